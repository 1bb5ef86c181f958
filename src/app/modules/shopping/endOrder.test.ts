/*
 * Drives the payment-success screen in a window host where one probe page plays the windows around
 * it. `mainWindow` builds the main window and its tabs, `openChain` stacks the payment windows on
 * one of them, and `openEnd` puts the screen on top with the last window of that chain as its
 * opener. The outcome is read from two places: which window ids are still open, and the shared
 * `calls` log of entry points run. Timers are fake, so the step due 500 ms after opening happens
 * only when a test advances the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import { addTestPage, find, phone, tap, windowTests, windowText } from '@/test/harness';

const END = 'modules_shopping_endOrder';
const MY = 'modules/my/index';
const CART = 'modules/shopping/index';
const SERVICE = 'modules/service/index';
const SHOP = 'modules/home/shop';
const ORDER_CASHIER = 'modules_my_order_myOrderPayment';
const SERVICE_CASHIER = 'modules_service_payMent';
const DETAIL = 'modules_my_order_myOrderPendingPaymentDetail';
const ORDER_LIST = 'modules_my_order_myOrder';
const PENDING = 'myOrderPendingPayment';
const DELIVERED = 'myOrderToBeDelivered';
const FIRM = 'modules_shopping_firmOrder';
const GOODS = 'modules_home_goods';
const TODAY = 'modules_hbs_todayShopping';

const PROBE = '__probe__/window';
const ENTRY_POINTS = [
  'queryOrdersNumber',
  'myDetail',
  'getVersion',
  'shopListJson',
  'queryOrders',
  'setPageNumber',
];

/** Every entry point run in a probe window, as "window id: name(args)". */
const calls: string[] = [];

// A stand-in for the windows around the payment-success screen: it records the entry points run in it.
const Probe = defineComponent({
  setup() {
    const ctx = useWindow();
    // Every probe defines all the names, so a call that reaches the wrong window is logged under
    // that window's id and fails the comparison.
    for (const name of ENTRY_POINTS)
      ctx.define(name, (...args: unknown[]) => calls.push(`${ctx.id}: ${name}(${args.join(',')})`));
    return () => h('p', `probe ${ctx.id}`);
  },
});

let host: BrowserWindowHost;
let removeProbe: () => void;

const suite = windowTests();
beforeAll(() => {
  removeProbe = addTestPage(PROBE, Probe);
});
afterAll(() => removeProbe());
beforeEach(() => {
  calls.length = 0;
  // Installed before the host and its windows exist, so the timers they start through these
  // globals are fake ones. Microtasks stay real, and awaited promises keep settling.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  host = phone();
});

/** Lets evaluated calls and window closings settle without moving the clock. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs what is already due. Several rounds are needed because one settled step
  // can start another, such as a closing followed by a call in a different window.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** A main window `index` with the four tab windows as its children, as the login leaves them. */
async function mainWindow(): Promise<void> {
  const main = host.open(PROBE, 'index');
  for (const id of [SHOP, SERVICE, CART, MY]) {
    // The tabs open hidden and belong to `index`, so once a payment chain is gone the host reports
    // `index`, not a tab, as the top window.
    const tab = host.open(PROBE, id, { show: false, opener: main });
    main.append(tab);
  }
  await Promise.all(host.all().map((w) => w.ready));
}

/**
 * Opens probe windows one above the other, each opened by the one before; "parent>child" appends the
 * child to its parent, as the order-list host holds its lists. The first window's opener is `from`.
 */
async function openChain(ids: string[], from: WindowHandle | null = null): Promise<WindowHandle | null> {
  let opener = from;
  for (const spec of ids) {
    // `modules_my_order_myOrder>myOrderPendingPayment` gives the host's id and the child's id; an
    // id without ">" gives no parent and is not appended anywhere.
    const [parentId, id] = spec.includes('>') ? spec.split('>') : [null, spec];
    const win = host.open(PROBE, id, { opener });
    if (parentId) host.getById(parentId)?.append(win);
    await win.ready;
    // The window just opened becomes the next opener, a child list included. For origin 1 the
    // cashier's opener is therefore the pending list, whose opener is the order-list host.
    opener = win;
  }
  return opener;
}

async function openEnd(receipt: Record<string, unknown>, opener: WindowHandle | null): Promise<WindowHandle> {
  const end = host.open('modules/shopping/endOrder', END, { extras: receipt, opener });
  await end.ready;
  return end;
}

/**
 * An id the host does not know counts as closed, just like a handle that reports itself closed.
 */
const open = (id: string) => !!host.getById(id) && !host.getById(id)!.isClosed();
/**
 * The given order is kept, so the result can be compared directly with the list that was passed
 * in.
 */
const openOf = (ids: string[]) => ids.filter(open);

/**
 * Each row holds a receipt status, the windows behind the screen, the tab they start from, and
 * what the timed step must close and call, in order. For `jrbh` the stock window at the bottom is
 * missing from `closed`, so the clearing has to stop above it. For "1" and "0" the step changes
 * nothing; their windows go only when the user leaves.
 */
const TIMED_CASES = [
  {
    status: 'jrbh',
    chain: [TODAY, GOODS, FIRM, SERVICE_CASHIER],
    from: SERVICE,
    closed: [GOODS, FIRM, SERVICE_CASHIER],
    calls: [`${MY}: queryOrdersNumber()`],
  },
  {
    status: 'gwc',
    chain: [FIRM, SERVICE_CASHIER],
    from: CART,
    closed: [FIRM, SERVICE_CASHIER],
    calls: [`${MY}: queryOrdersNumber()`, `${CART}: shopListJson()`],
  },
  {
    status: '1',
    chain: [ORDER_LIST, `${ORDER_LIST}>${PENDING}`, ORDER_CASHIER],
    from: MY,
    closed: [],
    calls: [],
  },
  {
    status: '0',
    chain: [ORDER_LIST, `${ORDER_LIST}>${PENDING}`, DETAIL, ORDER_CASHIER],
    from: MY,
    closed: [],
    calls: [],
  },
];

describe('what the screen shows', () => {
  // The two matching brand names get 币支付 appended, while 钻石, an empty name and lower-case
  // `torvane` all give 钻石支付. An empty or missing amount reads 0, and a number such as 30 is
  // accepted like text.
  it.each([
    [{ brandName: 'Torvane', payMoney: '128.50' }, 'Torvane币支付', '128.50'],
    [{ brandName: 'Saffrel', payMoney: 30 }, 'Saffrel币支付', '30'],
    [{ brandName: '钻石', payMoney: '' }, '钻石支付', '0'],
    [{ brandName: '' }, '钻石支付', '0'],
    [{ brandName: 'torvane', payMoney: '5' }, '钻石支付', '5'],
  ])('receipt %j: pay way %s, amount %s', async (receipt, payWay, amount) => {
    const end = await openEnd({ status: '1', ...receipt }, null);

    const shown = windowText(end);
    expect(shown).toContain('订单支付成功');
    expect(shown).toContain(`支付方式：${payWay}`);
    expect(shown).toContain(`支付金额：${amount}`);
    expect(find('完成支付', end.el())).not.toBeNull();
    expect(shown).toContain(
      '注意：Torvane平台及销售商不会以订单异常、系统升级为由要求您点击任意网址链接进行退款操作',
    );
    // Kept hidden: nothing fills it.
    expect(find('更多好货', end.el())).toBeNull();
    expect(end.el().querySelector('.van-nav-bar__left')?.textContent ?? '').toBe('');
  });

  // When the receipt has `payImg`, that alone decides: an empty one gives no picture even though
  // `imgUrl` and `icon` are there. Without the field, the address is `imgUrl` followed directly by
  // `icon`.
  it.each([
    [
      'the service cashier with a picture',
      { payImg: 'http://files.test/pay/diamond.png' },
      'http://files.test/pay/diamond.png',
    ],
    ['the service cashier without one', { payImg: '', imgUrl: 'http://files.test', icon: '/c.png' }, null],
    [
      'the order cashier',
      { imgUrl: 'http://files.test', icon: '/files/goods/currency-1.png' },
      'http://files.test/files/goods/currency-1.png',
    ],
    ['a receipt without any picture', {}, null],
  ])('picture before the amount from %s', async (_from, receipt, src) => {
    const end = await openEnd({ status: 'gwc', payMoney: '9', ...receipt }, null);
    const pictures = [...end.el().querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // No picture means no `img` element at all, not one with an empty source.
    expect(pictures).toEqual(src === null ? [] : [src]);
  });

  it('shows server text as text', async () => {
    const end = await openEnd({ status: '1', payMoney: '<b>9</b>', brandName: '<i>x</i>' }, null);
    expect(windowText(end)).toContain('支付金额：<b>9</b>');
    expect(end.el().querySelector('b')).toBeNull();
  });
});

describe('500 ms after opening', () => {
  it.each(TIMED_CASES)('origin $status closes $closed', async (c) => {
    await mainWindow();
    const top = await openChain(c.chain, host.getById(c.from));
    const end = await openEnd({ status: c.status, payMoney: '10', brandName: 'Torvane' }, top);
    // Taken once the screen is open, so the later comparisons cover the windows that must stay as
    // well as those that must go, the screen itself included.
    const everyone = host.all().map((w) => w.id);

    // One millisecond short of the step. The single millisecond advanced afterwards pins it to 500
    // ms exactly.
    await vi.advanceTimersByTimeAsync(499);
    await settle();
    expect(openOf(everyone)).toEqual(everyone);
    expect(calls).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openOf(everyone)).toEqual(everyone.filter((id) => !c.closed.includes(id)));
    expect(calls).toEqual(c.calls);
    // The screen itself stays on top until the user leaves it.
    expect(host.top()).toBe(end);

    // Five more seconds show that the step runs once and does not repeat.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(calls).toEqual(c.calls);
    expect(await suite.server.control.requests()).toEqual([]);
  });

  it('"完成支付" before the timed step still clears the payment chain behind', async () => {
    await mainWindow();
    const top = await openChain([FIRM, SERVICE_CASHIER], host.getById(CART));
    await openEnd({ status: 'gwc', payMoney: '10' }, top);

    await vi.advanceTimersByTimeAsync(100);
    await tap('完成支付');
    await settle();
    // Only 100 ms have passed, so leaving does the clearing and the two calls itself instead of
    // dropping them with the pending timer.
    expect(openOf([END, FIRM, SERVICE_CASHIER])).toEqual([]);
    expect(calls).toEqual([`${MY}: queryOrdersNumber()`, `${CART}: shopListJson()`]);

    // This passes the 500 ms mark; a second run of the step would push the count beyond 2.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(calls).toHaveLength(2);
    expect(host.top()?.id).toBe('index');
  });
});

describe('leaving the screen', () => {
  // The three calls come in this order on the my tab, and after a back key they follow the reloads
  // of the order lists.
  const MY_REFRESH = [`${MY}: myDetail()`, `${MY}: queryOrdersNumber()`, `${MY}: getVersion()`];

  it.each([
    ['1', [ORDER_LIST, `${ORDER_LIST}>${PENDING}`, ORDER_CASHIER], [END, ORDER_CASHIER, ORDER_LIST, PENDING]],
    [
      '0',
      [ORDER_LIST, `${ORDER_LIST}>${PENDING}`, DETAIL, ORDER_CASHIER],
      [END, ORDER_CASHIER, DETAIL, ORDER_LIST, PENDING],
    ],
  ])('"完成支付" for origin %s ends on the my tab, refreshed', async (status, chain, closed) => {
    await mainWindow();
    const top = await openChain(chain, host.getById(MY));
    await openEnd({ status, payMoney: '10' }, top);
    await vi.advanceTimersByTimeAsync(500);

    await tap('完成支付');
    await settle();
    expect(openOf(closed)).toEqual([]);
    expect(openOf(['index', MY])).toEqual(['index', MY]);
    expect(calls).toEqual(MY_REFRESH);
    expect(host.top()?.id).toBe('index');
  });

  it('"完成支付" leaves the my tab alone when the order-list host has no opener left', async () => {
    await mainWindow();
    // With `null` the order-list host has no opener, and the my tab is not refreshed even though
    // it is open in the main window.
    const top = await openChain([ORDER_LIST, `${ORDER_LIST}>${PENDING}`, ORDER_CASHIER], null);
    await openEnd({ status: '1' }, top);

    await tap('完成支付');
    await settle();
    expect(openOf([END, ORDER_CASHIER, ORDER_LIST])).toEqual([]);
    expect(calls).toEqual([]);
  });

  it.each([
    ['1', [ORDER_CASHIER], [END, ORDER_CASHIER]],
    ['0', [DETAIL, ORDER_CASHIER], [END, ORDER_CASHIER, DETAIL]],
  ])('the back key for origin %s returns to the reloaded order lists', async (status, chain, closed) => {
    await mainWindow();
    // The handle of the pending list is kept so that the rest of the chain opens from it. The
    // delivered list added next stays outside that opener chain, yet must be reloaded too.
    const pending = await openChain([ORDER_LIST, `${ORDER_LIST}>${PENDING}`], host.getById(MY));
    // The to-be-delivered list sits hidden beside the pending one.
    await openChain([`${ORDER_LIST}>${DELIVERED}`], host.getById(ORDER_LIST));
    const top = await openChain(chain, pending);
    await openEnd({ status, payMoney: '10' }, top);

    host.back();
    await settle();
    expect(openOf(closed)).toEqual([]);
    expect(openOf([ORDER_LIST, PENDING, DELIVERED, MY])).toEqual([ORDER_LIST, PENDING, DELIVERED, MY]);
    // Each list is queried with its own number, 0 for the pending one and 1 for the delivered one,
    // and has its page number set afterwards.
    expect(calls).toEqual([
      `${PENDING}: queryOrders(0)`,
      `${PENDING}: setPageNumber()`,
      `${DELIVERED}: queryOrders(1)`,
      `${DELIVERED}: setPageNumber()`,
      ...MY_REFRESH,
    ]);
    expect(host.top()?.id).toBe(ORDER_LIST);
  });

  it.each([
    ['jrbh', [TODAY, GOODS, FIRM, SERVICE_CASHIER], TODAY],
    ['gwc', [FIRM, SERVICE_CASHIER], 'index'],
  ])('for origin %s "完成支付" and the back key close only the screen', async (status, chain, landing) => {
    // Both ways of leaving need the full chain, so each round quits the host, builds a new one and
    // empties the log.
    for (const leave of [() => tap('完成支付'), async () => host.back()]) {
      calls.length = 0;
      host.quit();
      host = phone();
      await mainWindow();
      const top = await openChain(chain, host.getById(status === 'gwc' ? CART : SERVICE));
      await openEnd({ status }, top);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      // A copy is needed because `calls` is one array changed in place; compared with itself, it
      // would match whatever leaving added.
      const afterTimedStep = [...calls];

      await leave();
      await settle();
      expect(open(END)).toBe(false);
      expect(host.top()?.id).toBe(landing);
      expect(calls).toEqual(afterTimedStep);
    }
  });
});

describe('windows the screen must not close', () => {
  // Each chain has a different window where the origin expects one of its own.
  // `modules_shopping_firmOrder2` shows that ids must match in full, not by their beginning. In
  // the first row the robot window also protects the goods detail below it, which origin `jrbh`
  // closes when nothing stands between.
  it.each([
    [
      'jrbh',
      [TODAY, GOODS, 'modules_service_customerRobot', SERVICE_CASHIER],
      [GOODS, TODAY, 'modules_service_customerRobot'],
    ],
    ['gwc', ['modules_shopping_firmOrder2', SERVICE_CASHIER], ['modules_shopping_firmOrder2']],
    ['gwc', [FIRM, 'modules_my_order_myOrderPayment'], [FIRM, ORDER_CASHIER]],
    [
      '1',
      [ORDER_LIST, `${ORDER_LIST}>${PENDING}`, 'modules_my_order_otherPayment'],
      ['modules_my_order_otherPayment', ORDER_LIST],
    ],
    [
      '0',
      [ORDER_LIST, `${ORDER_LIST}>${PENDING}`, 'modules_my_order_otherDetail', ORDER_CASHIER],
      ['modules_my_order_otherDetail', ORDER_LIST],
    ],
  ])('origin %s with the chain %j keeps %j', async (status, chain, kept) => {
    await mainWindow();
    const top = await openChain(chain, host.getById(MY));
    await openEnd({ status }, top);
    await vi.advanceTimersByTimeAsync(500);
    await tap('完成支付');
    await settle();

    expect(openOf(kept)).toEqual(kept);
    expect(open(END)).toBe(false);
    // Without its order-list host in place the my tab is not asked to refresh.
    if (status === '1' || status === '0') expect(calls).toEqual([]);
  });

  // Here the opener is a base window with no payment window in between, so the unwinding has
  // nothing to close except the screen.
  it.each([
    ['jrbh', 'guide'],
    ['gwc', 'login'],
    ['1', 'index'],
    ['0', CART],
    ['jrbh', MY],
    ['1', SHOP],
  ])('origin %s opened straight from %s leaves it open', async (status, below) => {
    // The guide lies below the main window and the login above it, so both neighbours are covered.
    await openChain(['guide']);
    await mainWindow();
    await openChain(['login']);
    const everyone = ['guide', 'login', 'index', SHOP, SERVICE, CART, MY];
    await openEnd({ status }, host.getById(below));

    await vi.advanceTimersByTimeAsync(500);
    await tap('完成支付');
    await settle();
    expect(openOf(everyone)).toEqual(everyone);
  });

  it('an unknown origin only closes the screen itself, by tap and by the back key', async () => {
    for (const leave of [() => tap('完成支付'), async () => host.back()]) {
      calls.length = 0;
      host.quit();
      host = phone();
      await mainWindow();
      const top = await openChain(
        [ORDER_LIST, `${ORDER_LIST}>${PENDING}`, FIRM, ORDER_CASHIER],
        host.getById(MY),
      );
      // `traininglist` is none of the four handled origins, so payment windows that other origins
      // would close stay open and nothing is called, even after the 600 ms that follow.
      await openEnd({ status: 'traininglist', payMoney: '3' }, top);
      await vi.advanceTimersByTimeAsync(600);
      await leave();
      await settle();
      expect(open(END)).toBe(false);
      expect(openOf([ORDER_LIST, PENDING, FIRM, ORDER_CASHIER])).toEqual([
        ORDER_LIST,
        PENDING,
        FIRM,
        ORDER_CASHIER,
      ]);
      expect(calls).toEqual([]);
    }
  });
});
