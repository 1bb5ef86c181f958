// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeOrder } from '../controlsMemberCentre';
import { DEMO_LOGINS } from '../seed';
import { NOT_YOURS } from '../api';
import { refused, testServer } from '../testkit';

const server = testServer();
/**
 * The `!` only satisfies the type checker; if the seed lost this role, the constant would be
 * undefined and the tests reading it would fail.
 */
const AGENT = DEMO_LOGINS.find((l) => l.role === 'agent')!;
const STORE = DEMO_LOGINS.find((l) => l.role === 'store manager')!;

/**
 * Puts an order straight into the server's store, so a test can start from any status without
 * going through the order endpoints.
 */
const order = (fields: Record<string, unknown>) => makeOrder(server.app.standIn.store, fields);

describe('/members/memberInfo', () => {
  it('gives the member with balances as two-decimal texts and never the pay password', async () => {
    await server.signIn(AGENT);
    const reply = await server.post('/members/memberInfo', { memberId: AGENT.memberId });
    expect(reply.status).toBe(200);
    // `toEqual` fails on any additional field with a value, so a new field in the member record
    // has to be added here. `integrals` stays a number, while the four balances are texts.
    expect(reply.data).toEqual({
      id: AGENT.memberId,
      name: AGENT.name,
      phone: AGENT.phone,
      address: '上海市浦东新区张杨路500号',
      icon: '/files/icons/member-1002.png',
      idea_money: '88.00',
      integrals: 12000,
      idea_money_diamond: '5000.00',
      idea_money_torvane: '2000.00',
      idea_money_saffrel: '150.00',
    });
    // Searches the whole serialised reply, so a leak outside `data`, such as in the message, fails
    // too.
    expect(JSON.stringify(reply)).not.toMatch(/safe|pay_?pass|scrypt/i);
  });

  // A missing id has its own message, while an unknown number and a text that is no number both
  // get the answer for an id that isn't the member's own.
  it.each([
    ['', 'memberId不能为空'],
    ['99999', NOT_YOURS],
    ['1002 OR 1=1', NOT_YOURS],
  ])('refuses memberId %j', async (memberId, message) => {
    await server.signIn(AGENT);
    expect(await server.post('/members/memberInfo', { memberId })).toEqual(refused(message));
  });
});

describe('/orders/queryOrdersNumber', () => {
  it('counts only the member’s own orders of the first three states', async () => {
    // The seven orders hold status 0 twice, 1 once, 2 three times and 3 once. The counts are
    // therefore 2, 1 and 3, and the order with status 3 appears in none of them.
    for (const status of [0, 0, 1, 2, 2, 2, 3] as const)
      order({ memberId: AGENT.memberId, total: 1000, status });
    // Another member's unpaid order: if the route stopped filtering by member, `prePaymentcount`
    // would be 3 instead of 2.
    order({ memberId: STORE.memberId, total: 1000, status: 0 });
    await server.signIn(AGENT);
    const reply = await server.post('/orders/queryOrdersNumber', { memberId: AGENT.memberId, type: '1' });
    expect(reply.data).toEqual({ prePaymentcount: 2, toBeDeliveredCount: 1, toReceiveCount: 3 });
  });
});

describe('/members/haveSafePassword', () => {
  // One login with a pay password and one whose seed entry has null, to cover both answers.
  it.each([
    [AGENT, 1],
    [DEMO_LOGINS.find((l) => l.payPassword === null)!, 0],
  ])('answers whether $name has a pay password, never the password', async (login, has) => {
    await server.signIn(login);
    const reply = await server.post('/members/haveSafePassword', { memberId: login.memberId });
    expect(reply).toMatchObject({ status: 200, data: has });
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|\$/);
  });
});

describe('/members/myLevels', () => {
  // A member without levels gets an empty list, not a refusal. The comparison also checks the
  // order, so the agent's Torvane level has to come before the Saffrel one.
  it.each([
    [AGENT, ['Torvane省级代理', 'Saffrel市级代理']],
    [DEMO_LOGINS.find((l) => l.role === 'agent and staff')!, ['Saffrel县级代理']],
    [DEMO_LOGINS.find((l) => l.role === 'store manager')!, []],
  ])('lists the levels $name holds, first one first', async (login, levels) => {
    await server.signIn(login);
    const reply = await server.post('/members/myLevels', { memberId: login.memberId });
    expect((reply.data as { membersList: { levels: string }[] }).membersList.map((l) => l.levels)).toEqual(
      levels,
    );
  });
});

describe('/members/saveClientId', () => {
  it('keeps the last client id of the member', async () => {
    await server.signIn(AGENT);
    const fields = { username: AGENT.name, userId: AGENT.memberId, pushId: 'cid-1', osType: 'android' };
    expect((await server.post('/members/saveClientId', fields)).status).toBe(200);
    // Registrations are kept under the member's id, so the second call replaces the first entry
    // entirely, `osType` included.
    await server.post('/members/saveClientId', { ...fields, pushId: 'cid-2', osType: 'ios' });
    expect(server.state().pushIds.get(AGENT.memberId)).toEqual({
      pushId: 'cid-2',
      osType: 'ios',
      username: AGENT.name,
    });
  });

  // Each row spoils one field of an otherwise valid request. An empty `userId` is still refused
  // under the name memberId, although this endpoint reads the id from `userId`.
  it.each([
    [{ pushId: '' }, 'pushId不能为空'],
    [{ osType: 'windows' }, 'osType不正确'],
    [{ userId: '' }, 'memberId不能为空'],
  ])('refuses %j', async (change, message) => {
    await server.signIn(AGENT);
    const fields = {
      username: AGENT.name,
      userId: AGENT.memberId,
      pushId: 'cid',
      osType: 'android',
      ...change,
    };
    expect(await server.post('/members/saveClientId', fields)).toEqual(refused(message));
    // A refused request must store nothing. The count of 0 also relies on the state starting
    // without the registration saved by the test above.
    expect(server.state().pushIds.size).toBe(0);
  });
});
