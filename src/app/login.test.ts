import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { protectedStore } from '@/platform/protectedStore';
import { runtimeControl } from '@/platform/runtime/testing';
import { storage } from '@/platform/storage';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import {
  elapse,
  find,
  phone,
  preset,
  received,
  shows,
  tap,
  type,
  waitFor,
  windowTests,
} from '@/test/harness';
import { fixClock } from '@/test/clock';
import { BUSY, DEMO_LOGINS, hiddenSecret, occupyHashing } from '../../server/testing';
import { readyUpdate } from './base/update';
import { NO_ROLE, NO_ROLE_TOAST, ROLE_PAGES, today, type RoleCode } from './base/session';

vi.mock('./base/update', () => ({ readyUpdate: vi.fn() }));

const USER_FIELD = '[placeholder="请输入用户名"]';
const PASSWORD_FIELD = '[placeholder="请输入密码"]';
const EXPIRED = '据上次登陆时间大于7天，请重新登陆！';

let host: BrowserWindowHost;

const suite = windowTests({ fakeTimers: true });
const { toasted } = suite;
beforeEach(async () => {
  await protectedStore.clear();
  vi.mocked(readyUpdate).mockClear();
  // Sets the quit count back, so the back button test can expect exactly 1.
  runtimeControl.reset();
  host = phone();
});

/**
 * The cast hides a null: when no field matches, reading a property of the result throws and fails
 * the test there.
 */
const input = (selector: string) => find(selector) as HTMLInputElement;
const switchOn = () => find('.van-switch')!.classList.contains('van-switch--on');
// The main windows' tabs run the update check too; only the login window's calls count here.
const loginUpdateChecks = () => vi.mocked(readyUpdate).mock.calls.filter(([ctx]) => ctx.id === 'login');

async function openLogin(): Promise<WindowHandle> {
  const win = host.open('login', 'login');
  await win.ready;
  return win;
}

/**
 * Returns after the tap without waiting for the server, so the caller can act while the request is
 * still out.
 */
async function formLogin(user: string, password: string): Promise<void> {
  await type(USER_FIELD, user);
  await type(PASSWORD_FIELD, password);
  await tap('登录');
}

/**
 * Takes the login keys as one snapshot. A missing key reads as null, so a comparison tells a
 * removed entry from an empty one.
 */
function remembered(): Record<string, string | null> {
  const keys = ['usernamez', 'username', 'isLogin', 'isLoginHy', 'loginDate'];
  return Object.fromEntries(keys.map((k) => [k, storage.getItem(k)]));
}

/** The login request and what the screen did with its reply have both finished. */
async function settledLogin(count = 1): Promise<void> {
  // The order matters: before the request has gone out there may be no waiting dialog yet, and the
  // next wait would pass too early. The last 50 ms leave room for steps that follow the dialog's
  // closing.
  await received('/members/login', count);
  await waitFor(() => !dialogs.isWaiting(), 'waiting dialog to close');
  await elapse(50);
}

describe('form login', () => {
  it.each(DEMO_LOGINS.map((d) => [d.role, d] as const))(
    'form login as a %s: the main window of the role, or the no-role toast',
    async (_role, login) => {
      // An older shop name is stored so that the check near the end can tell overwriting from
      // keeping: an account without a shop name must leave '旧店' in place.
      preset({ shopname: '旧店' });
      await openLogin();
      await formLogin(login.phone, login.password);

      const [request] = await received('/members/login');
      // The password must arrive in its hidden form, not as typed. toMatchObject lets the request
      // carry further fields.
      expect(request.fields).toMatchObject({
        username: login.phone,
        password: hiddenSecret(login.password),
        type: '1',
      });

      // An account without a role is accepted by the server but gets no main window: the marker is
      // stored as degree, both flags become "no" and the login window stays on top.
      if (login.degree === null) {
        await shows(NO_ROLE_TOAST);
        await settledLogin();
        expect(host.getById('index')).toBeNull();
        expect(storage.getItem('degree')).toBe(NO_ROLE);
        expect(storage.getItem('isLogin')).toBe('no');
        expect(storage.getItem('isLoginHy')).toBe('no');
        expect(host.top()?.id).toBe('login');
      } else {
        const main = await waitFor(() => host.getById('index'), 'main window');
        expect(main.page).toBe(ROLE_PAGES[login.degree as RoleCode]);
        // A form login passes no extras. The automatic path passes autoLogin, which is how the
        // main window can tell the two apart.
        expect(main.extras).toEqual({});
        expect(storage.getItem('degree')).toBe(String(login.degree));
        expect(remembered()).toEqual({
          usernamez: login.phone,
          username: login.phone,
          isLogin: 'active',
          isLoginHy: 'active',
          loginDate: today(),
        });
        expect(toasted()).not.toContain(NO_ROLE_TOAST);
        // The main window can exist before the login screen has finished with the reply, so the
        // emptied password field is read after settling.
        await settledLogin();
        // The login window still exists after the main window has opened, and its field is read
        // through its own element.
        const field = host.getById('login')!.el().querySelector<HTMLInputElement>('.login-password input')!;
        expect(field.value).toBe('');
      }
      // From here on the checks hold for both branches: the profile is stored even when the
      // account has no role.
      expect(storage.getItem('memberId')).toBe(String(login.memberId));
      expect(storage.getItem('memberName')).toBe(login.name);
      expect(storage.getItem('memberIcon')).toBe(
        `${suite.server.origin}/files/icons/member-${login.memberId}.png`,
      );
      expect(storage.getItem('ismanager')).toBe(String(login.ismanager));
      expect(storage.getItem('isagent')).toBe(String(login.isagent));
      expect(storage.getItem('shopname')).toBe(login.shopname ?? '旧店');
      // A successful login leaves the password under both keys. After a refusal only the first is
      // filled, as the test with 'abcd' shows.
      expect(await protectedStore.get('passwprdz')).toBe(login.password);
      expect(await protectedStore.get('password')).toBe(login.password);
    },
  );

  // The bad passwords are one of 3 letters, one with an underscore and one of 13 letters. Together
  // with 'abcd', which is sent in the next test, the 3-letter case marks the lower limit as 4.
  it.each([
    ['', '', '用户名不能为空！'],
    ['13800000001', '', '密码不能为空！'],
    ['13800000001', 'abc', '请输入正确的密码！'],
    ['13800000001', 'staff_01', '请输入正确的密码！'],
    ['13800000001', 'abcdefghijklm', '请输入正确的密码！'],
  ])('user %j with password %j: "%s" and nothing is sent', async (user, password, message) => {
    await openLogin();
    await formLogin(user, password);
    await shows(message);
    // Gives a request that should not exist time to reach the server; without the pause the count
    // of zero would prove little.
    await elapse(100);
    expect(await suite.server.control.requests('/members/login')).toHaveLength(0);
    // Nothing may be stored for refused input, so the checks have to run before the first write.
    expect(storage.getItem('usernamez')).toBeNull();
    expect(await protectedStore.get('passwprdz')).toBeNull();
    expect(input(USER_FIELD).value).toBe(user);
    expect(input(PASSWORD_FIELD).value).toBe(password);
  });

  it('a password of 4 letters is sent; the refusal shows the server message and changes no flag', async () => {
    preset({ isLogin: 'active', isLoginHy: 'active', loginDate: '2024-01-01', username: 'earlier' });
    // The automatic path would run on open; this test is about the form.
    storage.removeItem('username');
    await openLogin();
    await formLogin('13800000001', 'abcd');
    await shows('用户名或密码错误');
    // usernamez is written when the form is sent, username after the server has accepted it. A
    // refusal therefore changes the first and leaves the second empty, with the flags and date of
    // the earlier login untouched.
    expect(remembered()).toEqual({
      usernamez: '13800000001',
      username: null,
      isLogin: 'active',
      isLoginHy: 'active',
      loginDate: '2024-01-01',
    });
    expect(await protectedStore.get('passwprdz')).toBe('abcd');
    expect(await protectedStore.get('password')).toBeNull();
    expect(host.getById('index')).toBeNull();
  });

  it('an accepted reply without icon, with flags as text, leaves memberIcon empty', async () => {
    // An old address is stored so that the empty result below shows an overwrite rather than a key
    // that was never set.
    preset({ memberIcon: 'http://old/icon.png' });
    // The fault serves to send a hand-made reply. Its status is '200', so the app treats it as
    // accepted, and its flags are the texts '0' and '1' instead of numbers.
    await suite.server.control.fault('/members/login', {
      kind: 'refuse',
      status: '200',
      message: '登录成功',
      data: { id: 77, name: '无头像', ismanager: '0', isagent: '1' },
    });
    await openLogin();
    await formLogin('13800000004', 'mixed004');
    const main = await waitFor(() => host.getById('index'), 'main window');
    expect(main.page).toBe('index1');
    expect(storage.getItem('memberIcon')).toBe('');
    expect(storage.getItem('memberId')).toBe('77');
    // ismanager '0' with isagent '1' gives degree 3 and page index1. Were the text '0' taken as a
    // true value, the role would come out differently.
    expect(storage.getItem('degree')).toBe('3');
  });

  describe('a login that goes wrong leaves the screen usable', () => {
    // A null fault leaves the server to answer by itself, here to a wrong password. The other rows
    // bend the reply to a correct one. A refusal shows the server's message, a broken reply the
    // app's general one.
    it.each([
      ['a wrong password', null, 'staff999', '用户名或密码错误'],
      ['an HTTP error', { kind: 'http-error', status: 502 }, 'staff001', '登录失败，请稍后重试'],
      ['a reply that is not JSON', { kind: 'garble' }, 'staff001', '登录失败，请稍后重试'],
      [
        'a refusal with status "403"',
        { kind: 'refuse', status: '403', message: '账号已冻结' },
        'staff001',
        '账号已冻结',
      ],
    ] as const)('%s', async (_what, fault, password, message) => {
      // Limited to one use, so that the second try below meets a normal server.
      if (fault) await suite.server.control.fault('/members/login', { ...fault, times: 1 });
      await openLogin();
      await formLogin('13800000001', password);
      await settledLogin();
      // Compares the whole list, so a second toast for the same failure would fail the test.
      expect(toasted()).toEqual([message]);
      expect(host.getById('index')).toBeNull();
      expect(input(USER_FIELD).value).toBe('13800000001');
      expect(input(PASSWORD_FIELD).value).toBe(password);

      // The first case left a wrong password in the field; for the others this types the same one
      // again.
      await type(PASSWORD_FIELD, 'staff001');
      await tap('登录');
      await waitFor(() => host.getById('index'), 'main window after a second try');
    });

    it('a server too busy to check passwords says so at once; the next try logs in', async () => {
      // The load must be in place before the login is sent. It is released in the finally block,
      // so a failed expectation does not leave the server busy for the tests that follow.
      const release = occupyHashing();
      try {
        await openLogin();
        await formLogin('13800000001', 'staff001');
        await settledLogin();
        expect(toasted()).toEqual([BUSY]);
      } finally {
        await release();
      }
      // A tap is enough here, because a failed login leaves both fields filled.
      await tap('登录');
      await waitFor(() => host.getById('index'), 'main window after a second try');
    });

    it('no reply at all: the request gives up after 20 s and says so', async () => {
      await suite.server.control.fault('/members/login', { kind: 'drop', times: 1 });
      await openLogin();
      await formLogin('13800000001', 'staff001');
      await received('/members/login');
      // Checked before the clock moves; otherwise a dialog that never opened would pass the wait
      // for its closing.
      expect(dialogs.isWaiting()).toBe(true);
      // Moves the faked clock by the request's full time limit, so the test need not spend 20 real
      // seconds.
      await vi.advanceTimersByTimeAsync(20_000);
      await waitFor(() => !dialogs.isWaiting(), 'waiting dialog to close');
      expect(toasted()).toEqual(['登录失败，请稍后重试']);

      await tap('登录');
      await waitFor(() => host.getById('index'), 'main window after a second try');
    });
  });

  it('ignores taps on "登录" while its request is out', async () => {
    // The reply is held back for 600 ms so that the two extra taps fall while the first request is
    // still open.
    await suite.server.control.fault('/members/login', { kind: 'delay', ms: 600, times: 1 });
    await openLogin();
    await formLogin('13800000002', 'agent002');
    await received('/members/login');
    await tap('登录');
    await tap('登录');
    await waitFor(() => host.getById('index'), 'main window');
    // Leaves time for a second request to show up before the requests are counted.
    await elapse(300);
    expect(await suite.server.control.requests('/members/login')).toHaveLength(1);
  });

  it('with the switch off: isLogin "no", the password field emptied, and the launch flags kept', async () => {
    // No username is stored, so opening the window does not start the automatic login although
    // isLogin is "active".
    preset({ isLogin: 'active', isLoginHy: 'active', loginDate: '2024-01-01' });
    await openLogin();
    expect(switchOn()).toBe(true);
    await type(PASSWORD_FIELD, 'agent002');
    await tap('.van-switch');
    await waitFor(() => !switchOn(), 'switch off');
    // Switching off writes the flag at once, without waiting for a login, and empties the password
    // typed just before.
    expect(storage.getItem('isLogin')).toBe('no');
    expect(input(PASSWORD_FIELD).value).toBe('');

    // Turned on again it stores nothing until a login succeeds.
    await tap('.van-switch');
    await waitFor(() => switchOn(), 'switch on');
    expect(storage.getItem('isLogin')).toBe('no');
    await tap('.van-switch');
    await waitFor(() => !switchOn(), 'switch off');

    await formLogin('13800000002', 'agent002');
    await waitFor(() => host.getById('index'), 'main window');
    await elapse(50);
    // A login with the switch off still stores both names, but isLogin stays "no" and the earlier
    // isLoginHy and loginDate are left alone. The date in the result is the one preset above, not
    // today's.
    expect(remembered()).toEqual({
      usernamez: '13800000002',
      username: '13800000002',
      isLogin: 'no',
      isLoginHy: 'active',
      loginDate: '2024-01-01',
    });
  });

  it('the eye shows and hides the password', async () => {
    await openLogin();
    expect(input(PASSWORD_FIELD).type).toBe('password');
    await tap('.van-field__right-icon');
    await waitFor(() => input(PASSWORD_FIELD).type === 'text', 'password shown');
    await tap('.van-field__right-icon');
    await waitFor(() => input(PASSWORD_FIELD).type === 'password', 'password hidden');
  });

  it('"忘记密码" opens the password recovery without extras', async () => {
    await openLogin();
    await tap('忘记密码');
    const win = await waitFor(() => host.getById('findPassWord'));
    expect(win.page).toBe('findPassWord');
    expect(win.extras).toEqual({});
  });

  it('no log line and no plain-store entry holds the password', async () => {
    const lines: string[] = [];
    // Catches the log lines instead of printing them, with each call's arguments joined into one
    // string.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    await openLogin();
    await formLogin('13800000005', 'agshop05');
    await waitFor(() => host.getById('index'), 'main window');
    // Proves that the login request was logged and caught. Without this the next check could pass
    // on an empty list.
    expect(lines.some((l) => l.includes('/members/login'))).toBe(true);
    expect(lines.join('\n')).not.toContain('agshop05');
    // Reads the browser's store directly, so that an entry under an unexpected key is searched as
    // well.
    const plain = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    expect(plain.join('\n')).not.toContain('agshop05');
  });

  it('two back presses 500 ms apart quit the app', async () => {
    await openLogin();
    host.back();
    await shows('再按一次退出应用');
    await elapse(300);
    host.back();
    expect(runtimeControl.quits()).toBe(1);
  });
});

describe('start decision', () => {
  it('a phone without a location service keeps the stored location', async () => {
    vi.spyOn(device, 'hasLocationService').mockReturnValue(false);
    const locate = vi.spyOn(device, 'getLocation');
    preset({ lal: '120.1,30.2' });
    await openLogin();
    await waitFor(() => !host.isSplashUp(), 'splash to close');
    // The location is read after the splash has closed, so the test waits a little longer before
    // claiming that nothing was asked.
    await elapse(50);
    expect(storage.getItem('lal')).toBe('120.1,30.2');
    expect(locate).not.toHaveBeenCalled();
  });

  it('without a remembered session: the update check, then after 500 ms the splash closes and the location is read', async () => {
    vi.spyOn(device, 'hasLocationService').mockReturnValue(true);
    const locate = vi.spyOn(device, 'getLocation').mockResolvedValue({ longitude: 121.47, latitude: 31.23 });
    const win = await openLogin();
    // The check starts on opening, before the 500 ms have passed. The splash is still up at that
    // moment and at 300 ms.
    expect(loginUpdateChecks()).toHaveLength(1);
    const [[ctx, address, callback]] = loginUpdateChecks();
    expect(ctx.id).toBe('login');
    expect(address).toBe('');
    expect(typeof callback).toBe('function');
    expect(host.isSplashUp()).toBe(true);
    await elapse(300);
    expect(host.isSplashUp()).toBe(true);
    await waitFor(() => !host.isSplashUp(), 'splash to close');
    // The stored text puts longitude first: 121.47 and 31.23 become '121.47,31.23'.
    await waitFor(() => storage.getItem('lal') === '121.47,31.23', 'location stored');
    expect(locate).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: Infinity, maximumAge: 0 });
    // Without a remembered session the server is not asked about a member.
    expect(await suite.server.control.requests('/members/memberIsExist')).toHaveLength(0);
    expect(win.isVisible()).toBe(true);

    // Run again from another window, it starts the update check again.
    locate.mockResolvedValue(null);
    await host.evaluate('login', 'bc');
    expect(loginUpdateChecks()).toHaveLength(2);
    await waitFor(() => storage.getItem('lal') === '0,0', 'failed location stored as 0,0');
  });

  it('isLogin "active" without a stored username takes the plain path', async () => {
    // The date is today's, so the missing username is what keeps the automatic login from running,
    // not the age of the session.
    preset({ isLogin: 'active', loginDate: today() });
    await openLogin();
    expect(loginUpdateChecks()).toHaveLength(1);
    await waitFor(() => !host.isSplashUp(), 'splash to close');
    await elapse(100);
    expect(await suite.server.control.requests('/members/memberIsExist')).toHaveLength(0);
    expect(host.getById('index')).toBeNull();
  });

  describe('the automatic path', () => {
    it.each(DEMO_LOGINS.map((d) => [d.role, d] as const))(
      'for a %s: refused without agent flag, else the main window with autoLogin',
      async (_role, login) => {
        // Stores what an earlier login of this account would have left, including the no-role
        // marker for an account without a degree.
        preset({
          isLogin: 'active',
          username: login.phone,
          loginDate: today(),
          degree: login.degree === null ? NO_ROLE : String(login.degree),
        });
        await openLogin();
        const [request] = await received('/members/memberIsExist');
        // Despite its name the field carries the stored username, which is the phone number, and
        // not the member's numeric id.
        expect(request.fields.memberId).toBe(login.phone);
        expect(input(USER_FIELD).value).toBe(login.phone);
        expect(switchOn()).toBe(true);
        // On this path the login window leaves the update check alone. The main window gets
        // autoLogin instead, and its default tab starts the check.
        expect(loginUpdateChecks()).toHaveLength(0);

        // The split follows the account's agent flag, not its degree: a flag of 0 ends with the
        // toast and a closed splash.
        if (login.isagent === 0) {
          await shows(NO_ROLE_TOAST);
          expect(host.isSplashUp()).toBe(false);
          await elapse(100);
          expect(host.getById('index')).toBeNull();
        } else {
          const main = await waitFor(() => host.getById('index'), 'main window');
          expect(main.page).toBe(ROLE_PAGES[login.degree as RoleCode]);
          expect(main.extras).toEqual({ autoLogin: '1' });
          // The splash still covers the screen when the main window appears and closes afterwards,
          // so the login form is not seen in between.
          expect(host.isSplashUp()).toBe(true);
          await waitFor(() => !host.isSplashUp(), 'splash to close');
        }
        // Holds for both branches: being refused for the missing agent flag does not switch the
        // remembered login off.
        expect(storage.getItem('isLogin')).toBe('active');
        expect(await suite.server.control.requests('/members/login')).toHaveLength(0);
      },
    );

    it('a stored degree that is no role code opens nothing', async () => {
      // '7' is outside the role codes, so no page can be chosen. Unlike the refusal above, this
      // case also sets isLogin to "no".
      preset({ isLogin: 'active', username: '13800000002', loginDate: today(), degree: '7' });
      await openLogin();
      await shows(NO_ROLE_TOAST);
      await waitFor(() => !host.isSplashUp(), 'splash to close');
      expect(host.getById('index')).toBeNull();
      expect(storage.getItem('isLogin')).toBe('no');
    });

    // The rows separate an answer from the lack of one. When the server says no, the remembered
    // login is switched off; when the request fails or cannot be read, isLogin stays "active". In
    // none of them does a main window open by itself.
    it.each([
      ['no such member: isLogin "no", no message', '13900000000', null, 'no', []],
      [
        'a refusal: isLogin "no" and its message',
        '13800000002',
        { kind: 'refuse', message: '系统维护中' },
        'no',
        ['系统维护中'],
      ],
      ['a failed request: nothing changes', '13800000002', { kind: 'http-error', status: 500 }, 'active', []],
      ['a reply that is not JSON: nothing changes', '13800000002', { kind: 'garble' }, 'active', []],
    ] as const)('%s', async (_what, user, fault, isLogin, messages) => {
      // The fault sits on the member check alone, so the form login at the end reaches an
      // undisturbed address.
      if (fault) await suite.server.control.fault('/members/memberIsExist', fault);
      preset({ isLogin: 'active', username: user, loginDate: today(), degree: '1' });
      await openLogin();
      await received('/members/memberIsExist');
      await waitFor(() => !host.isSplashUp(), 'splash to close');
      await elapse(100);
      expect(storage.getItem('isLogin')).toBe(isLogin);
      expect(toasted()).toEqual(messages);
      expect(host.getById('index')).toBeNull();

      // The form still works.
      await formLogin('13800000002', 'agent002');
      await waitFor(() => host.getById('index'), 'main window from the form');
    });
  });

  describe('the 7-day window, with a fixed clock', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach and before the window opens, so the start decision sees 5
      // March 2024 as today.
      fixClock('2024-03-05T09:30:00', ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']);
    });

    it('7 days old: within; the request goes out and loginDate becomes today', async () => {
      // 2024 is a leap year: from 27 February to 5 March is 2 days to the 29th plus 5, so 7. At
      // 09:30 the midnight of the 27th is already more than 7 times 24 hours back, and the login
      // must still count as within.
      preset({ isLogin: 'active', username: '13800000002', loginDate: '2024-02-27', degree: '1' });
      await openLogin();
      await waitFor(() => host.getById('index'), 'main window');
      expect(storage.getItem('loginDate')).toBe('2024-03-05');
      expect(toasted()).not.toContain(EXPIRED);
    });

    it('8 days old: the toast, isLogin "no", loginDate and username removed, nothing sent', async () => {
      // One day earlier than in the test above, so 8 days, the first age that is refused.
      preset({ isLogin: 'active', username: '13800000002', loginDate: '2024-02-26', degree: '1' });
      await openLogin();
      await shows(EXPIRED);
      expect(host.isSplashUp()).toBe(false);
      expect(remembered()).toMatchObject({ username: null, isLogin: 'no', loginDate: null });
      await elapse(100);
      expect(await suite.server.control.requests('/members/memberIsExist')).toHaveLength(0);
      // An expired login takes neither path in full: no member check goes out and no update check
      // starts.
      expect(loginUpdateChecks()).toHaveLength(0);
    });

    it('a form login with the switch on dates the remembered login today', async () => {
      // The old date lies 33 days back, but without isLogin and username it is not judged at
      // start. It is there to show that the form login replaces it.
      preset({ loginDate: '2024-02-01' });
      await openLogin();
      await formLogin('13800000004', 'mixed004');
      await waitFor(() => host.getById('index'), 'main window');
      await elapse(50);
      expect(storage.getItem('loginDate')).toBe('2024-03-05');
    });
  });
});
