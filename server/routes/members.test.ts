// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { pngSize } from '../png';
import { DEMO_LOGINS, SEED_MEMBERS } from '../seed';
import { apiPost, ENVELOPE, loginCookie } from '../testkit';

let app: FastifyInstance;
// One server serves the whole file, so state carries over from test to test, including the failed
// login attempts counted per user name. Keep that in mind when adding refused logins for the same
// phone: once a name is locked, the route answers the lock message instead of the expected one.
beforeAll(async () => {
  app = await buildServer({ mode: 'test' });
});
afterAll(() => app.close());

/**
 * Sends the form as the login screen's fields; the login route reads `username` and `password` and
 * does not look at `type`.
 */
const login = (username: string, password: string) =>
  apiPost(app, '/members/login', { username, password, type: '1' });

describe('/members/login', () => {
  // The columns are phone, password, `ismanager`, `isagent`, `degree` and shop name. The flags are
  // checked in the reply and in the demo table, `degree` in the demo table alone. A null shop
  // means that the reply must have no shop.
  it.each([
    ['13800000001', 'staff001', 0, 0, 0, null],
    ['13800000002', 'agent002', 2, 1, 1, null],
    ['13800000003', 'store003', 1, 0, 2, 'Torvane静安店'],
    ['13800000004', 'mixed004', 0, 1, 3, null],
    ['13800000005', 'agshop05', 1, 1, 4, 'Saffrel徐汇店'],
    ['13800000006', 'member06', 2, 0, null, null],
  ])(
    '%s logs in with flags %s/%s (role code %s)',
    async (phone, password, ismanager, isagent, degree, shop) => {
      const reply = await login(phone, password);
      expect(reply.status).toBe(200);
      const data = reply.data as Record<string, unknown>;
      expect(data).toMatchObject({ ismanager, isagent, username: phone });
      expect(typeof data.id).toBe('number');
      expect(typeof data.name).toBe('string');
      // A member without a shop gets no `shopname` key at all; a key with the value null would
      // fail.
      if (shop === null) expect(data).not.toHaveProperty('shopname');
      else expect(data.shopname).toMatchObject({ name: shop });
      // The published demo table must agree with what the server answers.
      expect(DEMO_LOGINS.find((l) => l.phone === phone)).toMatchObject({
        password,
        ismanager,
        isagent,
        degree,
      });
    },
  );

  it('gives every role, and one member without a role, a valid phone and a strong password', () => {
    // The list is sorted but not made unique, so it proves exactly one seed member for each of the
    // six flag pairs. The member without a role is 2/0, the login with a null `degree` above; 0/0
    // has `degree` 0 and does have a role.
    const pairs = SEED_MEMBERS.map((m) => `${m.ismanager}/${m.isagent}`).sort();
    expect(pairs).toEqual(['0/0', '0/1', '1/0', '1/1', '2/0', '2/1']);
    for (const m of SEED_MEMBERS) {
      expect(m.phone).toMatch(/^1[3-9]\d{9}$/);
      // The two lookaheads demand at least one letter and one digit, and the rest limits the
      // password to 6 to 12 letters and digits.
      expect(m.password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/);
    }
    // A set drops duplicates, so the sizes agree only when no two members share an id.
    expect(new Set(SEED_MEMBERS.map((m) => m.id)).size).toBe(SEED_MEMBERS.length);
  });

  // The second row uses a password that is right for another member, so the check must be tied to
  // the user name. A wrong password and an unknown user get the same message; the empty fields are
  // caught before any lookup and have their own.
  it.each([
    ['wrong password', '13800000001', 'staff002', '用户名或密码错误'],
    ['another member’s password', '13800000001', 'agent002', '用户名或密码错误'],
    ['password with different case', '13800000001', 'STAFF001', '用户名或密码错误'],
    ['unknown user', '13900000009', 'staff001', '用户名或密码错误'],
    ['empty user name', '', 'staff001', '用户名不能为空'],
    ['empty password', '13800000001', '', '密码不能为空'],
  ])('%s is refused', async (_case, username, password, message) => {
    expect(await login(username, password)).toEqual({ status: 400, message });
  });

  it('hands out an icon that the file host serves as a picture', async () => {
    const { icon } = (await login('13800000002', 'agent002')).data as { icon: string };
    expect(icon).toMatch(/^\/files\//);
    const res = await app.inject({ method: 'GET', url: icon });
    expect(res.statusCode).toBe(200);
    // Status 200 alone would not tell a picture from some other body, so the size is read from the
    // raw bytes as well.
    expect(pngSize(res.rawPayload)).not.toBeNull();
  });

  it('keeps only password hashes and never returns them', async () => {
    const state = JSON.stringify(app.standIn.store.state.members);
    for (const m of SEED_MEMBERS) expect(state).not.toContain(m.password);
    const reply = JSON.stringify(await login('13800000005', 'agshop05'));
    // Looks for the hash text, the name of its field and the very password that was just sent.
    expect(reply).not.toMatch(/scrypt|passwordHash|agshop05/);
  });
});

describe('/members/memberIsExist', () => {
  it('tells only the agent flag without the member’s own session, the record with it', async () => {
    // The `memberId` field carries the phone number here. `ENVELOPE` is passed explicitly to reach
    // the cookie parameter behind it; without a cookie the request has no session.
    const ask = (cookie?: string) =>
      apiPost(app, '/members/memberIsExist', { memberId: '13800000003' }, ENVELOPE, cookie);
    expect(await ask()).toEqual({ status: 200, message: '操作成功', data: { isagent: 0 } });
    const other = await loginCookie(app, { phone: '13800000002', password: 'agent002' });
    // A session of another member tells no more than no session, because the route compares the
    // signed-in id with the id of the member asked for.
    expect((await ask(other)).data).toEqual({ isagent: 0 });
    const own = await loginCookie(app, { phone: '13800000003', password: 'store003' });
    // With the member's own session the route answers the full `memberRecord`, which is where `id`
    // and `ismanager` come from.
    expect((await ask(own)).data).toMatchObject({ id: 1003, isagent: 0, ismanager: 1 });
  });

  it('answers 200 without data for an unknown login name', async () => {
    // An unknown name is a normal answer with status 200, not a refusal; the missing `data` is
    // what tells the caller that nobody was found.
    const reply = await apiPost(app, '/members/memberIsExist', { memberId: '13900000009' });
    expect(reply.status).toBe(200);
    expect(reply).not.toHaveProperty('data');
  });

  it('does not take the member id for a login name', async () => {
    // 1002 is a real member id, but the route looks the value up as a phone, so it counts as
    // unknown.
    const reply = await apiPost(app, '/members/memberIsExist', { memberId: '1002' });
    expect(reply).not.toHaveProperty('data');
  });

  it('refuses an empty field', async () => {
    // The field is left out altogether; the route's default turns it into an empty text, which
    // gets the refusal.
    expect(await apiPost(app, '/members/memberIsExist', {})).toEqual({
      status: 400,
      message: 'memberId不能为空',
    });
  });
});
