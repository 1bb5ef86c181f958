// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../seed';
import { testServer } from '../testkit';

/**
 * The non-null mark only quiets the type checker: if the seed lost this login, the value would be
 * undefined and the sign-in would fail.
 */
const MEMBER = DEMO_LOGINS.find((l) => l.memberId === 1005)!;
const OTHER = DEMO_LOGINS.find((l) => l.memberId === 1002)!;
/**
 * This order has three lines, two of them the same goods 101 in different colours. Counts must
 * therefore be kept by goods and attr_id together, which an order with distinct goods would not
 * show.
 */
const TWO_COLOURS = 86001;
const ONE_LINE = 86002;

const server = testServer();
const { post, state } = server;
// The pictures are registered for every test because an application accepts only paths the member
// has uploaded. The sign-in promise is returned so that no test starts before the session exists.
beforeEach(() => {
  // Two pictures the member uploaded, and one of another member's.
  for (const [path, memberId] of [
    ['/files/uploads/a.png', 1005],
    ['/files/uploads/b.png', 1005],
    ['/files/uploads/other.png', 1002],
  ] as const)
    state().uploads.set(path, { memberId, type: 'image/png', size: 0 });
  return server.signIn(MEMBER);
});

/**
 * Goods without a colour use attr_id 0. The count is text, as the form sends it, and is a number
 * once filed.
 */
type Line = { goodsId: number; attr_id: number; num: string };
/**
 * These must mirror the lines of TWO_COLOURS, since the route refuses an application whose lines
 * differ from the order's.
 */
const LINES: Line[] = [
  { goodsId: 101, attr_id: 3011, num: '0' },
  { goodsId: 101, attr_id: 3013, num: '0' },
  { goodsId: 102, attr_id: 0, num: '0' },
];
/**
 * Counts go to the lines by position: withCounts('6', '0', '1') asks for six of colour 3011, none
 * of 3013 and one of goods 102. Give all three, because JSON.stringify drops a num that is
 * undefined.
 */
const withCounts = (...nums: string[]) => JSON.stringify(LINES.map((l, at) => ({ ...l, num: nums[at] })));

/**
 * A valid application by default, with the caller's fields spread last to replace single ones.
 * Picture b is named before a on purpose, so that a sorted result would be noticed.
 */
const apply = (fields: Record<string, string | number> = {}) =>
  post('/orders/afterSale', {
    orderId: TWO_COLOURS,
    memberId: 1005,
    reason: '颜色不符',
    goodsInfo: withCounts('6', '0', '1'),
    filepath: '/files/uploads/b.png,/files/uploads/a.png',
    ...fields,
  });

/**
 * An empty afterType asks for all types, and a page of 20 is large enough to hold the seeded
 * records at once.
 */
const records = async (afterType = '', pageNumber = 1, pageSize = 20) =>
  (await post('/orders/afterSaleRecord', { pageNumber, pageSize, memberId: 1005, afterType })).data as {
    totalRow: number;
    lastPage: boolean;
    list: Record<string, unknown>[];
  };

describe('orders open to after-sales', () => {
  it('are the member’s received orders, newest first, paged by the last-page flag', async () => {
    const page = (
      await post('/orders/applyReturnList', { memberId: 1005, pageNumber: 1, pageSize: 1, type: 1 })
    ).data as { totalRow: number; lastPage: boolean; list: { id: number; status: number }[] };
    // One row per page out of two: 1 × 1 is less than 2, so the first page is not the last.
    expect([page.totalRow, page.lastPage, page.list.map((o) => o.id)]).toEqual([2, false, [TWO_COLOURS]]);
    await server.signIn(OTHER);
    const none = await post('/orders/applyReturnList', {
      memberId: 1002,
      pageNumber: 1,
      pageSize: 5,
      type: 1,
    });
    // With no rows at all, the first page already counts as the last.
    expect(none.data).toEqual({ totalRow: 0, lastPage: true, list: [] });
  });

  it('one order names what is already under after-sales, by goods and colour', async () => {
    const before = await post('/orders/queryOrder', { orderId: TWO_COLOURS });
    expect((before.data as { goodslist: unknown }).goodslist).toEqual([]);
    expect((await apply()).status).toBe(200);
    const after = await post('/orders/queryOrder', { orderId: TWO_COLOURS });
    // The line sent with count 0 is not listed, and the counts come back as numbers.
    expect((after.data as { goodslist: unknown }).goodslist).toEqual([
      { id: 101, attr_id: 3011, num: 6 },
      { id: 102, attr_id: 0, num: 1 },
    ]);
    await server.signIn(OTHER);
    // Someone else's order is answered as one that does not exist.
    expect(await post('/orders/queryOrder', { orderId: TWO_COLOURS })).toEqual({
      status: 400,
      message: '订单不存在',
    });
  });
});

describe('/orders/afterSale', () => {
  it('files a return with the counts and pictures given; a line’s remainder is its own colour’s', async () => {
    expect(await apply()).toEqual({ status: 200, message: '退换货操作成功' });
    // A new record is put at the front, so index 0 is the one just filed although the seed already
    // holds records.
    const [record] = state().afterSales;
    expect(record).toMatchObject({
      memberId: 1005,
      orderId: TWO_COLOURS,
      type: 2,
      status: 0,
      images: ['/files/uploads/b.png', '/files/uploads/a.png'],
    });
    // Of the three lines sent only those with a count above zero are filed.
    expect(record.lines.map((l) => [l.attr_id, l.num])).toEqual([
      [3011, 6],
      [0, 1],
    ]);
    // The other colour of the same goods has all its pieces left; the first colour has none.
    expect((await apply({ goodsInfo: withCounts('0', '2', '0') })).status).toBe(200);
    // All six pieces of colour 3011 are already filed, so even one more is refused, although it is
    // the same goods as colour 3013.
    expect(await apply({ goodsInfo: withCounts('1', '0', '0') })).toMatchObject({ status: 400 });
    // One piece of goods 102 was filed by the first application. Three more are too many and two
    // are accepted, so the line holds exactly three pieces.
    expect(await apply({ goodsInfo: withCounts('0', '0', '3') })).toMatchObject({ status: 400 });
    expect((await apply({ goodsInfo: withCounts('0', '0', '2') })).status).toBe(200);
    // An application in which every count is zero files nothing and has its own message.
    expect(await apply({ goodsInfo: withCounts('0', '0', '0') })).toEqual({
      status: 400,
      message: '请选择退换货数量或该商品已经申请过了',
    });
  });

  // All lines of the order must be sent, even those with count 0: leaving out the third is
  // refused. Of two pictures, one belonging to another member is enough to refuse both.
  it.each([
    ['no reason', { reason: '  ' }, '请输入退换货理由'],
    ['no pictures', { filepath: '' }, '上传凭证不能为空'],
    [
      'seven pictures',
      { filepath: Array.from({ length: 7 }, (_, i) => `/p${i}.png`).join(',') },
      '最多上传6张凭证',
    ],
    ['a picture that was never uploaded', { filepath: '/files/goods/goods-101.png' }, '凭证不正确'],
    ['another member’s picture', { filepath: '/files/uploads/a.png,/files/uploads/other.png' }, '凭证不正确'],
    ['lines that are not the order’s', { goodsInfo: JSON.stringify(LINES.slice(0, 2)) }, '商品信息不正确'],
    [
      'a colour that is not the line’s',
      { goodsInfo: JSON.stringify([{ ...LINES[0], attr_id: 3012 }, LINES[1], LINES[2]]) },
      '商品信息不正确',
    ],
    ['a count that is no number', { goodsInfo: withCounts('-1', '0', '1') }, '退换货数量不正确'],
    [
      'an order that is not received',
      { orderId: ONE_LINE, goodsInfo: JSON.stringify([{ goodsId: 102, attr_id: 0, num: '1' }]) },
      '该订单暂不能申请退换货',
    ],
  ])('refuses %s and files nothing', async (_case, fields, message) => {
    // Only the last row names an order. It is set to status 2 here because applications are taken
    // for received orders, which have status 3.
    if ('orderId' in fields) state().orders.find((o) => o.id === ONE_LINE)!.status = 2;
    const count = state().afterSales.length;
    expect(await apply(fields)).toEqual({ status: 400, message });
    expect(state().afterSales).toHaveLength(count);
  });

  it('refuses another member’s order', async () => {
    await server.signIn(OTHER);
    // The memberId changes together with the session, so the refusal comes from the order and not
    // from a member mismatch.
    expect(await apply({ memberId: 1002 })).toEqual({ status: 400, message: '订单不存在' });
  });
});

describe('/orders/returnSale', () => {
  it('files a refund for a paid order waiting for shipment, once', async () => {
    // This is the live order object, so setting its status below changes what the route sees.
    const order = state().orders.find((o) => o.id === ONE_LINE)!;
    const refund = () =>
      post('/orders/returnSale', { orderId: ONE_LINE, memberId: 1005, reason: '不想要了' });
    // In its seeded status the order takes no refund; only after the change to status 1 does the
    // same request succeed.
    expect((await refund()).message).toBe('该订单暂不能申请退款');
    order.status = 1;
    expect((await refund()).status).toBe(200);
    expect(order.afterstatus).toBe(0);
    expect(state().afterSales[0]).toMatchObject({ type: 1, status: 0, orderId: ONE_LINE });
    // The order still has status 1, so it is the refund already filed that blocks a second one.
    expect((await refund()).status).toBe(400);
  });
});

describe('the records', () => {
  it('are filtered by type and paged', async () => {
    expect((await records()).totalRow).toBe(6);
    // Two records each of types 0 and 1 out of six leave two of another type, which show only in
    // the unfiltered list.
    expect((await records('0')).list.map((r) => r.type)).toEqual([0, 0]);
    expect((await records('1')).list.map((r) => r.type)).toEqual([1, 1]);
    // Six records in pages of four: 1 × 4 falls short of 6, while 2 × 4 covers it, so the second
    // page is the last and holds two.
    const first = await records('', 1, 4);
    const second = await records('', 2, 4);
    expect([first.lastPage, first.list.length, second.lastPage, second.list.length]).toEqual([
      false,
      4,
      true,
      2,
    ]);
    // The filter knows only '0', '1' and the empty text; '2' is refused rather than answered with
    // an empty list.
    expect(
      (await post('/orders/afterSaleRecord', { pageNumber: 1, pageSize: 20, memberId: 1005, afterType: '2' }))
        .status,
    ).toBe(400);
  });

  it('take a tracking number only while one is awaited, and never an empty one', async () => {
    const mail = (afterId: number, courier: string) => post('/orders/afterSale2Sn', { afterId, courier });
    expect(await mail(9006, '')).toEqual({ status: 400, message: '快递单号不能为空' });
    expect(await mail(9006, '   ')).toEqual({ status: 400, message: '快递单号不能为空' });
    // The blanks around the number are cut off before it is checked and stored.
    expect(await mail(9006, ' SF1001 ')).toEqual({ status: 200, message: '邮寄退货成功' });
    expect(state().afterSales.find((r) => r.id === 9006)).toMatchObject({ status: 2, courier: 'SF1001' });
    // The first number moved the record to status 2, so it can't be replaced by a second one.
    expect((await mail(9006, 'SF1002')).status).toBe(400);
    // A refund record waits for no parcel.
    expect((await mail(9001, 'SF1003')).status).toBe(400);
    // Another member's record is as none.
    await server.signIn(OTHER);
    expect(await post('/orders/afterSale2Sn', { afterId: 9005, courier: 'SF1004' })).toEqual({
      status: 400,
      message: '售后记录不存在',
    });
  });

  it('one record shows its reason and pictures in order', async () => {
    await apply();
    const id = state().afterSales[0].id;
    const detail = await post('/orders/seeAfterSaleRecord', { id });
    // The pictures keep the order in which they were sent, each wrapped in an object under attach.
    expect(detail.data).toMatchObject({
      reason: '颜色不符',
      imagelist: [{ attach: '/files/uploads/b.png' }, { attach: '/files/uploads/a.png' }],
    });
    expect((await post('/orders/seeAfterSaleRecord', { id: 1 })).status).toBe(400);
    await server.signIn(OTHER);
    expect(await post('/orders/seeAfterSaleRecord', { id })).toEqual({
      status: 400,
      message: '售后记录不存在',
    });
  });
});
