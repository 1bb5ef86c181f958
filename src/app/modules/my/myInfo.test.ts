/*
 * Drives the personal-info, certificate, about and push screens in a simulated phone window,
 * against a test server that records requests and can be told to fail. Tests sign in, open a
 * screen and wait for its first requests, then compare the visible text, the windows opened and
 * the recorded requests. `host` is replaced before each test, while `suite` and its server serve
 * the whole run. A fault has to be placed before the action that sends the request it should hit.
 * Checks that something did not happen come after a pause or a settle, since they would otherwise
 * pass too early.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { installCameraStandIn } from '@/platform/cameraTesting';
import { installCompressorStandIn } from '@/platform/imagesTesting';
import { settleDialogs, tapDialogButton } from '@/platform/dialogs/testing';
import { protectedStore } from '@/platform/protectedStore';
import { runtimeControl } from '@/platform/runtime/testing';
import { storage } from '@/platform/storage';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import {
  addTestPage,
  find,
  phone,
  received,
  settled,
  shows,
  signIn,
  tap,
  until,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import { pullDown, scrollToEnd, tapListFoot, toastText } from '@/test/screens';
import { DEMO_LOGINS, type Fault } from '../../../../server/testing';

const AGENT = DEMO_LOGINS.find((l) => l.memberId === 1002)!;
const HAS_PAY_PASSWORD = DEMO_LOGINS.find((l) => l.memberId === 1005)!;
/**
 * Found by its null pay password, not by id, so the first such login is taken. The `!` is a
 * compile-time claim only: without a match this would be undefined and fail later, where it is
 * used.
 */
const NO_PAY_PASSWORD = DEMO_LOGINS.find((l) => l.payPassword === null)!;
// The agent holds two levels.
const TWO_LEVELS = AGENT;

/**
 * Assigned in `beforeEach`, so it may be read only inside tests and helpers; a describe body runs
 * earlier and would see undefined.
 */
let host: BrowserWindowHost;

const suite = windowTests();
beforeAll(async () => {
  // happy-dom gives the window a scrollTop without a value; the pull-down gesture reads it to see the top.
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 });
});
afterAll(async () => {
  // Deleting works because the property was defined as configurable; module code is strict, where
  // deleting a non-configurable property throws.
  delete (window as { scrollTop?: number }).scrollTop;
});
beforeEach(async () => {
  host = phone();
});
afterEach(() => {
  // Runs after failed tests too. Fake timers left on by a push test would stop the next test's
  // `quiet` from ever resolving.
  vi.useRealTimers();
});

/**
 * The sign-in comes first so that the screen finds a member when it loads. `ready` does not mean
 * the screen's requests are answered, so callers wait for those themselves.
 */
async function open(page: string, id: string, login = AGENT, extras?: Record<string, unknown>) {
  await signIn(login);
  const win = host.open(`modules/my/${page}`, id, { extras });
  await win.ready;
  return win;
}

const sent = async (path: string) => (await suite.server.control.requests(path)).length;
/**
 * A real pause that gives an unwanted window or request time to show up before a test asserts its
 * absence.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('personal info', () => {
  const openInfo = async (login = AGENT) => {
    const win = await open('myInfo', 'modules_my_myInfo', login);
    // Waiting for the request and then settling means that later taps meet a screen that has dealt
    // with the member's answer.
    await until(async () => (await sent('/members/memberInfo')) === 1, 'the member');
    await settled();
    return win;
  };

  it('shows the name, the masked phone and the avatar, under the waiting dialog', async () => {
    const win = await openInfo();
    // The mask keeps the first three and last four digits: 13800000002 becomes 138****0002.
    await shows('138****0002');
    expect(windowText(win)).toContain('周子航');
    // The `src` property is the resolved absolute address, so the expected value has to include
    // the server's origin.
    expect(win.el().querySelector<HTMLImageElement>('img.avatar')!.src).toBe(
      `${suite.server.origin}/files/icons/member-1002.png`,
    );
    expect((await suite.server.control.requests('/members/memberInfo'))[0].fields.memberId).toBe('1002');
  });

  it('toasts a refusal without data and shows nothing of the member', async () => {
    await suite.server.control.fault('/members/memberInfo', { kind: 'refuse', message: '用户不存在' });
    const win = await openInfo();
    await shows('用户不存在');
    // The asterisks occur in the masked phone, so their absence shows that no phone was rendered.
    expect(windowText(win)).not.toContain('****');
  });

  // Each case gives the row to tap, the login, the expected toast and the expected window id, and
  // exactly one of the last two is null. Setting is blocked when a pay password exists, changing
  // when none does.
  it.each([
    ['设置支付密码', HAS_PAY_PASSWORD, '已经设置过支付密码了！', null],
    ['设置支付密码', NO_PAY_PASSWORD, null, 'modules_my_setPayPassword'],
    ['修改支付密码', NO_PAY_PASSWORD, '请先设置支付密码！', null],
    ['修改支付密码', HAS_PAY_PASSWORD, null, 'modules_my_changePayPassword'],
  ])('"%s" asks the server first (case %#)', async (row, login, message, opens) => {
    const win = await openInfo(login);
    // Waits for the masked phone, for example 138****, because the screen opened later is handed
    // the full number.
    await shows(`${login.phone.slice(0, 3)}****`);
    await tap(row, win.el());
    await until(async () => (await sent('/members/haveSafePassword')) === 1, 'the pay-password check');
    await settled();
    if (message) {
      await shows(message);
      await quiet();
      // Passes only if both lookups give null: `??` moves on to the second window when the first
      // is absent, and returns the first if it exists.
      expect(
        host.getById('modules_my_setPayPassword') ?? host.getById('modules_my_changePayPassword'),
      ).toBeNull();
    } else {
      const opened = await waitFor(() => host.getById(opens!), 'the pay-password screen');
      expect(opened.extras).toMatchObject({ phone: login.phone });
      expect(toastText()).toBeNull();
    }
  });

  it('opens the password change and about', async () => {
    const win = await openInfo();
    await tap('修改密码', win.el());
    await waitFor(() => host.getById('modules_my_xgPassword'), 'the password change');
    // Closed so that the info window is on top again for the next tap.
    host.getById('modules_my_xgPassword')!.close('none');
    await tap('关于', win.el());
    await waitFor(() => host.getById('modules_my_aboutMe'), 'about');
  });

  it('"注销当前账号" ends the session, forgets it and the passwords and starts again; "直接关闭应用" quits', async () => {
    runtimeControl.reset();
    // Stored beforehand so that the null check after logout proves a removal, not merely that
    // nothing was there.
    await protectedStore.set('password', 'agent002');
    let win = await openInfo();
    await tap('注销', win.el());
    await tapDialogButton('注销当前账号');
    await waitFor(() => runtimeControl.restarts() === 1, 'the restart');
    // Checked once the restart is recorded: a restart before the session was cleared would bring
    // the old member back.
    expect(storage.getItem('memberId')).toBeNull();
    expect(await protectedStore.get('password')).toBeNull();
    await received('/members/logout');

    // The restart here is the stand-in's record of it: the window is still there, and goes by hand.
    win.close('none');
    // The same window id is opened again next, so the first window has to be gone by then.
    await waitFor(() => win.isClosed(), 'the window to close');
    win = await openInfo();
    await tap('注销', win.el());
    await tapDialogButton('直接关闭应用');
    expect(runtimeControl.quits()).toBe(1);
    // The 1 is left over from the first half: the second button added a quit but no further
    // restart.
    expect(runtimeControl.restarts()).toBe(1);
  });
});

describe('the personal-info avatar', () => {
  const myDetails: number[] = [];
  // A bare page that registers `myDetail` on its window and notes each call, which shows whether
  // the info screen asked the my tab to reload.
  const FakeMyTab = defineComponent({
    setup() {
      useWindow().define('myDetail', () => myDetails.push(1));
      return () => h('div');
    },
  });
  let restore: (() => void)[] = [];
  let removeTab: () => void;
  beforeAll(() => {
    removeTab = addTestPage('test/myTab', FakeMyTab);
  });
  afterAll(() => removeTab());
  beforeEach(() => {
    // Emptied in place because the page's callback pushes into this same array.
    myDetails.length = 0;
    const cam = installCameraStandIn();
    const shrink = installCompressorStandIn();
    restore = [cam.restore, shrink.restore];
  });
  // Puts the camera and the compressor back even when a test fails, so the replacements do not
  // leak into other tests.
  afterEach(() => {
    for (const r of restore) r();
  });

  // The my tab is opened under its real window id before the info screen, so it is there to be
  // called when the upload ends. The function returns right after the pick, while the upload may
  // still be running.
  async function pickAvatar(fault?: Fault): Promise<WindowHandle> {
    if (fault) await suite.server.control.fault('/members/uploadBuddha', fault);
    await signIn(AGENT);
    await host.open('test/myTab', 'modules/my/index', { animation: 'none' }).ready;
    const win = host.open('modules/my/myInfo', 'modules_my_myInfo');
    await win.ready;
    await until(async () => (await sent('/members/memberInfo')) === 1, 'the member');
    await settled();
    // Taken after the member has loaded, so it holds the server's picture and not an initial one.
    // The `let` stands further down, which is fine because this runs only after the describe body
    // has finished.
    before = avatarSrc(win);
    await tap('头像', win.el());
    await tapDialogButton('从相册中选择');
    return win;
  }
  /** The avatar shown before the pick. */
  let before: string | null | undefined;
  // Reads the attribute as written, not the resolved address. It is undefined without an image and
  // null without a `src`.
  const avatarSrc = (win: WindowHandle) =>
    win.el().querySelector<HTMLImageElement>('img.avatar')?.getAttribute('src');

  it('shows the picked picture at once and keeps it once the server has it; the my tab reloads the member', async () => {
    // The 200 ms delay holds the server's answer back, so the blob picture can be seen before the
    // upload is confirmed.
    const win = await pickAvatar({ kind: 'delay', ms: 200, times: 1 });
    await waitFor(() => avatarSrc(win)?.startsWith('blob:'), 'the picked picture');
    await until(async () => (await sent('/members/uploadBuddha')) === 1, 'the upload');
    await waitFor(() => myDetails.length === 1, 'the my tab reload');
    await settled();
    expect(avatarSrc(win)?.startsWith('blob:')).toBe(true);
    expect(toastText()).toBeNull();
    expect((await suite.server.control.requests('/members/uploadBuddha'))[0].fields.memberId).toBe('1002');
  });

  // Only a non-empty text message from the server is shown as it is. An empty message, an object
  // in its place, an HTTP error and an answer without an envelope all fall back to the general
  // text.
  it.each<[string, Fault, string]>([
    ['refused', { kind: 'refuse', message: '图片太大' }, '图片太大'],
    ['refused without a message', { kind: 'refuse', message: '' }, '上传失败'],
    [
      'refused with a garbled message',
      { kind: 'garble', body: JSON.stringify({ status: 400, message: { text: '图片太大' } }) },
      '上传失败',
    ],
    ['failing with HTTP 500', { kind: 'http-error' }, '上传失败'],
    ['answered with no envelope', { kind: 'garble' }, '上传失败'],
  ])('%s: says so and puts the picture the server keeps back', async (_case, fault, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const win = await pickAvatar(fault);
    // Guards the comparison below: if no avatar had been shown at all, undefined would equal
    // undefined and the test would pass for nothing.
    expect(before).toMatch(/\/files\/icons\//);
    await until(async () => (await sent('/members/uploadBuddha')) === 1, 'the upload');
    await waitFor(() => toastText() === message, `the toast "${message}"`);
    await settled();
    expect(avatarSrc(win)).toBe(before);
    expect(myDetails).toEqual([]);
  });
});

describe('certificates and about', () => {
  it('shows the first level’s number and every level, the second indented', async () => {
    const win = await open('myBook', 'modules_my_myBook', TWO_LEVELS);
    await waitFor(() => find('.certificate-number', win.el())?.textContent, 'the number');
    await settled();
    const text = (selector: string) => win.el().querySelector(selector)?.textContent;
    expect([text('.certificate-number'), text('.certificate-name'), text('.certificate-phone')]).toEqual([
      'TV20240012',
      '周子航',
      '13800000002',
    ]);
    const levels = [...win.el().querySelectorAll('.certificate-level')];
    expect(levels.map((l) => [l.textContent, l.classList.contains('indented')])).toEqual([
      ['Torvane省级代理', false],
      ['Saffrel市级代理', true],
    ]);
  });

  it('says so when the levels cannot be had, and when the member holds none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Limited to one request, so the reload further down meets the second fault and not this one.
    await suite.server.control.fault('/members/myLevels', { kind: 'http-error', times: 1 });
    const win = await open('myBook', 'modules_my_myBook', TWO_LEVELS);
    await until(async () => (await sent('/members/myLevels')) === 1, 'the levels');
    await settled();
    expect(win.el().querySelector('.certificate-number')).toBeNull();
    expect(windowText(win)).toContain('加载失败，请稍后重试');

    // With status 200 and its own data, this kind delivers a successful answer, here one with an
    // empty level list. That has to read differently from a failed load.
    await suite.server.control.fault('/members/myLevels', {
      kind: 'refuse',
      status: 200,
      message: '',
      data: { membersList: [] },
      times: 1,
    });
    await tap('重新加载', win.el());
    await until(async () => (await sent('/members/myLevels')) === 2, 'the levels again');
    await settled();
    expect(windowText(win)).toContain('您还没有代理等级，暂无证书');
    expect(win.el().querySelector('.certificate-number')).toBeNull();
  });

  it('the detail shows what it was handed and asks nothing', async () => {
    // Extras are untyped, so these keys must match the ones the screen reads exactly; the compiler
    // would not notice a difference.
    const win = await open('myBookXq', 'modules_my_myBookXq', AGENT, {
      levles: 'Torvane金牌代理',
      isagent: 'TV2024000102',
    });
    expect(windowText(win)).toContain('Torvane金牌代理授权证书');
    expect(win.el().querySelector('.certificate-number')?.textContent).toBe('TV2024000102');
    expect(win.el().querySelector('.certificate-name')?.textContent).toBe('周子航');
    await quiet();
    // Without a path this lists the requests to every address, so the empty list shows that the
    // screen works from its extras and the stored session alone.
    expect(await suite.server.control.requests()).toEqual([]);
  });

  it('about shows and logs the installed version', async () => {
    // Set before the screen opens because the version is logged during opening. Without a
    // replacement the spy records the calls and still prints them.
    const logged = vi.spyOn(console, 'log');
    const win = await open('aboutMe', 'modules_my_aboutMe');
    expect(windowText(win)).toContain('当前版本号: 2.2');
    expect(windowText(win)).toContain('好用的天然护肤品！');
    expect(logged.mock.calls.map((c) => String(c[0]))).toContain('当前应用版本：2.2');
  });
});

describe('push messages', () => {
  const PUSH = '/members/pushLog';
  const cards = (win: WindowHandle) =>
    [...win.el().querySelectorAll('.push-title')].map((el) => el.textContent);
  // The async variant lets promise callbacks run between timers, and `nextTick` then lets Vue
  // render before the caller looks at the cards.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await nextTick();
  };
  const pages = async () => (await suite.server.control.requests(PUSH)).map((r) => r.fields.pageNumber);

  async function openPushes(): Promise<WindowHandle> {
    // Installed before the screen opens, so its first 1.5 s wait is already under the test's
    // control. Only the four timer functions are replaced; promises and real network answers go on
    // by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    return open('pushMes', 'pushMes');
  }

  it('opens empty and loading, fetches page 1 after 1.5 s, and pulls page 2 from a full page', async () => {
    const win = await openPushes();
    expect(windowText(win)).toContain('正在加载...');
    // 1499 ms and then 1 ms pin the delay at exactly 1500: no request before, one after.
    await advance(1499);
    expect(await sent(PUSH)).toBe(0);
    await advance(1);
    await until(() => cards(win).length === 10, 'page 1');
    expect((await suite.server.control.requests(PUSH))[0].fields).toMatchObject({
      memberId: '1002',
      pageNumber: '1',
      pageSize: '10',
    });
    expect(cards(win)[0]).toBe('系统通知12');
    await scrollToEnd(win);
    await advance(1500);
    await until(() => cards(win).length === 12, 'page 2');
    // Page 2 brought 2 cards out of a possible 10, which marks the end, so this further scroll
    // must not ask for a page 3.
    await scrollToEnd(win);
    await advance(1500);
    expect(await pages()).toEqual(['1', '2']);
  });

  it('a pull-down empties the cards 1.5 s later and shows page 1 when it arrives', async () => {
    const win = await openPushes();
    await advance(1500);
    await until(() => cards(win).length === 10, 'page 1');
    pullDown(win);
    await advance(1499);
    expect(cards(win)).toHaveLength(10);
    await advance(1);
    // Looked at right after the timer fires, before the server's answer can fill the list again.
    expect(cards(win)).toHaveLength(0);
    await until(() => cards(win).length === 10, 'page 1 again');
    expect(await pages()).toEqual(['1', '1']);
  });

  it('a failed page ends the pull and keeps the cards; a tap asks for the same page again', async () => {
    const win = await openPushes();
    await advance(1500);
    await until(() => cards(win).length === 10, 'page 1');
    await suite.server.control.fault(PUSH, { kind: 'garble', times: 1 });
    await scrollToEnd(win);
    await advance(1500);
    await waitFor(() => find('加载失败，点击重新加载', win.el()), 'the failure caption');
    expect(cards(win)).toHaveLength(10);
    await tapListFoot(win);
    await advance(1500);
    await until(() => cards(win).length === 12, 'page 2');
    // The failed page is not counted as loaded: the retry asks for 2 again, not 3. It also waits
    // the usual 1.5 s.
    expect(await pages()).toEqual(['1', '2', '2']);
  });
});

// Dialogs may still be animating when a test ends.
afterEach(() => settleDialogs(100));
