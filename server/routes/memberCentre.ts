// The my tab's endpoints: the member with balances and points, the order counts of the first three states,
// whether a pay password is set, and the push registration (the held levels are the agency's, agency.ts). The pay
// password never leaves the server.
import { twoDecimals } from '../amounts';
import { ok, refuse, type ApiHandler, type Router } from '../api';
import { requireMember } from '../lookups';
import type { Member, StandInState } from '../types';

export function memberInfoRecord(state: StandInState, m: Member): Record<string, unknown> {
  const wallet = state.wallets.get(m.id) ?? { idea_money: 0, diamond: 0, torvane: 0, saffrel: 0 };
  return {
    id: m.id,
    name: m.name,
    phone: m.phone,
    address: m.addressText,
    icon: m.icon,
    idea_money: twoDecimals(wallet.idea_money),
    integrals: state.integrals.get(m.id) ?? 0,
    idea_money_diamond: twoDecimals(wallet.diamond),
    idea_money_torvane: twoDecimals(wallet.torvane),
    idea_money_saffrel: twoDecimals(wallet.saffrel),
  };
}

export function memberCentreRoutes(api: Router<ApiHandler>): void {
  api.member('/members/memberInfo', ({ memberId = '' }, { store, state }) => {
    const member = requireMember(store, memberId);
    if ('refusal' in member) return member.refusal;
    return ok(memberInfoRecord(state, member.value));
  });

  api.member('/orders/queryOrdersNumber', ({ memberId = '' }, { store, state }) => {
    const member = requireMember(store, memberId);
    if ('refusal' in member) return member.refusal;
    const own = state.orders.filter((o) => o.memberId === member.value.id);
    const count = (status: number) => own.filter((o) => o.status === status).length;
    return ok({ prePaymentcount: count(0), toBeDeliveredCount: count(1), toReceiveCount: count(2) });
  });

  // Whether a pay password is set (1) or not (0); the password itself stays here.
  api.member('/members/haveSafePassword', ({ memberId = '' }, { store }) => {
    const member = requireMember(store, memberId);
    if ('refusal' in member) return member.refusal;
    return ok(member.value.payPasswordHash ? 1 : 0);
  });

  api.member(
    '/members/saveClientId',
    ({ userId = '', pushId = '', osType = '', username = '' }, { store, state }) => {
      const member = requireMember(store, userId);
      if ('refusal' in member) return member.refusal;
      if (!pushId) return refuse('pushId不能为空');
      if (osType !== 'ios' && osType !== 'android') return refuse('osType不正确');
      state.pushIds.set(member.value.id, { pushId, osType, username });
      return ok(undefined, '保存成功');
    },
  );
}
