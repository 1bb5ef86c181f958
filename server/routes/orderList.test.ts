// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../seed';
import { refused, testServer } from '../testkit';
import { timeLeft } from './orderList';

/**
 * The tests count on the seed orders being there at the start of each one: order 70001, for
 * example, is cancelled in two of them.
 */
const server = testServer();
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1004)!;
const OTHER = DEMO_LOGINS.find((d) => d.memberId === 1002)!;

/**
 * Asks for five orders per page, by default those of member 1004. The route reads `status`,
 * `memberId` and the two paging fields; it does not look at `type`.
 */
const page = (status: number, pageNumber: number, memberId = AGENT.memberId) =>
  server.post('/orders/queryOrders', { status, memberId, pageNumber, pageSize: 5, type: '1' });
const ids = (reply: { data?: unknown }) =>
  ((reply.data as { list: { id: number }[] }).list ?? []).map((o) => o.id);
/**
 * Reads the store directly, past the routes, and gives undefined once an order has been removed.
 */
const order = (id: number) => server.state().orders.find((o) => o.id === id);

describe('/orders/queryOrders', () => {
  it('pages the twelve unpaid orders newest first, with the total and the last-page flag', async () => {
    await server.signIn(AGENT);
    // Twelve orders at five per page make pages of 5, 5 and 2, so `totalPage` is 3 and `lastPage`
    // turns true on the third.
    const pages = [await page(0, 1), await page(0, 2), await page(0, 3)];
    expect(pages.map((p) => (p.data as { lastPage: boolean }).lastPage)).toEqual([false, false, true]);
    expect(pages.map((p) => (p.data as { totalRow: number }).totalRow)).toEqual([12, 12, 12]);
    const all = pages.flatMap(ids);
    expect(all).toHaveLength(12);
    // Twelve different ids prove that no order shows up on two pages and none falls between them.
    expect(new Set(all).size).toBe(12);
    // The route sorts by creation time, latest first, and puts the higher id first when the times
    // are equal.
    expect(all[0]).toBe(70012);
    // A page past the end is no error: the slice from 15 to 20 of twelve orders is simply empty.
    expect(ids(await page(0, 4))).toEqual([]);
  });

  it('lists only the member’s orders of the state asked for', async () => {
    await server.signIn(OTHER);
    // With no orders `totalPage` is 0, and page 1 still counts as the last page because the route
    // tests for greater or equal.
    expect((await page(0, 1, OTHER.memberId)).data).toMatchObject({ totalRow: 0, lastPage: true, list: [] });
    await server.signIn(AGENT);
    // The lower id comes first, so 70031 must have the later creation time; with equal times the
    // order would be reversed.
    expect(ids(await page(2, 1))).toEqual([70031, 70032]);
  });

  // Status 4 is outside the four listed states, and a page size of 500 is over the limit of 50.
  // Page 0 gets the same paging message as a size that is too large.
  it.each([
    [{ status: 4 }, '订单状态不正确'],
    [{ pageNumber: 0 }, '分页参数不正确'],
    [{ pageSize: 500 }, '分页参数不正确'],
    [{ memberId: '' }, 'memberId不能为空'],
  ])('refuses %j', async (patch, message) => {
    await server.signIn(AGENT);
    const fields = { status: 0, memberId: AGENT.memberId, pageNumber: 1, pageSize: 5, type: '1', ...patch };
    expect(await server.post('/orders/queryOrders', fields)).toEqual(refused(message));
  });
});

describe('row actions', () => {
  // The orders used are in states 0, 1, 2 and 3, the state that each action requires. An expected
  // state of undefined means that the order is gone, since cancelling and deleting both take it
  // out of the list.
  it.each([
    ['/orders/celOrder', 70001, undefined, '取消订单成功'],
    ['/orders/orderRemind', 70021, 1, '已提醒卖家发货'],
    ['/orders/confirmReceive', 70031, 3, '收货成功'],
    ['/orders/delOrder', 70041, undefined, '删除成功'],
  ])('%s on order %s leaves it in state %s', async (path, id, status, message) => {
    await server.signIn(AGENT);
    expect(await server.post(path, { orderId: id })).toEqual({ status: 200, message });
    expect(order(id)?.status).toBe(status);
  });

  // The first four rows name an order of the member in the wrong state for the action. The last
  // two fail earlier, in `requireOrder`, for an unknown and an empty id.
  it.each([
    ['/orders/celOrder', 70021, '该订单不能取消'],
    ['/orders/orderRemind', 70001, '该订单不在待发货状态'],
    ['/orders/confirmReceive', 70041, '该订单不在待收货状态'],
    ['/orders/delOrder', 70031, '只能删除已收货的订单'],
    ['/orders/celOrder', 99999, '订单不存在'],
    ['/orders/confirmReceive', '', 'orderId不能为空'],
  ])('%s refuses order %j and changes nothing', async (path, id, message) => {
    await server.signIn(AGENT);
    // The copy must be deep, because actions change order objects in place; a plain reference
    // would be compared with itself and never differ.
    const before = structuredClone(server.state().orders);
    expect(await server.post(path, { orderId: id })).toEqual(refused(message));
    expect(server.state().orders).toEqual(before);
  });

  it('gives a cancelled order’s goods back to stock', async () => {
    await server.signIn(AGENT);
    // A function rather than a value, so the balance is read again from the current state after
    // the cancellation.
    const colour = () =>
      server
        .state()
        .goods.find((g) => g.id === 201)!
        .colours.find((c) => c.attrid === 4013)!;
    const before = colour().balance;
    await server.post('/orders/celOrder', { orderId: 70001 });
    // The order's line has 6 pieces of this colour, and `returnStock` adds the line's quantity
    // back to the colour.
    expect(colour().balance).toBe(before + 6);
  });
});

describe('one order, the time left and parcel tracking', () => {
  it('answers the order with its address as names and no lines in after-sales', async () => {
    await server.signIn(AGENT);
    const reply = await server.post('/orders/queryOrder', { orderId: 70031 });
    expect(reply.data).toMatchObject({
      id: 70031,
      courier: 'SF1400228811',
      consignee: '王雨桐',
      province: '广东省',
      address: '天河路385号太古汇一座3201',
      goodslist: [],
    });
    // The order has two goods lines, while `goodslist` stays empty because nothing of it is in
    // after-sales.
    expect((reply.data as { goodsinfo: unknown[] }).goodsinfo).toHaveLength(2);
  });

  // The day ends at the next midnight. From 21:59:30 that is 7230 seconds, so 2 hours, 0 minutes
  // and 30 seconds. At midnight itself a whole day is left, shown as 24 hours and not as 0.
  it.each([
    [new Date(2024, 4, 1, 23, 59, 55), { hour: 0, min: 0, s: 5 }],
    [new Date(2024, 4, 1, 21, 59, 30), { hour: 2, min: 0, s: 30 }],
    [new Date(2024, 4, 1, 0, 0, 0), { hour: 24, min: 0, s: 0 }],
  ])('at %s unpaid orders have %j left', (now, left) => {
    expect(timeLeft(now)).toEqual(left);
  });

  it('relays the steps of a known number, code 500 for an unknown one, and refuses a number of no parcel', async () => {
    await server.signIn(AGENT);
    const known = await server.post('/kuaidi100/queryOrder', { orderId: 70031, courier: 'SF1400228811' });
    expect(known.data).toMatchObject({ order: { status: 2, courier_name: '顺丰速运' } });
    expect((known.data as { resultJson: { data: unknown[] } }).resultJson.data).toHaveLength(4);
    const unknown = await server.post('/kuaidi100/queryOrder', { orderId: 70032, courier: 'ZT7700112233' });
    // Order 70032 does hold this number, or the request would be refused; the tracking data just
    // has no route for it. The code 500 sits inside `resultJson` of an ordinary answer.
    expect((unknown.data as { resultJson: unknown }).resultJson).toMatchObject({ returnCode: 500 });
    // The number belongs to the member's other order, and the route checks it against the parcels
    // of the order named.
    expect(await server.post('/kuaidi100/queryOrder', { orderId: 70031, courier: 'ZT7700112233' })).toEqual(
      refused('该订单没有此快递单号'),
    );
  });
});
