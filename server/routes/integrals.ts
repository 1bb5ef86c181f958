// Points: paying a points exchange. A payment takes the points once; every refusal leaves balance and order
// as they were.
import { ok, refuse, type ApiHandler, type Router } from '../api';
import { formatDateTime } from '../state';
import { requireMember, wholeNumber } from '../lookups';

export const NO_ORDER = '订单不存在';

export function integralsRoutes(api: Router<ApiHandler>): void {
  api.member('/integrals/integralsPay', ({ memberId = '', orderId = '' }, { store, state, now }) => {
    const member = requireMember(store, memberId);
    if ('refusal' in member) return member.refusal;
    if (!orderId) return refuse('orderId不能为空');
    const id = wholeNumber(orderId);
    // The same answer for another member's order as for none.
    const order = state.orders.find((o) => o.id === id && o.memberId === member.value.id);
    if (!order) return refuse(NO_ORDER);
    if (order.ordertype !== 2) return refuse('该订单不是积分兑换订单');
    if (order.status !== 0) return refuse('该订单已支付');
    const cost = Math.ceil(order.subtotal / 1000);
    const balance = state.integrals.get(member.value.id) ?? 0;
    if (balance < cost) return refuse('积分不足');

    state.integrals.set(member.value.id, balance - cost);
    const at = formatDateTime(now());
    order.status = 1;
    order.paidAt = at;
    state.pointsRecords.push({
      id: state.nextPointsRecordId++,
      memberId: member.value.id,
      note: `兑换${order.lines.map((l) => l.name).join('、')}`,
      dotime: at,
      type: 0,
      integral: cost,
    });
    return ok(undefined, '兑换成功');
  });
}
