// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN, NOT_YOURS } from './api';
import { makeOrder } from './controlsMemberCentre';
import { NO_ORDER } from './domain/orders';
import { DEMO_LOGINS, SEED_MEMBERS } from './seed';
import { SESSION_COOKIE, SESSION_LIFETIME_MS } from './sessions';
import { buildServer } from './app';
import { multipartForm } from './testing';
import { apiInject, apiPost, ENVELOPE, FORM, loginCookie, refused, testServer, type Fields } from './testkit';

/**
 * One server shared by the whole module. The helpers below reach it through `served` when they are
 * called, not when they are defined.
 */
const served = testServer();
/**
 * A function rather than a kept reference, because StateStore.reset assigns a new state object. A
 * reference held across a reset would go on showing the old data.
 */
const state = () => served.state();
/**
 * The id must be one of SEED_MEMBERS: the `!` only quiets the type checker, so an unknown id would
 * hand undefined to loginCookie.
 */
const login = (id: number) => {
  const m = SEED_MEMBERS.find((s) => s.id === id)!;
  return loginCookie(served.app, m);
};
/**
 * Leaving out `cookie` is how the tests below make a request without a session.
 */
const post = (path: string, fields: Fields, cookie?: string) =>
  apiPost(served.app, path, fields, ENVELOPE, cookie);

/** Everything a member endpoint could change. */
const snapshot = () => {
  // Read once, so that the parts below come from the same state object.
  const s = state();
  // The deep copy is what gives the comparison its meaning: with bare references, a change made in
  // place would show in both snapshots and they would still be equal. The session table stays out,
  // since the upload test logs in between its two snapshots and would then differ for that reason
  // alone.
  return structuredClone({
    cart: s.cart,
    addresses: s.addresses,
    orders: s.orders,
    savedWays: s.savedWays,
    integrals: s.integrals,
    wallets: s.wallets,
    signUps: s.signUps,
    pushIds: s.pushIds,
    uploads: s.uploads,
    members: s.members,
  });
};
/**
 * Taken as plain text from the demo logins, since the state keeps only its hash. Member 1002 must
 * keep a demo login with a payment password, or the payment rows of ENDPOINTS have nothing valid
 * to send.
 */
const PAY_PASSWORD = DEMO_LOGINS.find((l) => l.memberId === 1002)!.payPassword!;
/** An order of member 1002 in the given state; gives its id. */
const orderOf1002 = (fields: Record<string, unknown> = {}) =>
  String(makeOrder(served.app.standIn.store, { memberId: 1002, total: 1000, ...fields }).id);

/**
 * Form fields are flat text, so the list of goods travels as JSON inside a single field.
 */
const goodsRows = (rows: object[]) => JSON.stringify(rows);
/**
 * The amounts agree with each other: 6 pieces at 128.50 make 771.00, and the carriage of 8.00
 * brings subTotal to 779.00. Change the number, price or carriage and subTotal has to follow.
 */
const BUY_NOW: Fields = {
  type: 1,
  memberId: 1002,
  memberName: '周子航',
  memberAddressId: 511,
  facId: 1,
  subTotal: '779.00',
  subWeight: '0.72',
  carriage: '8.00',
  status: 0,
  isLocal: 1,
  brandId: 1,
  goodsCarId: '',
  goodsArray: goodsRows([{ id: 102, num: 6, attrId: '0', price: '128.50' }]),
};
/**
 * The fields after the spread replace those of BUY_NOW, so the spread has to come first. Here 3
 * pieces at 50 make 150.00, and with a carriage of 0 that is also the subTotal.
 */
const EXCHANGE: Fields = {
  ...BUY_NOW,
  type: 2,
  memberAddressId: 512,
  subTotal: '150.00',
  subWeight: '0.03',
  carriage: '0',
  brandId: '',
  goodsArray: goodsRows([{ id: 103, num: 3, attrId: '', price: '50' }]),
};
/**
 * Shared by two rows of ENDPOINTS: newAddress adds memberId to it, while editAddress adds only the
 * addressId of an existing record.
 */
const ADDRESS = {
  consignee: '李雷',
  address: '江南大道3850号',
  tel: '13711112222',
  isdefault: 0,
  province: 330000,
  city: 330100,
  area: 330108,
};

/**
 * Each member endpoint with a request of member 1002 that succeeds for them. `setup` makes what the request
 * needs first, as 1002. Records named without memberId are checked by their owner: another member's session
 * gets the answer for a record that is not there.
 */
const ENDPOINTS: [string, (owner: string) => Promise<Fields>, string?][] = [
  ['/members/myAddress', async () => ({ memberId: 1002 })],
  ['/members/setDefault', async () => ({ memberId: 1002, addressId: 512 })],
  ['/members/delAddress', async () => ({ memberId: 1002, addressId: 513 })],
  ['/members/newAddress', async () => ({ memberId: 1002, ...ADDRESS })],
  ['/members/editAddress', async () => ({ addressId: 511, ...ADDRESS }), '收货地址不存在'],
  ['/shopping/shopInsertCart', async () => ({ goodsId: 102, memberId: 1002, num: 3, type: 1, attrId: 0 })],
  ['/shopping/shopingCart', async () => ({ memberId: 1002, type: 1 })],
  ['/shopping/editShopingCart', async () => ({ shoppingId: 7001, num: 12, memberId: 1002 })],
  ['/shopping/editShopingCart', async () => ({ shoppingId: 7001, num: 12 }), '购物车商品不存在'],
  ['/shopping/delShopingCart', async () => ({ shoppingId: '7002', memberId: 1002 })],
  ['/shopping/delShopingCart', async () => ({ shoppingId: '7002' }), '购物车商品不存在'],
  ['/goods/todayGoods', async () => ({ memberId: 1002, brandId: 1 })],
  ['/goods/goodsBasic', async () => ({ goodsId: 101, memberId: 1002 })],
  ['/orders/myDefaultFac', async () => ({ memberId: 1002, brandId: 1 })],
  ['/orders/defaultFac', async () => ({ memberId: 1002, facId: 2, brandId: 1 })],
  [
    '/orders/calculateCarriage',
    async () => ({ memberId: 1002, memberAddressId: 511, facId: 1, subWeight: '0.30' }),
  ],
  ['/orders/createOrder', async () => BUY_NOW],
  ['/members/memberInfo', async () => ({ memberId: 1002 })],
  ['/orders/queryOrdersNumber', async () => ({ memberId: 1002 })],
  ['/members/myLevels', async () => ({ memberId: 1002 })],
  ['/members/haveSafePassword', async () => ({ memberId: 1002 })],
  [
    '/members/saveClientId',
    async () => ({ userId: 1002, pushId: 'push-1002', osType: 'android', username: '周子航' }),
  ],
  ['/orders/queryOrders', async () => ({ memberId: 1002, status: 0, pageNumber: 1, pageSize: 10 })],
  ['/orders/queryOrder', async () => ({ orderId: orderOf1002() }), NO_ORDER],
  ['/orders/celOrder', async () => ({ orderId: orderOf1002({ status: 0 }) }), NO_ORDER],
  ['/orders/orderRemind', async () => ({ orderId: orderOf1002({ status: 1 }) }), NO_ORDER],
  ['/orders/confirmReceive', async () => ({ orderId: orderOf1002({ status: 2 }) }), NO_ORDER],
  ['/orders/delOrder', async () => ({ orderId: orderOf1002({ status: 3 }) }), NO_ORDER],
  [
    '/kuaidi100/queryOrder',
    async () => ({ orderId: orderOf1002({ status: 2, courier: 'SF1400228811' }), courier: 'SF1400228811' }),
    NO_ORDER,
  ],
  [
    '/orders/payment',
    async () => ({
      orderId: orderOf1002(),
      safePassWord: PAY_PASSWORD,
      currency: '9c6aeff8a766423995d8879f1a65fe82',
    }),
    NO_ORDER,
  ],
  ['/business/planPay', async () => ({ memberId: 1002, id: 7001, safe_password: PAY_PASSWORD })],
  [
    '/integrals/integralsPay',
    async (owner) => {
      // The order is made through the API with the owner's session, as createOrder refuses a
      // request without one. It happens during setup, before the test takes its snapshot, so the
      // new order does not count as a change.
      const made = await post('/orders/createOrder', EXCHANGE, owner);
      // The answer to createOrder carries the new order's id as its data.
      return { memberId: 1002, orderId: String(made.data) };
    },
  ],
];

describe('member endpoints', () => {
  let owner: string;
  let other: string;
  // Each case logs in anew, because a reset builds an empty session table and a cookie from before
  // it would name nobody. 1002 owns the records the requests name; 1005 is a real member with a
  // valid session, so its refusals are about ownership and not about being signed out.
  beforeEach(async () => {
    owner = await login(1002);
    other = await login(1005);
  });

  // The same fields are sent four times and only the cookie differs. As the last request succeeds,
  // the three refusals before it cannot come from a malformed request.
  it.each(ENDPOINTS)('%s answers only the session of the member it names', async (path, setup, notFound) => {
    // Has to run before the snapshot, since several setups make an order.
    const fields = await setup(owner);
    const before = snapshot();
    expect(await post(path, fields)).toEqual(refused(NOT_SIGNED_IN));
    // The cookie has the right name but an identifier that was not issued, so Sessions.memberOf
    // finds no entry and the answer is the same as with no cookie.
    expect(await post(path, fields, `${SESSION_COOKIE}=forged`)).toEqual(refused(NOT_SIGNED_IN));
    // Rows with a third element name no memberId, so the server looks at the record's owner. It
    // answers as if the record did not exist, which keeps another member from learning that it
    // does.
    expect(await post(path, fields, other)).toEqual(refused(notFound ?? NOT_YOURS));
    // Compared before the owner's request, which may itself change the state.
    expect(snapshot()).toEqual(before);
    // Comes last because it does the real work: delAddress, for one, removes the address that the
    // earlier requests named.
    expect((await post(path, fields, owner)).status).toBe(200);
  });
});

describe('every registered member endpoint', () => {
  // The table above shows each endpoint doing its own work for its owner; this covers the ones added since,
  // as the router registered them: none answers without a session or for another member than the session's.
  it('refuses no session and another member named by id', async () => {
    // These are whole URLs, passed to inject as they are, unlike the short paths given to `post`.
    const paths = served.app.standIn.memberPaths;
    // Guards against an empty or cut-down list, with which the comparison at the end would pass
    // without having checked much. ENDPOINTS counts rows, and two of its paths appear twice.
    expect(paths.length).toBeGreaterThan(ENDPOINTS.length);
    const other = await login(1005);
    const answers: string[] = [];
    for (const url of paths) {
      // Paths under /WebIM are sent without the ENVELOPE fields; the others get them.
      const im = url.startsWith('/WebIM');
      const ask = async (fields: Record<string, string>, cookie?: string) => {
        // Calls inject directly because `post` would add the envelope to each request.
        const res = await served.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
          payload: new URLSearchParams({ ...fields, ...(im ? {} : ENVELOPE) }).toString(),
        });
        // A reply without a message ends up as the word "undefined" in its line, so an endpoint
        // that answers normally fails the comparison.
        return (res.json() as { message?: string }).message;
      };
      // The staff import names its member by `id`.
      answers.push(`${url} ${await ask({})} ${await ask({ memberId: '1002', id: '1002' }, other)}`);
    }
    // Comparing the whole list at once makes a failure show each wrong path together with both its
    // answers, instead of stopping at the first. It relies on the loop having kept the order of
    // `paths`.
    expect(answers).toEqual(paths.map((url) => `${url} ${NOT_SIGNED_IN} ${NOT_YOURS}`));
  });
});

describe('member endpoints that name no member', () => {
  // With no member in the request there is no mismatch to refuse, so a session of some member is
  // the only condition tested.
  it('ask for a session', async () => {
    expect(await post('/orders/queryCancellationOrderTime', {})).toEqual(refused(NOT_SIGNED_IN));
    expect((await post('/orders/queryCancellationOrderTime', {}, await login(1002))).status).toBe(200);
  });
});

describe('uploads', () => {
  // These twelve bytes are enough for both upload endpoints to answer 200, as the last expectation
  // below requires.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  // The form names member 1002 each time, so the session alone decides the outcome.
  const upload = async (path: string, cookie?: string) => {
    const { body, contentType } = multipartForm(
      { memberId: '1002' },
      { part: 'file', name: 'a.png', type: 'image/png', data: PNG },
    );
    // The envelope goes into the query, as the multipart body holds only memberId and the file.
    const query = new URLSearchParams(ENVELOPE).toString();
    // The content type must be the one multipartForm returned: it names the boundary that
    // separates the parts of this body.
    const res = await served.app.inject({
      method: 'POST',
      url: `/api/v2${path}?${query}`,
      headers: {
        'content-type': contentType,
        ...(cookie ? { cookie } : {}),
      },
      payload: body,
    });
    return res.json();
  };

  it.each(['/members/uploadBuddha', '/orders/uploadApplyLevel'])(
    '%s takes a picture only for the session’s member',
    async (path) => {
      const before = snapshot();
      expect(await upload(path)).toEqual(refused(NOT_SIGNED_IN));
      expect(await upload(path, await login(1005))).toEqual(refused(NOT_YOURS));
      // The snapshot covers both `uploads` and `members`, so a picture stored or assigned despite
      // the refusal would show here.
      expect(snapshot()).toEqual(before);
      expect(await upload(path, await login(1002))).toMatchObject({ status: 200 });
    },
  );
});

describe('login sessions', () => {
  it('opens a session of 256 random bits in an HttpOnly, SameSite=Strict cookie of bounded life', async () => {
    // Hides the outer `login` on purpose: this test needs the whole response with its headers, not
    // just a cookie to send back.
    const login = () =>
      apiInject(served.app, '/members/login', { username: '13800000002', password: 'agent002' });
    const [a, b] = await Promise.all([login(), login()]);
    const cookie = String(a.headers['set-cookie']);
    // 32 random bytes are 256 bits; at 6 bits a character, 42 characters hold 252 and a 43rd the
    // last 4. base64url adds no padding, so the length is fixed.
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    // Max-Age counts seconds while the constant is in milliseconds: 604,800,000 / 1000 gives
    // 604800, seven days.
    expect(cookie).toContain(`; Max-Age=${SESSION_LIFETIME_MS / 1000}`);
    // Only the name and value are compared, as the attributes after the first semicolon are the
    // same for both logins.
    expect(String(b.headers['set-cookie']).split(';')[0]).not.toBe(cookie.split(';')[0]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('behind a TLS proxy, trusted: %s, marks the cookie Secure: %s', async (trustProxy, secure) => {
    // Needs a server of its own, because trustProxy is given when the server is built.
    const app = await buildServer({ mode: 'test', trustProxy });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v2/members/login',
        headers: { 'content-type': FORM, 'x-forwarded-proto': 'https' },
        payload: new URLSearchParams({
          username: '13800000002',
          password: 'agent002',
          ...ENVELOPE,
        }).toString(),
      });
      // The forwarded header claims https in both cases. Only a server that trusts the proxy takes
      // its protocol from it; the other sees the plain connection, and sessionCookie leaves Secure
      // out.
      expect(String(res.headers['set-cookie']).includes('; Secure')).toBe(secure);
    } finally {
      // In `finally`, so that a failed expectation does not leave the extra server open.
      await app.close();
    }
  });

  it('opens none for a refused login', async () => {
    const res = await apiInject(served.app, '/members/login', {
      username: '13800000002',
      password: 'wrong1',
    });
    // The header must be missing altogether; an empty session cookie would fail here too.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('ends a session when its lifetime is over', async () => {
    const cookie = await login(1002);
    const ask = () => post('/members/myAddress', { memberId: 1002 }, cookie);
    // One minute short of the end, which leaves room for the real time that passes between the
    // login and this request.
    state().clockOffsetMs = SESSION_LIFETIME_MS - 60_000;
    expect((await ask()).status).toBe(200);
    // Just past the end. The live case has to be asked first, because memberOf deletes an expired
    // session when it meets one.
    state().clockOffsetMs = SESSION_LIFETIME_MS + 1;
    expect(await ask()).toEqual(refused(NOT_SIGNED_IN));
  });

  it('ends the member’s sessions when the password is reset', async () => {
    const cookie = await login(1002);
    await post('/members/getCode', { phone: '13800000002' });
    // The code is read from the server's state, where getCode has just put it under the phone
    // number.
    const code = state().smsCodes.get('13800000002')!.code;
    // Sent without a cookie, as by someone who cannot log in, so there is no current session to
    // spare.
    const reset = await post('/members/forgetPssword', { phone: '13800000002', code, newPassword: 'abc123' });
    expect(reset.status).toBe(200);
    expect(await post('/members/myAddress', { memberId: 1002 }, cookie)).toEqual(refused(NOT_SIGNED_IN));
  });

  it('ends the member’s other sessions when the password is changed, keeping the one that changed it', async () => {
    // Two logins of one member give two separate identifiers, and both are live until the change.
    const [here, elsewhere] = [await login(1002), await login(1002)];
    // Sent with `here`, which makes that the session to keep; `elsewhere` differs from it only in
    // its identifier.
    const change = await post(
      '/members/changePssword',
      { memberId: 1002, password: 'agent002', newPassword: 'agent003', confirmPassword: 'agent003' },
      here,
    );
    expect(change.status).toBe(200);
    expect((await post('/members/myAddress', { memberId: 1002 }, here)).status).toBe(200);
    expect(await post('/members/myAddress', { memberId: 1002 }, elsewhere)).toEqual(refused(NOT_SIGNED_IN));
  });

  it('ends the session at logout and expires its cookie; the old cookie reads nothing', async () => {
    const [cookie, other] = [await login(1002), await login(1002)];
    // Uses apiInject because the test needs the Set-Cookie header as well as the body.
    const res = await apiInject(served.app, '/members/logout', {}, { cookie });
    expect(res.json()).toMatchObject({ status: 200 });
    // The pattern wants nothing between the equals sign and the semicolon, and a Max-Age of 0
    // makes a browser drop the cookie at once.
    expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`^${SESSION_COOKIE}=; .*Max-Age=0`));
    // Expiring the cookie only instructs the browser. Sending the old value again shows that the
    // server's own entry is gone as well.
    expect(await post('/members/myAddress', { memberId: 1002 }, cookie)).toEqual(refused(NOT_SIGNED_IN));
    // The member's session on another phone goes on.
    expect((await post('/members/myAddress', { memberId: 1002 }, other)).status).toBe(200);
    // Without a session there is nothing to end.
    expect((await post('/members/logout', {})).status).toBe(200);
  });

  it.each([
    ['/members/getProvince', {}],
    ['/goods/getBrand', {}],
    ['/goods/goodsDetails', { goodsId: 101 }],
    ['/goods/goodsColorAttr', { goodsId: 101 }],
    ['/goods/getCategories', { brandId: 1 }],
    ['/goods/getExpress', { brandId: 1 }],
    ['/orders/selectPaymentDeadline', {}],
    ['/appVer/checkNewVersion', { version: '2.2' }],
    ['/home/navigatePage', { type: 1 }],
  ])('leaves %s open', async (path, fields) => {
    // No cookie is passed, so putting one of these endpoints behind the session check would turn
    // its 200 into a refusal.
    expect((await post(path, fields)).status).toBe(200);
  });
});
