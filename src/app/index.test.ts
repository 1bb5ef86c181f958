/*
 * Opens the main window on the harness's simulated phone and checks what a user would meet there:
 * the tab bar of each role, tab switching, the status bar colour, the update check, the preloaded
 * chat window and quitting by two back presses. Each test goes through openMain, which fills the
 * stored session, opens the page and waits for the main window and its tabs before handing back
 * their handles. From there the tests act by taps, clock steps or back presses and read the result
 * from window state and the DOM through small helpers. The host variable is shared by the module
 * and replaced at each openMain, so handles from an earlier call belong to an earlier phone.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { storage } from '@/platform/storage';
import { bindRuntime } from '@/platform/runtime';
import { readyUpdate } from '@/app/base/update';
import { QUIT_HINT } from '@/app/base/doubleBack';
import { find, phone, screenText, tap, waitFor, windowTests } from '@/test/harness';

// Vitest hoists this above the imports, so the windows under test load the stub as well. The stub
// records its calls and returns undefined, so no real update check runs.
vi.mock('@/app/base/update', () => ({ readyUpdate: vi.fn() }));

const SHOP = 'modules/home/shop';
const SERVICE = 'modules/service/index';
const CART = 'modules/shopping/index';
const MY = 'modules/my/index';
/**
 * The order matters: it is compared with the order of the main window's children, not just with
 * their presence.
 */
const ALL_TABS = [SHOP, SERVICE, CART, MY];
/**
 * The shop's colour differs from the white of the other three, so a switch to or from it shows in
 * the status bar.
 */
const COLOURS: Record<string, string> = {
  [SHOP]: '#A9CF00',
  [SERVICE]: '#fff',
  [CART]: '#fff',
  [MY]: '#fff',
};

let host: BrowserWindowHost | null = null;

// The main window sends nothing itself, but its tab windows load their pages and post their requests.
windowTests();

/** Opens a main window page as the login does, with the session the tabs read. */
async function openMain(page: string, extras: Record<string, string> = {}, degree = '1') {
  host = phone();
  // The stub lives as long as the module, so calls left by an earlier test would spoil the counts.
  vi.mocked(readyUpdate).mockClear();
  // The session must be stored before the window opens, because the tabs read it while loading.
  storage.setItem('degree', degree);
  storage.setItem('shopname', '青柠旗舰店');
  const main = host.open(page, 'index', { extras, styles: { statusbarBackground: '#fff' } });
  await main.ready;
  // The children can be listed once the main window is ready, but their pages load on their own,
  // hence the second wait.
  const tabs = main.children();
  await Promise.all(tabs.map((tab) => tab.ready));
  const tab = (id: string) => host!.getById(id) as WindowHandle;
  return { host, main, tabs, tab };
}

/** The tab bar as the user sees it: each tab's name, whether it is current and the label it shows. */
function bar(main: WindowHandle) {
  const buttons = [...main.el().querySelectorAll<HTMLElement>('.tab-bar [data-tab]')];
  return buttons.map((b) => ({
    id: b.dataset.tab,
    name: b.getAttribute('aria-label'),
    current: b.getAttribute('aria-current') === 'page',
    label: b.textContent?.trim() ?? '',
  }));
}

function visibleTabs(tabs: WindowHandle[]): string[] {
  // A tab counts as visible when the window's own flag and its inline display style agree, so a
  // tab hidden in either way is left out.
  return tabs.filter((t) => t.isVisible() && t.el().style.display !== 'none').map((t) => t.id);
}

function animating(win: WindowHandle): boolean {
  return [...win.el().classList].some((c) => c.startsWith('anim-'));
}

describe('main windows by role', () => {
  // Degrees 1 and 3 share index1, and 2 and 4 share index2. The bar grows from two to four
  // buttons, and the default tab is the shop wherever the bar has one.
  it.each([
    ['0', 'index', ['服务', '我的'], SERVICE],
    ['1', 'index1', ['服务', '购物车', '我的'], SERVICE],
    ['3', 'index1', ['服务', '购物车', '我的'], SERVICE],
    ['2', 'index2', ['店铺', '服务', '购物车', '我的'], SHOP],
    ['4', 'index2', ['店铺', '服务', '购物车', '我的'], SHOP],
  ])('role %s opens page %s: bar %j, default tab %s', async (degree, page, names, defaultTab) => {
    const { host, main, tabs } = await openMain(page, {}, degree);

    const shown = bar(main);
    expect(shown.map((t) => t.name)).toEqual(names);
    for (const t of shown) {
      expect(t.current).toBe(t.id === defaultTab);
      // The current tab shows no text and is known by its aria-label. On page index, with the
      // service tab current, the labels are '' and '我的'.
      expect(t.label).toBe(t.current ? '' : t.name);
    }

    // All four exist, in tab order, as children below the status bar and above the bar.
    expect(tabs.map((t) => [t.id, t.page])).toEqual(ALL_TABS.map((id) => [id, id]));
    for (const t of tabs) {
      expect(t.parent()).toBe(main);
      // ids carries the default tab's id to all four tabs, not each tab's own id.
      expect(t.extras).toEqual({ autoLogin: '', ids: defaultTab });
      expect(t.styles).toMatchObject({ top: 0, bottom: 51, statusbarBackground: COLOURS[t.id] });
      expect(t.el().style.bottom).toBe('51px');
    }
    expect(visibleTabs(tabs)).toEqual([defaultTab]);
    expect(host.top()).toBe(main);
    expect(host.statusBar.dataset.colour).toBe(COLOURS[defaultTab]);

    // Tabs left out of the bar have loaded their pages all the same.
    expect(host.getById(SHOP)!.el().textContent).toContain('青柠旗舰店');
    expect(host.getById(CART)!.el().textContent).toContain('购物车');
    expect(host.getById(MY)!.el().textContent).toContain('我的');
  });

  it('passes its own autoLogin on to every tab', async () => {
    const { tabs } = await openMain('index2', { autoLogin: '1' }, '4');
    expect(tabs.map((t) => t.extras)).toEqual(ALL_TABS.map(() => ({ autoLogin: '1', ids: SHOP })));
  });
});

describe('update check on an automatic login', () => {
  it.each([
    ['index2', { autoLogin: '1' }, [SHOP]],
    ['index1', { autoLogin: '1' }, [SERVICE]],
    ['index', { autoLogin: '1' }, [SERVICE]],
    ['index1', {}, []],
    ['index2', {}, []],
  ])('page %s with %j: started by %j', async (page, extras, starters) => {
    await openMain(page, extras);
    const calls = vi.mocked(readyUpdate).mock.calls;
    // The context's id names the window that started the check. It is the default tab, so one main
    // window makes at most one call although four tabs load.
    expect(calls.map(([ctx]) => ctx.id)).toEqual(starters);
    for (const [, address, done] of calls) {
      expect(address).toBe('');
      expect(done?.()).toBeUndefined();
    }
    // Switching tabs does not start it again.
    await tap('我的');
    // Goes back to the page's default tab, the one that started the check, so showing it a second
    // time is covered too.
    await tap(page === 'index2' ? '店铺' : '服务');
    expect(vi.mocked(readyUpdate)).toHaveBeenCalledTimes(starters.length);
  });
});

describe('tab taps', () => {
  it('shows the tapped tab at once, hides the current one and tells the cart the height each time', async () => {
    const { host, main, tabs, tab } = await openMain('index2', {}, '2');
    // A fixed own property makes the reported height predictable. It must be configurable, because
    // it is defined again with 700 further down.
    Object.defineProperty(main.el(), 'clientHeight', { configurable: true, value: 780 });
    // Kept to prove at the end that the cart's page is still the same element and was not rebuilt.
    const cartPage = tab(CART).el().querySelector('.cart')!;

    await tap('服务');
    expect(visibleTabs(tabs)).toEqual([SERVICE]);
    expect(animating(tab(SERVICE))).toBe(false);
    expect(host.statusBar.dataset.colour).toBe('#fff');
    expect(bar(main).find((t) => t.current)?.id).toBe(SERVICE);
    await waitFor(() => cartPage.getAttribute('data-main-height') === '780', 'cart told 780');

    await tap('店铺');
    expect(visibleTabs(tabs)).toEqual([SHOP]);
    expect(host.statusBar.dataset.colour).toBe('#A9CF00');

    await tap('购物车');
    expect(visibleTabs(tabs)).toEqual([CART]);
    expect(bar(main).map((t) => t.label)).toEqual(['店铺', '服务', '', '我的']);

    // Again on the current tab: only the height goes out.
    Object.defineProperty(main.el(), 'clientHeight', { configurable: true, value: 700 });
    // The spies are set after the earlier switches, so they record just the repeated tap.
    const moves = tabs.flatMap((t) => [vi.spyOn(t, 'show'), vi.spyOn(t, 'hide')]);
    // The current tab has an empty label, so it has to be found by its id instead of its text.
    await tap(`[data-tab="${CART}"]`);
    await waitFor(() => cartPage.getAttribute('data-main-height') === '700', 'cart told 700');
    for (const move of moves) expect(move).not.toHaveBeenCalled();
    expect(visibleTabs(tabs)).toEqual([CART]);
    expect(cartPage.isConnected).toBe(true);
    expect(tab(CART).el().querySelector('.cart')).toBe(cartPage);
  });

  it('tells the cart the height on page index too, whose bar has no cart', async () => {
    const { main, tabs, tab } = await openMain('index', {}, '0');
    Object.defineProperty(main.el(), 'clientHeight', { configurable: true, value: 812 });
    // The search is limited to the bar, because the hidden cart window contains the same word.
    expect(find('购物车', main.el().querySelector('.tab-bar')!)).toBeNull();

    await tap('我的');
    expect(visibleTabs(tabs)).toEqual([MY]);
    await waitFor(
      () => tab(CART).el().querySelector('[data-main-height="812"]'),
      'the hidden cart told the height',
    );
  });
});

describe('chat window preload', () => {
  it('creates the chat window hidden, on its own, 500 ms after load', async () => {
    // Faked before the window opens, so that the preload timer starts on the controlled clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { host, main } = await openMain('index1');

    // 499 ms and then 1 ms pin the delay from both sides: nothing before 500, the window at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(host.getById('chat')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);

    const chat = host.getById('chat')!;
    expect(chat.page).toBe('modules/chat/chat');
    expect(chat.isVisible()).toBe(false);
    expect(chat.parent()).toBeNull();
    expect(chat.styles).toMatchObject({ popGesture: false, statusbarBackground: '#f7f7f7' });
    await chat.ready;
    expect(host.top()).toBe(main);
    expect(host.statusBar.dataset.colour).toBe('#fff');
  });

  it('creates none when the main window closes first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { host, main } = await openMain('index2', {}, '2');
    await vi.advanceTimersByTimeAsync(300);
    main.close('none');
    // The clock now stands at 1300 ms, well past the 500 at which a surviving timer would have
    // created the window.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.getById('chat')).toBeNull();
    expect(host.all()).toEqual([]);
  });
});

describe('back button on the main window', () => {
  it.each([
    [500, true],
    [900, false],
  ])('a second press %i ms after the first quits: %s', async (gap, quits) => {
    const { host, main } = await openMain('index1');
    // Ties the app's quit call to this phone, so that hasQuit reports it.
    bindRuntime({ restart: () => host.restart(), quit: () => host.quit() });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

    host.back();
    // Lets the hint render by promise ticks, which leave the faked clock where it is. The loop
    // gives up after five.
    for (let i = 0; i < 5 && !screenText().includes(QUIT_HINT); i++) await nextTick();
    expect(screenText()).toContain(QUIT_HINT);
    expect(main.isClosed()).toBe(false);

    await vi.advanceTimersByTimeAsync(gap);
    host.back();
    expect(host.hasQuit()).toBe(quits);
    expect(main.isClosed()).toBe(quits);
  });
});
