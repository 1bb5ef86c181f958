// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../seed';
import { REUSED_SAFE_PASSWORD } from './account';
import { testServer } from '../testkit';

const AGENT = DEMO_LOGINS.find((l) => l.memberId === 1002)!;
const SAFFREL_AGENT = DEMO_LOGINS.find((l) => l.memberId === 1004)!;
/**
 * The two pay-password tests need opposite starting points: this member has one set, the next is
 * whichever demo login has none.
 */
const HAS_PAY_PASSWORD = DEMO_LOGINS.find((l) => l.memberId === 1005)!;
const NO_PAY_PASSWORD = DEMO_LOGINS.find((l) => l.payPassword === null)!;

const server = testServer();
const { post, state } = server;

// Tests about another member sign in again themselves, because the account routes act only for the
// session's own member.
beforeEach(() => server.signIn(AGENT));

/**
 * Reads the code from the server's state, where codes are keyed by phone. The status is checked
 * first, so a refused request fails here and not later on a missing entry.
 */
async function codeFor(phone: string): Promise<string> {
  expect((await post('/members/getCode', { phone })).status).toBe(200);
  return state().smsCodes.get(phone)!.code;
}

/**
 * Gives only the status, so a test can ask whether a password currently opens AGENT's account: 200
 * if it does, 400 if not.
 */
const loginStatus = async (password: string) =>
  (await post('/members/login', { username: AGENT.phone, password, type: '1' })).status;

describe('/members/memberInfo and /members/myLevels', () => {
  it('give what the account screens show, never a pay password, and the held levels in order', async () => {
    const info = await post('/members/memberInfo', { memberId: 1002 });
    expect(info.data).toMatchObject({ name: '周子航', phone: '13800000002', idea_money_torvane: '2000.00' });
    // Searches the whole serialized reply, keys and values alike, so a hash under any field name
    // containing "password" or "safe" fails the test.
    expect(JSON.stringify(info)).not.toMatch(/password|safe/i);
    const levels = await post('/members/myLevels', { memberId: 1002 });
    expect((levels.data as { membersList: unknown[] }).membersList).toMatchObject([
      { levels: 'Torvane省级代理', agent_number: 'TV20240012' },
      { levels: 'Saffrel市级代理', agent_number: 'SF20240033' },
    ]);
  });
});

describe('/members/changePssword', () => {
  // The defaults make a valid change; each case overrides just the fields it wants to spoil.
  const change = (fields: Record<string, string>) =>
    post('/members/changePssword', {
      memberId: 1002,
      password: AGENT.password,
      newPassword: 'abc123',
      confirmPassword: 'abc123',
      ...fields,
    });

  // The digits-only case sets both new fields alike, so the format is the only thing wrong. Only
  // the wrong old password gets as far as the hash check; the other two are refused before it.
  it.each([
    ['a wrong old password', { password: 'agent003' }, '原密码错误'],
    ['a new password of digits only', { newPassword: '123456', confirmPassword: '123456' }, /密码必须/],
    ['a confirmation that differs', { confirmPassword: 'abc124' }, '两次密码输入不一致'],
  ])('refuses %s and keeps the old password', async (_case, fields, message) => {
    const reply = await change(fields);
    expect(reply.status).toBe(400);
    expect(reply.message).toMatch(message);
    expect(reply.data).toBeUndefined();
    // A refusal alone would not show that the stored hash is untouched; logging in with the old
    // password does.
    expect(await loginStatus(AGENT.password)).toBe(200);
  });

  it('changes the login password', async () => {
    expect((await change({})).status).toBe(200);
    expect(await loginStatus('abc123')).toBe(200);
    expect(await loginStatus(AGENT.password)).toBe(400);
  });
});

describe('the pay password', () => {
  const has = async (memberId: number) => (await post('/members/haveSafePassword', { memberId })).data;

  it('is set once, with a code sent to the member’s own phone', async () => {
    await server.signIn(NO_PAY_PASSWORD);
    const id = NO_PAY_PASSWORD.memberId;
    expect(await has(id)).toBe(0);
    // A code to another phone proves nothing about this member, whichever phone is named.
    const other = await codeFor(SAFFREL_AGENT.phone);
    // The two rounds fail at different checks: the first names a phone that is not the member's,
    // the second names the right phone with a code that was issued to another.
    for (const phone of [SAFFREL_AGENT.phone, NO_PAY_PASSWORD.phone]) {
      const reply = await post('/members/setSafePassword', {
        memberId: id,
        safePassword: '135790',
        code: other,
        phone,
      });
      expect(reply.status).toBe(400);
    }
    expect(await has(id)).toBe(0);

    const code = await codeFor(NO_PAY_PASSWORD.phone);
    const set = (safePassword: string) =>
      post('/members/setSafePassword', { memberId: id, safePassword, code, phone: NO_PAY_PASSWORD.phone });
    // Five digits are refused before the code is looked at, so the same code still works on the
    // next line. The last call is refused because a password exists, which is checked before
    // anything else.
    expect((await set('13579')).message).toBe('支付密码必须为6位纯数字');
    expect((await set('135790')).status).toBe(200);
    expect(await has(id)).toBe(1);
    expect((await set('135790')).message).toBe('已经设置过支付密码了');
  });

  it('is changed with a code to the member’s phone, never back to a recent one', async () => {
    await server.signIn(HAS_PAY_PASSWORD);
    const change = (newSafePassword: string, code: string) =>
      post('/members/changeSafePassword', { memberId: 1005, newSafePassword, code });
    // No code has been requested yet, so the change stops at the code check and never compares
    // passwords.
    expect((await change('112233', '000000')).status).toBe(400);

    let code = await codeFor(HAS_PAY_PASSWORD.phone);
    expect(await change(HAS_PAY_PASSWORD.payPassword!, code)).toEqual({
      status: 400,
      message: REUSED_SAFE_PASSWORD,
    });
    // The refusal for reuse did not spend the code.
    expect((await change('112233', code)).status).toBe(200);
    // Moves the server's clock 61 seconds on before a second code is requested for the same phone,
    // without a real wait.
    state().clockOffsetMs += 61_000;
    code = await codeFor(HAS_PAY_PASSWORD.phone);
    // The original password is no longer the current one: the change put its hash first among the
    // earlier ones, behind that of 112233, so it is still within the three compared.
    expect((await change(HAS_PAY_PASSWORD.payPassword!, code)).message).toBe(REUSED_SAFE_PASSWORD);
  });

  it('cannot be changed before one is set', async () => {
    await server.signIn(NO_PAY_PASSWORD);
    const code = await codeFor(NO_PAY_PASSWORD.phone);
    // The code is genuine, so the missing pay password is the only reason left to refuse.
    const reply = await post('/members/changeSafePassword', {
      memberId: NO_PAY_PASSWORD.memberId,
      newSafePassword: '112233',
      code,
    });
    expect(reply).toEqual({ status: 400, message: '请先设置支付密码' });
  });
});

describe('the wallet', () => {
  it('lists the brands of the member’s agencies', async () => {
    await server.signIn(SAFFREL_AGENT);
    const reply = await post('/members/searchBrand', { memberId: 1004 });
    const brands = (reply.data as { brandList: Record<string, unknown>[] }).brandList;
    // The reply is filtered to the rows with `isuse` '0', the same value `searchBrandV2` selects
    // on, before names are compared.
    expect(brands.filter((b) => b.isuse === '0').map((b) => [b.name, b.desc])).toEqual([
      ['Saffrel', 'Saffrel'],
    ]);
  });

  it('pages the bills newest first, by currency, each with the balance left after it', async () => {
    const bills = (pageNumber: number, idea_money_id = '') =>
      post('/members/billingDetails', { pageNumber, pageSize: 10, memberId: 1002, idea_money_id });
    // Twelve bills at ten a page: page 1 takes rows 0 to 9 and page 2 the remaining two, while
    // `totalRow` counts them all.
    const first = (await bills(1)).data as { totalRow: number; list: Record<string, unknown>[] };
    expect(first.totalRow).toBe(12);
    expect(first.list).toHaveLength(10);
    expect(((await bills(2)).data as { list: unknown[] }).list).toHaveLength(2);

    const torvane = ((await bills(1, 'idea_money_torvane')).data as { list: Record<string, unknown>[] }).list;
    // The balances are worked backwards from the wallet: it holds 2000.00 after the newest bill,
    // an income of 100.00, so 1900.00 was left after the bill before it, a payment of 110.00.
    expect(torvane.slice(0, 2)).toEqual([
      expect.objectContaining({
        context: 'Torvane订单1',
        logical_name: 'Torvane币',
        service: '2000.00',
        income: '100.00',
      }),
      expect.objectContaining({ context: 'Torvane订单2', service: '1900.00', pay: '110.00' }),
    ]);
    // `objectContaining` ignores extra keys, so the absence of `income` on a payment needs its own
    // check.
    expect(torvane[1]).not.toHaveProperty('income');
    // An unknown currency is refused rather than answered with an empty list.
    expect((await bills(1, 'idea_money_gold')).status).toBe(400);
  });

  it('pages the push messages', async () => {
    const page = async (pageNumber: number) =>
      (await post('/members/pushLog', { memberId: 1002, pageNumber, pageSize: 10 })).data as {
        list: { push_title: string }[];
      };
    expect((await page(1)).list.map((m) => m.push_title)[0]).toBe('系统通知12');
    expect((await page(2)).list.map((m) => m.push_title)).toEqual(['系统通知2', '系统通知1']);
  });
});

describe('the QR codes', () => {
  it('makes an agent code for a known level only, and serves it and the member codes as pictures', async () => {
    const brands = await post('/members/searchBrandV2');
    expect(brands.data).toEqual([
      { id: 1, name: 'Torvane' },
      { id: 2, name: 'Saffrel' },
    ]);
    expect((await post('/members/searchLevelV2', { id: 2 })).data).toEqual([
      { id: 21, name: 'Saffrel省级代理' },
      { id: 22, name: 'Saffrel市级代理' },
      { id: 23, name: 'Saffrel县级代理' },
    ]);
    // An empty level matches no entry of BRAND_LEVELS. The member is the session's own, so the
    // refusal comes from the level.
    expect(await post('/members/getDirectApplyAgentQRCode', { m: 1002, l: '' })).toEqual({
      status: 400,
      message: '请选择等级',
    });
    // This call only returns a path built from member and level; the picture is drawn when that
    // path is fetched below.
    const made = await post('/members/getDirectApplyAgentQRCode', { m: 1002, l: 21 });
    expect(made.data).toBe('/all_file_uploads_d/agentQRCode/1002-21.png');
    // Only for the session's own member.
    expect((await post('/members/getDirectApplyAgentQRCode', { m: 1004, l: 21 })).status).toBe(403);

    const get = (url: string) => server.app.inject({ method: 'GET', url });
    // One path for each of the two picture routes: the agent code just made, and the member code
    // named by AGENT's phone.
    for (const url of [made.data as string, '/all_file_uploads_d/staffQRCode/13800000002.png']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    // Eleven digits fit the file name pattern, but no member has this phone.
    expect((await get('/all_file_uploads_d/staffQRCode/13899999999.png')).statusCode).toBe(404);
    // An encoded slash does not get past the pattern, which accepts nothing but eleven digits and
    // `.png`.
    expect((await get('/all_file_uploads_d/staffQRCode/..%2Fsecret.png')).statusCode).toBe(404);
  });
});
