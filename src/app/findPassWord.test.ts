/*
 * Plays the password recovery screen as a user would on a simulated phone, then checks toasts,
 * stored values, windows and the requests logged by the test server. Before a test runs, the
 * protected store and the notes of `bc` are emptied and the screen is opened from a fake login
 * page, which points host, login and win at that test's windows. Tests that need a code call
 * askForCode, which fakes the timers. They stay faked for count-down and timeout checks, and go
 * back to real ones where the submitted form should close the window by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { layer } from '@/platform/dialogs/layer';
import { dialogs } from '@/platform/dialogs';
import { protectedStore } from '@/platform/protectedStore';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import { find, phone, screenText, shows, tap, type, until, waitFor, windowTests } from '@/test/harness';
import { hiddenSecret, type Fault } from '../../server/testing';
import { apiPost } from '../../server/testkit';
import { useBaseApp } from './base/baseApp';
import { resendText } from './base/settime';

const PHONE = '13800000002';
/**
 * The server accepts this password for PHONE until a reset succeeds, so a login with it shows
 * whether the account was changed.
 */
const OLD_PASSWORD = 'agent002';
const NEW_PASSWORD = 'Zq7x9Kp2';

// The opener: a login window that defines `bc` and opens the recovery screen from its link. `bc` notes what
// the chat password was when it ran, to show the password is stored first.
const bcRuns: (string | null)[] = [];
const FakeLogin = defineComponent({
  setup() {
    const ctx = useWindow();
    const baseApp = useBaseApp();
    // The note is added after the store has answered, so a test has to wait for bcRuns to fill
    // even when the recovery window has already closed.
    ctx.define('bc', async () => bcRuns.push(await protectedStore.get('password')));
    return () => h('a', { onClick: () => baseApp.openWindow('findPassWord', 'findPassWord') }, '忘记密码');
  },
});

/** A fresh phone with the fake login page in place of the app's. */
const phoneWithLogin = () => phone({ pages: { login: async () => ({ default: FakeLogin }) } });

let host: BrowserWindowHost;
let login: WindowHandle;
let win: WindowHandle;

/**
 * Goes through the link rather than opening the screen directly, so that the login window is the
 * opener in which `bc` will be run.
 */
async function openRecovery(): Promise<void> {
  host = phoneWithLogin();
  login = host.open('login', 'login', { animation: 'none' });
  await login.ready;
  await tap('忘记密码');
  win = await waitFor(() => host.getById('findPassWord'), 'the recovery window');
  await win.ready;
  await shows('找回密码');
}

const PLACEHOLDER = { phone: '请输入手机号', code: '请输入验证码', password: '6位数字或字母' } as const;
const field = (name: keyof typeof PLACEHOLDER) =>
  win.el().querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDER[name]}"]`)!;

/**
 * Fields that are not named keep their text. After askForCode the phone is already typed, so later
 * calls pass just the code and the password.
 */
async function fill(values: Partial<Record<keyof typeof PLACEHOLDER, string>>): Promise<void> {
  for (const [name, text] of Object.entries(values))
    await type(`[placeholder="${PLACEHOLDER[name as keyof typeof PLACEHOLDER]}"]`, text, win.el());
}

const codeButton = () => win.el().querySelector<HTMLButtonElement>('button.get-code')!;
const codeButtonShows = () => ({ text: codeButton().textContent?.trim(), disabled: codeButton().disabled });
const toastText = () => layer.toast?.text ?? null;

const sent = async (path: string) => (await suite.server.control.requests(path)).length;
/**
 * setImmediate and promises stay real, so requests to the test server can finish while the faked
 * clock stands still.
 */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

/** Asks for a code through the screen with timers faked; resolves once the count-down shows 60. */
async function askForCode(): Promise<string> {
  // Must come before the tap: an interval started on the real clock would not follow
  // advanceTimersByTimeAsync.
  fakeTimers();
  await fill({ phone: PHONE });
  await tap('获取验证码', win.el());
  await until(() => codeButtonShows().text === resendText(60), 'the count-down');
  // The count-down starts on a good reply, so by now the server has issued the code and it can be
  // read.
  return (await suite.server.control.lastSmsCode(PHONE))!;
}

/**
 * Asks the server directly, past the screens, so the status tells which password the account
 * really has: 200 for the right one, 400 for a wrong one.
 */
const loginStatus = async (password: string) =>
  (await apiPost(suite.server.app, '/members/login', { username: PHONE, password, type: '1' })).status;

const suite = windowTests();
beforeEach(async () => {
  await protectedStore.clear();
  // Emptied in place, because FakeLogin pushes to this same array.
  bcRuns.length = 0;
  await openRecovery();
});

// The phone is judged first: ten digits with code and password left empty are reported as a bad
// phone, not as missing fields. Eleven digits starting with 12 are refused too. A password needs 4
// to 12 letters or digits, so the rows with 3 and 13 characters fail, as do those with a space or
// a hyphen.
describe('the checks before anything is sent', () => {
  it.each([
    ['获取验证码', {}, '请先输入手机号！'],
    ['获取验证码', { phone: '1380000000' }, '请输入正确的手机号！'],
    ['获取验证码', { phone: '12800000002' }, '请输入正确的手机号！'],
    ['完成', { code: '123456', password: 'abcd' }, '手机号不能为空！'],
    ['完成', { phone: '1380000000' }, '请输入正确的手机号！'],
    ['完成', { phone: PHONE, password: 'abcd' }, '验证码不能为空！'],
    ['完成', { phone: PHONE, code: '123456' }, '密码不能为空！'],
    ['完成', { phone: PHONE, code: '123456', password: 'abc' }, '请输入正确的密码！'],
    ['完成', { phone: PHONE, code: '123456', password: 'abcdefghijk12' }, '请输入正确的密码！'],
    ['完成', { phone: PHONE, code: '123456', password: 'abc 12' }, '请输入正确的密码！'],
    ['完成', { phone: PHONE, code: '123456', password: 'abc-12' }, '请输入正确的密码！'],
  ])('%s with %o says "%s" and sends nothing', async (button, values, message) => {
    await fill(values);
    await tap(button, win.el());
    await shows(message);
    const alerted = layer.entries.some((e) => e.kind === 'message' && e.message === message);
    // Only the missing phone for a code is an alert; every other check is a toast.
    expect(alerted).toBe(message === '请先输入手机号！');
    expect(dialogs.isWaiting()).toBe(false);
    // Gives a request sent by mistake time to reach the server; without the pause the empty log
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await suite.server.control.requests()).toEqual([]);
    expect(codeButtonShows()).toEqual({ text: '获取验证码', disabled: false });
  });

  // The recovery check is the weak one: four characters, digits alone or letters alone pass.
  it.each(['ab12', '1234', 'abcdefghijkl'])(
    'a new password "%s" passes and is posted with a code not asked for here; the server judges it',
    async (password) => {
      // No code was requested in this test, so the server's answer that the code has expired shows
      // that the password got past the screen's own check.
      await fill({ phone: PHONE, code: '123456', password });
      await tap('完成', win.el());
      await until(async () => (await sent('/members/forgetPssword')) === 1, 'the reset request');
      const [request] = await suite.server.control.requests('/members/forgetPssword');
      expect(request.fields).toMatchObject({
        phone: PHONE,
        code: '123456',
        newPassword: hiddenSecret(password),
      });
      await shows('验证码已失效，请重新获取');
      expect(win.isClosed()).toBe(false);
      expect(bcRuns).toEqual([]);
    },
  );
});

describe('asking for a code', () => {
  it('starts the count-down on status 200: 60 at once, 1 at 59 s, "获取验证码" again at 60 s', async () => {
    await askForCode();
    expect((await suite.server.control.requests('/members/getCode'))[0].fields).toMatchObject({
      phone: PHONE,
    });
    expect(dialogs.isWaiting()).toBe(false);
    const seen = [codeButtonShows()];
    // The steps add up to 1 s, 59 s and 60 s after the start, which are the two ends of the
    // count-down and the moment the button is freed.
    for (const step of [1000, 58_000, 1000]) {
      await vi.advanceTimersByTimeAsync(step);
      // Vue updates the button after the tick, so reading it without this wait could give the
      // previous number.
      await nextTick();
      seen.push(codeButtonShows());
    }
    expect(seen).toEqual([
      { text: '重新发送(60)', disabled: true },
      { text: '重新发送(59)', disabled: true },
      { text: '重新发送(1)', disabled: true },
      { text: '获取验证码', disabled: false },
    ]);
  });

  it('takes no taps while counting down', async () => {
    await askForCode();
    await vi.advanceTimersByTimeAsync(3000);
    await nextTick();
    await tap(resendText(57), win.el());
    // One turn of the real event loop, since setTimeout is faked here, so that a request caused by
    // the tap could get under way.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dialogs.isWaiting()).toBe(false);
    await until(async () => (await sent('/members/getCode')) === 1, 'the request log');
    await vi.advanceTimersByTimeAsync(1000);
    await nextTick();
    // One second takes 57 to 56. A second count-down started by the tap would have put the label
    // back to 60 or made it run faster.
    expect(codeButtonShows().text).toBe(resendText(56));
  });

  // A refusal is shown in the server's own words; an unreadable reply and an HTTP error share the
  // screen's general message. The button stays enabled in all three cases, so the user can ask
  // again at once.
  it.each<[string, Fault, string]>([
    [
      'the server refuses the phone',
      { kind: 'refuse', message: '该手机号暂不能接收验证码' },
      '该手机号暂不能接收验证码',
    ],
    ['the reply is not JSON', { kind: 'garble' }, '获取验证码失败'],
    ['the server fails', { kind: 'http-error', status: 502 }, '获取验证码失败'],
  ])('shows a toast and starts no count-down when %s', async (_case, fault, message) => {
    await suite.server.control.fault('/members/getCode', fault);
    await fill({ phone: PHONE });
    await tap('获取验证码', win.el());
    await shows(message);
    expect(toastText()).toBe(message);
    expect(dialogs.isWaiting()).toBe(false);
    expect(codeButtonShows()).toEqual({ text: '获取验证码', disabled: false });
  });

  it('ends its count-down with the window; back simply closes', async () => {
    await askForCode();
    host.back();
    expect(win.isClosed()).toBe(true);
    expect(login.isClosed()).toBe(false);
    // One-shot timers due within this second run out, while a forgotten interval would arm itself
    // again and still be counted below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(bcRuns).toEqual([]);
  });
});

describe('setting the new password', () => {
  it('on success toasts, stores the chat password, runs bc in the opener and closes', async () => {
    await protectedStore.set('passwprdz', OLD_PASSWORD);
    // Spied on before the code is asked for, so the log lines of the whole flow are collected.
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    const code = await askForCode();
    // From here timeouts run by themselves, which lets the window close without the test moving a
    // clock. The count-down begun on the faked clock no longer ticks.
    vi.useRealTimers();
    await fill({ code, password: NEW_PASSWORD });
    await tap('完成', win.el());

    await waitFor(() => win.isClosed(), 'the window to close');
    expect(toastText()).toBe('密码重置成功');
    await waitFor(() => bcRuns.length > 0, 'bc in the login window');
    // Finding the new password here proves the order: had `bc` run before the store was written,
    // the note would be null.
    expect(bcRuns).toEqual([NEW_PASSWORD]);
    expect(await protectedStore.get('password')).toBe(NEW_PASSWORD);
    // The remembered login password is not this screen's.
    expect(await protectedStore.get('passwprdz')).toBe(OLD_PASSWORD);
    expect(login.isClosed()).toBe(false);

    const [request] = await suite.server.control.requests('/members/forgetPssword');
    expect(request.fields).toMatchObject({ phone: PHONE, code, newPassword: hiddenSecret(NEW_PASSWORD) });
    expect(await loginStatus(NEW_PASSWORD)).toBe(200);
    expect(await loginStatus(OLD_PASSWORD)).toBe(400);

    const lines = logged.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));
    // Shows that the request was logged at all; otherwise the search for the password below would
    // pass on an empty log.
    expect(lines.some((line) => line.includes('/members/forgetPssword'))).toBe(true);
    expect(lines.filter((line) => line.includes(NEW_PASSWORD))).toEqual([]);
  });

  it('on a wrong code shows the server’s message and stays as typed', async () => {
    const code = await askForCode();
    vi.useRealTimers();
    // Picks a code sure to differ from the issued one, even if that happens to be six zeros.
    const wrong = code === '000000' ? '000001' : '000000';
    await fill({ code: wrong, password: NEW_PASSWORD });
    await tap('完成', win.el());
    await shows('验证码错误');

    expect(win.isClosed()).toBe(false);
    expect([field('phone').value, field('code').value, field('password').value]).toEqual([
      PHONE,
      wrong,
      NEW_PASSWORD,
    ]);
    expect(await protectedStore.get('password')).toBeNull();
    expect(bcRuns).toEqual([]);
    expect(await loginStatus(OLD_PASSWORD)).toBe(200);
  });

  it.each<[string, Fault]>([
    ['gets no reply within 20 s', { kind: 'drop' }],
    ['gets a reply that is not JSON', { kind: 'garble' }],
    ['gets an HTTP error', { kind: 'http-error' }],
  ])('says "找回密码失败" and stores nothing when it %s; the count-down runs on', async (_case, fault) => {
    const code = await askForCode();
    await suite.server.control.fault('/members/forgetPssword', fault);
    await fill({ code, password: NEW_PASSWORD });
    await tap('完成', win.el());
    // The request has to be out before the clock moves, so that the 20 s count against its reply.
    await until(async () => (await sent('/members/forgetPssword')) === 1, 'the reset request');
    // Needed for the dropped reply, which fails by timeout. The other two rows move the clock as
    // well, so one expectation fits all three: 60 - 20 = 40 seconds left.
    await vi.advanceTimersByTimeAsync(20_000);
    await until(() => toastText() === '找回密码失败', 'the failure toast');
    await nextTick();

    expect(dialogs.isWaiting()).toBe(false);
    expect(win.isClosed()).toBe(false);
    expect(field('password').value).toBe(NEW_PASSWORD);
    expect(codeButtonShows()).toEqual({ text: resendText(40), disabled: true });
    expect(await protectedStore.get('password')).toBeNull();
    expect(bcRuns).toEqual([]);
  });

  it('runs no bc when its opener has closed meanwhile, and still closes', async () => {
    const code = await askForCode();
    vi.useRealTimers();
    await fill({ code, password: NEW_PASSWORD });
    // Closed after the recovery screen was opened, so the opener existed at first and is gone by
    // the time `bc` would be run.
    login.close('none');
    await tap('完成', win.el());
    await waitFor(() => win.isClosed(), 'the window to close');
    expect(await protectedStore.get('password')).toBe(NEW_PASSWORD);
    expect(bcRuns).toEqual([]);
    // The toast is still on screen although the window that raised it has closed.
    expect(screenText()).toContain('密码重置成功');
    expect(find('忘记密码')).toBeNull();
  });
});
