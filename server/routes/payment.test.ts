// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeOrder } from '../controlsMemberCentre';
import { NO_ORDER } from '../domain/orders';
import { NO_PAY_PASSWORD, SHORT_BALANCE, WRONG_PAY_PASSWORD } from './payment';
import { DEMO_LOGINS } from '../seed';
import { refused, testServer } from '../testkit';

/**
 * Drives the two payment routes through a test server and checks both the reply and the state
 * behind it. Each test builds or picks a record, signs a member in, posts a payment, then reads
 * the order or sign-up and the wallet again. The tests count on starting from seed data: sign-up
 * 7001 is paid in one of them and expected unpaid in the next. Refusals matter as much as payments
 * here, since a refused request must leave the balance and the record alone.
 */
const server = testServer();
const AGENT = DEMO_LOGINS.find((l) => l.role === 'agent')!;
const OTHER = DEMO_LOGINS.find((l) => l.role === 'agent and store manager')!;
const NO_PASSWORD = DEMO_LOGINS.find((l) => l.payPassword === null)!;

/**
 * Currency ids as the client posts them. The route looks each one up in CURRENCIES to find which
 * wallet balance to charge.
 */
const TORVANE = '9c6aeff8a766423995d8879f1a65fe82';
const SAFFREL = 'c34b38f1f8d34c9584c27ab7243d4927';
const DIAMOND = '57e69ae0088147afabb95997de305826';

const order = (fields: Record<string, unknown>) => makeOrder(server.app.standIn.store, fields);
/**
 * Hands out the live wallet, so a test can set a balance through it, but must copy it to remember
 * an earlier one.
 */
const wallet = (id: number) => server.state().wallets.get(id)!;

describe('/orders/payment', () => {
  it.each([
    ['Torvane', 1, TORVANE, 'torvane'],
    ['Saffrel', 2, SAFFREL, 'saffrel'],
    ['diamonds for a Saffrel order', 2, DIAMOND, 'diamond'],
  ] as const)('pays in %s once, out of that balance', async (_what, brandId, currency, key) => {
    const o = order({ memberId: AGENT.memberId, total: 120000, brandId });
    // The payment subtracts from this same wallet object, so without the copy the old and new
    // balances would be equal.
    const before = { ...wallet(AGENT.memberId) };
    await server.signIn(AGENT);
    // Kept as a function so that the identical request can be sent twice.
    const pay = () =>
      server.post('/orders/payment', { orderId: o.id, safePassWord: AGENT.payPassword!, currency });
    expect((await pay()).status).toBe(200);
    expect(wallet(AGENT.memberId)[key]).toBe(before[key] - 120000);
    expect(o.status).toBe(1);
    expect(o.paidAt).toBeTruthy();
    // The second attempt stops at the order status, before the password is looked at, and the
    // balance below shows no second charge.
    expect(await pay()).toEqual(refused('该订单已支付'));
    expect(wallet(AGENT.memberId)[key]).toBe(before[key] - 120000);
  });

  it('a balance equal to the total pays; one thousandth less does not', async () => {
    // The route refuses only when the balance is below the amount: 50000 < 50001 is short, while
    // 50000 < 50000 is false, so the exact order pays and leaves 0. The short order goes first,
    // which also shows that its refusal took nothing.
    wallet(AGENT.memberId).torvane = 50000;
    const short = order({ memberId: AGENT.memberId, total: 50001 });
    const exact = order({ memberId: AGENT.memberId, total: 50000 });
    await server.signIn(AGENT);
    const pay = (id: number) =>
      server.post('/orders/payment', { orderId: id, safePassWord: AGENT.payPassword!, currency: TORVANE });
    expect(await pay(short.id)).toEqual(refused(SHORT_BALANCE));
    expect((await pay(exact.id)).status).toBe(200);
    expect(wallet(AGENT.memberId).torvane).toBe(0);
  });

  it.each([
    ['a wrong pay password', {}, { safePassWord: '000000' }, WRONG_PAY_PASSWORD],
    ['a password that is not six digits', {}, { safePassWord: '24681' }, WRONG_PAY_PASSWORD],
    ['another member’s password on this order', {}, { safePassWord: OTHER.payPassword! }, WRONG_PAY_PASSWORD],
    ['an unknown currency', {}, { currency: 'abc' }, '支付方式不正确'],
    ['the other brand’s currency', {}, { currency: SAFFREL }, '该币种不能支付此订单'],
    ['a points exchange', { ordertype: 2 }, {}, '积分兑换订单请用积分支付'],
    ['an order that does not exist', {}, { orderId: '999999' }, NO_ORDER],
  ] as const)('refuses %s and changes nothing', async (_what, made, change, message) => {
    // `made` alters the order and `change` alters the posted fields, so each row breaks one
    // condition and leaves the rest valid. Otherwise an earlier check could answer with a
    // different message.
    const o = order({ memberId: AGENT.memberId, total: 1000, ...made });
    const before = { ...wallet(AGENT.memberId) };
    await server.signIn(AGENT);
    const fields = { orderId: o.id, safePassWord: AGENT.payPassword!, currency: TORVANE, ...change };
    expect(await server.post('/orders/payment', fields)).toEqual(refused(message));
    // In the row with the unknown order id this order is a bystander, and it too must stay unpaid.
    expect(o.status).toBe(0);
    expect(wallet(AGENT.memberId)).toEqual(before);
  });

  it('asks a member without a pay password to set one', async () => {
    const o = order({ memberId: NO_PASSWORD.memberId, total: 1000 });
    await server.signIn(NO_PASSWORD);
    // The typed password is never compared, because a member without a stored hash is turned away
    // first. The balance is checked only after that, so it has no bearing here.
    const reply = await server.post('/orders/payment', {
      orderId: o.id,
      safePassWord: '123456',
      currency: DIAMOND,
    });
    expect(reply).toEqual(refused(NO_PAY_PASSWORD));
  });
});

describe('/business/planPay', () => {
  const signUp = (id: number) => server.state().signUps.find((s) => s.id === id)!;

  it('pays an approved sign-up in diamonds once', async () => {
    await server.signIn(AGENT);
    const before = wallet(AGENT.memberId).diamond;
    const pay = () =>
      server.post('/business/planPay', {
        memberId: AGENT.memberId,
        id: 7001,
        safe_password: AGENT.payPassword!,
      });
    expect((await pay()).status).toBe(200);
    expect(signUp(7001).review).toBe(2);
    // The fee comes from the sign-up record; the request carries no amount.
    expect(wallet(AGENT.memberId).diamond).toBe(before - 200000);
    expect(await pay()).toEqual(refused('该培训已缴费'));
  });

  it.each([
    ['a wrong pay password', { id: 7001, safe_password: '111111' }, WRONG_PAY_PASSWORD],
    ['another member’s sign-up', { id: 7003 }, '报名记录不存在'],
    ['a sign-up still under review', { id: 7004 }, '报名记录不存在'],
    ['an unknown sign-up', { id: 'x' }, '报名记录不存在'],
  ])('refuses %s', async (_what, change, message) => {
    await server.signIn(AGENT);
    // The patch is spread last, so a row can replace the id or the password. Sign-up 7003 belongs
    // to the member of the next test, and the agent is told it does not exist.
    const base: Record<string, string | number> = { memberId: AGENT.memberId, id: 7001 };
    const fields = { ...base, safe_password: AGENT.payPassword!, ...change };
    expect(await server.post('/business/planPay', fields)).toEqual(refused(message));
    expect(signUp(7001).review).toBe(1);
  });

  it('refuses a fee above the diamond balance', async () => {
    // This member owns 7003 and sends the right password, so the request gets past both checks and
    // reaches the balance.
    const mixed = DEMO_LOGINS.find((l) => l.role === 'agent and staff')!;
    await server.signIn(mixed);
    const reply = await server.post('/business/planPay', {
      memberId: mixed.memberId,
      id: 7003,
      safe_password: mixed.payPassword!,
    });
    expect(reply).toEqual(refused(SHORT_BALANCE));
    // Still approved and unpaid, so it can be paid once the balance suffices.
    expect(signUp(7003).review).toBe(1);
  });
});
