// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, MAX_WRONG_CODES } from '../domain/smsCodes';
import { refused, testServer } from '../testkit';

/**
 * Runs registration end to end: a code is requested, read out of the server state, and posted with
 * the form. The tests then look at the member list, the login route and the stored codes. They
 * reuse one phone number, so each relies on starting without a member or code for it. Time is
 * moved through the clock offset in the state instead of by waiting.
 */
const PHONE = '13900001111';

const served = testServer();
const { post, state } = served;

/**
 * Gives a six-digit code that differs from the right one by adding one and wrapping round: 000041
 * becomes 000042, and 999999 becomes 000000. The padding restores leading zeros lost in the
 * number.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * The reply says only that a code was sent, so the code itself is taken from the state, where it
 * is kept by phone number.
 */
async function issuedCode(phone = PHONE): Promise<string> {
  expect((await post('/members/getCode', { phone })).status).toBe(200);
  return state().smsCodes.get(phone)!.code;
}

/** Registration fields as the screen posts them: superior, Hangzhou's West Lake district, a strong password. */
const form = (code: string, patch: Record<string, string> = {}) => ({
  phone: PHONE,
  password: 'abc12345',
  code,
  province: '330000',
  city: '330100',
  area: '330106',
  name: '钱多多',
  higer_member_id: '13800000002',
  ...patch,
});
const register = (fields: Record<string, string>) => post('/members/register', fields);
const login = (username: string, password: string) =>
  post('/members/login', { username, password, type: '1' });

describe('/members/register', () => {
  it('creates a member without a role who can log in, under the superior and in the region', async () => {
    const code = await issuedCode();
    expect(await register(form(code))).toEqual({ status: 200, message: '注册成功' });
    const member = served.app.standIn.store.memberByPhone(PHONE)!;
    // The superior was posted as a phone number and is stored as that member's id; the region
    // codes were posted as text and are stored as numbers.
    expect(member).toMatchObject({
      name: '钱多多',
      ismanager: 2,
      isagent: 0,
      shop: null,
      superiorId: 1002,
      region: { province: 330000, city: 330100, area: 330106 },
    });
    expect(member.passwordHash).not.toContain('abc12345');
    expect(state().members.filter((m) => m.id === member.id)).toHaveLength(1);
    // Logging in shows that the stored hash really matches the password that was typed.
    const reply = await login(PHONE, 'abc12345');
    expect(reply).toMatchObject({ status: 200, data: { id: member.id, ismanager: 2, isagent: 0 } });
  });

  it('takes the superior by member id as well', async () => {
    // 1005 is no member's phone number, so the lookup falls through to the member id.
    expect((await register(form(await issuedCode(), { higer_member_id: '1005' }))).status).toBe(200);
    expect(served.app.standIn.store.memberByPhone(PHONE)!.superiorId).toBe(1005);
  });

  it.each([
    ['no superior', { higer_member_id: '' }, '负责人不能为空'],
    ['no phone', { phone: '' }, '手机号不能为空'],
    ['a bad phone', { phone: '1390000111' }, '请输入正确的手机号'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['no district', { area: '' }, '区域不能为空'],
    ['no name', { name: '' }, '姓名不能为空'],
    ['a name of 21 characters', { name: '钱'.repeat(21) }, '姓名不能超过20个字'],
    ['no password', { password: '' }, '密码不能为空'],
    ['a password of six digits', { password: '123456' }, '密码须为6到12位字母和数字的组合'],
    ['a password of letters only', { password: 'abcdefg' }, '密码须为6到12位字母和数字的组合'],
    ['a password of 13 characters', { password: 'abc1234567890' }, '密码须为6到12位字母和数字的组合'],
    ['the phone of a member', { phone: '13800000003' }, '该手机号已注册'],
    ['an unknown superior', { higer_member_id: '13999999999' }, '负责人不存在'],
    ['a district of another city', { area: '330203' }, '区域不正确'],
    ['a city of another province', { city: '440100', area: '440106' }, '区域不正确'],
  ])('refuses %s, creates nobody and leaves the code good', async (_case, patch, message) => {
    // The code is issued for the usual phone even in rows that post another one, because the last
    // step registers the usual phone with it.
    const code = await issuedCode();
    const count = state().members.length;
    expect(await register(form(code, patch))).toEqual(refused(message));
    expect(state().members).toHaveLength(count);
    // Works only because the route checks the code after all the other fields: a refusal for one
    // of those neither spends the code nor counts as a wrong guess.
    expect((await register(form(code))).status).toBe(200);
  });

  it.each([
    ['a wrong code', (code: string) => wrongOf(code)],
    ['the code sent to another phone', (_code: string, other: string) => other],
  ])('refuses %s', async (_case, typed) => {
    const code = await issuedCode();
    const other = await issuedCode('13900002222');
    // Codes are drawn at random; make sure the other phone's differs.
    if (other === code) state().smsCodes.get('13900002222')!.code = wrongOf(code);
    // Read again because the line above may have replaced it.
    const otherCode = state().smsCodes.get('13900002222')!.code;
    // Codes are looked up by the phone being registered, so one sent elsewhere is simply a wrong
    // guess.
    expect(await register(form(typed(code, otherCode)))).toEqual(refused('验证码错误'));
    expect(served.app.standIn.store.memberByPhone(PHONE)).toBeUndefined();
  });

  it('refuses a phone that was never sent a code, an expired code, and a spent one', async () => {
    expect(await register(form('123456'))).toEqual(refused('验证码已失效，请重新获取'));
    const code = await issuedCode();
    // Moves the server's clock one second past the code's lifetime.
    state().clockOffsetMs += CODE_LIFETIME_MS + 1000;
    expect(await register(form(code))).toEqual(refused('验证码已失效，请重新获取'));

    // Back to the normal clock with no codes held, so the spent-code case does not depend on the
    // expired one.
    state().clockOffsetMs = 0;
    state().smsCodes.clear();
    const fresh = await issuedCode();
    expect((await register(form(fresh))).status).toBe(200);
    // Spent: the same code cannot register the phone again, even once the member is gone.
    state().members = state().members.filter((m) => m.phone !== PHONE);
    // Had the member stayed, the taken phone number would have been refused first and the code
    // never checked.
    expect(await register(form(fresh))).toEqual(refused('验证码已失效，请重新获取'));
  });

  it(`drops the code after ${MAX_WRONG_CODES} wrong guesses, so the right one no longer works`, async () => {
    const code = await issuedCode();
    // Starts at 1 to stop one guess short of the limit: with a limit of 5 this makes four guesses,
    // and the next line makes the fifth, which drops the code.
    for (let i = 1; i < MAX_WRONG_CODES; i++)
      expect(await register(form(wrongOf(code)))).toEqual(refused('验证码错误'));
    expect(await register(form(wrongOf(code)))).toEqual(refused('验证码错误次数过多，请重新获取'));
    // The phone waits a minute, and then the dropped code is still no good.
    expect(await register(form(code))).toEqual(refused('验证码错误次数过多，请1分钟后再试'));
    // Once the wait is over the answer changes from too many errors to no valid code, so only a
    // newly requested code can help.
    state().clockOffsetMs += 60_000;
    expect(await register(form(code))).toEqual(refused('验证码已失效，请重新获取'));
  });

  it('is gone after a reset, the seed members kept', async () => {
    await register(form(await issuedCode()));
    served.app.standIn.store.reset();
    expect(served.app.standIn.store.memberByPhone(PHONE)).toBeUndefined();
    // `state` is called again here, so the list is read as it stands after the reset.
    expect(state().members.map((m) => m.id)).toEqual([1001, 1002, 1003, 1004, 1005, 1006]);
  });
});
