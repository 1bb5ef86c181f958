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

  /** Ends one session (a logout). */
  end(id: string): void {
    this.table.delete(id);
  }

  /** Ends every session of the member (a new password), but `keep` when given: the one that changed it. */
  endAll(memberId: number, keep?: string): void {
    for (const [id, s] of this.table) if (s.memberId === memberId && id !== keep) this.table.delete(id);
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

// Behind a TLS proxy the protocol is the proxy's, which the server believes only when told to trust it.
function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, id: string): void {
  reply.header('Set-Cookie', sessionCookie(request, id, SESSION_LIFETIME_MS / 1000));
}

/** Tells the browser to drop the session cookie. */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Set-Cookie', sessionCookie(request, '', 0));
}
