// The chat server's WebSocket, on a port of its own. The login is the query's username and password,
// checked against the member's password under the same lockout as the application server's login; a refused
// login gets no connection. The query is never logged: it carries the password.
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { ChatHub } from './chatHub';
import { CONNECTION_LIMITS, capConnections, connectionOptions, type ConnectionLimits } from './connections';
import { Busy } from './limits';
import { type StateStore } from './state';
import { dummyPasswordHash, guardedPassword } from './passwords';
import type { Member } from './types';

declare module 'fastify' {
  interface FastifyRequest {
    chatMember?: Member;
  }
}

/**
 * The largest frame taken: a text message of the longest text the app lets one type, its content written
 * twice as JSON, fits well within it. A larger frame closes the connection with 1009 (message too big).
 */
export const MAX_FRAME_BYTES = 64 * 1024;

export async function buildChatSocket(deps: {
  store: StateStore;
  hub: ChatHub;
  connections?: ConnectionLimits;
}): Promise<FastifyInstance> {
  const limits = deps.connections ?? CONNECTION_LIMITS;
  const app = Fastify({ logger: false, forceCloseConnections: true, ...connectionOptions(limits) });
  capConnections(app, limits);
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.get<{ Querystring: { username?: string; password?: string } }>(
    '/',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (deps.hub.refusing) return reply.code(503).send({ error: 'refused' });
        const { username = '', password = '' } = request.query;
        const attempts = deps.store.state.loginAttempts;
        const now = deps.store.now().getTime();
        if (attempts.lockedFor(username, now) > 0)
          return reply.code(429).send({ error: attempts.message(attempts.lockedFor(username, now)) });
        const member = deps.store.memberByPhone(username);
        // The HTTP login's check: its lock, its hashing gate, one hash's time whether or not the name exists.
        let right: boolean;
        try {
          const verdict = await guardedPassword(
            attempts,
            username,
            now,
            password,
            member?.passwordHash ?? dummyPasswordHash(),
            'login refused',
          );
          right = verdict.right;
        } catch (error) {
          if (error instanceof Busy) return reply.code(503).send({ error: 'busy' });
          throw error;
        }
        if (!member || !password || !right) {
          const locked = attempts.lockedFor(username, deps.store.now().getTime());
          return locked > 0
            ? reply.code(429).send({ error: attempts.message(locked) })
            : reply.code(401).send({ error: 'login refused' });
        }
        request.chatMember = member;
      },
    },
    (socket, request) => {
      const member = request.chatMember as Member;
      const link = deps.hub.attach(member, socket);
      socket.on('message', (data: Buffer) => link.receive(data.toString('utf8')));
      socket.on('close', () => link.detach());
      socket.on('error', () => link.detach());
    },
  );
  return app;
}
