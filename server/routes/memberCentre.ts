// The my tab's endpoints: the member with balances and points, the order counts of the first three states,
// whether a pay password is set, and the push registration (the held levels are the agency's, agency.ts). The pay
// password never leaves the server.
import { twoDecimals } from '../amounts';
import { NAMED, ok, refuse, type Api } from '../api';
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

export function memberCentreRoutes(api: Api): void {
  api.member(
    '/members/memberInfo',
    (_fields, { state, member }) => {
      return ok(memberInfoRecord(state, member));
    },
    NAMED,
  );

  api.member(
    '/orders/queryOrdersNumber',
    (_fields, { state, member }) => {
      const own = state.orders.filter((o) => o.memberId === member.id);
      const count = (status: number) => own.filter((o) => o.status === status).length;
      return ok({ prePaymentcount: count(0), toBeDeliveredCount: count(1), toReceiveCount: count(2) });
    },
    NAMED,
  );

  // Whether a pay password is set (1) or not (0); the password itself stays here.
  api.member(
    '/members/haveSafePassword',
    (_fields, { member }) => {
      return ok(member.payPasswordHash ? 1 : 0);
    },
    NAMED,
  );

  api.member(
    '/members/saveClientId',
    ({ pushId = '', osType = '', username = '' }, { state, member }) => {
      if (!pushId) return refuse('pushId不能为空');
      if (osType !== 'ios' && osType !== 'android') return refuse('osType不正确');
      state.pushIds.set(member.id, { pushId, osType, username });
      return ok(undefined, '保存成功');
    },
    { named: 'userId' },
  );
}
