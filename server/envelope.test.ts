// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CLIENT } from '../shared/client';
import { buildServer } from './app';
import { settingsOrigins } from './securityHeaders';
import { apiPost, ENVELOPE, FORM } from './testkit';

/**
 * This login succeeds once the envelope is right, so a refusal in the tests below comes from the
 * envelope and not from the member's own fields.
 */
const STAFF = { username: '13800000001', password: 'staff001', type: '1' };

describe('client credentials', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ mode: 'test' });
  });
  afterAll(() => app.close());

  // Builds a copy of the envelope with one field left out, so ENVELOPE itself stays whole for the
  // other rows: without('AppId') still carries AppKey, AppSecret and token.
  const without = (name: string) => Object.fromEntries(Object.entries(ENVELOPE).filter(([k]) => k !== name));

  // Each row spoils a single field and leaves the others right, so the message shows which check
  // refused it. An empty AppId reads the same as a missing one. The wrong AppId differs from the
  // default in its last character alone, which holds only while the default does not end in 0.
  it.each([
    ['AppId missing', without('AppId'), '缺少参数AppId'],
    ['AppId empty', { ...ENVELOPE, AppId: '' }, '缺少参数AppId'],
    ['AppId wrong', { ...ENVELOPE, AppId: DEFAULT_CLIENT.AppId.replace(/.$/, '0') }, 'AppId校验失败'],
    ['AppKey missing', without('AppKey'), '缺少参数AppKey'],
    ['AppKey wrong', { ...ENVELOPE, AppKey: 'xx' }, 'AppKey校验失败'],
    ['AppSecret wrong', { ...ENVELOPE, AppSecret: 'TV' }, 'AppSecret校验失败'],
    ['token missing', without('token'), '缺少参数token'],
    ['token wrong', { ...ENVELOPE, token: '2' }, 'token校验失败'],
  ])('%s: refused with 400 and no data', async (_case, envelope, message) => {
    const reply = await apiPost(app, '/members/login', STAFF, envelope);
    // The whole reply is compared, so a data field with a value in it would fail the row.
    expect(reply).toEqual({ status: 400, message });
  });

  it('refuses before the endpoint runs, on every endpoint', async () => {
    // The fields are empty, yet the three endpoints give the same credential refusal instead of a
    // complaint of their own, which shows that the envelope is checked first.
    for (const path of ['/home/navigatePage', '/appVer/checkNewVersion', '/members/memberIsExist']) {
      expect(await apiPost(app, path, {}, without('AppSecret'))).toEqual({
        status: 400,
        message: '缺少参数AppSecret',
      });
    }
  });

  it('accepts credentials handed to the server instead of the defaults', async () => {
    const credentials = { AppId: 'a'.repeat(30), AppKey: 'ab', AppSecret: 'cd', token: '9' };
    const custom = await buildServer({ mode: 'test', credentials });
    try {
      // The custom credentials are spread last so that they override the default ones of the same
      // name.
      expect((await apiPost(custom, '/members/login', STAFF, { ...ENVELOPE, ...credentials })).status).toBe(
        200,
      );
      // The default envelope is now refused: credentials handed to the server replace the defaults
      // and are not accepted beside them.
      expect((await apiPost(custom, '/members/login', STAFF)).message).toBe('AppId校验失败');
    } finally {
      // Closed in finally, so a failed expectation does not leave this extra server running.
      await custom.close();
    }
  });

  it('reads the credentials from the query string when the body has none (uploads)', async () => {
    // The body holds the login's own fields and the envelope stands in the URL alone, so a 200 can
    // only come from reading the query string.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/members/login?' + new URLSearchParams(ENVELOPE).toString(),
      headers: { 'content-type': FORM },
      payload: new URLSearchParams(STAFF).toString(),
    });
    expect(res.json()).toMatchObject({ status: 200 });
  });
});

describe('form bodies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ mode: 'test' });
  });
  afterAll(() => app.close());

  it('records the fields decoded as UTF-8, spaces and envelope included', async () => {
    // The note holds the characters that form encoding gives a meaning to: a space travels as +,
    // and a literal &, = or + as an escape. A decoding slip would split the note into more fields
    // or change it.
    await apiPost(app, '/members/memberIsExist', { memberId: '13800000002', note: '张 三&李四=+' });
    // The log is asked by the path without the /api/v2 prefix, the same form in which the recorded
    // request gives its path.
    const res = await app.inject({ method: 'GET', url: '/__control/requests?path=/members/memberIsExist' });
    // Takes the first logged request to this path. The test below posts to the same path, so it
    // has to come after this one.
    const [request] = res.json().requests;
    expect(request.fields).toEqual({ memberId: '13800000002', note: '张 三&李四=+', ...ENVELOPE });
    expect(request).toMatchObject({ method: 'POST', path: '/members/memberIsExist' });
  });

  it('takes the first value of a repeated field', async () => {
    // An object holds one value per name, so the second memberId is appended to the body by hand.
    // The first value names 1002 and the appended one 1001, and the role flag in the reply tells
    // which was taken.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/members/memberIsExist',
      headers: { 'content-type': FORM },
      payload:
        new URLSearchParams({ ...ENVELOPE, memberId: '13800000002' }).toString() + '&memberId=13800000001',
    });
    // Without a session the reply tells only the role flag: 1002 is an agent, 1001 is not.
    expect(res.json().data).toEqual({ isagent: 1 });
  });
});

describe('modes', () => {
  // Control routes with the method each is called by. The methods are typed as plain strings,
  // hence the cast where they are injected.
  const controls: [string, string][] = [
    ['POST', '/__control/reset'],
    ['GET', '/__control/faults'],
    ['GET', '/__control/requests'],
    ['GET', '/__control/sms-codes/13800000001'],
    ['POST', '/__control/update'],
    ['POST', '/__control/guide'],
    ['POST', '/__control/clock'],
  ];

  it('production has no controls and no CORS header, but serves the API', async () => {
    const app = await buildServer({ mode: 'production' });
    try {
      for (const [method, url] of controls) {
        const res = await app.inject({ method: method as 'GET' | 'POST', url });
        // The method and URL are given as the message, so a failure names the route that answered.
        expect(res.statusCode, `${method} ${url}`).toBe(404);
      }
      // A login that works shows that the 404s above mean absent controls and not a server that
      // answers nothing.
      const login = await app.inject({
        method: 'POST',
        url: '/api/v2/members/login',
        headers: { 'content-type': FORM },
        payload: new URLSearchParams({ ...STAFF, ...ENVELOPE }).toString(),
      });
      expect(login.json().status).toBe(200);
      expect(login.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  // Each mode gets a server of its own. The const assertion keeps the two names as literal types,
  // which the mode option needs.
  describe.each(['test', 'development'] as const)('%s mode', (mode) => {
    let app: FastifyInstance;
    beforeAll(async () => {
      app = await buildServer({ mode });
    });
    afterAll(() => app.close());

    it('names the calling page’s origin, with credentials, on every kind of reply', async () => {
      const origin = 'http://localhost:5173';
      // Covers four kinds of reply: the API, the chat service, a file and an unknown path. The API
      // call has no envelope, so the header is checked on a refusal too; without it the page could
      // not read why it was refused.
      const replies = await Promise.all([
        app.inject({
          method: 'POST',
          url: '/api/v2/home/navigatePage',
          headers: { 'content-type': FORM, origin },
          payload: '',
        }),
        app.inject({ method: 'POST', url: '/WebIM/is/v1/im/getCurrentTime', headers: { origin } }),
        app.inject({ method: 'GET', url: '/files/guide/guide-1.webp', headers: { origin } }),
        app.inject({ method: 'GET', url: '/no/such/thing', headers: { origin } }),
      ]);
      for (const res of replies) {
        // The exact origin is expected because browsers reject the wildcard * on calls made with
        // credentials.
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        expect(res.headers['access-control-allow-credentials']).toBe('true');
      }
    });

    it('answers a preflight of the app’s page with the asked-for headers', async () => {
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/v2/members/login',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      // A browser sends the real request only after the preflight has allowed its origin, method
      // and headers, so all three are checked.
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(res.headers['access-control-allow-headers']).toBe('content-type');
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    });
  });

  it.each(['test', 'development'] as const)(
    'lets only the app’s own pages call across origins in %s mode',
    async (mode) => {
      const app = await buildServer({ mode, appOrigins: ['http://phone.test:5173'] });
      try {
        // Gives back the origin the reply allows, or undefined when the header is absent. The call
        // has no envelope or session, since only the header matters here.
        const allowed = async (origin: string) =>
          (await app.inject({ method: 'POST', url: '/api/v2/members/memberInfo', headers: { origin } }))
            .headers['access-control-allow-origin'];
        expect(await allowed('http://phone.test:5173')).toBe('http://phone.test:5173');
        // The server's own pages (inject's host).
        expect(await allowed('http://localhost:80')).toBe('http://localhost:80');
        // Another page on the same machine reads nothing of the member.
        for (const other of ['http://elsewhere.test', 'http://127.0.0.1:9999', 'http://localhost:5173'])
          expect(await allowed(other), other).toBeUndefined();
      } finally {
        await app.close();
      }
    },
  );
});

describe('built app', () => {
  it('serves index.html at "/" next to the file host, and nothing there without a build', async () => {
    // The random suffix gives each run its own folder, so runs side by side do not share an
    // index.html.
    const dir = mkdtempSync(join(tmpdir(), 'standin-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await buildServer({ mode: 'development', staticDir: dir });
    const withoutApp = await buildServer({ mode: 'test' });
    try {
      const page = await withApp.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>app</title>');
      // The pattern must be followed by a semicolon or the end, so any further script source, such
      // as 'unsafe-inline', would fail the test.
      expect(page.headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      // Says the same as frame-ancestors 'none', for browsers that know only the older header.
      expect(page.headers['x-frame-options']).toBe('DENY');
      // The file host must still answer when the built app is served from the root of the same
      // server.
      expect((await withApp.inject({ method: 'GET', url: '/files/guide/guide-1.webp' })).statusCode).toBe(
        200,
      );
      expect((await withoutApp.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
    } finally {
      await Promise.all([withApp.close(), withoutApp.close()]);
      // Removed only after both servers have closed, as one of them serves from this folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets the app frame its own origin and the servers its settings name, and no other', async () => {
    // Shows the three outcomes for a setting: an origin is kept, an address with a path is cut to
    // its origin, and text that does not parse as an address is left out without an error.
    const origins = settingsOrigins({
      VITE_SERVER_ORIGIN: 'https://api.example.test',
      VITE_DOWNLOAD_URL: 'https://files.example.test/prefix',
      VITE_IM_HTTP_ORIGIN: 'not an address',
    });
    expect(origins).toEqual(['https://api.example.test', 'https://files.example.test']);
    const app = await buildServer({ mode: 'test', frameOrigins: origins });
    try {
      // This server has no build, so "/" is a 404 as in the test above, and the policy must be on
      // that reply too.
      const policy = String(
        (await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
      );
      // The closing semicolon is part of the expected text, so an extra frame source after the two
      // would fail.
      expect(policy).toContain("frame-src 'self' https://api.example.test https://files.example.test;");
    } finally {
      await app.close();
    }
  });
});
