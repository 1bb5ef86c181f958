// @vitest-environment node
// Uploads go to the stand-in's folder, never its memory, within caps per member.
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { DEMO_LOGINS } from '../seed';
import { ENVELOPE, loginCookie, testServer } from '../testkit';
import { multipartForm } from '../testing';
import { MAX_BYTES_PER_MEMBER, MAX_FILES_PER_MEMBER, UPLOADS_FULL } from '../uploadFolder';

/**
 * Uploads real multipart forms to two hosts, the application server and the chat, and checks the
 * reply, the files in the folder and the records in the state against each other. `upload` hides
 * the differences between the hosts and returns one shape for both. The cap tests write records
 * straight into the state instead of uploading many files, since the caps are counted from
 * records.
 */
const server = testServer();
/**
 * 72 bytes in all. The first eight let the data pass as a picture; the rest is filler that makes a
 * wrong or cut file show up when the bytes are compared.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
const AGENT = DEMO_LOGINS.find((l) => l.memberId === 1002)!;
const OTHER = DEMO_LOGINS.find((l) => l.memberId === 1005)!;

/** Posts one file as the member: to the application server's avatar upload, or the chat host's. */
async function upload(to: 'avatar' | 'chat', login = AGENT) {
  // The hosts expect the file under different part names.
  const { body: payload, contentType } = multipartForm(
    { memberId: String(login.memberId) },
    { part: to === 'avatar' ? 'file' : 'imgFile', name: 'a.png', type: 'image/png', data: PNG },
  );
  // The application server reads its common fields from the query even when the body is a form;
  // the chat host needs none.
  const url =
    to === 'avatar'
      ? `/api/v2/members/uploadBuddha?${new URLSearchParams(ENVELOPE).toString()}`
      : '/WebIM/is/v1/upload';
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': contentType,
      cookie: await loginCookie(server.app, login),
    },
    payload,
  });
  const body = res.json() as {
    status?: number;
    message?: string;
    data?: { savePath: string };
    path?: string;
  };
  // The chat host gives its path without `/WebIM`, so it is added to make the path one that can be
  // fetched. A refused upload gives an empty path.
  return { http: res.statusCode, body, path: body.data?.savePath ?? (body.path ? `/WebIM${body.path}` : '') };
}

const folderFiles = () => readdirSync(server.app.standIn.uploads.dir);

describe('the upload folder', () => {
  it('holds the bytes, serves them back, and is emptied by a reset', async () => {
    const avatar = await upload('avatar');
    const chat = await upload('chat');
    expect(folderFiles()).toHaveLength(2);
    // The folder holds two files but this map only the avatar, because chat files are recorded in
    // `chatFiles`.
    expect([...server.state().uploads.values()]).toEqual([
      { memberId: 1002, type: 'image/png', size: PNG.length },
    ]);
    for (const path of [avatar.path, chat.path]) {
      const served = await server.app.inject({ method: 'GET', url: path });
      expect(served.rawPayload.equals(PNG), path).toBe(true);
      expect(served.headers['content-security-policy']).toContain('sandbox');
    }
    // A reset has to clear the folder along with the records; clearing the records alone would
    // leave files that nothing refers to.
    server.app.standIn.store.reset();
    expect(folderFiles()).toEqual([]);
    expect((await server.app.inject({ method: 'GET', url: avatar.path })).statusCode).toBe(404);
  });

  it(`takes ${MAX_FILES_PER_MEMBER} files of a member, of both hosts together, and then says it is full`, async () => {
    const state = server.state();
    // Counting from 1 makes one record fewer than the cap, so exactly one place is left for the
    // avatar below. They sit among the chat files to show that both hosts draw on one count, and
    // their size of 1 keeps the byte cap out of it.
    for (let i = 1; i < MAX_FILES_PER_MEMBER; i++)
      state.chatFiles.set(`/uploads/${i}.png`, { memberId: 1002, type: 'image/png', size: 1 });
    expect((await upload('avatar')).body.status).toBe(200);
    expect((await upload('avatar')).body).toEqual({ status: 400, message: UPLOADS_FULL });
    // The chat host refuses by HTTP status, where the application server puts 400 in the body.
    expect(await upload('chat')).toMatchObject({ http: 413, body: { message: UPLOADS_FULL } });
    // Another member's uploads are their own.
    expect((await upload('avatar', OTHER)).body.status).toBe(200);
  });

  it('takes no file past the member’s size cap', async () => {
    // With the 72 bytes of the picture this comes to the cap plus one, the smallest excess that
    // must be refused.
    server.state().uploads.set('/files/uploads/big.png', {
      memberId: 1002,
      type: 'image/png',
      size: MAX_BYTES_PER_MEMBER - PNG.length + 1,
    });
    expect((await upload('avatar')).body).toEqual({ status: 400, message: UPLOADS_FULL });
    // The refusal must also leave nothing on disk.
    expect(folderFiles()).toEqual([]);
  });

  it('empties a folder it is given of its own files only, and leaves it there at close', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'uploads-given-'));
    // A name in the form the folder gives its own files, so it counts as one of them; `notes.txt`
    // does not and must survive.
    writeFileSync(join(dir, '0123456789abcdef01234567.png'), 'left by an earlier run');
    writeFileSync(join(dir, 'notes.txt'), 'not ours');
    const app = await buildServer({ mode: 'test', uploadsDir: dir });
    // The clearing is done by the time the server is built, before any request.
    expect(readdirSync(dir)).toEqual(['notes.txt']);
    await app.close();
    expect(existsSync(dir)).toBe(true);
  });
});
