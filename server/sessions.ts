// Login sessions of the application server: a random identifier in an HttpOnly cookie names the member a
// request acts as. The wire format's `token` is the same for every copy of the app, so it cannot do this.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'tvsid';
/** A session ends this long after its login; the automatic login after a restart opens a new one. */
export const SESSION_LIFETIME_MS = 7 * 24 * 3600_000;
/** Oldest sessions go first beyond this many, so logins cannot grow the table without bound. */
const MAX_SESSIONS = 10_000;

interface Session {
  memberId: number;
  expiresAt: number;
}

export class Sessions {
  private table = new Map<string, Session>();

  /** A new session for the member; gives its identifier (256 random bits). */
  open(memberId: number, now: number): string {
    this.prune(now);
    if (this.table.size >= MAX_SESSIONS) {
      const oldest = this.table.keys().next().value;
      if (oldest !== undefined) this.table.delete(oldest);
    }
    const id = randomBytes(32).toString('base64url');
    this.table.set(id, { memberId, expiresAt: now + SESSION_LIFETIME_MS });
    return id;
  }

  /** The member of a live session, else null. */
  memberOf(id: string | undefined, now: number): number | null {
    if (!id) return null;
    const session = this.table.get(id);
    if (!session) return null;
    if (session.expiresAt <= now) {
      this.table.delete(id);
      return null;
    }
    return session.memberId;
  }

  /** Ends every session of the member (a new password). */
  endAll(memberId: number): void {
    for (const [id, s] of this.table) if (s.memberId === memberId) this.table.delete(id);
  }

  private prune(now: number): void {
    for (const [id, s] of this.table) if (s.expiresAt <= now) this.table.delete(id);
  }
}

/** The session identifier the request's cookie carries, if any. */
export function sessionId(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, id: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${SESSION_COOKIE}=${id}; Path=/; Max-Age=${SESSION_LIFETIME_MS / 1000}; HttpOnly; SameSite=Strict${secure}`,
  );
}
