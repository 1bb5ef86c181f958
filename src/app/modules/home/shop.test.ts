import { describe, expect, it, vi } from 'vitest';
import { layer } from '@/platform/dialogs/layer';
import { storage } from '@/platform/storage';
import { readyUpdate } from '@/app/base/update';
import { SERVICE_TAB } from '@/app/modules/service/windows';
import { moneyText } from '@/app/base/money';
import { received, shows, tap, waitFor, windowText } from '@/test/harness';
import { DEMO_LOGINS } from '../../../../server/testing';
import { SHOP_TAB } from './windows';
import { MANAGER, openTile, storeSuite, texts, repliesLanded } from '../store/storeTesting';

// Vitest moves this above the imports, so the page gets the mock too. No real update check runs,
// and its calls can be counted.
vi.mock('@/app/base/update', () => ({ readyUpdate: vi.fn() }));

// The seed's sales of "today" and the app's today are one day.
const suite = storeSuite({ clock: '2027-03-10T10:00:00' });
const shown = (home: { el(): HTMLElement }) => ({
  sale: home.el().querySelector('.figure-sale')?.textContent?.trim(),
  counts: [...home.el().querySelectorAll('.figure-count')].map((el) => el.textContent?.trim()),
});

async function todayFromServer(): Promise<{ sale: string; saleOrder: string; saleNum: string }> {
  const state = suite.server().app.standIn.store.state;
  const shopId = state.members.find((m) => m.id === MANAGER.memberId)!.shop!.id;
  const today = '2027-03-10';
  const own = state.store.sales.filter((s) => s.shopId === shopId && s.day === today);
  const lines = own.flatMap((s) => s.lines);
  const sale = lines.reduce((n, l) => n + l.price * l.num, 0);
  return {
    sale: String(Math.round(sale / 10) / 100),
    saleOrder: String(own.length),
    saleNum: String(lines.reduce((n, l) => n + l.num, 0)),
  };
}

describe("today's figures", () => {
  it('shows "0.00" on a first start, then the reply as money, and keeps the reply for the next start', async () => {
    await suite.server().control.fault('/home/getSale', { kind: 'delay', ms: 300, times: 1 });
    const { home } = await suite.open();
    expect(shown(home)).toEqual({ sale: '0.00', counts: ['0', '0'] });
    const today = await todayFromServer();
    await waitFor(() => shown(home).sale === moneyText(today.sale), 'the fresh figures');
    expect(shown(home).counts).toEqual([today.saleOrder, today.saleNum]);
    expect([storage.getItem('shoptotal_1num'), storage.getItem('dds'), storage.getItem('js')]).toEqual([
      today.sale,
      today.saleOrder,
      today.saleNum,
    ]);
    expect((await received('/home/getSale'))[0].fields.memberId).toBe(String(MANAGER.memberId));
  });

  it.each([
    ['the cached figures ("0" included) until the reply', { shoptotal_1num: '1288.5', dds: '0', js: '' }],
  ])('shows %s', async (_what, cache) => {
    await suite.server().control.fault('/home/getSale', { kind: 'delay', ms: 300, times: 1 });
    const { home } = await suite.open({ stored: cache });
    expect(shown(home)).toEqual({ sale: '1288.50', counts: ['0', '0'] });
    await waitFor(() => shown(home).sale !== '1288.50', 'the fresh figures');
  });

  it('asks again each time the tab is shown, and leaves the ticker alone', async () => {
    const { home } = await suite.open();
    await received('/home/getSale');
    await received('/home/news');
    home.hide();
    home.show();
    home.hide();
    home.show();
    // Three requests in all: one from opening and one from each of the two shows. The ticker stays
    // at the one from opening.
    await received('/home/getSale', 3);
    expect(await suite.server().control.requests('/home/news')).toHaveLength(1);
  });

  it('keeps the figures on a refusal and when no reply comes, and says why', async () => {
    await suite.server().control.fault('/home/getSale', { kind: 'refuse', message: '无店铺', times: 1 });
    const { home } = await suite.open({ stored: { shoptotal_1num: '88', dds: '2', js: '5' } });
    await received('/home/getSale');
    await repliesLanded();
    expect(layer.toast?.text).toBe('无店铺');
    expect(home.el().querySelector('.load-state-compact')?.textContent).toContain('无店铺');
    expect(shown(home)).toEqual({ sale: '88.00', counts: ['2', '5'] });

    await suite.server().control.fault('/home/getSale', { kind: 'http-error', times: 1 });
    home.hide();
    home.show();
    await shows('获取销售统计数据失败');
    expect(shown(home)).toEqual({ sale: '88.00', counts: ['2', '5'] });
    expect(storage.getItem('shoptotal_1num')).toBe('88');
  });
});

describe('tiles', () => {
  const ALL = ['订单管理', '商品管理', '店铺库存', '经营分析', '店铺会员', '调货订单'];
  it.each(DEMO_LOGINS.map((login) => [login.degree, login] as const))(
    'role code %j',
    async (degree, login) => {
      const { home } = await suite.open({ login });
      // Degrees 1 and 3 get two tiles, the other demo logins all six, in this order.
      const expected = degree === 1 || degree === 3 ? ['订单管理', '经营分析'] : ALL;
      expect(texts(home, '.tile')).toEqual(expected);
    },
  );

  it.each([
    ['订单管理', 'modules_store_storeOrderManagement', 'modules/store/storeOrderManagement'],
    ['商品管理', 'modules_store_storeUpAndDown', 'modules/store/storeUpAndDown'],
    ['店铺库存', 'modules_store_storeStock', 'modules/store/storeStock'],
    ['经营分析', 'modules_store_storeSalesStatistics', 'modules/store/storeSalesStatistics'],
    ['店铺会员', 'modules_store_storeMember', 'modules/store/storeMember'],
    ['调货订单', 'modules_store_storeTransferOrders', 'modules/store/storeTransferOrders'],
  ])('"%s" opens %s, whose back refreshes the store home', async (label, id, page) => {
    const phone = await suite.open();
    // Lets the opening request for the figures arrive before the log is cleared below, so it is
    // not mistaken for the refresh after going back.
    await received('/home/getSale');
    const win = await openTile(phone, label, id);
    expect(win.page).toBe(page);
    expect(win.extras).toEqual({});
    expect(win.el().querySelector('.missing-page')).toBeNull();
    await suite.server().control.clearRequests();

    phone.host.back();
    expect(win.isClosed()).toBe(true);
    const news = await received('/home/news');
    await received('/home/getSale');
    expect(news).toHaveLength(1);
  });

  it('opens the sales analysis from the figures block too', async () => {
    const { host, home } = await suite.open();
    await tap('#shoptotal', home.el());
    expect(host.getById('modules_store_storeSalesStatistics')?.page).toBe(
      'modules/store/storeSalesStatistics',
    );
  });

  it('carries the hidden chat icon that opens the conversation list', async () => {
    const { host, home } = await suite.open();
    const icon = home.el().querySelector<HTMLElement>('#news')!;
    expect(icon.style.display).toBe('none');
    // A direct click reaches the handler although the icon is not displayed.
    icon.click();
    expect(host.getById('chatindex')?.page).toBe('modules/chat/chatindex');
  });
});

describe('the news ticker', () => {
  const NEWS = ['春季新品唇膏到店，首周陈列指引', '五月会员日活动安排', '门店库存盘点通知'];

  it('lists the titles; a line opens its detail once however often the ticker reloaded', async () => {
    const { host, home } = await suite.open();
    await waitFor(() => windowText(home).includes(NEWS[2]), 'the ticker');
    expect([...new Set(texts(home, '.ticker-line'))]).toEqual(NEWS);
    for (let i = 0; i < 3; i++) await host.evaluate(SHOP_TAB.id, 'getNews');
    await received('/home/news', 4);
    await tap(NEWS[1], home.el());
    const detail = host.getById('modules_home_bulletinXq')!;
    expect(detail.extras).toEqual({ type: '502' });
    expect(host.all().filter((w) => w.id === 'modules_home_bulletinXq')).toHaveLength(1);
  });

  it('"更多" hands the rows of the latest load to the list', async () => {
    const { host, home } = await suite.open();
    await waitFor(() => windowText(home).includes(NEWS[0]), 'the ticker');
    const rows = [{ id: 9, title: '新的快报', author: '编辑部' }];
    await suite
      .server()
      .control.fault('/home/news', { kind: 'refuse', status: 200, message: '', data: rows });
    await host.evaluate(SHOP_TAB.id, 'getNews');
    await waitFor(() => windowText(home).includes('新的快报'), 'the new line');
    await tap('更多', home.el());
    const list = host.getById('modules_home_bulletinList')!;
    expect(list.extras).toEqual({
      newsInfo: [{ id: '9', title: '新的快报', author: '编辑部' }],
      title: 'Torvane快报',
    });
  });

  it('keeps its lines and says so when no reply comes', async () => {
    const { host, home } = await suite.open();
    await waitFor(() => windowText(home).includes(NEWS[0]), 'the ticker');
    await suite.server().control.fault('/home/news', { kind: 'http-error', times: 1 });
    await host.evaluate(SHOP_TAB.id, 'getNews');
    await shows('获取Torvane快报失败！');
    expect([...new Set(texts(home, '.ticker-line'))]).toEqual(NEWS);
  });
});

describe('update check', () => {
  it.each([
    [{ autoLogin: '1', ids: SHOP_TAB.id }, 1],
    [{ ids: SHOP_TAB.id }, 0],
    [{ autoLogin: '1', ids: SERVICE_TAB.id }, 0],
  ])('with the extras %j starts %i time(s)', async (extras, times) => {
    vi.mocked(readyUpdate).mockClear();
    await suite.open({ extras });
    expect(readyUpdate).toHaveBeenCalledTimes(times);
  });
});

describe('title', () => {
  it('is the stored store name, and empty without one', async () => {
    const { home } = await suite.open();
    expect(home.el().querySelector('.shop-title')?.textContent).toBe(MANAGER.shopname);
    // A login of degree 1 has no store name to show. The second opening also proves that the
    // manager's title does not linger.
    const agent = DEMO_LOGINS.find((l) => l.degree === 1)!;
    const second = await suite.open({ login: agent });
    expect(second.home.el().querySelector('.shop-title')?.textContent).toBe('');
  });
});
