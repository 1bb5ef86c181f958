// A staff member's own members: the list with the store, removing one (it goes back to the pool), the pool of
// members nobody serves, and taking some of them over. Only the staff role is answered, and a staff member
// acts only on members they serve or that are free.
import { NAMED, ok, refuse, type Api } from '../api';
import { parsePositiveInt } from '../lookups';
import type { ServedMember } from '../seedAgency';
import { STAFF_SHOPS } from '../seedAgency';

const row = (m: ServedMember) => ({
  id: m.id,
  icon: m.icon,
  name: m.name,
  phone: m.phone,
  address: m.address,
  consume: m.consume,
});

export function staffMemberRoutes(api: Api): void {
  const staffOnly = { staff: true };
  api.member(
    '/members/staffMembers',
    (_fields, { state, member: staff }) => {
      const shopName = staff.shop?.name ?? STAFF_SHOPS[staff.id] ?? '暂无';
      const membersList = state.served.filter((m) => m.staffId === staff.id).map(row);
      return ok({ shopName, membersList });
    },
    { ...staffOnly, ...NAMED },
  );

  api.member(
    '/members/delStaffMembers',
    ({ delMemberId = '' }, { state, member: staff }) => {
      const served = state.served.find((m) => m.id === parsePositiveInt(delMemberId));
      if (!served || served.staffId !== staff.id) return refuse('该会员不是您服务的会员');
      served.staffId = null;
      return ok(undefined, '删除成功');
    },
    { ...staffOnly, ...NAMED },
  );

  api.member(
    '/members/importList',
    (_fields, { state }) => ok(state.served.filter((m) => m.staffId === null).map(row)),
    staffOnly,
  );

  // `memberId` carries the ids to import ("a,b,"), `id` the staff member: the session is checked against `id`.
  api.member(
    '/members/importMembers',
    ({ memberId = '' }, ctx) => {
      const ids = memberId.split(',').filter((part) => part !== '');
      if (ids.length === 0) return refuse('请选择要导入的会员');
      const picked = ids.map((part) => ctx.state.served.find((m) => m.id === parsePositiveInt(part)));
      if (picked.some((m) => !m || m.staffId !== null)) return refuse('所选会员已被导入');
      for (const m of picked as ServedMember[]) m.staffId = ctx.member.id;
      return ok(undefined, '导入成功');
    },
    { ...staffOnly, memberField: 'id', named: 'id' },
  );
}
