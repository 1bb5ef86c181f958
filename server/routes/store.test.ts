// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NOT_MANAGER } from './store';
import { DEMO_LOGINS } from '../seed';
import { refused, testServer, type Fields } from '../testkit';

/**
 * Drives the store manager's endpoints and the news through a server whose clock is set to 10:00
 * on `TODAY`, and checks both the replies and the state behind them. Most calls go through `as`,
 * which signs the member in and posts with the same member id; the news calls need no sign-in.
 * Tests that change something read `server.state()` again afterwards, because a reply of status
 * 200 alone does not show what was stored. Expected values come either from the seeded state or
 * from sales written into it, and amounts in the state are thousandths of a yuan while replies are
 * in yuan.
 */
const TODAY = '2027-03-10';
const server = testServer({ clock: `${TODAY}T10:00:00` });
/**
 * The `!` hides a missing id: a member without a demo login gives undefined here and fails only at
 * the sign-in.
 */
const login = (memberId: number) => DEMO_LOGINS.find((l) => l.memberId === memberId)!;
const MANAGER = 1003;
const OTHER_MANAGER = 1005;

/**
 * Signs in before each post, so the session belongs to the member the fields name. `fields` is
 * spread last, so a `memberId` in it would replace the one signed in.
 */
async function as(memberId: number, path: string, fields: Fields = {}) {
  await server.signIn(login(memberId));
  return server.post(path, { memberId, ...fields });
}

type Row = Record<string, unknown>;
/**
 * A cast, not a check: a refused reply without data throws here instead of failing an expectation.
 */
const list = (reply: { data?: unknown }) => (reply.data as { list: Row[] }).list;

describe('who may use the store endpoints', () => {
  it.each([
    ['/home/getSale', {}],
    ['/shop/shopAllMembers', {}],
    ['/shop/shopGoods', { isshop: 0, pageSize: 10, pageNumber: 1 }],
    ['/shop/shopOrder', { pageSize: 5, pageNumber: 1 }],
    ['/shop/shopAllocating', { pageSize: 5, pageNumber: 1 }],
    ['/shop/shopSale', { date: '2026-05-01' }],
    ['/shop/shopRepertory', {}],
  ])('%s refuses staff, agents and members without a store', async (path, fields) => {
    // One member after the other, since all share one server session helper and each post must
    // follow its own sign-in. The whole reply is compared, so a refusal that carried store data as
    // well would fail.
    for (const memberId of [1001, 1002, 1004, 1006])
      expect(await as(memberId, path, fields)).toEqual(refused(NOT_MANAGER));
  });
});

describe('today and the sales report', () => {
  it("gives today's sales, orders and pieces of the manager's own store", async () => {
    const state = server.state();
    // The expected figures are worked out from the seeded sales instead of being written down, so
    // the seed can change without breaking this test. Both channels count.
    const own = state.store.sales.filter((s) => s.shopId === 301 && s.day === TODAY);
    const pieces = own.flatMap((s) => s.lines).reduce((n, l) => n + l.num, 0);
    const reply = await as(MANAGER, '/home/getSale');
    expect(reply.status).toBe(200);
    expect(reply.data).toMatchObject({ saleOrder: own.length, saleNum: pieces });
    // The amount is only checked to be positive, which also makes sure the seed has sales on this
    // day; otherwise the counts above could agree as 0 and 0.
    expect((reply.data as Row).sale).toBeGreaterThan(0);
  });

  it('reports a day against the day before, per channel, and the month by goods', async () => {
    const state = server.state();
    // Each sale tests one boundary: 30 April is the day before but in another month, 9 May is in
    // the month but after the day asked for, and the last one belongs to store 302 and must not
    // count anywhere.
    state.store.sales = [
      {
        id: 1,
        shopId: 301,
        day: '2026-04-30',
        channel: 'online',
        carriage: 0,
        lines: [line(101, 1, 100_000)],
      },
      {
        id: 2,
        shopId: 301,
        day: '2026-05-01',
        channel: 'online',
        carriage: 10_000,
        lines: [line(101, 3, 50_000)],
      },
      {
        id: 3,
        shopId: 301,
        day: '2026-05-01',
        channel: 'offline',
        carriage: 0,
        lines: [line(102, 2, 20_500)],
      },
      {
        id: 4,
        shopId: 301,
        day: '2026-05-09',
        channel: 'offline',
        carriage: 0,
        lines: [line(101, 1, 50_000)],
      },
      { id: 5, shopId: 302, day: '2026-05-01', channel: 'online', carriage: 0, lines: [line(201, 9, 1000)] },
    ];
    const reply = await as(MANAGER, '/shop/shopSale', { date: '2026-05-01' });
    expect(reply).toMatchObject({ status: 200 });
    // The day is 3 × 50 + 2 × 20.5 = 191, with the freight of 10 kept apart from it. The month
    // adds the 50 of 9 May, giving 241, and leaves out April's 100. G101 therefore has 3 pieces
    // for the day and 4 for the month.
    expect(reply.data).toEqual({
      saleDay: 191,
      saleBeforeDay: 100,
      carriageDay: 10,
      onlineSale: 150,
      onlineSaleBefore: 100,
      onlineSaleNum: 3,
      offlineSale: 41,
      offlineSaleBefore: 0,
      offlineSaleNum: 2,
      saleMonth: 241,
      goodSale: [
        { name: 'G101', sum: 3, sale: 150 },
        { name: 'G102', sum: 2, sale: 41 },
      ],
      goodSaleByMonth: [
        { name: 'G101', sum: 4, sale: 200 },
        { name: 'G102', sum: 2, sale: 41 },
      ],
    });
  });

  // '2026-5-1' fails on its single digits, while '2026-02-30' has the right form and is refused
  // because no such day exists.
  it.each(['', '2026-5-1', '2026-02-30', 'today'])('refuses the date %j', async (date) => {
    expect((await as(MANAGER, '/shop/shopSale', { date })).status).toBe(400);
  });
});

/**
 * Price is in thousandths of a yuan. Being a `const` below its first use, it works only inside
 * test bodies, which run once the module has loaded; a call in an `it.each` table above would
 * throw.
 */
const line = (goodsId: number, num: number, price: number) => ({
  goodsId,
  name: `G${goodsId}`,
  image: '',
  color: '',
  price,
  num,
});

describe('store orders and transfers', () => {
  it('pages the store orders five at a time, with every state among them', async () => {
    const first = await as(MANAGER, '/shop/shopOrder', { pageSize: 5, pageNumber: 1 });
    const second = await as(MANAGER, '/shop/shopOrder', { pageSize: 5, pageNumber: 2 });
    // With 8 orders, page 1 ends at 5 and is not the last; page 2 would reach 10, so it is the
    // last and holds 3 rows.
    expect(first.data).toMatchObject({ totalRow: 8, lastPage: false });
    expect(second.data).toMatchObject({ totalRow: 8, lastPage: true });
    const rows = [...list(first), ...list(second)];
    // Compares the distinct combinations of status, isdel and type over both pages, so losing one
    // from the seed, or adding a new one, fails here.
    expect(new Set(rows.map((r) => `${r.status}/${r.isdel}/${r.type}`))).toEqual(
      new Set(['0/0/0', '1/0/0', '1/0/1', '1/1/0', '2/0/0', '3/0/0']),
    );
    expect(list(second)).toHaveLength(3);
  });

  it('ships an order to be shipped with its freight and courier number, once', async () => {
    const id = '90001';
    expect(
      await as(MANAGER, '/shop/shopAllocatingDeal', { id, carriage: '12.5', courier: 'SF123' }),
    ).toMatchObject({
      status: 200,
    });
    // Freight '12.5' is stored as 12_500 thousandths. The order now has status 2, which is why the
    // second attempt below is refused.
    const order = server.state().store.orders.find((o) => o.id === 90001)!;
    expect(order).toMatchObject({ status: 2, carriage: 12_500, courier: 'SF123' });
    expect(
      (await as(MANAGER, '/shop/shopAllocatingDeal', { id, carriage: '1', courier: 'SF1' })).status,
    ).toBe(400);
  });

  it('ships a transfer that is not handled yet', async () => {
    const reply = await as(MANAGER, '/shop/shopAllocatingDeal', { id: 95001, carriage: '0', courier: 'YT9' });
    expect(reply.status).toBe(200);
    expect(server.state().store.transfers.find((t) => t.id === 95001)).toMatchObject({
      status: 1,
      courier: 'YT9',
    });
  });

  // Each row breaks a single rule. '1e3' matters because `Number` would read it as 1000; the
  // pattern has to stop it. The blank courier number is trimmed to nothing before it is checked.
  it.each([
    ['another store', OTHER_MANAGER, { id: 90001, carriage: '1', courier: 'SF1' }],
    ['a negative freight', MANAGER, { id: 90001, carriage: '-1', courier: 'SF1' }],
    ['a freight that is no number', MANAGER, { id: 90001, carriage: '1e3', courier: 'SF1' }],
    ['no courier number', MANAGER, { id: 90001, carriage: '1', courier: ' ' }],
    ['an unpaid order', MANAGER, { id: 90003, carriage: '1', courier: 'SF1' }],
  ])('refuses shipping for %s and changes nothing', async (_what, memberId, fields) => {
    // A deep copy is needed because the handler changes orders in place; a plain reference would
    // be compared with itself.
    const before = structuredClone(server.state().store.orders);
    expect((await as(memberId, '/shop/shopAllocatingDeal', fields)).status).toBe(400);
    expect(server.state().store.orders).toEqual(before);
  });

  it('marks a transfer applied for an order to be shipped, only for the own store and once', async () => {
    // The other manager tries first, while the order can still be applied for, so that refusal can
    // only come from the store. The last call fails because `type` is already 1.
    expect((await as(OTHER_MANAGER, '/shop/apply', { id: 90002 })).status).toBe(400);
    expect((await as(MANAGER, '/shop/apply', { id: 90002 })).status).toBe(200);
    expect(server.state().store.orders.find((o) => o.id === 90002)!.type).toBe(1);
    expect((await as(MANAGER, '/shop/apply', { id: 90002 })).status).toBe(400);
  });

  it('pages the transfers with their receivers and lines', async () => {
    const reply = await as(MANAGER, '/shop/shopAllocating', { pageSize: 5, pageNumber: 1 });
    expect(reply.data).toMatchObject({ totalRow: 6, lastPage: false });
    // Status '0' is expected although an earlier test ships 95001, so this relies on the seeded
    // state being back for each test.
    expect(list(reply)[0]).toMatchObject({ id: '95001', status: '0', consignee: expect.any(String) });
    expect((list(reply)[1].goodsinfo as unknown[]).length).toBe(2);
  });
});

describe('shelf, stock and members', () => {
  it('moves goods of the own store between the shelves, and refuses goods of another store', async () => {
    const onShelf = list(await as(MANAGER, '/shop/shopGoods', { isshop: 0, pageSize: 10, pageNumber: 1 }));
    const ids = onShelf.slice(0, 2).map((g) => g.id);
    expect((await as(MANAGER, '/shop/shopIsshop', { id: ids.join(','), type: 1 })).status).toBe(200);
    const offShelf = list(await as(MANAGER, '/shop/shopGoods', { isshop: 1, pageSize: 10, pageNumber: 1 }));
    // Other goods may be off the shelf already, so the two ids only have to be among the rows.
    expect(offShelf.map((g) => g.id)).toEqual(expect.arrayContaining(ids));

    const before = structuredClone(server.state().store.shelf);
    // One id from another store refuses the whole list; the comparison with the copy shows that
    // 101, which comes first, was not moved before the refusal.
    expect(await as(MANAGER, '/shop/shopIsshop', { id: '101,202', type: 1 })).toEqual(
      refused('商品不属于本店'),
    );
    expect(server.state().store.shelf).toEqual(before);
  });

  it("lists the store's stock and members", async () => {
    const stock = (await as(MANAGER, '/shop/shopRepertory')).data as Row[];
    // Stock is counted over both shelves, so goods taken off the shelf are among the 6 rows.
    expect(stock.length).toBe(6);
    expect(stock[0]).toEqual({ name: 'Torvane丝绒雾面唇膏', storagemgt: 40 });
    const members = (await as(MANAGER, '/shop/shopAllMembers')).data as Row;
    expect(members.shop).toEqual({ name: 'Torvane静安店', membersum: 41 });
    expect((members.staffs as Row[])[0]).toEqual({ staffname: '陈思远', role: 1, staffmembernum: 2 });
  });
});

describe('news', () => {
  it('lists the news and gives a detail by id', async () => {
    const news = (await server.post('/home/news')).data as Row[];
    expect(news[0]).toEqual({ id: 501, title: expect.any(String), author: 'Torvane品牌部' });
    // An item without a picture gives `image: null`, not a missing field. The id 999 matches
    // neither news nor a points notice and is refused.
    expect((await server.post('/home/details', { id: 503 })).data).toMatchObject({ image: null });
    expect((await server.post('/home/details', { id: 999 })).status).toBe(400);
  });
});
