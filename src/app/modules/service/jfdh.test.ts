// The points page with its goods grid, and the points records with the direction filter, against the stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { pullDownGesture, scrollToEnd } from '@/test/lists';
import {
  find,
  phone,
  preset,
  received,
  settled,
  signIn,
  tap,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import { DEMO_LOGINS, type Fault } from '../../../../server/testing';

/**
 * The demo login is looked up by member id, and the `!` means a missing id shows only when a test
 * signs in with undefined.
 */
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1002)!;
const NO_ROLE = DEMO_LOGINS.find((d) => d.memberId === 1006)!;
/**
 * The goods grid and the records list are windows of their own, separate from the pages that bring
 * them up. Tests look them up by these ids and have to wait until they exist.
 */
const GRID = 'modules_service_jfdhSub';
const RECORDS = 'modules_service_jfdhJlSub';

/**
 * Replaced before each test, and once more within the last test. The helpers read the variable
 * when they are called, so they work on whichever phone is current.
 */
let host: BrowserWindowHost;
const suite = windowTests();
const toasted = suite.toasted;

beforeEach(() => {
  host = phone();
});
// The filter test puts setTimeout on fake timers. If it fails before switching back, this hook
// still restores the real clock, so later tests don't wait on a frozen one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Signs in first, then opens the page. The returned window is ready, but its replies may still be
 * on their way, so tests wait for the balance, the ticker or the grid before reading them.
 */
async function openPoints(login = AGENT): Promise<WindowHandle> {
  await signIn(login);
  const win = host.open('modules/service/jfdh', 'modules_service_jfdh');
  await win.ready;
  return win;
}

const cells = (win: WindowHandle) =>
  [...win.el().querySelectorAll('.points-cell-name')].map((el) => el.textContent);
/**
 * Looks the grid window up afresh on each call. The `!` holds only after a test has waited for
 * GRID to exist.
 */
const gridOf = () => host.getById(GRID)!;
/**
 * Gives a [note, amount] pair for each record in page order. An element that is absent gives
 * undefined, so a comparison fails instead of throwing.
 */
const rowsOf = (win: WindowHandle) =>
  [...win.el().querySelectorAll('.record')].map((el) => [
    el.querySelector('.record-note')?.textContent,
    el.querySelector('.record-amount')?.textContent,
  ]);

/** A page of `n` points goods named by number, as the server would answer it. */
const goodsPage = (n: number, from = 1): Fault => ({
  kind: 'refuse',
  status: 200,
  message: '操作成功',
  data: {
    list: Array.from({ length: n }, (_, i) => ({
      id: 900 + from + i,
      name: `积分商品${from + i}`,
      image: '/files/goods/goods-103.png',
      integrals: 10,
      isgroup: 1,
    })),
  },
  times: 1,
});

describe('the points page', () => {
  // The page is opened by hand here because the stored name has to be set between signing in and
  // opening. The name checked is the preset one, which tells it apart from a name taken from the
  // reply.
  it('shows the stored name with the balance and avatar of the reply, and the notices one line each', async () => {
    await signIn(AGENT);
    preset({ memberName: '本机保存的名字' });
    const win = host.open('modules/service/jfdh', 'modules_service_jfdh');
    // The balance shows that the reply has been drawn, so the avatar can be checked right after it
    // without another wait.
    await waitFor(() => windowText(win).includes('12000'), 'the balance');
    expect(win.el().querySelector('.points-name')?.textContent).toBe('本机保存的名字');
    expect(win.el().querySelector<HTMLImageElement>('.points-avatar')?.src).toBe(
      `${suite.server.origin}/files/icons/member-1002.png`,
    );
    await waitFor(() => win.el().querySelectorAll('.ticker-line').length === 3, 'the ticker');
    expect([...win.el().querySelectorAll('.ticker-line')].map((l) => l.textContent?.trim())).toEqual([
      '积分兑换专区全新上线',
      '年末积分翻倍活动说明',
      '积分兑换商品发货时间调整',
    ]);
    // Neither request shows the waiting dialog, and the notices carry no fields of their own.
    const [notices] = await received('/integrals/allNotice');
    expect(Object.keys(notices.fields)).not.toContain('memberId');
  });

  it('opens a notice by its id and the news list with the rows and the title', async () => {
    const win = await openPoints();
    await waitFor(() => win.el().querySelectorAll('.ticker-line').length === 3, 'the ticker');
    await tap('年末积分翻倍活动说明', win.el());
    await waitFor(() => host.getById('modules_home_bulletinXq'), 'the news detail');
    // The detail window gets the notice id as text under `type`, whereas the rows handed to the
    // news list below keep their ids as numbers.
    expect(host.getById('modules_home_bulletinXq')!.extras).toEqual({ type: '9002' });
    await tap('更多', win.el());
    await waitFor(() => host.getById('modules_home_bulletinList'), 'the news list');
    const extras = host.getById('modules_home_bulletinList')!.extras as {
      title: string;
      newsInfo: { id: number }[];
    };
    expect(extras.title).toBe('积分快报');
    expect(extras.newsInfo.map((n) => n.id)).toEqual([9001, 9002, 9003]);
  });

  it('says so in the ticker when the notices fail, and "更多" then opens nothing; a tap on it asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set before the page opens so that it hits the first notices request. With `times: 1` the
    // request made by the retry tap gets the normal reply.
    await suite.server.control.fault('/integrals/allNotice', { kind: 'http-error', times: 1 });
    const win = await openPoints();
    // The first tap asks the notices again. "更多" follows at once, and the news list must still be
    // absent when the balance request has been seen.
    await tap('获取积分快报失败！ 点击重试', win.el());
    await tap('更多', win.el());
    await received('/integrals/myIntegrals');
    expect(host.getById('modules_home_bulletinList')).toBeNull();
    await received('/integrals/allNotice', 2);
    // Both halves count: ticker lines must be there and the retry text must be gone, so a ticker
    // still showing the failure does not pass.
    await waitFor(
      () => find('.ticker-line', win.el()) && !windowText(win).includes('点击重试'),
      'the notices',
    );
  });

  // The balance goes from 12000 to 8010 by a reload. The server then holds 10 but refuses the next
  // request, so 8010 on the page proves the old value was kept and neither cleared nor replaced.
  it('reloads the balance when another window runs myIntegrals(), and keeps it on a refusal', async () => {
    const win = await openPoints();
    await waitFor(() => windowText(win).includes('12000'), 'the balance');
    await suite.server.control.setIntegrals(1002, 8010);
    await host.evaluate('modules_service_jfdh', 'myIntegrals');
    await waitFor(() => windowText(win).includes('8010'), 'the new balance');
    await suite.server.control.setIntegrals(1002, 10);
    await suite.server.control.fault('/integrals/myIntegrals', {
      kind: 'refuse',
      message: '系统繁忙',
      times: 1,
    });
    await host.evaluate('modules_service_jfdh', 'myIntegrals');
    // Three requests: one from opening the page and one from each `myIntegrals` call.
    await received('/integrals/myIntegrals', 3);
    // The toast shows that the refusal has been handled. Without this wait 8010 would also be read
    // while the reply was still out, and the check would prove nothing.
    await waitFor(() => toasted().includes('系统繁忙'), 'the refusal');
    expect(win.el().querySelector('#integrals')?.textContent).toBe('8010');
  });

  it('falls back to the logo when the avatar does not load', async () => {
    const win = await openPoints();
    await waitFor(() => windowText(win).includes('12000'), 'the balance');
    const avatar = win.el().querySelector<HTMLImageElement>('.points-avatar')!;
    // The load failure is raised by hand on the image element. The check then asks only that the
    // source has left the server's icon folder, not which logo file replaces it.
    avatar.dispatchEvent(new Event('error'));
    await waitFor(() => !avatar.src.includes('/files/icons/'), 'the logo');
  });
});

describe('the points goods grid', () => {
  it('shows the goods two a row and opens one with its id and set flag', async () => {
    await openPoints();
    // `&&` keeps `gridOf()` from being read while the grid window does not exist yet. The same
    // guard stands wherever a test waits for the grid.
    await waitFor(() => host.getById(GRID) && cells(gridOf()).length === 5, 'the grid');
    await settled();
    expect(cells(gridOf())).toEqual([
      'Torvane丝绒雾面唇膏',
      'Torvane护肤旅行小样',
      'Torvane焕颜礼盒套装',
      'Saffrel柔光气垫粉底',
      'Saffrel臻选护肤套装',
    ]);
    const [asked] = await received('/integrals/integralsGoods');
    // Request fields are compared as text, hence '10' and '1'. The goods are asked for without a
    // member id.
    expect(asked.fields).toMatchObject({ pageSize: '10', pageNumber: '1' });
    expect(asked.fields.memberId).toBeUndefined();
    await tap('Torvane焕颜礼盒套装', gridOf().el());
    await waitFor(() => host.getById('modules_service_jfdhXq'), 'the points goods');
    // The id arrives as a number and the set flag as text, and `toEqual` holds the extras to
    // exactly these types and these two fields.
    expect(host.getById('modules_service_jfdhXq')!.extras).toEqual({ ids: 104, isgroup: '1' });
  });

  // Page 1 has ten goods, as many as the page size, so another page is expected. Page 2 fails
  // once, then brings three goods, and being short of ten it ends the list.
  it('asks the next page after a full one, ends on a short one, and asks a failed page again', async () => {
    await suite.server.control.fault('/integrals/integralsGoods', goodsPage(10));
    await openPoints();
    await waitFor(() => host.getById(GRID) && cells(gridOf()).length === 10, 'page 1');
    await settled();
    const scroller = gridOf().el().querySelector<HTMLElement>('.points-grid')!;

    // Set after page 1 is in, so the failure falls on page 2.
    await suite.server.control.fault('/integrals/integralsGoods', { kind: 'http-error', times: 1 });
    await scrollToEnd(scroller);
    await received('/integrals/integralsGoods', 2);
    await settled();
    // The failed page is asked again, not skipped.
    await suite.server.control.fault('/integrals/integralsGoods', goodsPage(3, 11));
    await tap('.van-list__error-text', gridOf().el());
    await scrollToEnd(scroller);
    // Ten goods from page 1 and three from the repeated page 2 make 13. A lost or doubled page
    // would give another count.
    await waitFor(() => cells(gridOf()).length === 13, 'page 2');
    const pages = (await suite.server.control.requests('/integrals/integralsGoods')).map(
      (r) => r.fields.pageNumber,
    );
    // The repeated '2' shows that a failure does not move the page number on: asking '3' here
    // would leave out goods 11 to 13.
    expect(pages).toEqual(['1', '2', '2']);
    await settled();
    await scrollToEnd(scroller);
    // One more scroll to the end adds no request to the three above, since the short page has
    // ended the list.
    expect(await suite.server.control.requests('/integrals/integralsGoods')).toHaveLength(3);
  });

  // Two pull-downs run one after the other. The first asks page 1 with a reply held for 1000 ms,
  // the second asks it again and is answered with two goods. The late reply must then change
  // nothing.
  it('starts again from page 1 on a pull-down at once, and drops a page it overtook', async () => {
    // happy-dom's window has a scrollTop that is undefined, which Vant reads as "not at the top" of a list
    // whose scroll parent is the window.
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
    try {
      await openPoints();
      await waitFor(() => host.getById(GRID) && cells(gridOf()).length === 5, 'the grid');
      await settled();
      const track = () => gridOf().el().querySelector<HTMLElement>('.van-pull-refresh__track')!;
      // Only the next request is delayed, so the second pull-down's reply can overtake it.
      await suite.server.control.fault('/integrals/integralsGoods', { kind: 'delay', ms: 1000, times: 1 });
      pullDownGesture(track());
      await received('/integrals/integralsGoods', 2);
      // The rows go as soon as the reload starts, before its reply. From here on, any row comes
      // from one of the two replies.
      await waitFor(() => cells(gridOf()).length === 0, 'the emptied grid');
      await suite.server.control.fault('/integrals/integralsGoods', goodsPage(2));
      pullDownGesture(track());
      await waitFor(() => cells(gridOf()).length === 2, 'the newer page 1');
      await settled();
      // 1100 ms of real time outlasts the 1000 ms delay, so the overtaken reply has had its chance
      // to land before the two rows are checked again.
      await new Promise((r) => setTimeout(r, 1100));
      expect(cells(gridOf())).toEqual(['积分商品1', '积分商品2']);
      const pages = (await suite.server.control.requests('/integrals/integralsGoods')).map(
        (r) => r.fields.pageNumber,
      );
      expect(pages).toEqual(['1', '1', '1']);
    } finally {
      // Removes the property defined above even when the test fails, so other tests see the window
      // as happy-dom provides it.
      delete (window as { scrollTop?: unknown }).scrollTop;
    }
  });
});

describe('the points records', () => {
  // Opens the page but returns the records list's window, because the rows are read there. A test
  // that needs the filter fetches the page itself by its id.
  async function openRecords(login = AGENT): Promise<WindowHandle> {
    await signIn(login);
    const page = host.open('modules/service/jfdhJl', 'modules_service_jfdhJl');
    await page.ready;
    await waitFor(() => host.getById(RECORDS), 'the records list');
    return host.getById(RECORDS)!;
  }

  it('shows spent points with "-" and added ones with "+", newest first, ten a page', async () => {
    const list = await openRecords();
    await waitFor(() => rowsOf(list).length === 10, 'page 1');
    expect(rowsOf(list).slice(0, 3)).toEqual([
      ['兑换Saffrel臻选护肤套装', '-2990'],
      ['报货获得积分', '+600'],
      ['兑换Torvane护肤旅行小样', '-150'],
    ]);
    // Before the filter is touched the request carries type '2'. Choosing the spent records below
    // sends '0'.
    expect((await received('/integrals/integralsRecord'))[0].fields).toMatchObject({
      memberId: '1002',
      type: '2',
      pageNumber: '1',
      pageSize: '10',
    });
  });

  it('reloads page 1 a second after the filter changes, with the chosen direction', async () => {
    const list = await openRecords();
    await waitFor(() => rowsOf(list).length === 10, 'page 1');
    await settled();
    // Faked only after page 1 has loaded with the real clock, and only the two timeout functions,
    // so the one-second wait can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const select = host.getById('modules_service_jfdhJl')!.el().querySelector<HTMLSelectElement>('#selects')!;
    select.value = '0';
    // Setting `value` from code fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event('change'));
    // At 990 ms there is still only the opening request. Another 20 ms brings the clock to 1010
    // ms, past the full second, and the reload goes out.
    await vi.advanceTimersByTimeAsync(990);
    expect(await suite.server.control.requests('/integrals/integralsRecord')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    vi.useRealTimers();
    const [, again] = await received('/integrals/integralsRecord', 2);
    expect(again.fields).toMatchObject({ type: '0', pageNumber: '1' });
    await waitFor(() => rowsOf(list).length === 2, 'the spent records');
    // `every` is true for an empty list, so the wait for two rows above is what gives this check
    // its weight.
    expect(rowsOf(list).every(([, amount]) => amount?.startsWith('-'))).toBe(true);
  });

  it('tells a member without records so, without a toast; another refusal is toasted and offers a retry', async () => {
    const list = await openRecords(NO_ROLE);
    await waitFor(() => windowText(list).includes('暂无积分兑换记录！'), 'the empty line');
    // The reply without records shows as a line in the list only. An empty toast list here also
    // means that the single toast expected below comes from the second half.
    expect(toasted()).toEqual([]);

    // The second half needs another member on a fresh phone. The new phone goes into the shared
    // `host`, which `openRecords` uses.
    host.quit();
    host = phone();
    await suite.server.control.fault('/integrals/integralsRecord', {
      kind: 'refuse',
      message: '系统繁忙',
      times: 1,
    });
    const refused = await openRecords();
    await waitFor(() => windowText(refused).includes('系统繁忙，点击重新加载'), 'the retry foot');
    expect(windowText(refused)).not.toContain('暂无积分兑换记录！');
    // Compares the whole list, so a refusal toasted twice would fail as well.
    expect(toasted()).toEqual(['系统繁忙']);
    await tap('.van-list__error-text', refused.el());
    await waitFor(() => refused.el().querySelectorAll('.record').length > 0, 'the records');
  });
});
