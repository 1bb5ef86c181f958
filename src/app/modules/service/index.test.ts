/*
 * Exercises the service tab: which tiles a role code leaves visible, which window a tile opens,
 * and when the update check starts. The role code is read from storage and the update condition
 * from the window's extras, so both are set before the window opens. The update module is replaced
 * by a mock, which lets the tests count its calls and inspect its arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { storage } from '@/platform/storage';
import { readyUpdate } from '@/app/base/update';
import { find, phone, shows, tap } from '@/test/harness';

// Vitest hoists this above the imports, so the `readyUpdate` imported here is the same mock the
// page calls.
vi.mock('@/app/base/update', () => ({ readyUpdate: vi.fn() }));

const SERVICE = 'modules/service/index';

let host: BrowserWindowHost | null = null;

afterEach(() => {
  host?.quit();
  // Cleared so that the next cleanup does not quit the same host twice if a test fails before
  // opening its own.
  host = null;
});

/** Opens the service tab as its main window creates it. */
async function openServiceTab(degree: string | null, extras: Record<string, string> = { ids: SERVICE }) {
  host = phone();
  // The mock lives as long as the module, so calls from earlier tests would otherwise add to the
  // count and shift `calls[0]`.
  vi.mocked(readyUpdate).mockClear();
  // With null the key is not written at all, which is a different case from storing an empty
  // string.
  if (degree !== null) storage.setItem('degree', degree);
  const win = host.open(SERVICE, SERVICE, { extras, styles: { statusbarBackground: '#fff' } });
  await win.ready;
  return { host, win };
}

/** Labels of the tiles the user can see, top to bottom. */
function visibleTiles(win: WindowHandle): string[] {
  // Hidden tiles stay in the DOM with an inline `display: none`, so they are filtered out by
  // style; document order gives the order on screen.
  return [...win.el().querySelectorAll<HTMLElement>('.van-cell')]
    .filter((cell) => cell.style.display !== 'none')
    .map((cell) => cell.textContent?.trim() ?? '');
}

/**
 * The order matters, since the lists are compared with `toEqual`.
 */
const ALL = [
  '素材下载',
  '我的会员',
  '品牌代理',
  '今日报货',
  '积分兑换',
  '智能客服',
  '商学院',
  '二维码',
  '代理二维码',
];

describe('tiles by role code', () => {
  // Code "0" loses four of the nine tiles and keeps five; code "1" loses only "我的会员" and keeps
  // eight. An empty or absent code hides nothing, like "2" and above.
  it.each([
    ['0', ['我的会员', '积分兑换', '智能客服', '二维码', '代理二维码']],
    ['1', ['素材下载', '品牌代理', '今日报货', '积分兑换', '智能客服', '商学院', '二维码', '代理二维码']],
    ['2', ALL],
    ['3', ALL],
    ['4', ALL],
    ['7', ALL],
    ['', ALL],
    [null, ALL],
  ])('role code %j shows %j', async (degree, labels) => {
    const { win } = await openServiceTab(degree);
    expect(visibleTiles(win)).toEqual(labels);
  });

  it('has a title, the chat icon and no back button', async () => {
    const { win } = await openServiceTab('1');
    await shows('会员服务');
    expect(find('#news', win.el())).not.toBeNull();
    expect(find('返回', win.el())).toBeNull();
    expect(win.el().querySelector('.van-nav-bar__left, .van-icon-arrow-left')).toBeNull();
  });
});

describe('tile taps', () => {
  // Two of the tiles pass this extra to the window they open; the others must pass an empty
  // object, which `toEqual` checks exactly.
  const fromService = { fromHtml: 'huiyuanfuwu' };
  it.each([
    ['素材下载', 'download', 'modules_service_download', 'modules/service/download', fromService],
    ['我的会员', 'myMembers', 'modules_service_myMembers', 'modules/service/myMembers', {}],
    ['品牌代理', 'brand_agent', 'modules_service_ppdl', 'modules/service/ppdl', {}],
    ['今日报货', 'Daily_goods', 'modules_hbs_todayShopping', 'modules/service/todayShopping', fromService],
    ['积分兑换', 'credits_exchange', 'modules_service_jfdh', 'modules/service/jfdh', {}],
    ['智能客服', 'custom_service', 'modules_service_customerRobot', 'modules/service/customerRobot', {}],
    ['商学院', 'hbs', 'modules_hbs_index', 'modules/hbs/index', {}],
    ['二维码', 'erweima', 'modules_my_QRCode', 'modules/my/QRCode', {}],
    ['代理二维码', 'dailierweima', 'modules_my_dailiQRCode', 'modules/my/dailiQRCode', {}],
  ])('"%s" (#%s) opens %s', async (label, elementId, windowId, page, extras) => {
    // Role "2" shows all the tiles, so every label in the table can be tapped.
    const { host, win } = await openServiceTab('2');
    expect(win.el().querySelector(`#${elementId}`)?.textContent?.trim()).toBe(label);

    await tap(label, win.el());
    const opened = host.getById(windowId)!;
    expect(opened).not.toBeNull();
    expect(opened.page).toBe(page);
    expect(opened.extras).toEqual(extras);
    expect(opened.styles.statusbarBackground).toBe('#fff');
    // The opened window must know the service tab as its opener, and it must also be the one in
    // front.
    expect(opened.opener()).toBe(win);
    expect(host.top()).toBe(opened);
  });

  it('opens a tile window once: a second tap brings it forward', async () => {
    const { host, win } = await openServiceTab('0');
    await tap('二维码', win.el());
    const first = host.getById('modules_my_QRCode')!;
    // Hiding the window first makes the last check meaningful: it can only be on top again if the
    // second tap showed it.
    first.hide();
    await tap('二维码', win.el());
    expect(host.getById('modules_my_QRCode')).toBe(first);
    expect(host.top()).toBe(first);
  });

  it('opens the conversation list from the header chat icon', async () => {
    const { host, win } = await openServiceTab('1');
    await tap('#news', win.el());
    const list = host.getById('chatindex')!;
    expect(list.page).toBe('modules/chat/chatindex');
    expect(list.styles).toMatchObject({ popGesture: false, statusbarBackground: '#f7f7f7' });
    expect(host.top()).toBe(list);
  });
});

describe('update check', () => {
  // The check starts when `autoLogin` is a non-empty string, whatever its text, and `ids` names
  // this very page. Another page's id, an empty flag or either extra missing gives zero calls.
  it.each([
    [{ autoLogin: '1', ids: SERVICE }, 1],
    [{ autoLogin: 'yes', ids: SERVICE }, 1],
    [{ autoLogin: '1', ids: 'modules/home/shop' }, 0],
    [{ autoLogin: '', ids: SERVICE }, 0],
    [{ ids: SERVICE }, 0],
    [{ autoLogin: '1' }, 0],
  ])('extras %j start it %i time(s)', async (extras, times) => {
    const { win } = await openServiceTab('1', extras);
    const update = vi.mocked(readyUpdate);
    // Shown and hidden again as tabs switch, it does not run a second time.
    win.hide();
    win.show('none');
    expect(update).toHaveBeenCalledTimes(times);
    if (times) {
      const [ctx, address, done] = update.mock.calls[0];
      expect(ctx.id).toBe(SERVICE);
      expect(address).toBe('');
      // The callback is optional in the type, hence `?.`; calling it must neither throw nor return
      // a value.
      expect(done?.()).toBeUndefined();
    }
  });
});
