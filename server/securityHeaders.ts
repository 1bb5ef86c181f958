// Headers that keep the served app to its own scripts and out of other sites' frames. Pictures, the API and
// the chat may be on other hosts (the file host prefix, absolute goods pictures), so only scripts, frames,
// plugins and the base address are held to the app's origin.
import type { FastifyInstance } from 'fastify';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // The SQL engine compiles its WebAssembly; no inline script and no eval.
  "script-src 'self' 'wasm-unsafe-eval'",
  // Vant positions its layers with style attributes.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    return payload;
  });
}
