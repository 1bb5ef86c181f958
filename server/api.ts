// Route helpers: every application-server endpoint is one call of `api.post`, every chat-server endpoint one
// call of `im.post`. Recording and faults come from the traffic hooks that wrap all routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CREDENTIAL_FIELDS, type ClientCredentials } from '../shared/client';
import { BUSY, Busy } from './limits';
import { sessionId, setSessionCookie } from './sessions';
import type { StateStore } from './state';
import type { Member, StandInState } from './types';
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
  reply: FastifyReply;
  /** The member of the request's login session, if it carries one. */
  member: Member | null;
  /** Opens a login session for the member: later requests carrying its cookie act as them. */
  openSession(member: Member): void;
  /** The server's clock, including any offset set through the controls. */
  now(): Date;
  /** Scheme and host the request came to, for the few replies that need absolute addresses. */
  origin: string;
}

/** The context of a member endpoint: the router has found the session's member, and checked what the request names. */
export interface MemberContext extends RouteContext {
  member: Member;
}

type Reply = ReplyEnvelope | Promise<ReplyEnvelope>;
export type ApiHandler = (fields: Fields, ctx: RouteContext) => Reply;
export type MemberHandler = (fields: Fields, ctx: MemberContext) => Reply;
export type ImHandler = (fields: Fields, ctx: RouteContext) => unknown;
export type ImMemberHandler = (fields: Fields, ctx: MemberContext) => unknown;

export interface MemberOptions {
  /** Only members of the staff role (staff and store managers) are answered; others get 403. */
  staff?: boolean;
  /** The field that names the member where `memberId` carries something else. */
  memberField?: string;
  /**
   * The field in which the request must name its member: without it the request is refused with
   * `NO_MEMBER_ID`, before the handler runs.
   */
  named?: string;
}

/** The options of an endpoint whose request names its member in `memberId`. */
export const NAMED: MemberOptions = { named: 'memberId' };

export interface Router<H, M = H> {
  /** An endpoint that needs no login. */
  post(path: string, handler: H): void;
  /**
   * An endpoint that reads or changes a member's data: the member it names (`memberId`, or the owner of the
   * record it names) must be the member of the request's login session, which the handler gets as
   * `ctx.member`.
   */
  member(path: string, handler: M, options?: MemberOptions): void;
}

/** The application server's routes. */
export type Api = Router<ApiHandler, MemberHandler>;
/** The chat server's routes. */
export type Im = Router<ImHandler, ImMemberHandler>;

/** The refusal message for a request whose client credentials are missing or wrong, else null. */
export function credentialProblem(fields: Fields, expected: ClientCredentials): string | null {
  for (const name of CREDENTIAL_FIELDS) {
    const given = fields[name];
    if (given === undefined || given === '') return `缺少参数${name}`;
    if (given !== expected[name]) return `${name}校验失败`;
  }
  return null;
}

export const NOT_SIGNED_IN = '请先登录';
/** The fields that name the member a request acts for (the push registration calls it `userId`). */
const MEMBER_FIELDS = ['memberId', 'userId'] as const;
export const NOT_YOURS = '无权操作其他会员的数据';
export const NOT_STAFF = '仅店员可使用此功能';
export const NO_MEMBER_ID = 'memberId不能为空';

/** Staff and store managers: the role codes 0, 2, 3 and 4, whom the app offers their members. */
export function isStaff(member: Member): boolean {
  return member.ismanager === 0 || member.ismanager === 1;
}

function context(store: StateStore, request: FastifyRequest, reply: FastifyReply): RouteContext {
  const state = store.state;
  const sessionMember = state.sessions.memberOf(sessionId(request), store.now().getTime());
  return {
    state,
    store,
    request,
    reply,
    member: sessionMember === null ? null : (store.memberById(sessionMember) ?? null),
    openSession(member) {
      setSessionCookie(request, reply, state.sessions.open(member.id, store.now().getTime()));
    },
    now: () => store.now(),
    origin: `${request.protocol}://${request.host}`,
  };
}

export function createApi(
  app: FastifyInstance,
  deps: { store: StateStore; credentials: ClientCredentials; memberPaths?: string[] },
): Api {
  const route = (path: string, handler: ApiHandler) => {
    app.post(API_PREFIX + path, async (request, reply): Promise<ReplyEnvelope> => {
      const fields = requestFields(request);
      const problem = credentialProblem(fields, deps.credentials);
      if (problem) return refuse(problem);
      try {
        return await handler(fields, context(deps.store, request, reply));
      } catch (err) {
        // No hash could be queued: say so at once rather than keep the client waiting.
        if (err instanceof Busy) return refuse(BUSY);
        throw err;
      }
    });
  };
  return {
    post: route,
    member(path, handler, options = {}) {
      deps.memberPaths?.push(API_PREFIX + path);
      route(path, (fields, ctx) => {
        const checked = memberContext(fields, ctx, options);
        return 'status' in checked ? checked : handler(fields, checked);
      });
    },
  };
}

/** The context of a member endpoint's request, or its refusal. */
function memberContext(
  fields: Fields,
  ctx: RouteContext,
  options: MemberOptions,
): MemberContext | ReplyEnvelope {
  const member = ctx.member;
  if (!member) return refuse(NOT_SIGNED_IN, 403);
  const own = String(member.id);
  for (const name of options.memberField ? [options.memberField] : MEMBER_FIELDS) {
    const named = fields[name];
    if (named !== undefined && named !== '' && named !== own) return refuse(NOT_YOURS, 403);
  }
  if (options.staff && !isStaff(member)) return refuse(NOT_STAFF, 403);
  if (options.named && !fields[options.named]) return refuse(NO_MEMBER_ID);
  return { ...ctx, member };
}

/** The chat server: bare JSON replies, no envelope and no client credentials. */
export function createIm(app: FastifyInstance, deps: { store: StateStore; memberPaths?: string[] }): Im {
  return {
    post(path, handler) {
      app.post('/WebIM' + path, async (request, reply) =>
        handler(requestFields(request), context(deps.store, request, reply)),
      );
    },
    // The chat's member reads answer only the session's member, named by id or by login name.
    member(path, handler) {
      deps.memberPaths?.push('/WebIM' + path);
      app.post('/WebIM' + path, async (request, reply) => {
        const fields = requestFields(request);
        const ctx = context(deps.store, request, reply);
        const member = ctx.member;
        const refused = (message: string) => reply.code(403).send({ status: 403, message });
        if (!member) return refused(NOT_SIGNED_IN);
        if (
          (fields.memberId && fields.memberId !== String(member.id)) ||
          (fields.username && fields.username !== member.phone)
        )
          return refused(NOT_YOURS);
        return handler(fields, { ...ctx, member });
      });
    },
  };
}
