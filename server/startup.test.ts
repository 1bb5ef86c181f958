// @vitest-environment node
// What the launch screen, the update check and the chat clock ask for.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, FILES_DIR } from './app';
import { pngSize } from './png';
import { formatDateTime } from './state';
import { apiPost } from './testkit';

/**
 * One Fastify app, built once for the whole run, answers every request here through `inject`, so
 * no port is opened. A test usually posts to a path under `/__control` to change the server's
 * state, then asks the endpoint the client would ask and compares the reply. That state is shared,
 * so it is reset before each test; a guide, version or clock offset set by one test would
 * otherwise leak into the next.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ mode: 'test' });
});
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__control/reset' });
});

/**
 * Hands back the HTTP status next to the body and does not throw on a refusal. Callers that ignore
 * the result will not notice a rejected control.
 */
const control = async (url: string, payload: object) => {
  const res = await app.inject({ method: 'POST', url: '/__control' + url, payload });
  return { status: res.statusCode, body: res.json() };
};

describe('/home/navigatePage', () => {
  it('announces a guide picture that the file host serves as a portrait PNG', async () => {
    const reply = await apiPost(app, '/home/navigatePage', { type: '1' });
    expect(reply.status).toBe(200);
    const data = reply.data as { id: number; time: string; image: string };
    // The time text has a space between date and time; a "T" there makes it the ISO form that
    // `Date.parse` reads as local time. NaN means it was no date.
    expect(Number.isNaN(Date.parse(data.time.replace(' ', 'T')))).toBe(false);
    const res = await app.inject({ method: 'GET', url: data.image });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const size = pngSize(res.rawPayload);
    // If no size could be read, the left side is falsy and not `true`, so the check fails instead
    // of throwing.
    expect(size && size.height > size.width).toBe(true);
  });

  it('answers the fixed text once the picture is switched off, and the picture again when switched on', async () => {
    await control('/guide', { mode: 'none' });
    // Status stays 200 when the picture is off; only `data` changes from an object to this text.
    expect(await apiPost(app, '/home/navigatePage', { type: '1' })).toMatchObject({
      status: 200,
      data: 'app导航图片为空',
    });
    await control('/guide', { mode: 'picture', time: '2024-06-01 09:30:00' });
    expect((await apiPost(app, '/home/navigatePage', { type: '1' })).data).toMatchObject({
      time: '2024-06-01 09:30:00',
    });
  });

  // Each row pairs a bad body with the word its error must name: an unknown mode, a time of the
  // wrong type, a key the control does not take.
  it.each([
    [{ mode: 'hidden' }, 'mode'],
    [{ time: 5 }, 'time'],
    [{ colour: 'red' }, 'colour'],
  ])('rejects the control body %j', async (payload, word) => {
    const { status, body } = await control('/guide', payload);
    expect(status).toBe(400);
    expect(body.error).toContain(word);
  });
});

describe('/appVer/checkNewVersion', () => {
  // Sends 2.2 even where 2.2 is what gets announced, so the reply must come without a newer
  // version too.
  const check = () => apiPost(app, '/appVer/checkNewVersion', { version: '2.2' });

  it('announces the app’s own version until told otherwise', async () => {
    const reply = await check();
    expect(reply).toMatchObject({ status: 200, data: { version: '2.2', vforce: 0 } });
  });

  it('announces a changed version, with a package the file host serves', async () => {
    // The empty `verdesc` must survive as an empty string and not fall back to the seeded text.
    await control('/update', { version: '2.3', vforce: 1, verdesc: '' });
    const reply = await check();
    const data = reply.data as Record<string, unknown>;
    expect(data).toMatchObject({ version: '2.3', vforce: 1, verdesc: '' });
    for (const field of [
      'desc',
      'downloadurl',
      'htmlurl',
      'dev',
      'dotime',
      'filesize',
      'id',
      'type',
      'updatetype',
    ]) {
      // The second argument names the missing field when the check fails.
      expect(data, field).toHaveProperty(field);
    }
    const downloadurl = data.downloadurl as string;
    expect(downloadurl).toMatch(/^\/files\/.*wgt/);
    const pkg = await app.inject({ method: 'GET', url: downloadurl });
    expect(pkg.statusCode).toBe(200);
    // `rawPayload` is a buffer, so its length counts bytes, as a file size must.
    expect(data.filesize).toBe(pkg.rawPayload.length);
    expect(data.htmlurl).toMatch(/^http:\/\/localhost(:\d+)?\/files\//);
  });

  it('takes a new package path and reports its size from the file host', async () => {
    await control('/update', { version: '2.3', downloadurl: '/files/guide/guide-1.png' });
    const data = (await check()).data as { downloadurl: string; filesize: number };
    expect(data.downloadurl).toBe('/files/guide/guide-1.png');
    // The URL part after `/files/` is the path below `FILES_DIR`. Reading the size from disk lets
    // the picture be replaced without editing the test.
    expect(data.filesize).toBe(statSync(join(FILES_DIR, 'guide/guide-1.png')).size);
  });

  it('answers without data when told to, and recovers on reset', async () => {
    await control('/update', { noData: true });
    // The key must be absent: `data: null` would still count as having the property.
    expect(await check()).not.toHaveProperty('data');
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await check()).data).toMatchObject({ version: '2.2' });
  });

  it('rejects a version given as a number', async () => {
    expect((await control('/update', { version: 2.3 })).status).toBe(400);
  });
});

describe('/WebIM/is/v1/im/getCurrentTime', () => {
  const askTime = async () => {
    const res = await app.inject({ method: 'POST', url: '/WebIM/is/v1/im/getCurrentTime', payload: '' });
    return res.json() as Record<string, unknown>;
  };

  it('answers bare JSON with the local time, without asking for client credentials', async () => {
    const before = Date.now();
    const body = await askTime();
    expect(Object.keys(body)).toEqual(['currentTime']);
    const text = body.currentTime as string;
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const [date, time] = text.split(' ');
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi, s] = time.split(':').map(Number);
    // The `Date` constructor counts months from 0, hence `mo - 1`.
    const told = new Date(y, mo - 1, d, h, mi, s).getTime();
    // The reply carries whole seconds. Asked at 05.900 it may say 05, which is earlier than
    // `before`, so the bound is cut to the second and given one more second of slack.
    expect(told).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
    expect(told).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('follows a clock offset set through the controls', async () => {
    await control('/clock', { offsetMs: -3 * 3600_000 });
    const told = (await askTime()).currentTime as string;
    const expected = formatDateTime(new Date(Date.now() - 3 * 3600_000));
    // `expected` is computed after the reply and both texts drop their milliseconds, so they can
    // differ by a second without any error.
    expect(
      Math.abs(Date.parse(told.replace(' ', 'T')) - Date.parse(expected.replace(' ', 'T'))),
    ).toBeLessThanOrEqual(2000);
  });

  it('zero-pads every part', () => {
    // Month 0 is January and every part after the year has one digit, so a missing pad shows in
    // any position.
    expect(formatDateTime(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
  });
});
