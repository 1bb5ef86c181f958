// Headers that keep the served app to its own scripts and out of other sites' frames. Pictures, the API and
// the chat may be on other hosts (the file host prefix, absolute goods pictures), so only scripts, frames,
// plugins and the base address are held to the app's origin. Stored files never run as pages of the origin
// they are served from; the app may frame them (the invitation page), nobody else may.
import type { FastifyInstance } from 'fastify';

/** Paths of stored files: the file host's, and the chat host's pictures and uploads. */
export const FILE_PREFIXES: readonly string[] = ['/files/', '/WebIM/files/', '/WebIM/uploads/'];

/** The app's policy; its web view may frame its own origin and `frameOrigins`. */
export function contentSecurityPolicy(frameOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    // The SQL engine compiles its WebAssembly; no inline script and no eval.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Vant positions its layers with style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self' http: https: ws: wss:",
    ["frame-src 'self'", ...frameOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy of a server whose settings name no other origin. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();
/** A stored file: no scripts of its own origin, shown in a frame of the app's origin only. */
export const FILE_POLICY = "sandbox; frame-ancestors 'self'";

/**
 * The origins of the servers the installation's settings name (the variables the build reads): the app's web
 * view shows their pages.
 */
export function settingsOrigins(env: Record<string, string | undefined>): string[] {
  const origins = new Set<string>();
  for (const name of ['VITE_SERVER_ORIGIN', 'VITE_DOWNLOAD_URL', 'VITE_IM_HTTP_ORIGIN']) {
    const value = env[name];
    if (!value) continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins];
}

export function securityHeaders(app: FastifyInstance, frameOrigins: readonly string[] = []): void {
  const policy = contentSecurityPolicy(frameOrigins);
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    const file = FILE_PREFIXES.some((prefix) => path.startsWith(prefix));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', file ? 'SAMEORIGIN' : 'DENY');
    reply.header('Content-Security-Policy', file ? FILE_POLICY : policy);
    return payload;
  });
}
