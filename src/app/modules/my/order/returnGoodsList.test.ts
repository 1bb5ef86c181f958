import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { useClipboard } from '@/platform/clipboard';
import { memoryClipboard } from '@/platform/clipboard/testing';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import {
  addTestPage,
  find,
  phone,
  settled,
  shows,
  signIn,
  until,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import { scrollToEnd, toastText } from '@/test/screens';
import { DEMO_LOGINS } from '../../../../../server/testing';
import { entryNames } from '@/platform/windows';
import { MY_TAB } from '../windows';

const MEMBER = DEMO_LOGINS.find((l) => l.memberId === 1005)!;
const NO_ORDERS = DEMO_LOGINS.find((l) => l.memberId === 1002)!;
const LIST = '/orders/applyReturnList';
const LIST_ID = 'modules_order_returnGoodsList_sub';

let host: BrowserWindowHost;
const ran: string[] = [];
const FakeMyTab = defineComponent({
  setup() {
    const ctx = useWindow();
    for (const name of entryNames(MY_TAB)) ctx.define(name, () => ran.push(name));
    return () => h('div');
  },
});
const removeFake = addTestPage('test/myTab', FakeMyTab);

const suite = windowTests();
// One test swaps in a memory clipboard; passing null takes it out again once the tests have run.
afterAll(async () => {
  removeFake();
  useClipboard(null);
});
beforeEach(async () => {
  ran.length = 0;
  host = phone();
});

/**
 * Looked up on each call instead of kept in a constant, so a test reads and changes the store of
 * the server then in use.
 */
const state = () => suite.server.app.standIn.store.state;

async function openList(login = MEMBER) {
  await signIn(login);
  await host.open('test/myTab', 'modules/my/index', { animation: 'none' }).ready;
  const list = host.open('modules/my/order/returnGoodsList', 'modules_my_order_returnGoodsList');
  await list.ready;
  const sub = await waitFor(() => host.getById(LIST_ID), 'the list of orders');
  await sub.ready;
  await until(async () => (await suite.server.control.requests(LIST)).length >= 1, 'page 1');
  await settled();
  return { list, sub };
}

const cards = (sub: WindowHandle) => [...sub.el().querySelectorAll('.after-card')];
const sns = (sub: WindowHandle) => cards(sub).map((c) => c.querySelector('.after-card-sn')?.textContent);
/**
 * Page numbers in the order the server received them, as strings.
 */
const asked = async () => (await suite.server.control.requests(LIST)).map((r) => r.fields.pageNumber);

/** Seven more received orders, older than the seeded ones. */
function moreOrders(): void {
  // Call it before openList, or page 1 is read without these. Each copy is a deep clone with its
  // own id and number, and the April dates put them behind the seeded orders. With the two seeded
  // ones that makes 9: five on page 1 and four on page 2.
  const model = state().orders.find((o) => o.id === 86002)!;
  for (let i = 1; i <= 7; i++)
    state().orders.push({
      ...structuredClone(model),
      id: 86100 + i,
      sn: `SN86100${i}`,
      createdAt: `2024-04-0${i} 10:00:00`,
    });
}

describe('orders open to after-sales', () => {
  it('lists the received orders, one line in full and several as pictures, with their totals', async () => {
    const { sub } = await openList();
    await waitFor(() => cards(sub).length === 2, 'the orders');
    // Destructuring relies on the list's order: 86001 with its three lines comes first, and the
    // order with a single line second.
    const [several, one] = cards(sub);
    expect(several.textContent).toContain('已收货');
    expect(several.textContent).toContain('下单时间:2024-05-20 09:30:00');
    expect(several.querySelectorAll('.after-card-pictures img')).toHaveLength(3);
    expect(several.textContent).toContain('共计11件商品');
    expect(one.textContent).toContain('颜色分类:无');
    expect(one.textContent).toContain('x2');
    expect(one.textContent).toMatch(/合计\d+\.\d{2}元/);
    expect((await suite.server.control.requests(LIST))[0].fields).toMatchObject({
      memberId: '1005',
      pageNumber: '1',
      pageSize: '5',
      type: '1',
    });
  });

  it('"申请退换货" opens the application with the order’s figures; the copy icon copies its number', async () => {
    const memory = memoryClipboard();
    useClipboard(memory.clipboard);
    const { sub } = await openList();
    await waitFor(() => cards(sub).length === 2, 'the orders');
    cards(sub)[0].querySelector<HTMLElement>('.after-copy')!.click();
    await shows('复制订单号成功');
    // The expected number is read from the store, so the test does not depend on how the seeded
    // order is numbered.
    const sn = state().orders.find((o) => o.id === 86001)!.sn;
    expect(memory.written).toEqual([sn]);
    cards(sub)[0].querySelector<HTMLElement>('.after-card-apply')!.click();
    const application = await waitFor(
      () => host.getById('modules_my_order_returnGoodsDetail'),
      'the application',
    );
    expect(application.extras).toMatchObject({ orderId: 86001, orderType: 1, brandName: 'Torvane' });
    expect(application.extras.total).toMatch(/^\d+\.\d{2}$/);
  });

  it('appends later pages; a reload asked by another window leaves exactly page 1', async () => {
    moreOrders();
    const { sub } = await openList();
    await waitFor(() => cards(sub).length === 5, 'page 1');
    await scrollToEnd(sub);
    await waitFor(() => cards(sub).length === 9, 'page 2 below it');
    expect(find('没有更多了', sub.el())).toBeNull();
    const firstPage = sns(sub).slice(0, 5);
    // The same two calls, in the same order, that the application makes after filing: back to page
    // 1 first, then load.
    await host.evaluate(LIST_ID, 'setPageNumber');
    await host.evaluate(LIST_ID, 'returnListdetail');
    await waitFor(() => cards(sub).length === 5, 'page 1 alone');
    // Equal to the first five numbers, not merely five cards, so leftovers of page 2 or doubled
    // rows would show.
    expect(sns(sub)).toEqual(firstPage);
    expect(await asked()).toEqual(['1', '2', '1']);
  });

  it('a member without received orders sees the empty picture and is told so; a failed page says so', async () => {
    const none = await openList(NO_ORDERS);
    await waitFor(() => find('.paged-list-empty .van-empty__image img', none.sub.el()), 'the empty picture');
    expect(find('暂无可申请退换货的订单', none.sub.el())).not.toBeNull();
    // The first phone is closed and replaced, so the second sign-in starts with no windows left
    // from the member without orders.
    host.quit();
    host = phone();
    // Set after the first member's page has loaded, since it applies to one request and is meant
    // for the second list.
    await suite.server.control.fault(LIST, { kind: 'http-error', times: 1 });
    const { sub } = await openList();
    await shows('获取列表失败！');
    expect(toastText()).toBe('获取列表失败！');
    expect(cards(sub)).toHaveLength(0);
  });

  it('leaving asks the my tab for its figures, badges and version, in that order', async () => {
    const { list } = await openList();
    // One step back closes the outer window, and the inner one has to go with it.
    host.back();
    expect(list.isClosed()).toBe(true);
    expect(host.getById(LIST_ID)).toBeNull();
    await waitFor(() => ran.length === 3, 'the my tab reload');
    // Compared as an ordered array, so the same three calls in another order would fail.
    expect(ran).toEqual(['myDetail', 'queryOrdersNumber', 'getVersion']);
    expect(windowText(host.getById('modules/my/index')!)).toBe('');
  });
});
