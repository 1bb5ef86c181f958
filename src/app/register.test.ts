import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { dialogs } from '@/platform/dialogs';
import { layer } from '@/platform/dialogs/layer';
import { storage } from '@/platform/storage';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { phone, screenText, settled, shows, tap, type, until, waitFor, windowTests } from '@/test/harness';
import { hiddenSecret, type Fault } from '../../server/testing';
import { apiPost } from '../../server/testkit';
import { resendText } from './base/settime';
import {
  activeTab,
  backdrop,
  regionRows,
  sheetOpen,
  tabTitles,
  tapRegion,
  toastText,
} from './modules/my/address/addressTesting';

// The login screen's update check is another screen's business; here it only needs to stay quiet.
vi.mock('./base/update', () => ({ readyUpdate: vi.fn() }));

const NEW_PHONE = '13912345678';
const SUPERIOR = '13800000002';
/**
 * Mixes letters and digits within 6 to 12 characters, because the screen refuses digits alone,
 * letters alone and 13 characters.
 */
const PASSWORD = 'abc12345';

let host: BrowserWindowHost;
let win: WindowHandle;

interface Region {
  /**
   * May be a number or a text, so it goes through `String()` before it is sent or compared with a
   * logged form field.
   */
  region_id: string | number;
  region_name: string;
}

/** The first province, its first city and that city's first district, as the server has them. */
async function firstChain(): Promise<Region[]> {
  // Each level is asked for with the id of the one above, so the three calls have to run one after
  // another.
  const provinces = (await apiPost(suite.server.app, '/members/getProvince')).data as Region[];
  // This level wraps its list in `cityArray`, while provinces and districts come as bare lists.
  const cities = (
    (await apiPost(suite.server.app, '/members/getCityArea', { parent_id: String(provinces[0].region_id) }))
      .data as { cityArray: Region[] }
  ).cityArray;
  const districts = (
    await apiPost(suite.server.app, '/members/getArea', { parent_id: String(cities[0].region_id) })
  ).data as Region[];
  return [provinces[0], cities[0], districts[0]];
}

/**
 * The placeholders double as the way to find each input, so a changed wording on the screen has to
 * be changed here too, or `fill` and `field` find nothing.
 */
const PLACEHOLDER = {
  superior: '请输入负责人',
  phone: '请输入手机号',
  code: '请输入验证码',
  name: '请输入姓名',
  password: '请输入6-12位字母或数字',
} as const;
type FieldName = keyof typeof PLACEHOLDER;

/**
 * Types only into the fields named: `{}` touches none, while a field given as an empty text is
 * still visited.
 */
async function fill(values: Partial<Record<FieldName, string>>): Promise<void> {
  for (const [name, text] of Object.entries(values))
    await type(`[placeholder="${PLACEHOLDER[name as FieldName]}"]`, text, win.el());
}

const field = (name: FieldName) =>
  win.el().querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDER[name]}"]`)!.value;
const regionField = () => win.el().querySelector<HTMLInputElement>('.region-field input')!;
const codeButton = () => win.el().querySelector<HTMLButtonElement>('button.get-code')!;
const codeButtonShows = () => ({ text: codeButton().textContent?.trim(), disabled: codeButton().disabled });

/**
 * Counts the requests logged for a path since the log was last cleared, including those that were
 * refused.
 */
const sent = async (path: string) => (await suite.server.control.requests(path)).length;

async function openRegister(): Promise<void> {
  host = phone();
  win = host.open('register', 'register', { animation: 'none' });
  await win.ready;
  await shows('注册即同意以下协议');
  // Opening the screen asks for the provinces by itself. Without this wait that request could land
  // after a test has cleared the log and spoil a check that nothing was sent.
  await until(async () => (await sent('/members/getProvince')) === 1, 'the province level');
  await settled();
}

/** Picks a whole region through the sheet; answers the names picked. */
async function pickRegion(chain: Region[]): Promise<void> {
  // The field is read-only, so a click on it opens the sheet instead of a keyboard entry.
  regionField().click();
  await waitFor(() => sheetOpen(win), 'the region sheet');
  for (const region of chain) {
    await tapRegion(win, region.region_name);
    // The rows of the next level come from the server, so each tap has to settle before the next
    // name can be found. After the district the sheet closes by itself.
    await settled();
  }
}

/**
 * The helpers above use `suite` before this line in the text, but read it only when a test runs,
 * by which time it is set.
 */
const suite = windowTests();
beforeEach(() => openRegister());

describe('the screen', () => {
  it('shows its title, fields, the agreement line and the link to the login screen', async () => {
    expect(win.el().querySelector('.van-nav-bar__title')?.textContent).toBe('注册');
    const labels = [...win.el().querySelectorAll('.van-field__label')].map((el) => el.textContent?.trim());
    expect(labels).toEqual(['负责人', '手机号', '验证码', '区域', '姓名', '密码']);
    expect(regionField().placeholder).toBe('请选择');
    expect(regionField().readOnly).toBe(true);
    expect(win.el().querySelector('.agreement')?.textContent).toBe(
      '注册即同意以下协议《Torvane在线服务协议》、《隐私权政策》',
    );

    await tap('登录', win.el());
    const login = await waitFor(() => host.getById('login'), 'the login window');
    expect(login.page).toBe('login');
    expect(login.extras).toEqual({});
  });

  it('hides the password until the eye is tapped', async () => {
    // Looks the input up by placeholder on each call, since its `type` is the very thing that
    // changes.
    const input = () =>
      win.el().querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDER.password}"]`)!;
    expect(input().type).toBe('password');
    win.el().querySelector<HTMLElement>('.van-field__right-icon')!.click();
    await nextTick();
    expect(input().type).toBe('text');
  });
});

describe('the checks before anything is sent', () => {
  // A complete set of valid values; each case below spoils one thing, so the toast can be traced
  // to that one check. The boolean in a case says whether a region is picked first.
  const all = { superior: SUPERIOR, phone: NEW_PHONE, code: '123456', name: '新会员', password: PASSWORD };
  it.each<[string, Partial<Record<FieldName, string>>, boolean, string]>([
    ['no person in charge', { ...all, superior: '' }, true, '负责人不能为空！'],
    ['no phone', { ...all, phone: '' }, true, '手机号不能为空！'],
    ['a ten-digit phone', { ...all, phone: '1391234567' }, true, '请输入正确的手机号！'],
    ['a phone with 2 as second digit', { ...all, phone: '12912345678' }, true, '请输入正确的手机号！'],
    ['no code', { ...all, code: '' }, true, '验证码不能为空！'],
    ['no region', all, false, '区域不能为空！'],
    ['no name', { ...all, name: '' }, true, '姓名不能为空！'],
    ['no password', { ...all, password: '' }, true, '密码不能为空！'],
    ['a password of six digits', { ...all, password: '123456' }, true, '请输入正确的密码！'],
    ['a password of six letters', { ...all, password: 'abcdef' }, true, '请输入正确的密码！'],
    ['a password of 13 characters', { ...all, password: 'abcdef1234567' }, true, '请输入正确的密码！'],
  ])('%s: "注册" shows the toast and sends nothing', async (_case, values, withRegion, message) => {
    if (withRegion) await pickRegion(await firstChain());
    // Picking the region sends requests of its own, so the log is cleared after it and before the
    // submit.
    await suite.server.control.clearRequests();
    await fill(values);
    await tap('.submit', win.el());
    await shows(message);
    expect(toastText()).toBe(message);
    // The toast alone does not prove that nothing was sent; 50 ms give a stray request time to
    // reach the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await suite.server.control.requests()).toEqual([]);
  });

  it.each([
    [{}, '请先输入手机号！', true],
    [{ phone: '1391234567' }, '请输入正确的手机号！', false],
  ])('"获取验证码" with %o says "%s" and sends nothing', async (values, message, alerted) => {
    await suite.server.control.clearRequests();
    await fill(values);
    await tap('获取验证码', win.el());
    await shows(message);
    // The two messages differ in form: a missing phone adds a `message` entry to the dialog layer,
    // a malformed one does not.
    expect(layer.entries.some((e) => e.kind === 'message' && e.message === message)).toBe(alerted);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await suite.server.control.requests()).toEqual([]);
    expect(codeButtonShows()).toEqual({ text: '获取验证码', disabled: false });
  });
});

describe('asking for a code', () => {
  it('starts the count-down on status 200 and ends it with the window', async () => {
    // Faked before the tap, so that the count-down starts on the fake clock. Only the functions
    // listed are replaced; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await fill({ phone: NEW_PHONE });
    await tap('获取验证码', win.el());
    await until(() => codeButtonShows().text === resendText(60), 'the count-down');
    expect((await suite.server.control.requests('/members/getCode'))[0].fields).toMatchObject({
      phone: NEW_PHONE,
    });
    expect(await suite.server.control.lastSmsCode(NEW_PHONE)).toMatch(/^\d{6}$/);
    // The label starts at 60, so 59 seconds later it shows 1 and the button is still disabled. One
    // more second brings back the first label and enables the button.
    await vi.advanceTimersByTimeAsync(59_000);
    await nextTick();
    expect(codeButtonShows()).toEqual({ text: resendText(1), disabled: true });
    await vi.advanceTimersByTimeAsync(1000);
    await nextTick();
    expect(codeButtonShows()).toEqual({ text: '获取验证码', disabled: false });
  });

  // `null` means that no toast may appear: a refusal that carries data stays silent here, while
  // the same refusal without data shows its message.
  it.each<[string, Fault, string | null]>([
    ['a refusal without data', { kind: 'refuse', message: '该手机号已注册' }, '该手机号已注册'],
    ['a refusal with data', { kind: 'refuse', message: '该手机号已注册', data: { phone: NEW_PHONE } }, null],
    ['a reply that is not JSON', { kind: 'garble' }, '获取验证码失败，请稍后重试'],
    ['an HTTP error', { kind: 'http-error' }, '获取验证码失败，请稍后重试'],
  ])('%s: the right toast or none, and no count-down', async (_case, fault, message) => {
    await suite.server.control.fault('/members/getCode', fault);
    await fill({ phone: NEW_PHONE });
    await tap('获取验证码', win.el());
    await until(async () => (await sent('/members/getCode')) === 1, 'the code request');
    await settled();
    // There is no toast to wait for in the `null` case, so a short pause lets a wrong one appear
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(toastText()).toBe(message);
    expect(codeButtonShows()).toEqual({ text: '获取验证码', disabled: false });
  });
});

describe('the region', () => {
  it('fills the field with the three names and sends their ids', async () => {
    const chain = await firstChain();
    await pickRegion(chain);
    expect(sheetOpen(win)).toBe(false);
    // The three names are joined without a separator, in the order province, city, district.
    expect(regionField().value).toBe(chain.map((r) => r.region_name).join(''));
    expect((await suite.server.control.requests('/members/getCityArea'))[0].fields.parent_id).toBe(
      String(chain[0].region_id),
    );
    expect((await suite.server.control.requests('/members/getArea'))[0].fields.parent_id).toBe(
      String(chain[1].region_id),
    );
  });

  it('asks for each level under the waiting dialog', async () => {
    const [province] = await firstChain();
    regionField().click();
    // The delay keeps the city reply away for 300 ms, long enough to see the waiting dialog right
    // after the tap.
    await suite.server.control.fault('/members/getCityArea', { kind: 'delay', ms: 300, times: 1 });
    await tapRegion(win, province.region_name);
    expect(dialogs.isWaiting()).toBe(true);
    await settled();
    expect(regionRows(win).length).toBeGreaterThan(0);
  });

  it.each<[string, Fault, string | null]>([
    ['a failed level request shows nothing', { kind: 'http-error' }, null],
    ['a refused level shows its message', { kind: 'refuse', message: '地区数据维护中' }, '地区数据维护中'],
  ])('%s and leaves the tab empty', async (_case, fault, message) => {
    const [province] = await firstChain();
    regionField().click();
    await suite.server.control.fault('/members/getCityArea', fault);
    await tapRegion(win, province.region_name);
    await until(async () => (await sent('/members/getCityArea')) === 1, 'the city request');
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(toastText()).toBe(message);
    // The province is picked but its cities did not come, so the sheet stands on the unpicked tab
    // without rows.
    expect(activeTab(win)).toBe('请选择');
    expect(regionRows(win)).toEqual([]);
  });

  it('closing the sheet by its backdrop before a district leaves the field empty', async () => {
    const [province, city] = await firstChain();
    regionField().click();
    await tapRegion(win, province.region_name);
    await settled();
    await tapRegion(win, city.region_name);
    await settled();
    // Two of the three levels are picked at this point. Closing now writes nothing to the field,
    // yet the sheet keeps both names in its tabs.
    backdrop(win).click();
    await nextTick();
    expect(sheetOpen(win)).toBe(false);
    expect(regionField().value).toBe('');
    expect(tabTitles(win)).toEqual([province.region_name, city.region_name, '请选择']);

    await fill({ superior: SUPERIOR, phone: NEW_PHONE, code: '123456', name: '新会员', password: PASSWORD });
    // With the other fields valid, the half-picked region alone has to stop the submit.
    await tap('.submit', win.el());
    await shows('区域不能为空！');
    expect(await sent('/members/register')).toBe(0);
  });
});

describe('registering', () => {
  // Leaves the form ready to submit but does not submit it. The chain is returned so that a test
  // can compare its names or ids with what was shown or sent.
  async function fillAll(code: string): Promise<Region[]> {
    const chain = await firstChain();
    await pickRegion(chain);
    await fill({ superior: SUPERIOR, phone: NEW_PHONE, code, name: '林小满', password: PASSWORD });
    return chain;
  }

  it('registers with the code sent by SMS, opens the login screen, and the new member can log in', async () => {
    await fill({ phone: NEW_PHONE });
    await tap('获取验证码', win.el());
    // The button is disabled once the code request has succeeded, so by then the server has a code
    // to read back.
    await waitFor(() => codeButton().disabled, 'the count-down');
    const code = (await suite.server.control.lastSmsCode(NEW_PHONE))!;
    const chain = await fillAll(code);
    await tap('.submit', win.el());

    const login = await waitFor(() => host.getById('login'), 'the login window');
    await login.ready;
    const [request] = await suite.server.control.requests('/members/register');
    // `toMatchObject` ignores the order of keys, so the order of the first eight fields is checked
    // separately.
    expect(Object.keys(request.fields).slice(0, 8)).toEqual([
      'phone',
      'password',
      'code',
      'province',
      'city',
      'area',
      'name',
      'higer_member_id',
    ]);
    // The logged password is compared with its `hiddenSecret` form, not the typed text. The region
    // goes as three ids, and the person in charge as the phone number typed.
    expect(request.fields).toMatchObject({
      phone: NEW_PHONE,
      password: hiddenSecret(PASSWORD),
      code,
      province: String(chain[0].region_id),
      city: String(chain[1].region_id),
      area: String(chain[2].region_id),
      name: '林小满',
      higer_member_id: SUPERIOR,
    });
    expect(toastText()).toBeTruthy();
    expect(login.extras).toEqual({});

    // The new member logs in through the login screen.
    await type('[placeholder="请输入用户名"]', NEW_PHONE, login.el());
    await type('[placeholder="请输入密码"]', PASSWORD, login.el());
    await tap('登录', login.el());
    await until(async () => (await sent('/members/login')) === 1, 'the login request');
    // The session record is written after the login reply, so a logged request alone is not enough
    // to read `memberName`.
    await waitFor(() => storage.getItem('username') === NEW_PHONE, 'the session record');
    expect(storage.getItem('memberName')).toBe('林小满');
    // A direct login past the screen shows that the server itself holds the new member with this
    // password.
    const reply = await apiPost(suite.server.app, '/members/login', {
      username: NEW_PHONE,
      password: PASSWORD,
      type: '1',
    });
    expect(reply.status).toBe(200);
  });

  // Both the number 200 and the text "200" count as success. An empty message falls back to the
  // screen's own text; otherwise the server's message is shown.
  it.each<[string, Fault, string]>([
    ['status 200 without a message', { kind: 'refuse', status: 200, message: '' }, '注册成功'],
    [
      'status "200" with a message',
      { kind: 'refuse', status: '200', message: '注册成功，请登录' },
      '注册成功，请登录',
    ],
  ])('%s shows its text and opens the login screen', async (_case, fault, message) => {
    await suite.server.control.fault('/members/register', fault);
    // Any filled-in code will do here, as the fault answers the request in place of the server's
    // own check.
    await fillAll('123456');
    await tap('.submit', win.el());
    await waitFor(() => host.getById('login'), 'the login window');
    expect(toastText()).toBe(message);
  });

  // Unlike the code request, a refusal with data shows its message here too. A reply that can't be
  // read and an HTTP error both end in the screen's own text.
  it.each<[string, Fault, string]>([
    ['a refusal without data', { kind: 'refuse', message: '验证码错误' }, '验证码错误'],
    [
      'a refusal with data',
      { kind: 'refuse', message: '负责人不存在', data: { field: 'higer_member_id' } },
      '负责人不存在',
    ],
    ['a reply that is not JSON', { kind: 'garble' }, '注册失败'],
    ['an HTTP error', { kind: 'http-error', status: 502 }, '注册失败'],
  ])('%s shows its text and keeps the screen as typed', async (_case, fault, message) => {
    await suite.server.control.fault('/members/register', fault);
    const chain = await fillAll('123456');
    await tap('.submit', win.el());
    await shows(message);
    await settled();
    expect(toastText()).toBe(message);
    expect(host.getById('login')).toBeNull();
    expect(win.isClosed()).toBe(false);
    // Nothing typed may be lost on a failure, so that the user can correct one field and try
    // again.
    expect([field('superior'), field('phone'), field('code'), field('name'), field('password')]).toEqual([
      SUPERIOR,
      NEW_PHONE,
      '123456',
      '林小满',
      PASSWORD,
    ]);
    expect(regionField().value).toBe(chain.map((r) => r.region_name).join(''));

    // Still usable: the next tap sends again.
    await suite.server.control.clearFaults();
    await tap('.submit', win.el());
    // The failed first request is still in the log, so a count of two means the second tap got
    // through and the button was not left blocked.
    await until(async () => (await sent('/members/register')) === 2, 'a second request');
  });

  it('a wrong code is refused by the server with its message', async () => {
    await fill({ phone: NEW_PHONE });
    await tap('获取验证码', win.el());
    await waitFor(() => codeButton().disabled, 'the count-down');
    const code = (await suite.server.control.lastSmsCode(NEW_PHONE))!;
    // Makes sure the code is wrong: if the server happened to send 000000, 000001 is used instead.
    await fillAll(code === '000000' ? '000001' : '000000');
    await tap('.submit', win.el());
    await until(async () => (await sent('/members/register')) === 1, 'the register request');
    await settled();
    await waitFor(() => toastText(), 'a toast');
    expect(host.getById('login')).toBeNull();
    // The wording is the server's own, so the test asks only that the toast is on the screen, not
    // for a fixed text.
    expect(screenText()).toContain(toastText()!);
    const reply = await apiPost(suite.server.app, '/members/login', {
      username: NEW_PHONE,
      password: PASSWORD,
      type: '1',
    });
    // A login refused with the same phone and password shows that the wrong code created no
    // member.
    expect(reply.status).not.toBe(200);
  });
});
