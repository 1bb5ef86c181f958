/*
 * Checks what a client receives from a running server: the encoding, the bytes after decoding and
 * the cache headers. A temporary directory stands in for the build output; it is filled and partly
 * precompressed before the server is built on it, and requests are injected without opening a
 * port. The same directory and server serve all the tests, so a fault set on a path has to be
 * cleared again before a test can see that path's real reply.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { compressFile } from '../build/precompress';
import { buildServer } from './app';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from './delivery';
import { ENVELOPE, FORM } from './testkit';

const HTML = '<!doctype html><html><head><title>app</title></head><body><div id="phone"></div></body></html>';
/**
 * Repetitive on purpose: about 1,900 characters that shrink far below a third, which the size
 * check relies on.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const STYLE = Array.from({ length: 100 }, (_, i) => `.row-${i}{color:red;margin:${i}px}`).join('\n');

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so runs side by side do not share a directory.
  dir = mkdtempSync(join(tmpdir(), 'built-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), HTML);
  // The eight characters after the dash matter: cacheControlFor takes a name under assets/ as
  // hashed only when at least eight such characters follow a dash.
  writeFileSync(join(dir, 'assets/index-Bx3_k9Qa.js'), SCRIPT);
  // A file the build left without copies is compressed on the way.
  writeFileSync(join(dir, 'assets/plain-Q1w2E3r4.css'), STYLE);
  // Copies can be made only once the originals are on disk.
  compressFile(join(dir, 'index.html'));
  compressFile(join(dir, 'assets/index-Bx3_k9Qa.js'));
  app = await buildServer({ mode: 'test', staticDir: dir });
});
afterAll(async () => {
  // The app is still undefined if the setup failed before the server was built; the optional call
  // lets the directory be removed even then.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/**
 * Injected replies arrive still compressed, so they are unpacked here by the encoding the reply
 * claims. A wrong claim makes the unpacking throw or the comparison fail.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built app on the wire', () => {
  // The rows cross files with and without copies with clients that take Brotli, gzip or neither.
  // In "gzip;q=0.5, br" Brotli wins because its weight defaults to 1.
  it.each([
    { url: '/', accept: 'br, gzip, deflate', encoding: 'br', body: HTML },
    { url: '/index.html', accept: 'gzip, deflate', encoding: 'gzip', body: HTML },
    { url: '/', accept: '', encoding: undefined, body: HTML },
    { url: '/assets/index-Bx3_k9Qa.js', accept: 'gzip;q=0.5, br', encoding: 'br', body: SCRIPT },
    { url: '/assets/index-Bx3_k9Qa.js', accept: 'gzip', encoding: 'gzip', body: SCRIPT },
    { url: '/assets/index-Bx3_k9Qa.js', accept: 'identity', encoding: undefined, body: SCRIPT },
    { url: '/assets/plain-Q1w2E3r4.css', accept: 'br, gzip', encoding: 'br', body: STYLE },
    { url: '/assets/plain-Q1w2E3r4.css', accept: '', encoding: undefined, body: STYLE },
  ])('$url for "$accept" comes as $encoding', async ({ url, accept, encoding, body }) => {
    // An empty accept leaves the header out altogether instead of sending it empty.
    const res = await get(url, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(res.rawPayload, encoding)).toBe(body);
    if (url.endsWith('.js')) expect(res.headers['content-type']).toMatch(/javascript/);
    // SCRIPT is 1,913 characters long, so the compressed body may take 637 bytes at most.
    if (encoding && url.endsWith('.js')) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('lets the browser keep hashed files for good and asks it to check the page every time', async () => {
    // The same URL can be answered from a different file for each encoding, so the cache rule is
    // checked for all three.
    for (const accept of ['br', 'gzip', '']) {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      expect((await get('/assets/index-Bx3_k9Qa.js', headers)).headers['cache-control']).toBe(IMMUTABLE);
      expect((await get('/assets/plain-Q1w2E3r4.css', headers)).headers['cache-control']).toBe(IMMUTABLE);
      expect((await get('/', headers)).headers['cache-control']).toBe(REVALIDATE);
      expect((await get('/index.html', headers)).headers['cache-control']).toBe(REVALIDATE);
    }
    // Pins the literal text, since comparing with the constant alone would still pass if its value
    // changed. The age is 365 days in seconds.
    expect(IMMUTABLE).toBe('public, max-age=31536000, immutable');

    const first = await get('/', { 'accept-encoding': 'br' });
    const tag = first.headers.etag as string;
    expect(tag).toBeTruthy();
    // Sends the same Accept-Encoding as before, so the tag is checked against the representation
    // it was given for.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // Edge cases of the name rule. A second extension such as .br keeps a hashed name immutable. In
  // _doubleBack--wu5MuSu the second dash counts as the first of the eight characters. A
  // hashed-looking name outside assets/ is still revalidated, as is a picture whose name is not
  // hexadecimal code points.
  it.each([
    ['assets/index-Bx3_k9Qa.js', IMMUTABLE],
    ['assets/index-Bx3_k9Qa.js.br', IMMUTABLE],
    ['assets/_doubleBack--wu5MuSu.js', IMMUTABLE],
    ['assets/vant-icon-Bph1yuKd.woff2', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['index.html.gz', REVALIDATE],
    ['assets/readme.txt', REVALIDATE],
    ['favicon-Bx3_k9Qa.ico', REVALIDATE],
    ['images/1f604.svg', IMMUTABLE],
    ['images/2x/263a-fe0f.svg', IMMUTABLE],
    ['images/default_photo.png', REVALIDATE],
  ])('%s is cached as "%s"', (path, expected) => {
    expect(cacheControlFor(join(dir, path))).toBe(expected);
  });
});

describe('API replies on the wire', () => {
  // Unlike get above, an empty accept is sent here as an empty header.
  const post = (path: string, accept: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v2' + path,
      headers: { 'content-type': FORM, 'accept-encoding': accept },
      payload: new URLSearchParams(ENVELOPE).toString(),
    });

  it('compresses a long reply for a client that takes it, and leaves a short one as it is', async () => {
    // The seed data's replies are short: a long one is put on a real path the way tests spoil replies.
    const long = JSON.stringify({
      status: 200,
      message: '',
      data: Array.from({ length: 300 }, (_, id) => ({ id })),
    });
    app.standIn.traffic.setFault('/members/getProvince', { kind: 'garble', body: long });
    const plain = await post('/members/getProvince', '');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(long);

    app.standIn.traffic.setFault('/members/getProvince', { kind: 'garble', body: long });
    const packed = await post('/members/getProvince', 'br, gzip');
    expect(packed.headers['content-encoding']).toBe('br');
    expect(decoded(packed.rawPayload, 'br')).toBe(long);
    expect(packed.rawPayload.length).toBeLessThan(long.length / 3);
    // Clears the faults so that the next request gets the path's real reply.
    app.standIn.traffic.clearFaults();

    const short = await post('/members/getProvince', 'br, gzip');
    // Guards the premise of the next check: 1024 bytes is the compression threshold, so a seed
    // reply that outgrew it would fail here first.
    expect(short.body.length).toBeLessThan(1024);
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toMatchObject({ status: 200 });
  });
});
