/*
 * Drives the goods screen against the test server, from the brands request that builds the tabs to
 * the goods request that fills the list of the selected tab. Most tests open the screen, wait for
 * the first brand's list, tap tabs or goods, and then compare both what is displayed and which
 * requests the server counted. Faults set on the server delay, replace or break single replies,
 * and must be in place before the step that sends the request. The helpers read the shared `host`
 * and `win`, so a test has to assign these before using them.
 */
import { describe, expect, it, vi } from 'vitest';
import { layer } from '@/platform/dialogs/layer';
import { storage } from '@/platform/storage';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { demoLogin, find, phone, settled, signIn, tap, until, waitFor, windowTests } from '@/test/harness';
import type { Fault } from '../../../../server/testing';

const PAGE = 'modules/service/todayShopping';
const FROM_SERVICE = { fromHtml: 'huiyuanfuwu' };
const NOT_AGENT = '请先申请该品牌的代理资格！';
const NO_GOODS = '该品牌下暂无商品！';

// Seed members by the brands they may order: Torvane (1), Saffrel (2).
// The manager of the Torvane store, who holds no agency level.
const TORVANE_ONLY = 1003;
const SAFFREL_AGENT = 1004;
const BOTH_BRANDS = 1005;

const TORVANE_GOODS = [
  'Torvane丝绒雾面唇膏',
  'Torvane水润修护精华液',
  'Torvane护肤旅行小样',
  'Torvane焕颜礼盒套装',
];
const SAFFREL_GOODS = [
  'Saffrel柔光气垫粉底',
  'Saffrel玫瑰润养面霜',
  'Saffrel臻选护肤套装',
  'Saffrel细致眉笔',
];

let host: BrowserWindowHost;
let win: WindowHandle;

/**
 * Assigns the shared `host` and `win` that the helpers read. Signing in comes before the window
 * opens, because the goods requests carry the member's id. `win.ready` does not mean that the
 * goods have arrived, so tests still wait for the first list.
 */
async function openScreen(memberId: number, id = 'modules_hbs_todayShopping'): Promise<void> {
  host = phone();
  await signIn(demoLogin(memberId));
  win = host.open(PAGE, id, { extras: FROM_SERVICE, styles: { statusbarBackground: '#fff' } });
  await win.ready;
}

/**
 * Climbs from the element to the root and stops at the first inline `display: none`, so an element
 * in a hidden parent counts as hidden. Styles from a style sheet are not looked at. For null the
 * loop never runs and the result is false.
 */
function shown(el: Element | null): boolean {
  for (let node = el; node; node = node.parentElement)
    if ((node as HTMLElement).style?.display === 'none') return false;
  return !!el;
}

const tabTitles = () => [...win.el().querySelectorAll('.van-tab')].map((tab) => tab.textContent?.trim());
const selectedTab = () => win.el().querySelector('.van-tab--active')?.textContent?.trim();
const list = (key: string) => win.el().querySelector<HTMLElement>(`#${key}`);
/** The keys of the goods lists the user can see. */
const visibleLists = () => [...win.el().querySelectorAll('.goods-list')].filter(shown).map((el) => el.id);
/**
 * Gives an empty array while the list does not exist yet, so a wait on its length keeps polling
 * instead of throwing.
 */
const names = (key: string) =>
  [...(list(key)?.querySelectorAll('.goods-name') ?? [])].map((el) => el.textContent?.trim());
const messages = (key: string) =>
  [...(list(key)?.querySelectorAll('.goods-message') ?? [])].map((el) => el.textContent?.trim());

/**
 * Searches the tab bar only, since the brand names also occur in the goods names of the lists.
 */
const tapTab = (title: string) => tap(title, win.el().querySelector('.van-tabs__nav')!);

/** Brand ids of the goods requests that reached the server, in order. */
const asked = async () =>
  (await suite.server.control.requests('/goods/todayGoods')).map((r) => r.fields.brandId);

const brandRequests = async () => (await suite.server.control.requests('/goods/getBrand')).length;

/** Taps a tab and checks that it starts no request: the waiting dialog would be up at once. */
async function tapTabAsksNothing(title: string): Promise<void> {
  await tapTab(title);
  expect(layer.waiting.up).toBe(false);
}

/**
 * Meant for a list that is not filled yet: the wait compares only the number of names, so a list
 * already holding that many passes at once. The exact names are left to the caller to check.
 */
async function tapAndLoad(title: string, key: string, goods: string[]): Promise<void> {
  await tapTab(title);
  await waitFor(() => names(key).length === goods.length, `${title}'s goods`);
  await settled();
}

/**
 * Uses the 'refuse' fault to send a handmade body. With the default status 200 the screen takes it
 * as a success, so `recordPage` becomes the list. `times: 1` limits it to the next goods request,
 * after which the seeded goods come again.
 */
const goodsReply = (recordPage: unknown[], status: number | string = 200): Fault => ({
  kind: 'refuse',
  status,
  message: '操作成功',
  data: { recordPage, currencyIcon: '/files/goods/currency-1.png' },
  times: 1,
});

/**
 * The helpers above use `suite` only when a test calls them, by which time this constant is set.
 */
const suite = windowTests();

describe('opening', () => {
  const goods = (list: string[]) => ({ goods: list, messages: [] });
  const refused = { goods: [], messages: [NOT_AGENT] };
  const shownIn = (key: string) => ({ goods: names(key), messages: messages(key) });

  it.each([
    ['the manager of the Torvane store', TORVANE_ONLY, goods(TORVANE_GOODS), refused],
    ['an agent of Saffrel only', SAFFREL_AGENT, refused, goods(SAFFREL_GOODS)],
    ['an agent of both brands', BOTH_BRANDS, goods(TORVANE_GOODS), goods(SAFFREL_GOODS)],
  ])('%s sees both brands as tabs, each with its own list', async (_who, memberId, first, second) => {
    await openScreen(memberId);
    // Waits for goods or a message, because a refused brand never gets any names and a wait for
    // names alone would run out.
    await waitFor(() => names('item1').length || messages('item1').length, 'the first list');
    await settled();

    expect(tabTitles()).toEqual(['Torvane', 'Saffrel']);
    expect(selectedTab()).toBe('Torvane');
    expect(visibleLists()).toEqual(['item1']);
    expect(shownIn('item1')).toEqual(first);

    await tapTab('Saffrel');
    await waitFor(() => names('item2').length || messages('item2').length, 'the second list');
    await settled();
    expect(selectedTab()).toBe('Saffrel');
    expect(visibleLists()).toEqual(['item2']);
    expect(shownIn('item2')).toEqual(second);

    // Form fields arrive as text, hence the strings. Exactly two requests, in tab order, also show
    // that opening the screen and tapping one tab ask once each.
    const requests = await suite.server.control.requests('/goods/todayGoods');
    expect(requests.map((r) => [r.fields.memberId, r.fields.brandId])).toEqual([
      [String(memberId), '1'],
      [String(memberId), '2'],
    ]);
    // A refused brand is told in its list, not in a toast.
    expect(layer.toast).toBeNull();
  });

  it.each(['modules_hbs_todayShopping', 'modules_service_todayShopping'])(
    'is the same screen under the window id %s',
    async (id) => {
      await openScreen(TORVANE_ONLY, id);
      await waitFor(() => names('item1').length, 'the first list');
      expect(find('今日报货', win.el())).not.toBeNull();
      expect(tabTitles()).toEqual(['Torvane', 'Saffrel']);
      expect(names('item1')).toEqual(TORVANE_GOODS);
      expect(await brandRequests()).toBe(1);
    },
  );

  it('asks for the brands without the waiting dialog and for the goods under it', async () => {
    // Both replies are held for 150 ms so that the state between request and reply can be
    // observed. Without the delays the waiting dialog could come and go between two polls.
    await suite.server.control.fault('/goods/getBrand', { kind: 'delay', ms: 150, times: 1 });
    await suite.server.control.fault('/goods/todayGoods', { kind: 'delay', ms: 150, times: 1 });
    await openScreen(BOTH_BRANDS);
    // The brands request has been counted here while its reply is held back, so a dialog that is
    // up now would belong to the brands and not to the goods.
    await until(async () => (await brandRequests()) === 1, 'the brands request');
    expect(layer.waiting.up).toBe(false);
    await waitFor(() => layer.waiting.up, 'the waiting dialog');
    expect(layer.waiting.title).toBe('加载中...');
    await waitFor(() => names('item1').length, 'the first list');
    await settled();
  });

  it('shows each goods cell: picture, name, currency icon with price, buyer count', async () => {
    await openScreen(TORVANE_ONLY);
    await waitFor(() => names('item1').length, 'the first list');
    // `getAttribute` returns the address as written, not as resolved by the browser, so the
    // comparison shows that the server's origin was put in front of the path. Joining the
    // paragraphs checks name, price and buyer count in one string, including their order.
    const cells = [...list('item1')!.querySelectorAll<HTMLElement>('.goods-cell')].map((cell) => ({
      picture: cell.querySelector<HTMLImageElement>('.goods-picture')?.getAttribute('src'),
      currency: cell.querySelector<HTMLImageElement>('.goods-currency')?.getAttribute('src'),
      text: [...cell.querySelectorAll('p')].map((line) => line.textContent?.trim()).join(' | '),
    }));
    const currency = `${suite.server.origin}/files/goods/currency-1.png`;
    const picture = (id: number) => `${suite.server.origin}/files/goods/goods-${id}.png`;
    expect(cells).toEqual([
      { picture: picture(101), currency, text: 'Torvane丝绒雾面唇膏 | 12.30 | 326 人已购' },
      { picture: picture(102), currency, text: 'Torvane水润修护精华液 | 128.50 | 158 人已购' },
      // No buyer count from the server counts as none.
      { picture: picture(103), currency, text: 'Torvane护肤旅行小样 | 0.10 | 0 人已购' },
      { picture: picture(104), currency, text: 'Torvane焕颜礼盒套装 | 399.00 | 87 人已购' },
    ]);
  });

  it('shows server text as text', async () => {
    // Parsed as HTML, this name would turn into an image element followed by two characters. Shown
    // as text it stays one string, and the name element has no children.
    const markup = '<img src="x" onerror="window.hacked=1">面霜';
    await suite.server.control.fault(
      '/goods/todayGoods',
      goodsReply([{ id: 9, name: markup, image: '/p.png', xprice: '<b>1</b>', sale: 2, isgroup: 0 }]),
    );
    await openScreen(TORVANE_ONLY);
    await waitFor(() => names('item1').length, 'the first list');
    expect(names('item1')).toEqual([markup]);
    expect(list('item1')!.querySelector('.goods-name')!.children).toHaveLength(0);
    expect(list('item1')!.querySelector('.goods-xprice')!.textContent).toBe('<b>1</b>');
    // The two images are the goods picture and the currency icon; a third would mean that the name
    // had been parsed as markup.
    expect(list('item1')!.querySelectorAll('img')).toHaveLength(2);
  });
});

describe('switching tabs', () => {
  it('loads a brand once and shows only the selected list', async () => {
    await openScreen(BOTH_BRANDS);
    await waitFor(() => names('item1').length, 'the first list');
    await settled();

    await tapAndLoad('Saffrel', 'item2', SAFFREL_GOODS);
    expect(visibleLists()).toEqual(['item2']);

    await tapTabAsksNothing('Torvane');
    expect(visibleLists()).toEqual(['item1']);
    await tapTabAsksNothing('Saffrel');
    // A tap on the selected tab keeps its list.
    await tapTabAsksNothing('Saffrel');
    expect(visibleLists()).toEqual(['item2']);
    expect(names('item2')).toEqual(SAFFREL_GOODS);
    // Brand 1 was asked for at opening and brand 2 at the first Saffrel tap. The three later taps
    // added nothing.
    expect(await asked()).toEqual(['1', '2']);
  });

  it('asks again for a refused brand at every tap, showing its message once', async () => {
    await openScreen(TORVANE_ONLY);
    await waitFor(() => names('item1').length, 'the first list');
    await settled();
    // Opening asks for brand 1, which loads. Each of the three Saffrel taps asks for brand 2
    // again, even when its tab is already selected, while the Torvane tap asks nothing. That gives
    // 1, 2, 2, 2.
    for (const tapOn of ['Saffrel', 'Torvane', 'Saffrel', 'Saffrel']) {
      await tapTab(tapOn);
      await settled();
    }
    await until(async () => (await asked()).length === 4, 'the last request');
    expect(await asked()).toEqual(['1', '2', '2', '2']);
    // Three refusals leave a single row, so each reply replaces the content of the list instead of
    // adding to it.
    expect(messages('item2')).toEqual([NOT_AGENT]);
    expect(names('item1')).toEqual(TORVANE_GOODS);
  });

  it('marks the first brand loaded only after a status 200: a refused first reply is asked again', async () => {
    // The list shows the fixed text about the agency, not the message sent here, although this
    // member may order the brand. The fault serves one request, so the next tap gets the real
    // goods.
    await suite.server.control.fault('/goods/todayGoods', { kind: 'refuse', message: '系统繁忙', times: 1 });
    await openScreen(TORVANE_ONLY);
    await waitFor(() => messages('item1').length, 'the refusal');
    await settled();
    expect(messages('item1')).toEqual([NOT_AGENT]);

    // The reply that comes replaces the message; it is not appended below it.
    await tapAndLoad('Torvane', 'item1', TORVANE_GOODS);
    expect(messages('item1')).toEqual([]);
    await tapTabAsksNothing('Torvane');
    expect(await asked()).toEqual(['1', '1']);
  });

  it('ignores taps on a tab whose request is in flight', async () => {
    await openScreen(BOTH_BRANDS);
    await waitFor(() => names('item1').length, 'the first list');
    await settled();
    // Keeps the Saffrel request pending during the four taps below. Going to Torvane and back must
    // neither repeat nor cancel it, and Torvane itself is already loaded, so only one request for
    // brand 2 may be counted.
    await suite.server.control.fault('/goods/todayGoods', { kind: 'delay', ms: 300, times: 1 });

    await tapTab('Saffrel');
    await tapTab('Torvane');
    await tapTab('Saffrel');
    await tapTab('Saffrel');
    await waitFor(() => names('item2').length, 'the Saffrel goods');
    await settled();
    expect(await asked()).toEqual(['1', '2']);
    expect(names('item2')).toEqual(SAFFREL_GOODS);
  });

  it('fills a brand with no goods today with its message, and asks no more', async () => {
    await openScreen(BOTH_BRANDS);
    await waitFor(() => names('item1').length, 'the first list');
    await settled();
    // The status as a text counts as success too.
    await suite.server.control.fault('/goods/todayGoods', goodsReply([], '200'));
    await tapTab('Saffrel');
    await waitFor(() => messages('item2').length, 'the empty list');
    await settled();
    expect(messages('item2')).toEqual([NO_GOODS]);
    expect(names('item2')).toEqual([]);
    // An empty list with a success status counts as loaded, unlike a refused brand, so coming back
    // to its tab sends no request.
    await tapTabAsksNothing('Torvane');
    await tapTabAsksNothing('Saffrel');
    expect(await asked()).toEqual(['1', '2']);
  });
});

describe('goods taps', () => {
  it.each([
    [TORVANE_ONLY, 'Torvane', 'Torvane丝绒雾面唇膏', { ids: 101, type1: 'todayshopping', isgroup: 0 }],
    [TORVANE_ONLY, 'Torvane', 'Torvane焕颜礼盒套装', { ids: 104, type1: 'todayshopping', isgroup: 1 }],
    [BOTH_BRANDS, 'Saffrel', 'Saffrel臻选护肤套装', { ids: 203, type1: 'todayshopping', isgroup: 1 }],
  ])('member %i, %s: "%s" writes %j and opens the goods detail', async (memberId, brand, name, note) => {
    await openScreen(memberId);
    await waitFor(() => names('item1').length, 'the first list');
    await settled();
    const key = brand === 'Torvane' ? 'item1' : 'item2';
    if (key === 'item2') await tapAndLoad(brand, key, SAFFREL_GOODS);

    await tap(name, list(key)!);
    // The chosen goods are handed over through the 'toGoods' storage entry; the extras of the new
    // window stay empty. `ids` is a number, and `isgroup` tells 0 from 1 for the same member and
    // brand.
    expect(JSON.parse(storage.getItem('toGoods')!)).toEqual(note);
    const detail = host.getById('modules_home_goods')!;
    expect(detail.page).toBe('modules/home/goods');
    expect(detail.extras).toEqual({});
    expect(detail.styles.statusbarBackground).toBe('#fff');
    expect(detail.opener()).toBe(win);
    expect(host.top()).toBe(detail);
  });

  it.each([
    ['refused', NOT_AGENT, null],
    ['empty', NO_GOODS, goodsReply([])],
  ])('a tap on the %s message row opens nothing', async (_what, message, fault) => {
    // Has to come before the screen opens, because opening already asks for the first brand. The
    // refused case needs no fault: this member orders only Saffrel, so the seed data refuse
    // Torvane.
    if (fault) await suite.server.control.fault('/goods/todayGoods', fault);
    await openScreen(SAFFREL_AGENT);
    await waitFor(() => messages('item1').length, 'the message');
    await settled();
    // A message stands in the same list as goods would, so the tap must neither write the storage
    // entry nor open the detail window.
    await tap(message, list('item1')!);
    expect(host.getById('modules_home_goods')).toBeNull();
    expect(storage.getItem('toGoods')).toBeNull();
    expect(host.top()).toBe(win);
  });
});

describe('broken replies', () => {
  it.each<[string, Fault]>([
    ['a refusal', { kind: 'refuse', message: '系统繁忙' }],
    ['a reply that is not JSON', { kind: 'garble' }],
    ['an HTTP error', { kind: 'http-error', status: 502 }],
    ['status 200 without a list', { kind: 'refuse', status: 200, message: '操作成功', data: { id: 1 } }],
  ])('brands: %s leaves the screen without tabs and asks for no goods', async (_what, fault) => {
    await suite.server.control.fault('/goods/getBrand', fault);
    await openScreen(BOTH_BRANDS);
    await until(async () => (await brandRequests()) === 1, 'the brands request');
    // The right outcome is that nothing happens, which leaves no condition to wait for. The pause
    // gives a wrongly sent goods request or a toast time to appear before the checks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(find('今日报货', win.el())).not.toBeNull();
    expect(tabTitles()).toEqual([]);
    expect(layer.toast).toBeNull();
    expect(await asked()).toEqual([]);
    // Even without tabs the header must stay usable, so that the user can leave.
    await tap('.van-nav-bar__left', win.el());
    expect(win.isClosed()).toBe(true);
  });

  it.each<[string, Fault]>([
    ['a reply that is not JSON', { kind: 'garble', times: 1 }],
    ['an HTTP error', { kind: 'http-error', times: 1 }],
  ])('goods: %s says so in the list; its "重新加载" and the tab ask again', async (_what, fault) => {
    await openScreen(BOTH_BRANDS);
    await waitFor(() => names('item1').length, 'the first list');
    await settled();
    // Set only after the first brand has loaded, so that the single failure falls on the Saffrel
    // request.
    await suite.server.control.fault('/goods/todayGoods', fault);

    await tapTab('Saffrel');
    await until(async () => (await asked()).length === 2, 'the failing request');
    await settled();
    expect(names('item2')).toEqual([]);
    // `textContent` joins the failure text and the label of its "重新加载" control without a space.
    expect(messages('item2')).toEqual(['加载失败，请稍后重试重新加载']);
    expect(layer.toast).toBeNull();

    // The first fault was used up by the tab tap, so it is set again to make the retry fail too.
    // The tab tap after that succeeds: one request for brand 1, then three for brand 2.
    await suite.server.control.fault('/goods/todayGoods', fault);
    await tap('重新加载', list('item2')!);
    await until(async () => (await asked()).length === 3, 'the request asked again');
    await settled();
    await tapTab('Torvane');
    await tapAndLoad('Saffrel', 'item2', SAFFREL_GOODS);
    expect(await asked()).toEqual(['1', '2', '2', '2']);
  });

  it('goods: a reply that never comes ends at the time-out and the tab asks again', async () => {
    await suite.server.control.fault('/goods/todayGoods', { kind: 'drop', times: 1 });
    // Installed before the screen opens, so that the request's time-out is started on the fake
    // clock. Only the listed timers and `Date` are replaced; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await openScreen(TORVANE_ONLY);
    await until(async () => (await asked()).length === 1, 'the first request');
    expect(layer.waiting.up).toBe(true);
    // Moves the clock 20 seconds in one go, which has to reach the time-out. Real timers come back
    // before the next tap, whose request is answered normally.
    await vi.advanceTimersByTimeAsync(20000);
    await settled();
    vi.useRealTimers();
    expect(names('item1')).toEqual([]);
    expect(messages('item1')).toEqual(['加载失败，请稍后重试重新加载']);

    await tapAndLoad('Torvane', 'item1', TORVANE_GOODS);
    expect(await asked()).toEqual(['1', '1']);
  });
});

describe('leaving', () => {
  // The rows hold functions because the table is built before any test runs, when `win` and `host`
  // are still unset. They are read when `leave` is called.
  it.each([
    ['the header back control', () => tap('.van-nav-bar__left', win.el())],
    ["the phone's back button", async () => host.back()],
  ])('%s closes the screen and leaves its opener as it was', async (_how, leave) => {
    // Opens the screen by a tap in the service index instead of `openScreen`. This gives it a real
    // opener to return to, and checks that the index passes the same extras that the other tests
    // supply by hand.
    host = phone();
    await signIn(demoLogin(TORVANE_ONLY));
    const opener = host.open('modules/service/index', 'modules/service/index');
    await opener.ready;
    await tap('今日报货', opener.el());
    win = await waitFor(() => host.getById('modules_hbs_todayShopping'), 'the screen');
    await win.ready;
    expect(win.extras).toEqual(FROM_SERVICE);
    await waitFor(() => names('item1').length, 'the first list');
    await settled();

    await leave();
    await waitFor(() => win.isClosed(), 'the screen to close');
    expect(host.top()).toBe(opener);
    expect(opener.isClosed()).toBe(false);
  });
});
