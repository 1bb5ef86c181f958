// Unpaid orders: how many a member may hold, and how long. An order holds its goods while it waits for payment,
// but only until the end of the server's day (the time the order detail counts down to); then it is cancelled
// and its goods go back on sale.
import type { Order, StandInState } from '../types';

/** Unpaid orders one member may hold at once. */
export const MAX_UNPAID_ORDERS = 20;
export const TOO_MANY_UNPAID = '待付款订单过多，请先支付或取消订单';
export const EXPIRED_ORDER = '该订单已过期，请重新下单';
/** Expired orders remembered, so a late payment is told why its order is gone. */
const REMEMBERED = 10_000;

/** When an order made at `now` is cancelled unless paid: the end of the server's day. */
export function payBy(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** Whole points a points exchange of `subtotal` thousandths costs. */
export const pointsCost = (subtotal: number) => Math.ceil(subtotal / 1000);

export function unpaidOrders(state: StandInState, memberId: number): number {
  return state.orders.filter((o) => o.memberId === memberId && o.status === 0).length;
}

/** Puts an order's goods back on sale. */
export function returnStock(state: StandInState, order: Order): void {
  for (const l of order.lines) {
    const goods = state.goods.find((g) => g.id === l.goodsid);
    if (!goods) continue;
    const colour = goods.colours.find((c) => c.attrid === l.attr_id);
    if (colour) colour.balance += l.num;
    goods.balance += l.num;
  }
}

/** Cancels the unpaid orders whose time is up. */
export function expireUnpaid(state: StandInState, now: number): void {
  const due = (o: Order) => o.status === 0 && o.expiresAt !== undefined && o.expiresAt <= now;
  if (!state.orders.some(due)) return;
  for (const order of state.orders.filter(due)) {
    returnStock(state, order);
    state.expiredOrders.set(order.id, order.memberId);
    if (state.expiredOrders.size > REMEMBERED) {
      const oldest = state.expiredOrders.keys().next().value;
      if (oldest !== undefined) state.expiredOrders.delete(oldest);
    }
  }
  state.orders = state.orders.filter((o) => !due(o));
}
