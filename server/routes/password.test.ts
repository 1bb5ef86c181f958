// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, MAX_WRONG_CODES, RESEND_INTERVAL_MS } from '../domain/smsCodes';
import { testServer } from '../testkit';

/**
 * Follows a forgotten password from the code request to the next login. The code is read from the
 * server's state, sent back with a new password, and the result is judged by which password logs
 * in. Time limits are tested by moving the clock offset in that state. The tests expect no codes
 * and the old password at their start.
 */
const PHONE = '13800000002';
const OLD_PASSWORD = 'agent002';

const { post, state } = testServer();

/**
 * Adds to the offset, so successive calls add up. The tests reach the resend and lifetime limits
 * this way without waiting.
 */
const later = (ms: number) => void (state().clockOffsetMs += ms);
const getCode = (phone: string) => post('/members/getCode', { phone });
const reset = (phone: string, code: string, newPassword: string) =>
  post('/members/forgetPssword', { phone, code, newPassword });
/**
 * Logging in is how the tests find out which password is in force: 200 for the right one, 400 for
 * a wrong one.
 */
const loginStatus = async (username: string, password: string) =>
  (await post('/members/login', { username, password, type: '1' })).status;

/**
 * Reads the code from the state because the reply does not carry it. A second call for the same
 * phone within the resend interval fails on the status check.
 */
async function issuedCode(phone = PHONE): Promise<string> {
  expect((await getCode(phone)).status).toBe(200);
  return state().smsCodes.get(phone)!.code;
}

// One entry is kept per phone, holding the code and the time it was issued.
describe('/members/getCode', () => {
  it('issues a six-digit code per phone and never puts it in the reply', async () => {
    const reply = await getCode(PHONE);
    expect(reply).toEqual({ status: 200, message: '验证码已发送' });
    const other = await issuedCode('13800000003');
    const code = state().smsCodes.get(PHONE)!.code;
    expect(code).toMatch(/^\d{6}$/);
    expect(other).toMatch(/^\d{6}$/);
    expect(JSON.stringify(reply)).not.toContain(code);
  });

  it.each([
    ['an empty phone', '', '手机号不能为空'],
    ['ten digits', '1380000000', '请输入正确的手机号'],
    ['a second digit of 2', '12800000002', '请输入正确的手机号'],
    ['a letter inside', '1380000000a', '请输入正确的手机号'],
  ])('refuses %s and issues nothing', async (_case, phone, message) => {
    expect(await getCode(phone)).toEqual({ status: 400, message });
    // A malformed number must leave no entry behind, not even one that could never be used.
    expect(state().smsCodes.size).toBe(0);
  });

  it('refuses a second code for the same phone within the resend interval, then issues one', async () => {
    const first = await issuedCode();
    const issuedAt = state().smsCodes.get(PHONE)!.issuedAt;
    later(RESEND_INTERVAL_MS - 1000);
    expect(await getCode(PHONE)).toEqual({ status: 400, message: '验证码发送过于频繁，请稍后再试' });
    // The refused request changes neither the code nor `issuedAt`. If it moved the time, a member
    // who kept trying would never reach the end of the interval.
    expect(state().smsCodes.get(PHONE)).toEqual({ code: first, issuedAt });
    later(1000);
    expect((await getCode(PHONE)).status).toBe(200);
    // The later `issuedAt` shows that a new code was issued. The digits are not compared.
    expect(state().smsCodes.get(PHONE)!.issuedAt).toBeGreaterThan(issuedAt);
  });

  it('keeps counting the resend interval after the code was used', async () => {
    // Uses the code up without moving the clock. Spending it must not clear the way for another
    // message straight away.
    await reset(PHONE, await issuedCode(), 'abcd');
    expect((await getCode(PHONE)).status).toBe(400);
  });
});

describe('/members/forgetPssword', () => {
  it('sets the new password: it logs in, the old one no longer does', async () => {
    const code = await issuedCode();
    expect(await reset(PHONE, code, 'New1234')).toEqual({ status: 200, message: '密码重置成功' });
    expect(await loginStatus(PHONE, 'New1234')).toBe(200);
    expect(await loginStatus(PHONE, OLD_PASSWORD)).toBe(400);
    // Only a hash is kept.
    expect(JSON.stringify(state().members)).not.toContain('New1234');
  });

  it('takes a code only once', async () => {
    const code = await issuedCode();
    expect((await reset(PHONE, code, 'first1')).status).toBe(200);
    // The second password is well formed, so only the spent code can be the reason for the
    // refusal. The login below confirms that the first one stayed.
    expect(await reset(PHONE, code, 'second2')).toEqual({ status: 400, message: '验证码已失效，请重新获取' });
    expect(await loginStatus(PHONE, 'first1')).toBe(200);
  });

  it('accepts a code shortly before the end of its lifetime', async () => {
    const code = await issuedCode();
    // Stops one second short of the limit, which leaves room for the time the request itself
    // takes.
    later(CODE_LIFETIME_MS - 1000);
    expect((await reset(PHONE, code, 'abcd')).status).toBe(200);
  });

  // The fields are built by a function, since the code is known only once the test has asked for
  // it. The wrong code is chosen to differ from the real one even if that happens to be `000000`.
  // The other phone has asked for nothing, so it gets the message for a lapsed code, not for a
  // wrong one.
  it.each<[string, (code: string) => [string, string, string], string]>([
    ['an empty phone', (c) => ['', c, 'abcd'], '手机号不能为空'],
    ['a malformed phone', (c) => ['1380000000', c, 'abcd'], '请输入正确的手机号'],
    ['an empty code', () => [PHONE, '', 'abcd'], '验证码不能为空'],
    ['an empty password', (c) => [PHONE, c, ''], '密码不能为空'],
    ['a password of three characters', (c) => [PHONE, c, 'abc'], '密码须为4到12位字母或数字'],
    ['a password of thirteen characters', (c) => [PHONE, c, 'abcdefghijk12'], '密码须为4到12位字母或数字'],
    ['a password with a space', (c) => [PHONE, c, 'abc 123'], '密码须为4到12位字母或数字'],
    ['a password with a sign', (c) => [PHONE, c, 'abc-123'], '密码须为4到12位字母或数字'],
    ['a wrong code', (c) => [PHONE, c === '000000' ? '000001' : '000000', 'abcd'], '验证码错误'],
    ['the code of another phone', (c) => ['13800000003', c, 'abcd'], '验证码已失效，请重新获取'],
  ])('refuses %s and keeps the old password', async (_case, fields, message) => {
    const code = await issuedCode();
    expect(await reset(...fields(code))).toEqual({ status: 400, message });
    // Checked for each case, because a refusal after the password was already stored would give
    // the right message and still lock the member out.
    expect(await loginStatus(PHONE, OLD_PASSWORD)).toBe(200);
  });

  // A code never requested and one that has run out get the same message.
  it('refuses a code that was never asked for, and one past its lifetime', async () => {
    expect(await reset(PHONE, '123456', 'abcd')).toEqual({
      status: 400,
      message: '验证码已失效，请重新获取',
    });
    const code = await issuedCode();
    later(CODE_LIFETIME_MS + 1000);
    expect(await reset(PHONE, code, 'abcd')).toEqual({ status: 400, message: '验证码已失效，请重新获取' });
    expect(await loginStatus(PHONE, OLD_PASSWORD)).toBe(200);
  });

  // The two rows sit on either side of the limit: one wrong try fewer than the maximum still
  // leaves the right code usable, and reaching the maximum spoils it.
  it.each([
    [MAX_WRONG_CODES - 1, 200],
    [MAX_WRONG_CODES, 400],
  ])('after %i wrong codes the right one answers %i', async (wrong, status) => {
    const code = await issuedCode();
    const bad = code === '000000' ? '000001' : '000000';
    const messages = [];
    for (let i = 0; i < wrong; i++) messages.push((await reset(PHONE, bad, 'abcd')).message);
    const expected = Array<string>(wrong).fill('验证码错误');
    // The attempt that reaches the limit already gets the other message, and the ones before it
    // get the ordinary one.
    if (wrong === MAX_WRONG_CODES) expected[wrong - 1] = '验证码错误次数过多，请重新获取';
    expect(messages).toEqual(expected);
    expect((await reset(PHONE, code, 'abcd')).status).toBe(status);
    // The password expected to log in depends on the row: the new one if the right code was
    // accepted, otherwise the old one.
    expect(await loginStatus(PHONE, status === 200 ? 'abcd' : OLD_PASSWORD)).toBe(200);
  });
});
