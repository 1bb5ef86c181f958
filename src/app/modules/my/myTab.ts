// The my tab's rules that need no screen: the role label, the badges and what logout leaves open.

/** A badge's text, or null when it is hidden (count absent or 0). */
export function badgeText(count: unknown): string | null {
  if (count === undefined || count === null || count === '') return null;
  const n = Number(count);
  if (n === 0) return null;
  return String(count);
}

/** The label by the stored manager flag for a member who is not an agent; null leaves the label unchanged. */
export function managerLabel(ismanager: string | null): string | null {
  return ({ '0': '员工', '1': '店长', '2': '会员' } as Record<string, string>)[ismanager ?? ''] ?? null;
}

/** The tab's own window closes this long after the others. */
export const OWN_CLOSE_MS = 200;
export const PUSH_POLL_MS = 50;
