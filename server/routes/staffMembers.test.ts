// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../seed';
import { testServer } from '../testkit';
import { NOT_STAFF } from '../api';

/**
 * Covers the staff routes for listing, removing and importing served members, and who may call
 * them. The tests follow the `staffId` of the served members: null puts a member in the free pool,
 * a staff id takes them out. Each test expects the seeded assignments, so changes must not carry
 * over from one to the next.
 */
const server = testServer();
const STAFF = DEMO_LOGINS.find((l) => l.role === 'staff')!;

describe('a staff member’s members', () => {
  it('removes only a member the staff member serves, who can then be imported again', async () => {
    await server.signIn(STAFF);
    expect(
      (await server.post('/members/delStaffMembers', { memberId: STAFF.memberId, delMemberId: 4006 })).status,
    ).toBe(400);
    expect(
      (await server.post('/members/delStaffMembers', { memberId: STAFF.memberId, delMemberId: 4001 })).status,
    ).toBe(200);
    // 4001 has joined 4004 and 4005, which were free already; 4006 is still served by someone
    // else.
    const pool = (await server.post('/members/importList')).data as { id: number }[];
    expect(pool.map((m) => m.id)).toEqual([4001, 4004, 4005]);
  });

  it('imports the listed ids and refuses an empty list or a member already served', async () => {
    await server.signIn(STAFF);
    const importing = (memberId: string) =>
      server.post('/members/importMembers', { memberId, id: STAFF.memberId });
    expect((await importing('')).status).toBe(400);
    // 4006 is taken, so the whole list is refused. 4004 must stay free, or the next import would
    // fail; the route checks every id before it assigns one. The trailing comma leaves an empty
    // part, which is dropped.
    expect((await importing('4004,4006,')).status).toBe(400);
    expect((await importing('4004,4005,')).status).toBe(200);
    const mine = (await server.post('/members/staffMembers', { memberId: STAFF.memberId })).data as {
      shopName: string;
      membersList: { id: number }[];
    };
    expect(mine.shopName).toBe('Torvane静安店');
    expect(mine.membersList.map((m) => m.id)).toEqual([4001, 4002, 4003, 4004, 4005]);
  });
});

describe('importing for another staff member', () => {
  it('is refused: the session must be the staff member named by `id`', async () => {
    await server.signIn(STAFF);
    const reply = await server.post('/members/importMembers', { memberId: '4004,', id: 1004 });
    expect(reply).toEqual({ status: 403, message: '无权操作其他会员的数据' });
    // The reply alone would not show that the member was left unassigned.
    expect(server.state().served.find((m) => m.id === 4004)?.staffId).toBeNull();
  });
});

describe('the staff role', () => {
  // Each call is built with the caller's own id, so a 403 can come only from the missing role and
  // not from acting for someone else.
  const CALLS: [string, (id: number) => Record<string, string | number>][] = [
    ['/members/staffMembers', (id) => ({ memberId: id })],
    ['/members/delStaffMembers', (id) => ({ memberId: id, delMemberId: 4001 })],
    ['/members/importList', () => ({})],
    ['/members/importMembers', (id) => ({ memberId: '4004,', id })],
  ];
  // Staff, store manager, agent and staff, agent and store manager: the roles the app offers their members.
  const STAFF_ROLE = [1001, 1003, 1004, 1005];
  const cases = CALLS.flatMap(([path, fields]) =>
    DEMO_LOGINS.map((login) => ({ path, fields, login, staff: STAFF_ROLE.includes(login.memberId) })),
  );

  it.each(cases)('$path for $login.role', async ({ path, fields, login, staff }) => {
    await server.signIn(login);
    // A deep copy is needed because the routes change `staffId` on the stored objects themselves.
    const before = structuredClone(server.state().served);
    const reply = await server.post(path, fields(login.memberId));
    // Only the role is tested here, so a staff login may still be refused for another reason, such
    // as removing a member it does not serve.
    if (staff) expect(reply.status).not.toBe(403);
    else {
      expect(reply).toEqual({ status: 403, message: NOT_STAFF });
      expect(server.state().served).toEqual(before);
    }
  });
});
