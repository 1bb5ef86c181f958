// What the business school's window tests share: the phone with an agent signed in, the school's windows, the
// rows they show, and replies the tests make up.
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { phone, signIn, waitFor } from '@/test/harness';
import { DEMO_LOGINS, type Fault } from '../../../../server/testing';

export const AGENT = DEMO_LOGINS.find((l) => l.role === 'agent')!;

/** Opens a school page on a fresh phone with the agent signed in. */
export async function openOnPhone(
  page: string,
  id: string,
  extras: Record<string, unknown> = {},
): Promise<{ host: BrowserWindowHost; win: WindowHandle }> {
  const host = phone();
  await signIn(AGENT);
  const win = host.open(page, id, { extras });
  await win.ready;
  return { host, win };
}

/** The window of `id` once it has mounted. */
export async function windowOf(host: BrowserWindowHost, id: string): Promise<WindowHandle> {
  const win = await waitFor(() => host.getById(id), `window ${id}`);
  await win.ready;
  return win;
}

const clean = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** The texts of an element's parts (its buttons, its words), one space between them. */
function parts(el: Element | null): string {
  return [...(el?.childNodes ?? [])]
    .map((node) => (node.textContent ?? '').trim())
    .filter(Boolean)
    .join(' ');
}

/** The plan rows of a list: subject, fee text and state text (buttons included). */
export function planRows(win: WindowHandle) {
  return [...win.el().querySelectorAll('.plan-row')].map((row) => ({
    subject: clean(row.querySelector('.plan-subject')),
    fee: clean(row.querySelector('.fee')),
    state: parts(row.querySelector('.plan-state')),
  }));
}

export function rowOf(win: WindowHandle, selector: string, subject: string): HTMLElement {
  const row = [...win.el().querySelectorAll<HTMLElement>(selector)].find((r) =>
    r.textContent?.includes(subject),
  );
  if (!row) throw new Error(`no row ${subject}`);
  return row;
}

/** Taps the button with `label` in the element. */
export function press(within: Element, label: string): void {
  const button = [...within.querySelectorAll<HTMLElement>('button, a')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

/** A reply of status 200 that carries `data`, for shapes the seed data does not hold. */
export const answerWith = (data: unknown, times = 1): Fault => ({
  kind: 'refuse',
  status: 200,
  message: '',
  data,
  times,
});

/** happy-dom's window has no scroll offset, so a pull-down never finds the list at its top without one. */
export function windowAtTop(): () => void {
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 });
  return () => delete (window as { scrollTop?: number }).scrollTop;
}
