/*
 * Drives three password screens, `xgPassword`, `setPayPassword` and `changePayPassword`, as a user
 * would: fields are filled, buttons tapped, and the messages read back. `open` signs in, puts up
 * two stand-by windows and then the screen under test, leaving it in `win`, which the other
 * helpers read, so it has to run first. What the server received comes from its request log, and
 * what the screen asked of other windows lands in `ran`. Both `host` and `ran` are renewed before
 * each test. Refusals by the screen itself are told apart from refusals by the server by whether a
 * request was logged.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { dialogs } from '@/platform/dialogs';
import { protectedStore } from '@/platform/protectedStore';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import { addTestPage, phone, shows, signIn, tap, until, waitFor, windowTests } from '@/test/harness';
import { alerts, fill, toastText } from '@/test/screens';
import { DEMO_LOGINS, hiddenSecret, type Fault } from '../../../../server/testing';
import { ENVELOPE, apiPost, loginCookie } from '../../../../server/testkit';
import { resendText } from '@/app/base/settime';
import { entryNames } from '@/platform/windows';
import { FIRM_ORDER } from '@/app/modules/shopping/windows';
import { ORDER_LIST_API } from './order/windows';

const AGENT = DEMO_LOGINS.find((l) => l.memberId === 1002)!;
const HAS_PAY_PASSWORD = DEMO_LOGINS.find((l) => l.memberId === 1005)!;
/**
 * Signed in where a pay password is set for the first time; with any other login the flag read
 * back at the end of that test would prove nothing.
 */
const NO_PAY_PASSWORD = DEMO_LOGINS.find((l) => l.payPassword === null)!;

let host: BrowserWindowHost;
let win: WindowHandle;

// Windows that wait for these screens: the launch window and the pending-payment list, noting what they ran.
const ran: string[] = [];
/**
 * One component plays both stand-by windows. It takes the entry names from the contracts, so an
 * entry added there is recorded here without a change.
 */
const Waiter = defineComponent({
  setup() {
    const ctx = useWindow();
    // The password is read when `bc` runs, not when the test looks, so the recorded line also
    // proves that the screen stored the new password before calling `bc`.
    ctx.define('bc', async () => ran.push(`bc with ${await protectedStore.get('password')}`));
    // Name and arguments are joined by spaces: `queryOrders` called with state 0 is noted as
    // "queryOrders 0", and a call without arguments as the bare name.
    for (const name of [...entryNames(ORDER_LIST_API), ...entryNames(FIRM_ORDER)])
      ctx.define(name, (...args: unknown[]) => ran.push([name, ...args].join(' ')));
    return () => h('div', 'waiting');
  },
});
const removeWaiter = addTestPage('test/waiter', Waiter);

const suite = windowTests();
afterAll(() => removeWaiter());
// The store must start empty because the failure tests expect `password` to be null. `ran` is
// emptied in place, since `Waiter` pushes into this same array.
beforeEach(async () => {
  await protectedStore.clear();
  ran.length = 0;
  host = phone();
});
// The count-down test installs fake timers and leaves them on; without this, `quiet` in a later
// test would wait on a `setTimeout` that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both stand-by windows are ready before the screen opens, so its calls find their entries. The id
 * `myOrderPendingPayment` is that of `PENDING_LIST`, the first of `ORDER_LIST_WINDOWS`, which is
 * how a restart of the orders in state 0 arrives here.
 */
async function open(page: string, login = AGENT, extras?: Record<string, unknown>): Promise<void> {
  await signIn(login);
  await host.open('test/waiter', 'guide', { animation: 'none' }).ready;
  await host.open('test/waiter', 'myOrderPendingPayment', { animation: 'none' }).ready;
  win = host.open(`modules/my/${page}`, `modules_my_${page}`, { extras });
  await win.ready;
}

const codeButton = () => win.el().querySelector<HTMLButtonElement>('button.get-code')!;
/**
 * Real time given to a stray request or call to show up before a test claims there was none.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 50));
const sent = async (path?: string) => (await suite.server.control.requests(path)).length;

/** Runs the screen's checks for one set of fields: the one message shown, as an alert or a toast. */
async function refusedBeforeSending(button: string, values: Record<string, string>, message: string) {
  // The log is expected to be empty for all paths, not just the screen's own; mapping it to paths
  // makes a failure name the request that slipped out. Alert and toast are reported separately so
  // that the caller can insist on one of them.
  await fill(win, values);
  await tap(button, win.el());
  await shows(message);
  await quiet();
  expect((await suite.server.control.requests()).map((r) => r.path)).toEqual([]);
  return { alert: alerts().includes(message), toast: toastText() === message };
}

/**
 * Logs in directly at the server, past the screens, to learn whether a password really counts
 * there.
 */
const loginStatus = async (password: string) =>
  (await apiPost(suite.server.app, '/members/login', { username: AGENT.phone, password, type: '1' })).status;

/**
 * Gets a code without tapping the screen's button, so no count-down or waiting dialog gets in the
 * way. The code belongs to the phone given, which need not be that of the signed-in member.
 */
async function issuedCode(to = AGENT.phone): Promise<string> {
  await apiPost(suite.server.app, '/members/getCode', { phone: to });
  return (await suite.server.control.lastSmsCode(to))!;
}

describe('changing the login password', () => {
  const OLD = '请输入原密码';
  const NEW = '请输入修改密码';
  const CONFIRM = '请输入确认密码';

  // The rows follow the order of the screen's checks: each fills in enough to pass the earlier
  // ones and fails the next. "123456" as the old password therefore shows up as the complaint
  // about the empty new one.
  it.each<[string, Record<string, string>, string, 'alert' | 'toast']>([
    ['nothing typed', {}, '原密码不能为空！', 'alert'],
    ['an old password of 3', { [OLD]: 'ab1' }, '请输入正确的原密码！', 'toast'],
    ['an old password with "_"', { [OLD]: 'ab_12' }, '请输入正确的原密码！', 'toast'],
    // The old password is checked by the login rule: digits alone pass.
    ['an old password of digits', { [OLD]: '123456' }, '修改密码不能为空！', 'alert'],
    [
      'a new one of letters',
      { [OLD]: AGENT.password, [NEW]: 'abcdef' },
      '密码必须为字符和数字的结合，且长度为6位！',
      'toast',
    ],
    [
      'a new one of digits',
      { [OLD]: AGENT.password, [NEW]: '123456' },
      '密码必须为字符和数字的结合，且长度为6位！',
      'toast',
    ],
    [
      'a new one of 5',
      { [OLD]: AGENT.password, [NEW]: 'abc12' },
      '密码必须为字符和数字的结合，且长度为6位！',
      'toast',
    ],
    [
      'a new one of 13',
      { [OLD]: AGENT.password, [NEW]: 'abcdefghij123' },
      '密码必须为字符和数字的结合，且长度为6位！',
      'toast',
    ],
    ['no confirmation', { [OLD]: AGENT.password, [NEW]: 'abc123' }, '确认密码不能为空！', 'alert'],
    [
      'another confirmation',
      { [OLD]: AGENT.password, [NEW]: 'abc123', [CONFIRM]: 'abc124' },
      '两次密码输入不一致！',
      'alert',
    ],
  ])('with %s: its message, nothing sent', async (_case, values, message, kind) => {
    await open('xgPassword');
    const shown = await refusedBeforeSending('确认', values, message);
    expect(shown[kind]).toBe(true);
  });

  // The shortest and longest passwords accepted, 6 and 12 characters; the table above refuses 5
  // and 13.
  it.each(['abc123', 'abcdefghij12'])(
    'changes it to "%s", stores it for the chat, runs bc and closes',
    async (next) => {
      await open('xgPassword');
      await fill(win, { [OLD]: AGENT.password, [NEW]: next, [CONFIRM]: next });
      await tap('确认', win.el());
      await waitFor(() => win.isClosed(), 'the screen to close');
      expect(toastText()).toBe('修改密码成功！');
      // `bc` runs in another window and awaits the store first, so its note can come after the
      // screen has closed.
      await waitFor(() => ran.length > 0, 'bc');
      expect(ran).toEqual([`bc with ${next}`]);
      const [request] = await suite.server.control.requests('/members/changePssword');
      expect(request.fields).toMatchObject({
        memberId: '1002',
        password: hiddenSecret(AGENT.password),
        newPassword: hiddenSecret(next),
        confirmPassword: hiddenSecret(next),
      });
      expect(dialogs.isWaiting()).toBe(false);
      expect(await loginStatus(next)).toBe(200);
    },
  );

  // The first row needs no fault, as the server itself refuses "wrong1". In the second the refusal
  // carries data, and the screen is expected to show no message at all, hence the null.
  it.each<[string, Fault | null, string | null]>([
    ['a wrong old password', null, '原密码错误'],
    ['a refusal that carries data', { kind: 'refuse', message: '稍后再试', data: { retry: 1 } }, null],
    ['an HTTP error', { kind: 'http-error' }, '修改密码失败'],
  ])('after %s stays open and stores nothing', async (_case, fault, message) => {
    await open('xgPassword');
    if (fault) await suite.server.control.fault('/members/changePssword', fault);
    // "wrong1" has the form of a password, so it passes the screen's own check and the request
    // goes out.
    await fill(win, { [OLD]: 'wrong1', [NEW]: 'abc123', [CONFIRM]: 'abc123' });
    await tap('确认', win.el());
    await until(async () => (await sent('/members/changePssword')) === 1, 'the request');
    if (message) await shows(message);
    else await quiet();
    expect(toastText()).toBe(message);
    expect(win.isClosed()).toBe(false);
    expect(await protectedStore.get('password')).toBeNull();
    expect(ran).toEqual([]);
  });
});

describe('setting the pay password', () => {
  const PASSWORD = '请输入6位数字';
  const CONFIRM = '请再次输入支付密码';
  const PHONE = '请输入手机号码';
  const CODE = '请输入验证码';

  // The phone is checked first here, so each later row carries a valid one. Five digits, seven
  // digits and six characters with a letter enclose the rule of exactly six digits.
  it.each<[string, Record<string, string>, string, 'alert' | 'toast']>([
    ['nothing typed', {}, '请输入正确的手机号！', 'toast'],
    ['a phone of 10 digits', { [PHONE]: '1380000000' }, '请输入正确的手机号！', 'toast'],
    ['no password', { [PHONE]: AGENT.phone }, '设置支付密码不能为空！', 'alert'],
    ['five digits', { [PHONE]: AGENT.phone, [PASSWORD]: '13579' }, '支付密码必须为6位纯数字！', 'toast'],
    ['seven digits', { [PHONE]: AGENT.phone, [PASSWORD]: '1357913' }, '支付密码必须为6位纯数字！', 'toast'],
    [
      'a letter among six',
      { [PHONE]: AGENT.phone, [PASSWORD]: '13579a' },
      '支付密码必须为6位纯数字！',
      'toast',
    ],
    ['no confirmation', { [PHONE]: AGENT.phone, [PASSWORD]: '135790' }, '确认支付密码不能为空！', 'alert'],
    [
      'another confirmation',
      { [PHONE]: AGENT.phone, [PASSWORD]: '135790', [CONFIRM]: '135791' },
      '两次密码输入不一致！',
      'alert',
    ],
    [
      'no code',
      { [PHONE]: AGENT.phone, [PASSWORD]: '135790', [CONFIRM]: '135790' },
      '验证码不能为空！',
      'toast',
    ],
  ])('with %s: its message, nothing sent', async (_case, values, message, kind) => {
    await open('setPayPassword');
    const shown = await refusedBeforeSending('确认', values, message);
    expect(shown[kind]).toBe(true);
  });

  // Eleven digits are not enough: the second number is refused as well. The button must stay
  // usable, since no count-down may start without a request.
  it.each([
    ['', '请先输入手机号！'],
    ['12800000002', '请输入正确的手机号！'],
  ])('asks for no code for the phone "%s": "%s"', async (typed, message) => {
    await open('setPayPassword');
    const shown = await refusedBeforeSending('获取验证码', { [PHONE]: typed }, message);
    expect(shown.alert || shown.toast).toBe(true);
    expect(codeButton().disabled).toBe(false);
  });

  it('counts down from the tap without a waiting dialog, even when the code request fails', async () => {
    await open('setPayPassword');
    await suite.server.control.fault('/members/getCode', { kind: 'http-error' });
    // Installed only after the window has opened, so that opening runs on real time. `Date` is
    // faked too, keeping the clock in step with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await fill(win, { [PHONE]: AGENT.phone });
    await tap('获取验证码', win.el());
    expect(dialogs.isWaiting()).toBe(false);
    await nextTick();
    expect(codeButton().textContent?.trim()).toBe(resendText(60));
    await until(() => toastText() === '获取短信验证码失败', 'the failure toast');
    // 60 seconds less 59 leaves 1, with the button still disabled; one more second brings back the
    // label and the button.
    await vi.advanceTimersByTimeAsync(59_000);
    await nextTick();
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual([resendText(1), true]);
    await vi.advanceTimersByTimeAsync(1000);
    await nextTick();
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual(['获取验证码', false]);
  });

  // With pay "1" the expected calls are the two that `restartOrderList` makes for state 0, in its
  // order. Without `pay` no window may be called.
  it.each([
    ['"1"', '1', ['queryOrders 0', 'setPageNumber']],
    ['absent', undefined, []],
  ])('sets it with pay %s, closes and refreshes what pay names', async (_case, pay, calls) => {
    await open('setPayPassword', NO_PAY_PASSWORD, pay === undefined ? undefined : { pay });
    const logged = vi.spyOn(console, 'log');
    await fill(win, { [PHONE]: NO_PAY_PASSWORD.phone });
    await tap('获取验证码', win.el());
    await until(async () => (await sent('/members/getCode')) === 1, 'the code request');
    const code = (await suite.server.control.lastSmsCode(NO_PAY_PASSWORD.phone))!;
    await fill(win, { [PASSWORD]: '135790', [CONFIRM]: '135790', [CODE]: code });
    await tap('确认', win.el());
    await waitFor(() => win.isClosed(), 'the screen to close');
    expect(toastText()).toBe('设置支付密码成功');
    expect(dialogs.isWaiting()).toBe(false);
    await quiet();
    expect(ran).toEqual(calls);
    const [request] = await suite.server.control.requests('/members/setSafePassword');
    expect(request.fields).toMatchObject({
      memberId: String(NO_PAY_PASSWORD.memberId),
      safePassword: hiddenSecret('135790'),
      phone: NO_PAY_PASSWORD.phone,
    });
    const cookie = await loginCookie(suite.server.app, NO_PAY_PASSWORD);
    const flag = await apiPost(
      suite.server.app,
      '/members/haveSafePassword',
      { memberId: NO_PAY_PASSWORD.memberId },
      ENVELOPE,
      cookie,
    );
    expect(flag.data).toBe(1);
    // The first check proves that the request was logged to the console at all; without it, the
    // second, that no line shows the pay password in the clear, would also pass on an empty log.
    const lines = logged.mock.calls.map((args) => args.map(String).join(' '));
    expect(lines.some((line) => line.includes('/members/setSafePassword'))).toBe(true);
    expect(lines.filter((line) => line.includes('135790'))).toEqual([]);
  });

  it('shows the server’s refusal of a code sent to another phone and stays open', async () => {
    await open('setPayPassword', NO_PAY_PASSWORD);
    // Code and phone belong together but to another member, so the mismatch with the signed-in
    // account is what gets refused.
    const code = await issuedCode(HAS_PAY_PASSWORD.phone);
    await fill(win, {
      [PHONE]: HAS_PAY_PASSWORD.phone,
      [PASSWORD]: '135790',
      [CONFIRM]: '135790',
      [CODE]: code,
    });
    await tap('确认', win.el());
    await shows('手机号与当前账号不一致');
    expect(dialogs.isWaiting()).toBe(false);
    expect(win.isClosed()).toBe(false);
    await suite.server.control.fault('/members/setSafePassword', { kind: 'drop' });
    await tap('确认', win.el());
    expect(dialogs.isWaiting()).toBe(true);
    // The refused request is already in the log, so the dropped one makes two.
    await until(async () => (await sent('/members/setSafePassword')) === 2, 'the second request');
  });
});

describe('changing the pay password', () => {
  // This label is one character shorter than the phone label of `setPayPassword`, so the two
  // groups cannot share the constant.
  const PHONE = '请输入手机号';
  const CODE = '请输入验证码';
  const PASSWORD = '请输入6位数字';

  // The code is checked before the password here. "123456" was never issued, which does not matter
  // because nothing is sent.
  it.each<[string, Record<string, string>, string]>([
    ['nothing typed', {}, '手机号不能为空！'],
    ['a wrong phone', { [PHONE]: '23800000005' }, '请输入正确的手机号！'],
    ['no code', { [PHONE]: HAS_PAY_PASSWORD.phone }, '验证码不能为空！'],
    ['no password', { [PHONE]: HAS_PAY_PASSWORD.phone, [CODE]: '123456' }, '密码不能为空！'],
    [
      'five digits',
      { [PHONE]: HAS_PAY_PASSWORD.phone, [CODE]: '123456', [PASSWORD]: '11223' },
      '支付密码为6位数字！',
    ],
    [
      'a letter',
      { [PHONE]: HAS_PAY_PASSWORD.phone, [CODE]: '123456', [PASSWORD]: '11223a' },
      '支付密码为6位数字！',
    ],
  ])('with %s: its toast, nothing sent', async (_case, values, message) => {
    await open('changePayPassword', HAS_PAY_PASSWORD);
    expect((await refusedBeforeSending('完成', values, message)).toast).toBe(true);
  });

  it('asks for a code under the waiting dialog and counts down only once it is sent', async () => {
    await open('changePayPassword', HAS_PAY_PASSWORD);
    await suite.server.control.fault('/members/getCode', {
      kind: 'refuse',
      message: '验证码发送过于频繁，请稍后再试',
      times: 1,
    });
    await suite.server.control.fault('/members/getCode', { kind: 'delay', ms: 100 });
    await fill(win, { [PHONE]: HAS_PAY_PASSWORD.phone });
    await tap('获取验证码', win.el());
    expect(dialogs.isWaiting()).toBe(true);
    await waitFor(() => !dialogs.isWaiting(), 'the reply');
    await nextTick();
    // Unlike on `setPayPassword`, the count-down starts with the reply, so it still stands at 60
    // once the dialog has gone.
    expect(codeButton().textContent?.trim()).toBe(resendText(60));
    expect(await suite.server.control.lastSmsCode(HAS_PAY_PASSWORD.phone)).toMatch(/^\d{6}$/);
  });

  it('shows a refused code request’s message and starts no count-down', async () => {
    await open('changePayPassword', HAS_PAY_PASSWORD);
    await suite.server.control.fault('/members/getCode', {
      kind: 'refuse',
      message: '验证码发送过于频繁，请稍后再试',
    });
    await fill(win, { [PHONE]: HAS_PAY_PASSWORD.phone });
    await tap('获取验证码', win.el());
    await shows('验证码发送过于频繁，请稍后再试');
    expect(codeButton().disabled).toBe(false);
  });

  it('changes it with a code to the member’s phone and closes', async () => {
    await open('changePayPassword', HAS_PAY_PASSWORD);
    const code = await issuedCode(HAS_PAY_PASSWORD.phone);
    await fill(win, { [PHONE]: HAS_PAY_PASSWORD.phone, [CODE]: code, [PASSWORD]: '112233' });
    await tap('完成', win.el());
    await waitFor(() => win.isClosed(), 'the screen to close');
    expect(toastText()).toBe('修改支付密码成功');
    const [request] = await suite.server.control.requests('/members/changeSafePassword');
    expect(request.fields).toMatchObject({
      memberId: '1005',
      newSafePassword: hiddenSecret('112233'),
      code,
    });
    // The typed phone has to pass the screen's check but must stay out of the request.
    expect(request.fields).not.toHaveProperty('phone');
  });

  // The new password is the member's present one, so the server refuses it without a fault. Its
  // message and the screen's own fallback for an empty message differ only in the final "！", which
  // tells the first two rows apart.
  it.each<[string, Fault | null, string]>([
    ['a recent password', null, '新密码不能和近期使用过的密码一致'],
    ['a refusal without a message', { kind: 'refuse', message: '' }, '新密码不能和近期使用过的密码一致！'],
    ['a refusal with its own message', { kind: 'refuse', message: '验证码错误' }, '验证码错误'],
    ['an HTTP error', { kind: 'http-error' }, '修改密码失败'],
  ])('after %s shows "%s" and stays open', async (_case, fault, message) => {
    await open('changePayPassword', HAS_PAY_PASSWORD);
    if (fault) await suite.server.control.fault('/members/changeSafePassword', fault);
    const code = await issuedCode(HAS_PAY_PASSWORD.phone);
    await fill(win, {
      [PHONE]: HAS_PAY_PASSWORD.phone,
      [CODE]: code,
      [PASSWORD]: HAS_PAY_PASSWORD.payPassword!,
    });
    await tap('完成', win.el());
    await shows(message);
    expect(toastText()).toBe(message);
    expect(win.isClosed()).toBe(false);
  });
});
