// @vitest-environment node
// The update check.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FILES_DIR } from '../app';
import { apiPost, controlledServer } from '../testkit';

const server = controlledServer();
const control = server.control;

describe('/appVer/checkNewVersion', () => {
  // The route ignores its fields, so the `version` sent here has no effect on the reply.
  const check = () => apiPost(server.app, '/appVer/checkNewVersion', { version: '2.2' });

  it('announces the app’s own version until told otherwise', async () => {
    const reply = await check();
    expect(reply).toMatchObject({ status: 200, data: { version: '2.2', vforce: 0 } });
  });

  it('announces a changed version, with a package the file host serves', async () => {
    await control('/update', { version: '2.3', vforce: 1, verdesc: '' });
    const reply = await check();
    const data = reply.data as Record<string, unknown>;
    expect(data).toMatchObject({ version: '2.3', vforce: 1, verdesc: '' });
    // Presence is all that is checked, so an empty value passes; the second argument names the
    // missing field when a check fails.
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
      expect(data, field).toHaveProperty(field);
    }
    const downloadurl = data.downloadurl as string;
    expect(downloadurl).toMatch(/^\/files\/.*wgt/);
    const pkg = await server.app.inject({ method: 'GET', url: downloadurl });
    expect(pkg.statusCode).toBe(200);
    // The route takes the size from the file on disk, while `rawPayload` holds the bytes as
    // served. Comparing the two shows that the announced path and the size belong to the same
    // file.
    expect(data.filesize).toBe(pkg.rawPayload.length);
    // An `htmlurl` starting with a slash gets the origin put in front, with or without a port;
    // `downloadurl` stays a bare path.
    expect(data.htmlurl).toMatch(/^http:\/\/localhost(:\d+)?\/files\//);
  });

  it('takes a new package path and reports its size from the file host', async () => {
    await control('/update', { version: '2.3', downloadurl: '/files/guide/guide-1.webp' });
    const data = (await check()).data as { downloadurl: string; filesize: number };
    expect(data.downloadurl).toBe('/files/guide/guide-1.webp');
    expect(data.filesize).toBe(statSync(join(FILES_DIR, 'guide/guide-1.webp')).size);
  });

  it('answers without data when told to, and recovers on reset', async () => {
    await control('/update', { noData: true });
    // The key itself has to be missing; `data: null` would fail here.
    expect(await check()).not.toHaveProperty('data');
    await server.app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await check()).data).toMatchObject({ version: '2.2' });
  });

  it('rejects a version given as a number', async () => {
    // Versions are text because 2.10 and 2.1 would be the same number.
    expect((await control('/update', { version: 2.3 })).status).toBe(400);
  });
});
