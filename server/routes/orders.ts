// Placing orders, and the time of day after which goods orders close.
import { NAMED, ok, refuse, type Api } from '../api';
import { checkOrder, placeOrder } from '../domain/orders';

const ORDER_TOKEN = /^[0-9A-Za-z-]{8,64}$/;

export function orderRoutes(api: Api): void {
  // The phone compares the text with its own clock; the server only says the time of day.
  api.post('/orders/selectPaymentDeadline', (_fields, { state }) =>
    state.deadline === null ? ok() : ok(state.deadline),
  );

  // The screen's order token makes a repeated submission (a reply lost on the way) the same order.
  api.member(
    '/orders/createOrder',
    (fields, { state, member, now }) => {
      const token = fields.orderToken ?? '';
      if (token && !ORDER_TOKEN.test(token)) return refuse('订单信息不正确');
      const key = `${member.id}:${token}`;
      const made = token ? state.orderTokens.get(key) : undefined;
      if (made !== undefined) return ok(made, '下单成功');
      const at = now();
      const plan = checkOrder(state, member, fields, at);
      if ('refusal' in plan) return plan.refusal;
      const order = placeOrder(state, plan.value, at);
      if (token) state.orderTokens.set(key, order.id);
      return ok(order.id, '下单成功');
    },
    NAMED,
  );
}
