/*
 * Drives the order-list window and its four list windows against a test server under fake timers,
 * and checks what the cards show, which requests arrive and which windows open. A test that needs
 * an altered order patches it on the server first and then calls openHost, which signs in, opens a
 * probe in the my tab's place, opens the host from it and waits for the first page of the four
 * lists. Delayed, refused and failed replies come from faults set on a path before the action that
 * asks for it. The probe writes its calls into one shared array, emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '@/platform/dialogs';
import { tapDialogButton } from '@/platform/dialogs/testing';
import { defineComponent, h } from 'vue';
import { layer } from '@/platform/dialogs/layer';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import { settings } from '@/settings';
import { advanceUntil, elapse, find, phone, received, signIn, tap, windowTests } from '@/test/harness';
import { pullDownGesture, scrollToEnd } from '@/test/lists';
import { DEMO_LOGINS, type Fault, type OrderPatch } from '../../../../../server/testing';
import { entryNames } from '@/platform/windows';
import { MY_TAB as MY_TAB_WINDOW } from '../windows';

const HOST = 'modules_my_order_myOrder';
const LISTS = [
  'myOrderPendingPayment',
  'myOrderToBeDelivered',
  'myOrderToReceiveGoods',
  'myOrderApplyReturns',
];
/**
 * The position in LISTS doubles as the order status: LISTS.indexOf(id) is passed to the host as
 * its opening tab and compared with the status field of the requests. PENDING is 0 and RECEIVED is
 * 3, so reordering LISTS would break both uses.
 */
const [PENDING, TO_DELIVER, TO_RECEIVE, RECEIVED] = LISTS;
const MY_TAB = 'modules/my/index';
const DETAIL = 'modules_my_order_myOrderPendingPaymentDetail';
const CASHIER = 'modules_my_order_myOrderPayment';
const QUERY = '/orders/queryOrders';

// Member 1004 has twelve unpaid orders (70001 to 70012, 70012 newest, 70004 a points exchange, 70002, 70006
// and 70010 of three lines), 70021 and 70022 (refund under way) to be delivered, 70031 and 70032 shipped, and
// 70041 received. Member 1002 has no orders.
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1004)!;
const NO_ORDERS = DEMO_LOGINS.find((d) => d.memberId === 1002)!;
/**
 * Both ends are included and the newest number comes first, as the unpaid list shows them:
 * unpaid(70012, 70008) has length 70012 - 70008 + 1 = 5 and runs 70012, 70011, 70010, 70009,
 * 70008.
 */
const unpaid = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => String(from - i));

/**
 * Holds one "window id, entry name" string for each entry point run on a probe, in call order, so
 * a test can check the sequence as well as the set.
 */
let calls: string[] = [];
const Probe = defineComponent({
  setup() {
    const ctx = useWindow();
    // The names come from the my tab's own window definition, so the probe answers to whatever
    // that definition lists without a second list to maintain here.
    for (const name of entryNames(MY_TAB_WINDOW))
      ctx.define(name, () => void calls.push(`${ctx.id} ${name}`));
    return () => h('div', { class: 'probe' }, ctx.id);
  },
});

let host: BrowserWindowHost;

const suite = windowTests({ fakeTimers: true });
beforeAll(async () => {
  // happy-dom gives the window a scrollTop without a value; the pull-down gesture reads it to see the top.
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 });
});
afterAll(async () => {
  // The delete works because the property was defined as configurable; without it the added
  // scrollTop would outlast this suite on the shared window.
  delete (window as { scrollTop?: number }).scrollTop;
});
beforeEach(async () => {
  // The page loaders must be swapped on the new phone before a test opens a window. The my tab and
  // the cashier become probes, while the list and detail pages stay as phone() provides them.
  host = phone();
  host.pages['modules/my/index'] = async () => ({ default: Probe });
  host.pages['modules/my/order/myOrderPayment'] = async () => ({ default: Probe });
  calls = [];
});

/** The my tab, then the host opened from it, with all four lists loaded. */
async function openHost(statu = '0', login = AGENT): Promise<WindowHandle> {
  // Signing in comes first because the lists ask for the member's orders as soon as they open. The
  // my tab must also be ready before the host, which names it as opener and later calls back into
  // it.
  await signIn(login);
  const myTab = host.open('modules/my/index', MY_TAB);
  await myTab.ready;
  const win = host.open('modules/my/order/myOrder', HOST, { extras: { statu }, opener: myTab });
  await win.ready;
  // Four requests, one for each list, are expected whichever tab statu selects. Tests that count
  // requests to this path start from these four.
  await received(QUERY, 4);
  // A list window may not exist yet when the host is ready, so its id is polled first and its own
  // readiness awaited after that.
  for (const id of LISTS) await (await advanceUntil(() => host.getById(id), id)).ready;
  await advanceUntil(() => !layer.waiting.up, 'the lists to load');
  // The to-receive list loads without a waiting dialog: wait for every list's first page itself.
  for (const id of LISTS)
    await advanceUntil(
      () => cards(id).length > 0 || !!list(id).el().querySelector('.paged-list-empty'),
      `the first page of ${id}`,
    );
  return win;
}

const list = (id: string) => host.getById(id)!;
/**
 * Gives the order numbers as strings in the order the cards stand on the screen. A list without
 * cards gives an empty array, which is also what shows for a moment during a pull-down.
 */
const cards = (id: string) =>
  [...list(id).el().querySelectorAll<HTMLElement>('.order-card')].map((el) => el.dataset.order);
/**
 * Gives the page numbers asked for one status in the order the requests arrived. Fields reach the
 * server as strings, so the status is turned into one for the comparison and the page number back
 * into a number.
 */
const asked = async (status: number) =>
  (await suite.server.control.requests(QUERY))
    .filter((r) => r.fields.status === String(status))
    .map((r) => Number(r.fields.pageNumber));
/**
 * Comparing the JSON text makes order, duplicates and length count: a list that still shows an
 * extra row from an earlier page does not match.
 */
const shownCards = (id: string, expected: string[]) =>
  advanceUntil(() => JSON.stringify(cards(id)) === JSON.stringify(expected), `${id} to show ${expected}`);

function pullDown(id: string): void {
  pullDownGesture(list(id).el().querySelector<HTMLElement>('.van-pull-refresh__track')!);
}

/** Scrolls a list to its end; true when that asked for a page. */
async function pullUp(id: string): Promise<boolean> {
  // The count is taken before the scroll, as the scroll itself may send the request. It covers the
  // four lists together, so no other list should be loading while this runs.
  const before = (await suite.server.control.requests(QUERY)).length;
  await scrollToEnd(list(id).el().querySelector<HTMLElement>('.paged-list')!);
  try {
    // The limit of 300 keeps the negative case short. Running out of time throws, and the catch
    // below turns that into false, the expected answer when the list has no further page.
    await advanceUntil(
      async () => (await suite.server.control.requests(QUERY)).length > before,
      'a page asked',
      300,
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs the two entry points that restart a list from outside, queryOrders with the status and then
 * setPageNumber. Neither is awaited, so a test can look at the list while the reload is still
 * under way.
 */
const reload = (id: string, state: number) => {
  void host.evaluate(id, 'queryOrders', state);
  void host.evaluate(id, 'setPageNumber');
};

describe('the order-list host', () => {
  it('opened for the to-receive list marks its tab and shows it; the other lists have loaded meanwhile', async () => {
    // The extra '2' picks the third tab. The received list is checked later without a new wait for
    // its opening, because it loaded while hidden.
    await openHost('2');
    expect(find('[aria-selected="true"]')?.textContent?.trim()).toBe('待收货');
    expect(LISTS.map((id) => list(id).isVisible())).toEqual([false, false, true, false]);
    await shownCards(TO_RECEIVE, ['70031', '70032']);
    await tap('已收货');
    expect(LISTS.map((id) => list(id).isVisible())).toEqual([false, false, false, true]);
    await shownCards(RECEIVED, ['70041']);
    // A second tap on the tab that is already selected must leave its list visible rather than
    // toggle it.
    await tap('已收货');
    expect(list(RECEIVED).isVisible()).toBe(true);
    expect((await suite.server.control.requests(QUERY)).map((r) => r.fields)).toContainEqual(
      expect.objectContaining({ status: '0', memberId: '1004', pageNumber: '1', pageSize: '5', type: '1' }),
    );
  });

  it('leaving closes it with its lists and makes the my tab reload figures, badges and version', async () => {
    const win = await openHost();
    host.back();
    // The lists are windows of their own, so it is not enough that the host closes: each id must
    // also be gone from the phone.
    await advanceUntil(
      () => win.isClosed() && LISTS.every((id) => !host.getById(id)),
      'the host and lists to close',
    );
    await advanceUntil(() => calls.length === 3, 'the my tab to reload');
    expect(calls).toEqual([`${MY_TAB} myDetail`, `${MY_TAB} queryOrdersNumber`, `${MY_TAB} getVersion`]);
  });
});

/**
 * One row of the paging table. The list's place in LISTS decides the tab opened, act runs after
 * the first page is shown, and cards and pages are the state expected once it has finished.
 * Without a login the agent with twelve unpaid orders signs in.
 */
interface PagerCase {
  rule: string;
  login?: typeof AGENT;
  act: () => Promise<void>;
  list: string;
  cards: string[];
  /** Pages asked of the list's state after the first. */
  pages: number[];
}

/**
 * The page size is 5, so page 1 of the twelve unpaid orders is 70012 to 70008, page 2 ends at
 * 70003 and page 3 holds the last two, 70002 and 70001.
 */
const FIRST_PAGE = unpaid(70012, 70008);

const PAGER_CASES: PagerCase[] = [
  { rule: 'page 1 replaces the rows', act: async () => {}, list: PENDING, cards: FIRST_PAGE, pages: [] },
  {
    rule: 'later pages are appended; the last page ends pull-up',
    // Twelve orders at five a page make 5, 10 and then 12 cards. The third pull-up finds the list
    // finished and sends nothing, which is why pages stops at 3.
    act: async () => {
      expect(await pullUp(PENDING)).toBe(true);
      await shownCards(PENDING, unpaid(70012, 70003));
      expect(await pullUp(PENDING)).toBe(true);
      await shownCards(PENDING, unpaid(70012, 70001));
      expect(await pullUp(PENDING)).toBe(false);
    },
    list: PENDING,
    cards: unpaid(70012, 70001),
    pages: [2, 3],
  },
  {
    rule: 'a first page that is the last admits no pull-up',
    act: async () => {
      expect(await pullUp(TO_DELIVER)).toBe(false);
    },
    list: TO_DELIVER,
    cards: ['70022', '70021'],
    pages: [],
  },
  {
    rule: 'no orders shows only the empty picture, and pull-up does nothing',
    login: NO_ORDERS,
    // The list is searched by its own element, since the other three lists are just as empty for
    // this member and hold the same text.
    act: async () => {
      expect(find('暂无相关订单', list(PENDING).el())).not.toBeNull();
      expect(list(PENDING).el().querySelector('.paged-list-empty .van-empty__image')).not.toBeNull();
      expect(await pullUp(PENDING)).toBe(false);
    },
    list: PENDING,
    cards: [],
    pages: [],
  },
  {
    rule: 'pull-down empties the list at once and shows page 1 when it comes',
    act: async () => {
      await pullUp(PENDING);
      await shownCards(PENDING, unpaid(70012, 70003));
      // The delay of 300 holds back the new page 1, leaving a stretch in which the emptied list
      // can be seen. It is set after page 2 has arrived so that it does not slow that page
      // instead.
      await suite.server.control.fault(QUERY, { kind: 'delay', ms: 300, times: 1 });
      pullDown(PENDING);
      await shownCards(PENDING, []);
      await shownCards(PENDING, FIRST_PAGE);
      // Shows that the page counter went back too: the pull-up after the refresh asks for page 2,
      // not page 3, which gives the sequence 2, 1, 2.
      expect(await pullUp(PENDING)).toBe(true);
    },
    list: PENDING,
    cards: unpaid(70012, 70003),
    pages: [2, 1, 2],
  },
  {
    rule: 'after three pages a reload shows exactly page 1, and the next pull-up asks for page 2',
    act: async () => {
      await pullUp(PENDING);
      await shownCards(PENDING, unpaid(70012, 70003));
      await pullUp(PENDING);
      await shownCards(PENDING, unpaid(70012, 70001));
      // With twelve rows on screen a reload that appended would show seventeen, and one that kept
      // the counter would ask for page 4 next. The exact first page and the final 2 in pages rule
      // out both.
      reload(PENDING, 0);
      await shownCards(PENDING, FIRST_PAGE);
      expect(await pullUp(PENDING)).toBe(true);
    },
    list: PENDING,
    cards: unpaid(70012, 70003),
    pages: [2, 3, 1, 2],
  },
  {
    rule: 'a reload while a page is in flight drops that page',
    act: async () => {
      // The fault holds back page 2 for 400 and applies once, so the reload's page 1 overtakes it.
      // pullUp still returns true, because it counts requests received, not replies.
      await suite.server.control.fault(QUERY, { kind: 'delay', ms: 400, times: 1 });
      expect(await pullUp(PENDING)).toBe(true);
      reload(PENDING, 0);
      // Six requests are the four of the opening, the delayed page 2 and the reload's page 1.
      // Waiting 600 then outlasts the 400 delay, so the late page has had its chance to add rows
      // before the cards are compared.
      await received(QUERY, 6);
      await elapse(600);
    },
    list: PENDING,
    cards: FIRST_PAGE,
    pages: [2, 1],
  },
  {
    rule: 'a failed page keeps the rows, says so and the next pull-up asks for the same page',
    act: async () => {
      await suite.server.control.fault(QUERY, { kind: 'http-error', status: 502, times: 1 });
      expect(await pullUp(PENDING)).toBe(true);
      await advanceUntil(
        () => suite.toasts.mock.calls.some(([t]) => t === '获取列表失败！'),
        'the failure toast',
      );
      // The rows are checked before the retry is tapped, while the failure is still showing. The
      // page number must not have moved on either: the next request is again for 2.
      expect(cards(PENDING)).toEqual(FIRST_PAGE);
      // The list's foot offers the retry; the pull-up after it asks for page 2 again.
      await tap('加载失败，点击重新加载');
      expect(await pullUp(PENDING)).toBe(true);
      await shownCards(PENDING, unpaid(70012, 70003));
    },
    list: PENDING,
    cards: unpaid(70012, 70003),
    pages: [2, 2],
  },
  {
    rule: 'a refused page changes nothing and shows nothing',
    // A refusal is a reply the server did give, unlike the 502 above. The message must not reach
    // the toasts, which the shared checks below confirm for this row.
    act: async () => {
      await suite.server.control.fault(QUERY, { kind: 'refuse', message: '系统繁忙', times: 1 });
      expect(await pullUp(PENDING)).toBe(true);
      await advanceUntil(() => !layer.waiting.up, 'the waiting dialog to close');
    },
    list: PENDING,
    cards: FIRST_PAGE,
    pages: [2],
  },
];

describe('paging', () => {
  it.each(PAGER_CASES)('$rule', async ({ login, act, list: id, cards: expected, pages }) => {
    await openHost(String(LISTS.indexOf(id)), login);
    await advanceUntil(() => cards(id).length > 0 || !!find('暂无相关订单', list(id).el()), 'the first page');
    await act();
    await shownCards(id, expected);
    // The first entry is the page asked by openHost and is cut off, so pages lists just what act
    // caused. The failure text is left out of the toast check because the failed-page row expects
    // it; any other toast fails the row.
    expect((await asked(LISTS.indexOf(id))).slice(1)).toEqual(pages);
    expect(suite.toasts.mock.calls.filter(([t]) => t !== '获取列表失败！')).toEqual([]);
    expect(layer.waiting.up).toBe(false);
  });
});

const card = (id: string, order: string) =>
  list(id).el().querySelector<HTMLElement>(`.order-card[data-order="${order}"]`)!;
/**
 * Controls stay in the DOM and are hidden by an inline display of none, so the filter reads that
 * style. Hiding them by a class instead would make them count as offered.
 */
const buttons = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.order-actions > *')]
    .filter((b) => b.style.display !== 'none')
    .map((b) => b.textContent?.trim());
const toasted = (text: string) =>
  advanceUntil(() => suite.toasts.mock.calls.some(([t]) => t === text), `the toast "${text}"`);
/**
 * Reads the order from the server rather than the screen. The result is undefined once the order
 * has been cancelled or deleted.
 */
const orderOf = async (id: number) =>
  (await suite.server.control.orders(AGENT.memberId)).find((o) => o.id === id);
/** The received list's delete control is never shown: a tap of its own, then "确认". */
async function tapDelete(order: string): Promise<void> {
  card(RECEIVED, order).querySelector<HTMLElement>('.order-delete')!.click();
  await tapDialogButton('确认');
}

describe('cards', () => {
  it('show one line in full and several as pictures, with the totals in the order’s unit', async () => {
    await openHost();
    const one = await advanceUntil(() => card(PENDING, '70012'), 'order 70012');
    expect(one.querySelector('.order-sn')?.textContent).toMatch(/^订单号:\d+$/);
    expect(one.querySelector('.order-state')?.textContent).toBe('待付款');
    expect(one.querySelector('.order-goods-name')?.textContent).toBe('Saffrel柔光气垫粉底');
    expect(one.querySelector('.order-colour')?.textContent).toBe('颜色分类:小麦色');
    // 18 pieces at 86.80 make 1562.40, and the total below reads 1574.40, which is 12.00 more: the
    // total is not merely the price times the quantity.
    expect(one.querySelector('.order-price')?.textContent).toBe('86.80x18');
    expect(one.querySelector('.order-totals')?.textContent).toBe('共计18件商品合计1574.40元');

    const three = card(PENDING, '70010');
    expect(three.querySelectorAll('.order-strip-picture')).toHaveLength(3);
    expect(three.querySelector('.order-price')).toBeNull();
    expect(buttons(three)).toEqual(['取消订单']);
  });

  it('of a points exchange show its points and offer the exchange beside the cancel', async () => {
    await openHost();
    // Order 70004 is the ninth of the twelve and so comes with page 2; its card does not exist
    // until the list has been pulled up once.
    await pullUp(PENDING);
    await advanceUntil(() => card(PENDING, '70004'), 'the points order');
    const points = card(PENDING, '70004');
    expect(buttons(points)).toEqual(['取消订单', '积分兑换']);
    expect(points.querySelector('.order-totals')?.textContent).toBe('共计1件商品合计2990积分');
  });

  it.each<[string, string, OrderPatch, string[]]>([
    [TO_DELIVER, '70021', {}, ['提醒发货']],
    [TO_DELIVER, '70021', { type: 1 }, ['提醒发货']],
    [TO_DELIVER, '70022', {}, ['退款中']],
    [TO_DELIVER, '70022', { afterstatus: 1 }, ['退款完成']],
    [TO_RECEIVE, '70031', {}, ['确认收货']],
  ])('in %s order %s as %j offers %j', async (id, order, patch, expected) => {
    // The patch goes in before the host opens because the cards are built from the first reply. An
    // empty patch leaves the order as the server has it.
    await suite.server.control.setOrder(Number(order), patch);
    await openHost(String(LISTS.indexOf(id)));
    expect(buttons(await advanceUntil(() => card(id, order), order))).toEqual(expected);
  });

  it('the hidden refund control of a card without refund would open the refund application', async () => {
    await suite.server.control.setOrder(70021, { type: 1 });
    await openHost('1');
    // The control is clicked directly on its element, since it is hidden and a user could not tap
    // it. This checks the wiring behind it, not that it is offered.
    card(TO_DELIVER, '70021').querySelector<HTMLElement>('.order-refund')!.click();
    const refund = await advanceUntil(
      () => host.getById('modules_my_order_applyReturns'),
      'the refund application',
    );
    expect(refund.extras).toEqual({
      orderId: '70021',
      orderType: '1',
      total: '561.40',
      icon: '/files/goods/currency-2.png',
      brandName: 'Saffrel',
    });
  });

  it('of the received list show no actions row', async () => {
    await openHost('2');
    expect(card(RECEIVED, '70041').querySelector<HTMLElement>('.order-actions')?.style.display).toBe('none');
  });
});

describe('opening an order', () => {
  // The last column holds the extras that differ by order. Only the shipped order carries a
  // courier, and the exact comparison below would fail if the received one had it as well.
  it.each([
    [
      TO_RECEIVE,
      '70031',
      '待收货订单',
      { carriage: '12.00', fac_id: '1', psName: '普通快递', total: '802.50', courier: 'SF1400228811' },
    ],
    [
      RECEIVED,
      '70041',
      '已收货订单',
      { carriage: '22.00', fac_id: '2', psName: '特快专递', total: '321.00' },
    ],
  ])('from %s a tap on the body opens the detail once', async (id, order, typeFrom, own) => {
    await openHost(String(LISTS.indexOf(id)));
    const body = await advanceUntil(() => card(id, order)?.querySelector<HTMLElement>('.order-body'), order);
    body.click();
    // The second click comes at once, before the detail window can be awaited, and must not open
    // another window with the same id.
    body.click();
    const detail = await advanceUntil(() => host.getById(DETAIL), 'the order detail');
    expect(host.all().filter((w) => w.id === DETAIL)).toHaveLength(1);
    expect(detail.extras).toEqual({
      imgUrl: settings.DownloadUrl,
      orderId: order,
      orderType: '1',
      icon: '/files/goods/currency-2.png',
      brandName: 'Saffrel',
      sn: expect.stringMatching(/^\d+$/),
      typeFrom,
      ...own,
    });
  });

  it('"积分兑换" opens the detail without the brand, number or parcels', async () => {
    await openHost();
    await pullUp(PENDING);
    await advanceUntil(() => card(PENDING, '70004'), 'the points order');
    await tap('积分兑换', card(PENDING, '70004'));
    const detail = await advanceUntil(() => host.getById(DETAIL), 'the order detail');
    // Keys are sorted on both sides, so the comparison is of the exact set and not of its order.
    // An icon, brandName, sn or courier would make it fail.
    expect(Object.keys(detail.extras).sort()).toEqual(
      ['imgUrl', 'carriage', 'fac_id', 'psName', 'orderId', 'orderType', 'total', 'typeFrom'].sort(),
    );
    expect(detail.extras).toMatchObject({
      orderId: '70004',
      orderType: '2',
      typeFrom: '待付款订单',
      total: '2990',
    });
  });

  it('the hidden pay control of a goods order would open the order cashier from the list', async () => {
    await openHost();
    card(PENDING, '70012').querySelector<HTMLElement>('.order-pay')!.click();
    const cashier = await advanceUntil(() => host.getById(CASHIER), 'the order cashier');
    expect(cashier.extras).toMatchObject({
      money: '1574.40',
      status: '1',
      orderId: '70012',
      brandName: 'Saffrel',
      icon: '/files/goods/currency-2.png',
    });
  });
});

describe('row actions', () => {
  it('cancel waits a second under its own dialog, removes the card and reloads the two first lists', async () => {
    await openHost();
    // Forgets the four opening requests, so the single page 1 found below for status 0 and for
    // status 1 can only come from the cancel.
    await suite.server.control.clearRequests();
    await tap('取消订单', card(PENDING, '70012'));
    expect(layer.waiting).toMatchObject({ up: true, title: '正在为您取消订单，请稍候...' });
    const [sent] = await received('/orders/celOrder');
    expect(sent.fields).toMatchObject({ orderId: '70012' });
    await toasted('已为您取消订单');
    await advanceUntil(async () => (await asked(1)).length === 1, 'the to-be-delivered list to reload');
    expect(await asked(0)).toEqual([1]);
    // With 70012 gone the page of five moves down by one, and 70007, formerly the first order of
    // page 2, fills the last place.
    await shownCards(PENDING, unpaid(70011, 70007));
    expect(await orderOf(70012)).toBeUndefined();
    // The badges wait for the host to be left.
    expect(calls).toEqual([]);
    expect(layer.waiting.up).toBe(false);
  });

  it('the shipment reminder can be sent again; the refund label does nothing', async () => {
    await openHost('1');
    await tap('提醒发货', card(TO_DELIVER, '70021'));
    await toasted('提醒发货成功！');
    await tap('提醒发货', card(TO_DELIVER, '70021'));
    const sent = await received('/orders/orderRemind', 2);
    expect(sent.map((r) => r.fields.orderId)).toEqual(['70021', '70021']);
    expect((await orderOf(70021))?.reminders).toBe(2);
    // Tapping the refund label must send nothing, so the request count stays at the 2 reminders
    // already sent.
    await tap('退款中');
    expect(await suite.server.control.requests('/orders/orderRemind')).toHaveLength(2);
    expect(cards(TO_DELIVER)).toEqual(['70022', '70021']);
  });

  it('confirming receipt removes the card, and the order shows under "已收货"', async () => {
    await openHost('2');
    await tap('确认收货', card(TO_RECEIVE, '70031'));
    expect(layer.waiting).toMatchObject({ up: true, title: '正在收货，请稍候...' });
    await received('/orders/confirmReceive');
    await toasted('收货成功！');
    await shownCards(TO_RECEIVE, ['70032']);
    // The received list is reloaded although the to-receive tab is the one open; the confirmed
    // order takes its place above 70041.
    await shownCards(RECEIVED, ['70031', '70041']);
    expect((await orderOf(70031))?.status).toBe(3);
    expect(layer.waiting.up).toBe(false);
  });

  // Each action has two texts of its own: failed for an HTTP error, and unexplained for a refusal
  // that gives no message. The taps are functions because the card can only be looked up after the
  // lists have loaded.
  const ACTIONS = [
    {
      list: PENDING,
      order: '70012',
      path: '/orders/celOrder',
      act: () => tap('取消订单', card(PENDING, '70012')),
      failed: '取消订单失败，请稍后尝试',
      unexplained: '取消订单失败',
    },
    {
      list: TO_DELIVER,
      order: '70021',
      path: '/orders/orderRemind',
      act: () => tap('提醒发货', card(TO_DELIVER, '70021')),
      failed: '提醒发货失败，请稍后尝试',
      unexplained: '提醒发货失败',
    },
    {
      list: TO_RECEIVE,
      order: '70031',
      path: '/orders/confirmReceive',
      act: () => tap('确认收货', card(TO_RECEIVE, '70031')),
      failed: '确认收货失败，请稍后尝试',
      unexplained: '确认收货失败',
    },
    {
      list: RECEIVED,
      order: '70041',
      path: '/orders/delOrder',
      act: () => tapDelete('70041'),
      failed: '删除订单失败，请稍后尝试',
      unexplained: '删除订单失败',
    },
  ];
  // Each of the four actions meets three faults, which makes twelve cases. A refusal with a
  // message shows that message, one with an empty message falls back to unexplained, and a 502
  // shows failed.
  it.each(
    ACTIONS.flatMap((a) => [
      { ...a, fault: { kind: 'refuse', message: '订单状态已变化' } as Fault, toast: '订单状态已变化' },
      { ...a, fault: { kind: 'refuse', message: '' } as Fault, toast: a.unexplained },
      { ...a, fault: { kind: 'http-error', status: 502 } as Fault, toast: a.failed },
    ]),
  )('$path answered $fault.kind "$fault.message" says "$toast" and keeps the card', async (c) => {
    await openHost(String(LISTS.indexOf(c.list)));
    const before = cards(c.list);
    await suite.server.control.fault(c.path, { ...c.fault, times: 1 });
    await c.act();
    await received(c.path);
    await toasted(c.toast);
    await advanceUntil(() => !layer.waiting.up, 'the waiting dialog to close');
    expect(cards(c.list)).toEqual(before);
    expect(before).toContain(c.order);
  });
});

describe('deleting a received order', () => {
  it('asks first; "确认" deletes it under "删除订单中..." and starts the received list afresh', async () => {
    // The spy still calls the real confirm, so the dialog appears and its buttons can be tapped
    // while its arguments are recorded.
    const confirms = vi.spyOn(dialogs, 'confirm');
    // Moves 70031 into the received list so that one card remains after 70041 is deleted, which
    // tells a reloaded list from an emptied one.
    await suite.server.control.setOrder(70031, { status: 3 });
    await openHost('3');
    await shownCards(RECEIVED, ['70031', '70041']);
    card(RECEIVED, '70041').querySelector<HTMLElement>('.order-delete')!.click();
    expect(confirms.mock.calls[0]).toEqual([
      '您确认删除订单吗?',
      expect.any(Function),
      '删除提示',
      ['取消', '确认'],
    ]);
    await tapDialogButton('取消');
    // Leaves time for a request that should not be sent; without the pause the check could pass
    // before a stray delete arrived.
    await elapse(50);
    expect(await suite.server.control.requests('/orders/delOrder')).toEqual([]);

    // Keeps the window handle to show afterwards that the list was reloaded in place and not
    // closed and opened again under the same id.
    const listBefore = list(RECEIVED);
    // The slow reply keeps the waiting dialog up long enough for its title to be checked.
    await suite.server.control.fault('/orders/delOrder', { kind: 'delay', ms: 300, times: 1 });
    await tapDelete('70041');
    expect(layer.waiting).toMatchObject({ up: true, title: '删除订单中...' });
    const [sent] = await received('/orders/delOrder');
    expect(sent.fields).toMatchObject({ orderId: '70041' });
    await shownCards(RECEIVED, ['70031']);
    expect(list(RECEIVED)).toBe(listBefore);
    expect(await orderOf(70041)).toBeUndefined();
    expect(layer.waiting.up).toBe(false);
    expect(suite.toasts).not.toHaveBeenCalled();
  });
});
