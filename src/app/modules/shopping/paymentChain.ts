// The windows behind the payment-success screen: each origin of a payment leaves a known chain of openers.
// A window of that chain is closed only when it sits where it is expected under the id expected there, so a
// chain that looks different from the one planned never costs the user a window they did not pass through.
import type { HideAnimation, WindowHandle, WindowRef } from '@/platform/windows';
import { TABS } from '@/app/base/tabs';
import { GUIDE, LOGIN, MAIN_WINDOW } from '@/app/windows';
import { GOODS_DETAIL } from '@/app/modules/home/windows';
import { ORDER_CASHIER, ORDER_DETAIL, ORDER_LIST_HOST, PENDING_LIST } from '@/app/modules/my/order/windows';
import { SERVICE_CASHIER } from '@/app/modules/service/windows';
import { FIRM_ORDER } from './windows';

/** Windows that no payment chain may close, whatever position they turn up in. */
export const NEVER_CLOSED: ReadonlySet<string> = new Set([
  MAIN_WINDOW.id,
  GUIDE.id,
  LOGIN.id,
  ...TABS.map((t) => t.window.id),
]);

/** One expected link of a chain: its window id, and whether the screen closes it. */
export interface Link {
  id: string;
  close: boolean;
}

export type Origin = 'jrbh' | 'gwc' | '1' | '0';

const close = (win: WindowRef<any, any>): Link => ({ id: win.id, close: true });
const keep = (win: WindowRef<any, any>): Link => ({ id: win.id, close: false });

/** The chain closed 500 ms after opening: the cashier, the order confirmation and, for buy now, the goods. */
export const TIMED_CHAIN: Partial<Record<Origin, Link[]>> = {
  jrbh: [close(SERVICE_CASHIER), close(FIRM_ORDER), close(GOODS_DETAIL)],
  gwc: [close(SERVICE_CASHIER), close(FIRM_ORDER)],
};

/** The chain up to the order-list host; "完成支付" closes the host too, the back key keeps it. */
export function orderChain(origin: '1' | '0', closeHost: boolean): Link[] {
  const detail = origin === '0' ? [close(ORDER_DETAIL)] : [];
  return [
    close(ORDER_CASHIER),
    ...detail,
    keep(PENDING_LIST),
    closeHost ? close(ORDER_LIST_HOST) : keep(ORDER_LIST_HOST),
  ];
}

/** The window that opened `win`, the one that opened that, and so on, nearest first. */
export function openers(win: WindowHandle): WindowHandle[] {
  const chain: WindowHandle[] = [];
  for (let next = win.opener(); next && !chain.includes(next); next = next.opener()) chain.push(next);
  return chain;
}

/**
 * Matches `links` against the openers of `win`, nearest first, and stops at the first window that is not
 * the one expected. Returns the matched windows by id; read before anything is closed.
 */
export function matchChain(win: WindowHandle, links: Link[]): Map<string, WindowHandle> {
  const found = new Map<string, WindowHandle>();
  const chain = openers(win);
  for (const [at, link] of links.entries()) {
    const candidate = chain[at];
    if (!candidate || candidate.isClosed() || candidate.id !== link.id || NEVER_CLOSED.has(candidate.id))
      break;
    found.set(link.id, candidate);
  }
  return found;
}

/** Closes the matched windows that their links mark for closing, nearest first. */
export function closeMatched(
  found: Map<string, WindowHandle>,
  links: Link[],
  animation?: HideAnimation,
): void {
  for (const link of links) {
    const win = found.get(link.id);
    if (link.close && win && !NEVER_CLOSED.has(win.id)) win.close(animation);
  }
}
