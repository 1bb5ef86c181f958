// Shared by the server's own tests: posts the way the app does, with the common request fields.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CLIENT } from '../src/settings';
import type { ReplyEnvelope } from './api';
import { buildServer } from './app';
import type { DemoLogin } from './seed';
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

export async function apiPost(
  app: FastifyInstance,
  path: string,
  fields: Fields = {},
  envelope: Record<string, string> = ENVELOPE,
): Promise<ReplyEnvelope> {
  const own = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await app.inject({
    method: 'POST',
    url: '/api/v2' + path,
    headers: { 'content-type': FORM },
    payload: new URLSearchParams({ ...own, ...envelope }).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${path}: ${res.body}`);
  return res.json() as ReplyEnvelope;
}

/** The reply of a refused request. */
export const refused = (message: string, status = 400): ReplyEnvelope => ({ status, message });

/** One test server for the file, its store reset before each test; `post` goes through `apiPost`. */
export function testServer() {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await buildServer({ mode: 'test' });
  });
  afterAll(() => app?.close());
  beforeEach(() => built().standIn.store.reset());
  const built = (): FastifyInstance => {
    if (!app) throw new Error('the test server is not built yet');
    return app;
  };
  let member: DemoLogin | null = null;
  beforeEach(() => {
    member = null;
  });
  return {
    get app() {
      return built();
    },
    /** Later posts are that member's, as after their login; null posts without a login. */
    async signIn(login: DemoLogin | null): Promise<void> {
      member = login;
    },
    /** The member whose login later posts carry. */
    get member(): DemoLogin | null {
      return member;
    },
    post: (path: string, fields: Fields = {}) => apiPost(built(), path, fields),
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
    get control() {
      return started().control;
    },
  };
}
