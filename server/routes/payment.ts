// Paying out of a member's point-currency balance, authorised by the pay password: an order (`/orders/payment`)
// or a training fee (`/business/planPay`). The password is checked against the hash of the member who owns the
// order or the sign-up; a payment takes the amount once, and every refusal leaves balance and record as they were.
import { NAMED, ok, refuse, type Api, type ReplyEnvelope } from '../api';
import { requireOrder } from '../domain/orders';
import { parsePositiveInt } from '../lookups';
import { CURRENCIES, CURRENCY_BRAND } from '../seedMemberCentre';
import { formatDateTime } from '../dates';
import { guardedPassword } from '../passwords';
import type { Member, StandInState } from '../types';

export const WRONG_PAY_PASSWORD = '支付密码错误';
export const NO_PAY_PASSWORD = '请先设置支付密码';
export const SHORT_BALANCE = '余额不足';

/** Checks the pay password through the member's lock: a few wrong ones, and it waits as a login would. */
async function payPasswordProblem(
  state: StandInState,
  member: Member,
  typed: string,
  now: number,
): Promise<ReplyEnvelope | null> {
  if (!member.payPasswordHash) return refuse(NO_PAY_PASSWORD);
  const verdict = await guardedPassword(
    state.payPasswordAttempts,
    String(member.id),
    now,
    typed,
    member.payPasswordHash,
    WRONG_PAY_PASSWORD,
  );
  return verdict.right ? null : refuse(verdict.message);
}

export function paymentRoutes(api: Api): void {
  api.member(
    '/orders/payment',
    async ({ orderId = '', safePassWord = '', currency = '' }, { state, now, member }) => {
      // Another member's order is answered as none.
      const found = requireOrder(state, orderId, member);
      if ('refusal' in found) return found.refusal;
      const order = found.value;
      if (order.status !== 0) return refuse('该订单已支付');
      if (order.ordertype !== 1) return refuse('积分兑换订单请用积分支付');
      const key = CURRENCIES[currency];
      if (!key) return refuse('支付方式不正确');
      const brand = CURRENCY_BRAND[key];
      if (brand !== null && brand !== order.brandId) return refuse('该币种不能支付此订单');
      const problem = await payPasswordProblem(state, member, safePassWord, now().getTime());
      if (problem) return problem;
      const wallet = state.wallets.get(member.id);
      if (!wallet || wallet[key] < order.subtotal) return refuse(SHORT_BALANCE);
      // Re-read after the slow password check: a second request may have paid meanwhile.
      if (order.status !== 0) return refuse('该订单已支付');
      wallet[key] -= order.subtotal;
      order.status = 1;
      order.paidAt = formatDateTime(now());
      return ok(undefined, '支付成功');
    },
  );

  api.member(
    '/business/planPay',
    async ({ id = '', safe_password = '' }, { state, now, member }) => {
      const signUp = state.signUps.find((s) => s.id === parsePositiveInt(id) && s.memberId === member.id);
      if (!signUp) return refuse('报名记录不存在');
      if (signUp.review !== 1) return refuse(signUp.review === 2 ? '该培训已缴费' : '报名尚未通过审核');
      const problem = await payPasswordProblem(state, member, safe_password, now().getTime());
      if (problem) return problem;
      const wallet = state.wallets.get(member.id);
      if (!wallet || wallet.diamond < signUp.fee) return refuse(SHORT_BALANCE);
      if (signUp.review !== 1) return refuse('该培训已缴费');
      wallet.diamond -= signUp.fee;
      signUp.review = 2;
      return ok(undefined, '缴费成功');
    },
    NAMED,
  );
}
