// Route helpers: every application-server endpoint is one call of `api.post`, every chat-server endpoint one
// call of `im.post`. Recording and faults come from the traffic hooks that wrap all routes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ClientCredentials } from '../src/settings';
import type { StateStore, StandInState } from './state';
import { API_PREFIX, requestFields, type Fields } from './traffic';

export type { Fields };

export interface ReplyEnvelope {
  status: number;
  message: string;
  data?: unknown;
}

export function ok(data?: unknown, message = '操作成功'): ReplyEnvelope {
  return data === undefined ? { status: 200, message } : { status: 200, message, data };
}

export function refuse(message: string, status = 400, data?: unknown): ReplyEnvelope {
  return data === undefined ? { status, message } : { status, message, data };
}

export interface RouteContext {
  /** The current state (reset replaces it, so read it from here on every call). */
  state: StandInState;
  store: StateStore;
  request: FastifyRequest;
  /** The server's clock, including any offset set through the controls. */
  now(): Date;
  /** Scheme and host the request came to, for the few replies that need absolute addresses. */
  origin: string;
}

export type ApiHandler = (fields: Fields, ctx: RouteContext) => ReplyEnvelope | Promise<ReplyEnvelope>;
export type ImHandler = (fields: Fields, ctx: RouteContext) => unknown;

export interface Router<H> {
  /** An endpoint that needs no login. */
  post(path: string, handler: H): void;
  /**
   * An endpoint that reads or changes a member's data: the member it names (`memberId`, or the owner of the
   * record it names) must be the member of the request's login session.
   */
  member(path: string, handler: H): void;
}

const CREDENTIAL_NAMES = ['AppId', 'AppKey', 'AppSecret', 'token'] as const;

/** The refusal message for a request whose client credentials are missing or wrong, else null. */
export function credentialProblem(fields: Fields, expected: ClientCredentials): string | null {
  for (const name of CREDENTIAL_NAMES) {
    const given = fields[name];
    if (given === undefined || given === '') return `缺少参数${name}`;
    if (given !== expected[name]) return `${name}校验失败`;
  }
  return null;
}

function context(store: StateStore, request: FastifyRequest): RouteContext {
  return {
    state: store.state,
    store,
    request,
    now: () => store.now(),
    origin: `${request.protocol}://${request.host}`,
  };
}

export function createApi(
  app: FastifyInstance,
  deps: { store: StateStore; credentials: ClientCredentials },
): Router<ApiHandler> {
  const router: Router<ApiHandler> = {
    post(path, handler) {
      app.post(API_PREFIX + path, async (request): Promise<ReplyEnvelope> => {
        const fields = requestFields(request);
        const problem = credentialProblem(fields, deps.credentials);
        if (problem) return refuse(problem);
        return handler(fields, context(deps.store, request));
      });
    },
    member(path, handler) {
      router.post(path, handler);
    },
  };
  return router;
}

/** The chat server: bare JSON replies, no envelope and no client credentials. */
export function createIm(app: FastifyInstance, deps: { store: StateStore }): Router<ImHandler> {
  return {
    post(path, handler) {
      app.post('/WebIM' + path, async (request) =>
        handler(requestFields(request), context(deps.store, request)),
      );
    },
    member(path, handler) {
      this.post(path, handler);
    },
  };
}
