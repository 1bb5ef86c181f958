// The chat server's WebSocket, on a port of its own. The login is the query's username and password,
// checked against the member's password; a refused login gets no connection.
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { ChatHub } from './chatHub';
import { CONNECTION_LIMITS, capConnections, connectionOptions, type ConnectionLimits } from './connections';
import { verifyPassword, type Member, type StateStore } from './state';

declare module 'fastify' {
  interface FastifyRequest {
    chatMember?: Member;
  }
}

export async function buildChatSocket(deps: {
  store: StateStore;
  hub: ChatHub;
  connections?: ConnectionLimits;
}): Promise<FastifyInstance> {
  const limits = deps.connections ?? CONNECTION_LIMITS;
  const app = Fastify({ logger: false, forceCloseConnections: true, ...connectionOptions(limits) });
  capConnections(app, limits);
  await app.register(websocket);
  app.get<{ Querystring: { username?: string; password?: string } }>(
    '/',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (deps.hub.refusing) return reply.code(503).send({ error: 'refused' });
        const { username = '', password = '' } = request.query;
        const member = deps.store.memberByPhone(username);
        if (!member || !password || !(await verifyPassword(password, member.passwordHash)))
          return reply.code(401).send({ error: 'login refused' });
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
