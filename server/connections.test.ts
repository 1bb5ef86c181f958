// @vitest-environment node
// Both servers close idle, half-sent and half-upgraded connections within their time-outs, and cap how many
// are open; an upgraded chat socket is left to the chat's heart-beats.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from './app';
import { buildChatSocket } from './chatSocket';
import type { ConnectionLimits } from './connections';

const SHORT: ConnectionLimits = {
  idleMs: 400,
  headersMs: 300,
  requestMs: 500,
  keepAliveMs: 200,
  maxConnections: 4,
};

let app: FastifyInstance;
let chat: FastifyInstance;
const port = (server: FastifyInstance) => (server.server.address() as { port: number }).port;
beforeAll(async () => {
  app = await buildServer({ mode: 'test', connections: SHORT });
  await app.listen({ host: '127.0.0.1', port: 0 });
  chat = await buildChatSocket({ store: app.standIn.store, hub: app.standIn.hub, connections: SHORT });
  await chat.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await chat.close();
  await app.close();
});

/** Opens a raw connection, sends `text`, and gives how long until the server closed it (null: still open). */
function closedAfter(server: FastifyInstance, text: string, waitMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket: Socket = connect(port(server), '127.0.0.1', () => socket.write(text));
    socket.on('data', () => {});
    socket.on('error', () => {});
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

const FORM = 'application/x-www-form-urlencoded';
const HALF_UPGRADE =
  'GET /?username=13800000002&password=agent002 HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n';

describe('connections', () => {
  it.each([
    ['an idle connection', 'app', '', SHORT.idleMs],
    ['half-sent headers', 'app', 'POST /api/v2/goods/getBrand HTTP/1.1\r\nHost: x\r\n', SHORT.headersMs],
    [
      'a half-sent body',
      'app',
      `POST /api/v2/goods/getBrand HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 100\r\n\r\nAppId=1`,
      SHORT.requestMs,
    ],
    [
      'a kept-alive connection after its reply',
      'app',
      'GET /files/nothing HTTP/1.1\r\nHost: x\r\n\r\n',
      SHORT.keepAliveMs,
    ],
    ['an idle chat connection', 'chat', '', SHORT.idleMs],
    ['a half-sent upgrade', 'chat', HALF_UPGRADE, SHORT.headersMs],
  ] as const)('close %s within the time-out', async (_what, which, text, limit) => {
    const after = await closedAfter(which === 'app' ? app : chat, text, limit + 3000);
    expect(after).not.toBeNull();
    // Node adds a second to the keep-alive time-out, so that a client's next request does not meet a close.
    expect(after!).toBeLessThan(limit + 1500);
  });

  it('keeps an upgraded chat socket open past the idle time-out', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port(chat)}/?username=13800000002&password=agent002`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    await new Promise((resolve) => setTimeout(resolve, SHORT.idleMs * 2));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });

  it(`refuses connections beyond ${SHORT.maxConnections}`, async () => {
    const open = await Promise.all(
      Array.from(
        { length: SHORT.maxConnections },
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(port(app), '127.0.0.1', () => resolve(s));
            s.on('error', () => {});
          }),
      ),
    );
    try {
      // Give the server the connections before the next one.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await closedAfter(app, '', 300)).not.toBeNull();
    } finally {
      for (const s of open) s.destroy();
    }
  });
});
