// @vitest-environment node
// The chat host's upload and the files it serves back.
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../seed';
import { loginCookie, standInServer } from '../testkit';

const server = standInServer();
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1002)!;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The type check reads only the six header bytes, so 32 zero bytes will do as the recording.
 */
const AMR = Buffer.concat([Buffer.from('#!AMR\n'), Buffer.alloc(32)]);

/** Uploads as the signed-in agent, or without a session when `signedIn` is false. */
async function upload(part: string | null, data: Buffer, name = 'x.bin', signedIn = true) {
  const form = new FormData();
  form.append('localUrl', `_doc/${name}`);
  // With `part` null the form still carries `localUrl` but no file. No content type is set in the
  // headers below, because `fetch` must write the multipart boundary itself.
  if (part) form.append(part, new Blob([new Uint8Array(data)]), name);
  const headers: Record<string, string> = signedIn ? { cookie: await loginCookie(server.app, AGENT) } : {};
  const res = await fetch(`${server.origin}/WebIM/is/v1/upload`, { method: 'POST', body: form, headers });
  const text = await res.text();
  // Stays an empty object when the reply cannot be parsed, so a test can still compare the status.
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // a fault's reply is not JSON
  }
  return { status: res.status, body };
}

describe('the chat host upload', () => {
  it.each([
    ['imgFile', PNG, 'image/png', /^\/uploads\/[0-9a-f]{24}\.png$/],
    ['voiceFile', AMR, 'audio/amr', /^\/uploads\/[0-9a-f]{24}\.amr$/],
  ])('keeps a %s under a fresh name and serves it back', async (part, data, type, path) => {
    // The directory steps in the client's name must not show up in the stored path: the pattern
    // allows just 24 hex digits, from 12 random bytes, and the extension of the detected type. The
    // second upload sends the same bytes and must still get a different path.
    const first = await upload(part, data, '../../etc/passwd');
    const second = await upload(part, data);
    expect(first).toMatchObject({ status: 200, body: { contentType: type } });
    expect(first.body.path).toMatch(path);
    expect(second.body.path).not.toBe(first.body.path);
    const served = await fetch(`${server.origin}/WebIM${String(first.body.path)}`);
    expect(served.headers.get('content-type')).toContain(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
  });

  // The route tests for a usable part and a non-empty file before it looks at the content. An
  // unknown part name therefore gives 400 although the bytes are a real PNG, while 415 is left for
  // bytes that do not fit a known part.
  it.each([
    ['no file', null, PNG, 400],
    ['an empty file', 'imgFile', Buffer.alloc(0), 400],
    ['a recording as a picture', 'imgFile', AMR, 415],
    ['a picture as a recording', 'voiceFile', PNG, 415],
    ['an unknown part', 'file', PNG, 400],
  ])('refuses %s with an HTTP error', async (_what, part, data, status) => {
    expect((await upload(part, data)).status).toBe(status);
  });

  it('takes nothing from a phone without a login session', async () => {
    expect(await upload('imgFile', PNG, 'x.png', false)).toMatchObject({
      status: 403,
      body: { message: '请先登录' },
    });
    // Shows that the refusal came before anything was stored. The count can be zero only if files
    // kept by earlier tests are gone, so this test needs a fresh state.
    expect(server.app.standIn.store.state.chatFiles.size).toBe(0);
  });

  it('fails uploads while the test says so, then takes them again', async () => {
    await server.control.failChatUploads(1);
    expect((await upload('imgFile', PNG)).status).toBe(500);
    expect((await upload('imgFile', PNG)).status).toBe(200);
    const sent = await server.control.requests('/WebIM/is/v1/upload');
    // The failed upload is logged as well as the accepted one, hence two entries, both with the
    // helper's default file name.
    expect(sent.map((r) => r.fields.localUrl)).toEqual(['_doc/x.bin', '_doc/x.bin']);
  });

  it('serves nothing for a name it never gave', async () => {
    expect((await fetch(`${server.origin}/WebIM/uploads/0000.png`)).status).toBe(404);
  });
});
