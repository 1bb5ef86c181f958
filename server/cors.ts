// Cross-origin calls from the app's own pages when they are served from elsewhere (the dev server, a test
// DOM). Requests carry the session cookie, so only the named origins and the server's own are answered, and the
// reply names the calling origin, never "*".
import type { FastifyInstance } from 'fastify';
import { CONTROL_PREFIX } from './traffic';

/** The dev server's pages (vite's port on both loopback names). */
export const DEV_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // The test controls are never for a page.
    if (request.url.startsWith(CONTROL_PREFIX)) return;
    if (!origin || !(origins.includes(origin) || origin === `${request.protocol}://${request.host}`)) return;
    reply
      .header('Access-Control-Allow-Origin', origin)
      .header('Access-Control-Allow-Credentials', 'true')
      .header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '')
        .header('Access-Control-Max-Age', '600')
        .send();
      return reply;
    }
  });
}
