/*
 * Opens the order detail through the same chain of windows a user would take and checks what it
 * shows for each kind of order, its payment count-down, the points exchange, copying the number
 * and opening parcel tracking. One probe plays the windows around it and records the calls that
 * reach them, which is how reloads are seen. Replies are prepared on the test server before
 * openDetail, since the detail sends its three requests while opening. The clock is fixed and the
 * clipboard replaced before each test, and both are put back afterwards. The count-down tests also
 * fake the interval timers, and nothing else, so that they can step through seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useClipboard } from '@/platform/clipboard';
import { memoryClipboard } from '@/platform/clipboard/testing';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import { settings } from '@/settings';
import { find, phone, received, signIn, tap, until, waitFor, windowTests, windowText } from '@/test/harness';
import { fixClock } from '@/test/clock';
import { DEMO_LOGINS } from '../../../../../server/testing';
import { entryNames } from '@/platform/windows';
import { MY_TAB as MY_TAB_WINDOW } from '../windows';
import { ORDER_LIST_API } from './windows';

const DETAIL = 'modules_my_order_myOrderPendingPaymentDetail';
const HOST = 'modules_my_order_myOrder';
const MY_TAB = 'modules/my/index';
const TRACKING = 'modules_my_order_checkLogistics';
const TIME_LEFT = '/orders/queryCancellationOrderTime';
const ORDER = '/orders/queryOrder';
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1004)!;

// The my tab, the order-list host and its lists are played by one probe that records the entry points run.
let calls: string[] = [];
const Probe = defineComponent({
  setup() {
    const ctx = useWindow();
    // Arguments are joined into the record, so a list told to load status 0 leaves
    // "myOrderPendingPayment queryOrders 0". The same probe defines the entry points of both the
    // my tab and the lists, and the window id tells them apart.
    for (const name of [...entryNames(MY_TAB_WINDOW), ...entryNames(ORDER_LIST_API)])
      ctx.define(name, (...args: unknown[]) => void calls.push([ctx.id, name, ...args].join(' ')));
    return () => h('div', { class: 'probe' }, ctx.id);
  },
});

let host: BrowserWindowHost;
let copied: ReturnType<typeof memoryClipboard>;

// Mid-morning: an order placed today is payable for hours yet.
const MORNING = '2027-03-10T10:00:00';

const suite = windowTests();
beforeEach(async () => {
  // The clock is set before the windows open, as the time of day decides whether paying is still
  // allowed.
  fixClock(MORNING);
  await suite.server.control.setDeadline(null);
  host = phone();
  // The pages around the detail become probes; the detail page itself is not replaced and is what
  // the tests exercise.
  for (const page of ['modules/my/index', 'modules/my/order/myOrder', 'modules/my/order/checkLogistics'])
    host.pages[page] = async () => ({ default: Probe });
  for (const page of ['myOrderPendingPayment', 'myOrderToBeDelivered'])
    host.pages[`modules/my/order/${page}`] = async () => ({ default: Probe });
  calls = [];
  copied = memoryClipboard();
  useClipboard(copied.clipboard);
  await signIn(AGENT);
});
// Timers and clipboard are shared by the whole process, so they are restored here even when a test
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
  useClipboard(null);
});

/**
 * The extras a points order is opened with. They hold no sn, icon, brandName or courier, so the
 * detail has to take the order number from the server's reply.
 */
const points = {
  imgUrl: settings.DownloadUrl,
  carriage: '0.00',
  fac_id: '1',
  psName: '普通快递',
  orderId: '70004',
  orderType: '2',
  total: '2990',
  typeFrom: '待付款订单',
};
/**
 * Starts from points and overrides what a goods order has differently. The entries of more come
 * last and win, so a test can swap the order or courier, or blank one with undefined.
 */
const goods = (typeFrom: string, more: Record<string, unknown> = {}) => ({
  ...points,
  carriage: '12.00',
  orderId: '70031',
  orderType: '1',
  total: '802.50',
  icon: '/files/goods/currency-2.png',
  brandName: 'Saffrel',
  sn: '202405121120000031',
  courier: 'SF1400228811',
  typeFrom,
  ...more,
});

/** The detail opened from a list inside the host opened by the my tab, its three requests answered. */
async function openDetail(extras: Record<string, unknown>): Promise<WindowHandle> {
  // Each window is ready before it becomes the opener of the next, giving the chain my tab, host,
  // list, detail. The detail's closing and reloading are checked against these windows.
  const myTab = host.open('modules/my/index', MY_TAB);
  await myTab.ready;
  const orderHost = host.open('modules/my/order/myOrder', HOST, { opener: myTab });
  await orderHost.ready;
  const list = host.open('modules/my/order/myOrderPendingPayment', 'myOrderPendingPayment', {
    opener: orderHost,
  });
  await list.ready;
  const detail = host.open('modules/my/order/myOrderPendingPaymentDetail', DETAIL, { extras, opener: list });
  await detail.ready;
  // These waits end when the requests have reached the server, not when the replies are on the
  // screen. Tests therefore still wait for the text they are about to check.
  await received(ORDER);
  await received(TIME_LEFT);
  await received('/orders/selectPaymentDeadline');
  return detail;
}

/**
 * Tells a missing element from an empty one: null when the selector finds nothing, an empty string
 * when the element is there without text.
 */
const text = (detail: WindowHandle, selector: string) =>
  detail.el().querySelector(selector)?.textContent?.trim() ?? null;
const label = (detail: WindowHandle) => text(detail, '.countdown-label');
/**
 * Uses the refuse fault with status 200 to send a reply of the test's choosing. It has to be set
 * before openDetail, because the first read of the time left happens during opening.
 */
const timeLeftIs = (data: Record<string, number>) =>
  suite.server.control.fault(TIME_LEFT, { kind: 'refuse', status: 200, message: '', data });
const orderIs = (data: Record<string, unknown>) =>
  suite.server.control.fault(ORDER, { kind: 'refuse', status: 200, message: '', data });

describe('what the order’s state shows', () => {
  it.each([
    ['待付款订单', points, { countdown: true, payBar: true, parcels: false }],
    ['待付款订单', goods('待付款订单'), { countdown: true, payBar: false, parcels: false }],
    ['待发货订单', goods('待发货订单'), { countdown: false, payBar: false, parcels: false }],
    ['待收货订单', goods('待收货订单'), { countdown: false, payBar: false, parcels: true }],
    [
      '已收货订单',
      goods('已收货订单', { courier: undefined }),
      { countdown: false, payBar: false, parcels: false },
    ],
  ])('%s (%#)', async (typeFrom, extras, expected) => {
    const detail = await openDetail(extras);
    expect(text(detail, '.van-nav-bar__title')).toBe(typeFrom);
    expect({
      countdown: !!detail.el().querySelector('.detail-countdown'),
      payBar: detail.el().querySelector<HTMLElement>('.detail-pay-bar')?.style.display === '',
      parcels: !!detail.el().querySelector('.detail-parcels'),
    }).toEqual(expected);
  });

  it('renders the order: address, lines, figures, number and time', async () => {
    const detail = await openDetail(goods('待收货订单'));
    await until(() => windowText(detail).includes('王雨桐'), 'the order');
    expect(text(detail, '.address-who')).toBe('王雨桐 13800000004');
    expect(text(detail, '.address-where')).toBe('广东省广州市天河区天河路385号太古汇一座3201');
    expect(detail.el().querySelectorAll('.detail-line')).toHaveLength(2);
    expect(text(detail, '.detail-line-colour')).toBe('颜色分类：自然色');
    expect(text(detail, '.row-quantity')).toBe('9件');
    expect(text(detail, '.row-weight')).toBe('0.33kg');
    // The carriage shown and the total below belong together: 802.50 paid less 12.00 carriage
    // leaves 790.50 for the goods.
    expect(text(detail, '.row-carriage')).toBe('12.00');
    // The goods alone: the amount paid less the carriage.
    expect(text(detail, '.row-total')).toBe('790.50');
    expect(text(detail, '.row-sn')).toBe('202405121120000031');
    expect(text(detail, '.row-time')).toBe('2024-05-12 11:20:00');
    expect((await suite.server.control.requests(ORDER))[0].fields).toMatchObject({ orderId: '70031' });
  });

  it('sums quantities and weights once, however often the order is read again', async () => {
    // The mixed input covers numbers sent as text, a missing quantity and a weight that is no
    // number. Quantities give 2 + 3 + 0 = 5, and weights 0.5 + 1.25 + 0 = 1.75; the weight is not
    // multiplied by the quantity, which would give 4.75.
    await orderIs({
      sn: '1',
      goodsinfo: [
        { name: 'a', num: 2, weight: '0.5' },
        { name: 'b', num: '3', weight: 1.25 },
        { name: 'c', weight: 'heavy' },
      ],
    });
    const detail = await openDetail(goods('待发货订单'));
    await until(() => text(detail, '.row-quantity') === '5件', 'the figures');
    // The second read must start its sums from zero. Adding to the first ones would show 10 pieces
    // and 3.5kg.
    await host.evaluate(DETAIL, 'queryOrder');
    await received(ORDER, 2);
    await until(() => detail.el().querySelectorAll('.detail-line').length === 3, 'the lines again');
    expect([text(detail, '.row-quantity'), text(detail, '.row-weight')]).toEqual(['5件', '1.75kg']);
    expect(text(detail, '.detail-line-colour')).toBe('颜色分类：无');
  });

  it('charges no carriage for a weight of 0, and renders a reply without address or lines', async () => {
    await orderIs({ sn: '1' });
    const detail = await openDetail(goods('待发货订单'));
    await until(() => text(detail, '.row-quantity') === '0件', 'the figures');
    expect(text(detail, '.row-carriage')).toBe('0.00');
    // The goods total still takes off the 12.00 carriage the window was opened with, although the
    // carriage row now reads 0.00.
    expect(text(detail, '.row-total')).toBe('790.50');
    expect(text(detail, '.address-where')).toBe('');
  });

  it('a refused order says why and leaves the screen empty', async () => {
    await suite.server.control.fault(ORDER, { kind: 'refuse', message: '订单不存在' });
    const detail = await openDetail(goods('待发货订单'));
    await until(() => suite.toasts.mock.calls.some(([t]) => t === '订单不存在'), 'the refusal');
    expect(detail.el().querySelectorAll('.detail-line')).toHaveLength(0);
  });
});

describe('the payment count-down', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and fixes the clock again, this time faking only the
    // interval functions. setTimeout stays real, so the polling waits and the requests to the
    // server keep working while the count-down moves by hand.
    fixClock(MORNING, ['setInterval', 'clearInterval']);
  });

  it('with 5 seconds left shows 0 hours 0 minutes at once and stops four seconds later; paying then expires', async () => {
    await timeLeftIs({ hour: 0, min: 0, s: 5 });
    const detail = await openDetail(points);
    await until(() => label(detail) === '剩余：0小时0分', 'the count-down');
    expect(vi.getTimerCount()).toBe(1);
    // Four ticks bring 5 seconds down to 1, and the timer is already gone by then. The order
    // counts as expired from that point, as the tap on pay below shows.
    vi.advanceTimersByTime(4000);
    expect(vi.getTimerCount()).toBe(0);
    await until(() => !!find('.row-sn', detail.el())?.textContent, 'the order');
    await tap('立即支付', detail.el());
    await until(() => detail.isClosed(), 'the detail to close');
    expect(suite.toasts).toHaveBeenCalledWith('该订单已过期，请重新下单！');
    // Expiry closes the order host as well as the detail, and the my tab is then told to reload.
    // No payment request may have been sent on the way.
    expect(host.getById(HOST)).toBeNull();
    await until(() => calls.length === 3, 'the my tab to reload');
    expect(calls).toEqual([`${MY_TAB} myDetail`, `${MY_TAB} queryOrdersNumber`, `${MY_TAB} getVersion`]);
    expect(await suite.server.control.requests('/integrals/integralsPay')).toEqual([]);
  });

  it('with 2 hours and 30 seconds shows 2 hours 0 minutes for 30 seconds, then 1 hour 59 minutes', async () => {
    await timeLeftIs({ hour: 2, min: 0, s: 30 });
    const detail = await openDetail(goods('待付款订单'));
    await until(() => label(detail) === '剩余：2小时0分', 'the count-down');
    // 29 ticks leave 2 hours and 1 second, which still reads 2 hours 0 minutes. The thirtieth
    // reaches exactly 2 hours, and there the label is expected to read 1 hour 59 minutes.
    vi.advanceTimersByTime(29_000);
    await until(() => label(detail) === '剩余：2小时0分', 'still 2 hours');
    vi.advanceTimersByTime(1000);
    await until(() => label(detail) === '剩余：1小时59分', '1 hour 59 minutes');
  });

  it('read again from outside, it restarts with one timer', async () => {
    await timeLeftIs({ hour: 0, min: 1, s: 1 });
    const detail = await openDetail(goods('待付款订单'));
    await until(() => label(detail) === '剩余：0小时1分', 'the count-down');
    // Two further reads come on top of the one made while opening, hence the three requests
    // awaited next. Each must replace the running timer and not add one.
    await host.evaluate(DETAIL, 'findOrderTime');
    await host.evaluate(DETAIL, 'findOrderTime');
    await received(TIME_LEFT, 3);
    await until(() => vi.getTimerCount() === 1, 'one timer');
    // This is a real pause, as setTimeout is not faked here; it gives a late reply time to start a
    // second timer before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    await until(() => label(detail) === '剩余：0小时0分', 'one tick');
  });

  it('a failed count-down leaves the label and never finds the order expired', async () => {
    await suite.server.control.fault(TIME_LEFT, { kind: 'http-error', status: 500 });
    const detail = await openDetail(points);
    await until(() => !!text(detail, '.row-sn'), 'the order');
    expect(label(detail)).toBe('剩余：--');
    // With no time read the label keeps its dashes, and paying must lead to the exchange dialog.
    // Treating the unknown time as zero would close the window as expired.
    await tap('立即支付', detail.el());
    await waitFor(
      () => find('兑换此商品吗？', detail.el()) ?? find('.exchange-text', detail.el()),
      'the dialog',
    );
    expect(detail.isClosed()).toBe(false);
  });
});

describe('the points exchange', () => {
  it('"立即支付", "取消", "立即支付", "确认" sends one payment; paid, it closes and reloads the two lists', async () => {
    // The exchange costs 2990 points, so a balance of 5000 must end at 2010. A second payment
    // would show in the balance as well as in the request count.
    await suite.server.control.setIntegrals(AGENT.memberId, 5000);
    // openDetail opens only the unpaid list. The to-be-delivered list has to exist beforehand, or
    // its two reload calls would have no window to be recorded by.
    await host.create('modules/my/order/myOrderToBeDelivered', 'myOrderToBeDelivered').ready;
    const detail = await openDetail(points);
    await until(() => !!text(detail, '.row-sn'), 'the order');
    // The list's opening carries no number: the server's is shown.
    expect(text(detail, '.row-sn')).toMatch(/^\d{18}$/);
    await tap('立即支付', detail.el());
    // Cancelling must close the dialog without paying and leave it able to open again, so the one
    // request seen later comes from the confirm.
    await tap('取消', detail.el());
    await tap('立即支付', detail.el());
    await tap('确认', detail.el());
    const [sent] = await received('/integrals/integralsPay');
    expect(sent.fields).toMatchObject({ memberId: '1004', orderId: '70004' });
    await until(() => detail.isClosed(), 'the detail to close');
    expect(suite.toasts).toHaveBeenCalledWith('兑换成功！');
    await until(() => calls.length === 4, 'the lists to reload');
    expect(calls).toEqual([
      'myOrderPendingPayment queryOrders 0',
      'myOrderPendingPayment setPageNumber',
      'myOrderToBeDelivered queryOrders 1',
      'myOrderToBeDelivered setPageNumber',
    ]);
    expect(await suite.server.control.requests('/integrals/integralsPay')).toHaveLength(1);
    expect(await suite.server.control.integrals(AGENT.memberId)).toBe(2010);
  });

  it('refused, it says why, hides the dialog and the order stays unpaid', async () => {
    // No balance is set here: the refusal depends on the member starting with fewer than the 2990
    // points the order costs.
    const detail = await openDetail(points);
    await until(() => !!text(detail, '.row-sn'), 'the order');
    await tap('立即支付', detail.el());
    await tap('确认', detail.el());
    await until(() => suite.toasts.mock.calls.some(([t]) => t === '积分不足'), 'the refusal');
    await until(() => !find('.exchange-text', detail.el()), 'the dialog to close');
    expect(detail.isClosed()).toBe(false);
    expect((await suite.server.control.orders(AGENT.memberId)).find((o) => o.id === 70004)?.status).toBe(0);
  });

  it('after the daily cut-off "立即支付" is disabled', async () => {
    // A cut-off at midnight has passed by the fixed time of 10:00, so the button must end up
    // disabled however much payment time is left.
    await suite.server.control.setDeadline('00:00:00');
    const detail = await openDetail(points);
    const button = await waitFor(
      () => detail.el().querySelector<HTMLButtonElement>('.detail-pay-bar button'),
      'pay',
    );
    await until(() => button.disabled, 'the button to be disabled');
  });
});

describe('number and parcels', () => {
  it('"复制" puts the order number on the clipboard', async () => {
    const detail = await openDetail(goods('待发货订单'));
    await tap('复制', detail.el());
    await until(() => suite.toasts.mock.calls.length > 0, 'the toast');
    expect(copied.written).toEqual(['202405121120000031']);
    expect(suite.toasts).toHaveBeenCalledWith('复制订单号成功');
  });

  it.each([
    ['no number at all', false, '暂无订单号可复制'],
    ['a clipboard that refuses', true, '复制失败'],
  ])('"复制" with %s does not say it succeeded', async (_case, refuse, message) => {
    // One flag picks between two set-ups. With the refusing clipboard the goods extras supply a
    // number to copy; otherwise neither the points extras nor the prepared reply holds an sn, so
    // there is nothing to copy.
    if (refuse) copied.refuse(true);
    else await orderIs({ goodsinfo: [] });
    const detail = await openDetail(refuse ? goods('待发货订单') : { ...points, typeFrom: '待发货订单' });
    await received(ORDER);
    await tap('复制', detail.el());
    await until(() => suite.toasts.mock.calls.length > 0, 'the toast');
    // Comparing the full list of toasts proves that the message came once and that no success text
    // came with it.
    expect(suite.toasts.mock.calls).toEqual([[message]]);
    expect(copied.written).toEqual([]);
  });

  it('lists each parcel, all but the last with its comma, and a tap opens its tracking', async () => {
    const detail = await openDetail(
      goods('待收货订单', { orderId: '70032', courier: 'SF1400339922, ZT7700112233' }),
    );
    const numbers = [...detail.el().querySelectorAll('.parcel-number')].map((n) => n.textContent);
    // The courier text is split into parcels, the space after the comma is dropped, and the first
    // number keeps its comma. That comma is passed on to the tracking window too, as the extras
    // below expect.
    expect(numbers).toEqual(['SF1400339922,', 'ZT7700112233']);
    await tap('SF1400339922,', detail.el());
    const tracking = await waitFor(() => host.getById(TRACKING), 'parcel tracking');
    expect(tracking.extras).toEqual({ orderId: '70032', courier: 'SF1400339922,' });
  });
});
