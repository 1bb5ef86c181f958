// How the built app and the replies travel: compressed where that pays, and cached as long as a file can be.
// Vite names the files under assets/ by their content, so a browser may keep them for good, as it may the fixed
// emoji pictures; everything else
// (index.html above all) is asked again each time, answered with 304 while it has not changed.
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
// Replies shorter than this gain less from compression than it costs.
const THRESHOLD_BYTES = 1024;

/** Compresses replies on the fly (API replies, files without a copy of their own) for a client that accepts it. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: THRESHOLD_BYTES, encodings: ['br', 'gzip'] });
}

/**
 * The emoji pictures keep the names the chat gives them (their code points, under images/ and images/2x/):
 * they are fixed, one picture per code, so a browser may keep them for good as it keeps named assets.
 */
const EMOJI_PICTURE = /(?:^|[\\/])images[\\/](?:2x[\\/])?[0-9a-f]{4,5}(?:-[0-9a-f]{4,5})*\.(?:svg|png)$/;

export function cacheControlFor(path: string): string {
  return /(?:^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}(?:\.[a-z0-9]+)+$/.test(path) ||
    EMOJI_PICTURE.test(path)
    ? IMMUTABLE
    : REVALIDATE;
}

/** The built app at "/", sending the Brotli or gzip copy the build wrote beside a file when the client takes it. */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list: with pre-compressed copies the plugin looks an index up only in a list.
    index: ['index.html'],
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(path));
    },
  });
}
