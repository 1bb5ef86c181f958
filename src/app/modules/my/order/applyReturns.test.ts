import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import {
  addTestPage,
  phone,
  settled,
  shows,
  signIn,
  tap,
  until,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import { fill, toastText } from '@/test/screens';
import { layer } from '@/platform/dialogs/layer';
import { DEMO_LOGINS, type Fault } from '../../../../../server/testing';
import { afterSaleOrder, applicationMoney, refundMoney } from './afterSaleOrder';
import { entryNames } from '@/platform/windows';
import { ORDER_LIST_API } from './windows';

const MEMBER = DEMO_LOGINS.find((l) => l.memberId === 1005)!;
const ORDER = 86002;

describe('the order of an after-sales screen', () => {
  // Two lines share goods 101 and differ only in `attr_id`, so that a deduction by attribute can
  // be told from one by goods. Without an argument the reply has no `goodslist` key at all.
  const reply = (goodslist?: unknown[]) => ({
    sn: 'S1',
    status: '3',
    goodsinfo: [
      { goodsid: 101, attr_id: 3011, name: 'a', num: 6, price: '12.30', color: '正红色', image: '/p.png' },
      { goodsid: 101, attr_id: 3013, name: 'b', num: 2 },
      { goodsid: 102, attr_id: 0, name: 'c', num: 3 },
    ],
    ...(goodslist ? { goodslist } : {}),
  });
  const left = (data: unknown, deduct = true) =>
    afterSaleOrder(data, 'http://h', deduct).lines.map((l) => l.left);

  it.each([
    ['nothing under after-sales', undefined, [6, 2, 3]],
    [
      'entries naming the colour',
      [
        { id: 101, attr_id: 3011, num: 4 },
        { id: 102, attr_id: 0, num: 1 },
      ],
      [2, 2, 2],
    ],
    ['an entry of the goods alone', [{ id: 101, num: 2 }], [4, 0, 3]],
    ['more than was ordered', [{ id: 101, attr_id: 3013, num: 5 }], [6, 0, 3]],
  ])('with %s leaves %j', (_case, goodslist, expected) => {
    // An entry without `attr_id` counts in full against both lines of goods 101: 6 - 2 = 4 and 2 -
    // 2 = 0. One that names 3013 touches that line alone, and 2 - 5 stops at 0.
    expect(left(reply(goodslist))).toEqual(expected);
  });

  it('shows the lines as received, "无" for a missing colour and 0 for a missing price', () => {
    // The nine pieces taken would bring both lines of goods 101 to 0, but with `deduct` false
    // `goodslist` is not looked at and the ordered 6 and 2 remain.
    const order = afterSaleOrder(reply([{ id: 101, num: 9 }]), 'http://h', false);
    expect(order).toMatchObject({ sn: 'S1', state: '已收货' });
    expect(order.lines.map((l) => [l.image, l.colour, l.price, l.left])).toEqual([
      ['http://h/p.png', '正红色', '12.30', 6],
      ['', '无', '0', 2],
      ['', '无', '0', 3],
    ]);
  });

  it.each([
    [1, 'Torvane', '元', 'Torvane币'],
    [1, 'Saffrel', '元', 'Saffrel币'],
    [1, 'Other', '', ''],
    [2, 'Torvane', '积分', '积分'],
  ])('type %s of %s: unit "%s" applying, "%s" refunding', (type, brand, applying, refunding) => {
    // Type 2 is decided before the brand, which is why Torvane gives points in the last row. A
    // brand outside the known words gets an empty unit in both functions.
    expect(applicationMoney(type, brand).unit).toBe(applying);
    expect(refundMoney(type, brand, '/c.png', 'http://h').unit).toBe(refunding);
  });
});

let host: BrowserWindowHost;
const ran: string[] = [];
const FakeList = defineComponent({
  setup() {
    const ctx = useWindow();
    // Notes the name and its arguments joined by spaces, so a call with 1 reads `queryOrders 1`
    // and one without arguments is the bare name.
    for (const name of entryNames(ORDER_LIST_API))
      ctx.define(name, (...args: unknown[]) => ran.push([name, ...args].join(' ')));
    return () => h('div');
  },
});
const removeFake = addTestPage('test/toBeDelivered', FakeList);

const suite = windowTests();
afterAll(() => removeFake());
beforeEach(async () => {
  // A refund filed by one test changes the shared store, and the screen is expected to show "待发货",
  // the text of status 1.
  suite.server.app.standIn.store.state.orders.find((o) => o.id === ORDER)!.status = 1;
  ran.length = 0;
  host = phone();
});

async function openRefund(): Promise<WindowHandle> {
  await signIn(MEMBER);
  await host.open('test/toBeDelivered', 'myOrderToBeDelivered', { animation: 'none' }).ready;
  // Total, brand and icon are handed over by the opener, while the lines and the state come from
  // the order request. The tests therefore wait for the piece count before they submit.
  const win = host.open('modules/my/order/applyReturns', 'modules_my_order_applyReturns', {
    extras: {
      orderId: ORDER,
      orderType: 1,
      total: '269.00',
      brandName: 'Torvane',
      icon: '/files/goods/currency-1.png',
    },
  });
  await win.ready;
  return win;
}

const reasonField = '请输入退款理由（必填）';
const refunds = async () => (await suite.server.control.requests('/orders/returnSale')).length;

describe('the refund request', () => {
  it('shows the order with its currency, and a reason files the refund and reloads the to-be-shipped list', async () => {
    const win = await openRefund();
    await waitFor(() => windowText(win).includes('共计2件商品'), 'the order');
    expect(windowText(win)).toContain('待发货');
    expect(windowText(win)).toContain('合计 269.00Torvane币');
    expect(win.el().querySelector<HTMLImageElement>('.after-order-icon')!.src).toBe(
      `${suite.server.origin}/files/goods/currency-1.png`,
    );
    await tap('提交', win.el());
    await shows('请输入退款理由');
    expect(await refunds()).toBe(0);

    // Holds the answer back for 100 ms, so that the waiting notice is still up when it is checked.
    await suite.server.control.fault('/orders/returnSale', { kind: 'delay', ms: 100, times: 1 });
    await fill(win, { [reasonField]: '不想要了' });
    await tap('提交', win.el());
    expect(layer.waiting).toMatchObject({ up: true, title: '退款请求中...' });
    await waitFor(() => win.isClosed(), 'the screen to close');
    await waitFor(() => ran.length === 2, 'the list reload');
    // The order of the calls is part of the check: the list is told to query before its page
    // number is set.
    expect(ran).toEqual(['queryOrders 1', 'setPageNumber']);
    expect((await suite.server.control.requests('/orders/returnSale'))[0].fields).toMatchObject({
      orderId: String(ORDER),
      memberId: '1005',
      reason: '不想要了',
    });
    expect(suite.server.app.standIn.store.state.orders.find((o) => o.id === ORDER)!.afterstatus).toBe(0);
  });

  it.each<[string, Fault, string]>([
    ['refused', { kind: 'refuse', message: '该订单已发货' }, '该订单已发货'],
    ['failed', { kind: 'http-error' }, '退款失败'],
  ])('%s: says so and keeps the reason', async (_case, fault, message) => {
    const win = await openRefund();
    await waitFor(() => windowText(win).includes('共计2件商品'), 'the order');
    await suite.server.control.fault('/orders/returnSale', fault);
    await fill(win, { [reasonField]: '不想要了' });
    await tap('提交', win.el());
    await shows(message);
    await settled();
    // Read again after things have settled, to make sure that no later toast has taken the place
    // of this one.
    expect(toastText()).toBe(message);
    expect(win.isClosed()).toBe(false);
    expect(ran).toEqual([]);
  });

  it('without its order says so, and "提交" does nothing', async () => {
    // Set before the screen opens, since the order is requested on opening.
    await suite.server.control.fault('/orders/queryOrder', { kind: 'http-error' });
    const win = await openRefund();
    await shows('获取退货详情失败');
    // With a reason filled in, the missing order is the only thing left that can hold the request
    // back.
    await fill(win, { [reasonField]: '不想要了' });
    await tap('提交', win.el());
    await until(async () => (await suite.server.control.requests()).length >= 1, 'the order request');
    // That nothing is sent cannot be waited for, so a short fixed pause gives a wrong request time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await refunds()).toBe(0);
  });
});
