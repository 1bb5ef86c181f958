// Shared by the server's own tests: posts the way the app does, with the common request fields.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CLIENT } from '../shared/client';
import { NOT_SIGNED_IN, NOT_YOURS, type ReplyEnvelope } from './api';
import { buildServer } from './app';
import { DEMO_LOGINS, type DemoLogin } from './seed';
import type { StandInState } from './types';
import { startStandIn, type StandIn } from './testing';

export type Fields = Record<string, string | number>;

export const ENVELOPE: Record<string, string> = {
  ...DEFAULT_CLIENT,
  version: '2.2',
  timestamp: '1714521600000',
  OSType: 'android',
  DGUID: 'device-under-test',
  LAL: '121.47,31.23',
};

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A post as the app sends it; `cookie` is the Cookie header of a login session. */
export async function apiInject(
  app: FastifyInstance,
  path: string,
  fields: Fields = {},
  options: { envelope?: Record<string, string>; cookie?: string } = {},
) {
  const own = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await app.inject({
    method: 'POST',
    url: '/api/v2' + path,
    headers: { 'content-type': FORM, ...(options.cookie ? { cookie: options.cookie } : {}) },
    payload: new URLSearchParams({ ...own, ...(options.envelope ?? ENVELOPE) }).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${path}: ${res.body}`);
  return res;
}

export async function apiPost(
  app: FastifyInstance,
  path: string,
  fields: Fields = {},
  envelope: Record<string, string> = ENVELOPE,
  cookie?: string,
): Promise<ReplyEnvelope> {
  return (await apiInject(app, path, fields, { envelope, cookie })).json() as ReplyEnvelope;
}

/** Logs the member in; gives the Cookie header that carries their session. */
export async function loginCookie(app: FastifyInstance, login: Pick<DemoLogin, 'phone' | 'password'>) {
  const res = await apiInject(app, '/members/login', { username: login.phone, password: login.password });
  const reply = res.json() as ReplyEnvelope;
  const set = res.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  if (reply.status !== 200 || !first) throw new Error(`login of ${login.phone} failed: ${reply.message}`);
  return first.split(';')[0];
}

// Sessions live in the state, so a reset (a new state) ends the cached ones.
const namedCookies = new WeakMap<StandInState, Map<string, string>>();

/**
 * Posts as the member that the `memberId` field names, logged in as them first; a field naming no member
 * posts without a session. For tables of requests of many members.
 */
export async function postAsNamed(app: FastifyInstance, path: string, fields: Fields = {}) {
  const state = app.standIn.store.state;
  let cookies = namedCookies.get(state);
  if (!cookies) namedCookies.set(state, (cookies = new Map()));
  const id = String(fields.memberId ?? '');
  const login = DEMO_LOGINS.find((l) => String(l.memberId) === id);
  let cookie = cookies.get(id);
  if (login && !cookie) {
    cookie = await loginCookie(app, login);
    cookies.set(id, cookie);
  }
  return apiPost(app, path, fields, ENVELOPE, cookie);
}

/** The reply of a refused request; the session refusals come with 403. */
export const refused = (
  message: string,
  status = message === NOT_SIGNED_IN || message === NOT_YOURS ? 403 : 400,
): ReplyEnvelope => ({ status, message });

/**
 * One test server for the file, its store reset before each test; `post` goes through `apiPost`. With `clock`
 * (a local moment), each test runs on a clock started there, the seed data made on it.
 */
export function testServer(options: { clock?: string } = {}) {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await buildServer({ mode: 'test' });
  });
  afterAll(() => app?.close());
  beforeEach(() => {
    if (options.clock)
      vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: new Date(options.clock) });
    built().standIn.store.reset();
  });
  afterEach(() => {
    if (options.clock) vi.useRealTimers();
  });
  const built = (): FastifyInstance => {
    if (!app) throw new Error('the test server is not built yet');
    return app;
  };
  let member: DemoLogin | null = null;
  let cookie: string | undefined;
  beforeEach(() => {
    member = null;
    cookie = undefined;
  });
  return {
    get app() {
      return built();
    },
    /** Logs the member in: later posts carry their session cookie. null posts without a session. */
    async signIn(login: DemoLogin | null): Promise<void> {
      member = login;
      cookie = login ? await loginCookie(built(), login) : undefined;
    },
    /** The member whose login later posts carry. */
    get member(): DemoLogin | null {
      return member;
    },
    post: (path: string, fields: Fields = {}) => apiPost(built(), path, fields, ENVELOPE, cookie),
    /** Posts as the member its `memberId` names (see `postAsNamed`). */
    postNamed: (path: string, fields: Fields = {}) => postAsNamed(built(), path, fields),
    state: () => built().standIn.store.state,
  };
}

/**
 * One test server for the file, reset through its test controls before each test as the app's tests reset
 * it; `control` posts to those controls and gives the HTTP status and the answer.
 */
export function controlledServer() {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await buildServer({ mode: 'test' });
  });
  afterAll(() => app?.close());
  const built = (): FastifyInstance => {
    if (!app) throw new Error('the test server is not built yet');
    return app;
  };
  const control = async (url: string, payload: object = {}) => {
    const res = await built().inject({ method: 'POST', url: '/__control' + url, payload });
    return { status: res.statusCode, body: res.json() };
  };
  beforeEach(async () => {
    await control('/reset');
  });
  return {
    get app() {
      return built();
    },
    control,
  };
}

/** The stand-in on a free port for the file, with its test controls, reset before each test. */
export function standInServer() {
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn?.close());
  beforeEach(() => started().control.reset());
  const started = (): StandIn => {
    if (!standIn) throw new Error('the stand-in is not started yet');
    return standIn;
  };
  return {
    get app() {
      return started().app;
    },
    /** "http://127.0.0.1:<port>". */
    get origin() {
      return started().origin;
    },
    get control() {
      return started().control;
    },
  };
}
