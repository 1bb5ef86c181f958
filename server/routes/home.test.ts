// @vitest-environment node
// What the launch screen asks for.
import { describe, expect, it } from 'vitest';
import { apiPost, controlledServer } from '../testkit';

const server = controlledServer();
const control = server.control;

/** Width and height from a WebP file's first chunk (extended, lossy or lossless). */
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  // The longest read below ends at byte 29 (three bytes from 27, or two from 28), so 30 bytes is
  // the least that can be read without a range error. Bytes 4 to 7 hold the RIFF size and are not
  // checked.
  if (
    bytes.length < 30 ||
    bytes.toString('ascii', 0, 4) !== 'RIFF' ||
    bytes.toString('ascii', 8, 12) !== 'WEBP'
  )
    return null;
  switch (bytes.toString('ascii', 12, 16)) {
    case 'VP8X':
      // The extended header stores each side less one in three little-endian bytes, so a width of
      // 360 is stored as 359.
      return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
    case 'VP8 ':
      // A lossy frame keeps the size itself in the low 14 bits; the top two bits are a scaling
      // hint and are masked off.
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    case 'VP8L': {
      // A lossless header packs both sides, each less one, into 14 bits apiece after a signature
      // byte at 20. For 360 by 640 the low bits give 359 and the next 14 give 639. The mask after
      // the shift also drops any sign bits that `>>` brings in.
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    default:
      return null;
  }
}

describe('/home/navigatePage', () => {
  it('announces a guide picture that the file host serves as a portrait WebP', async () => {
    const reply = await apiPost(server.app, '/home/navigatePage', { type: '1' });
    expect(reply.status).toBe(200);
    const data = reply.data as { id: number; time: string; image: string };
    // The space becomes a `T` to make the ISO form that `Date.parse` is sure to read; an
    // unreadable time would give NaN.
    expect(Number.isNaN(Date.parse(data.time.replace(' ', 'T')))).toBe(false);
    const res = await server.app.inject({ method: 'GET', url: data.image });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    const size = webpSize(res.rawPayload);
    expect(size).toEqual({ width: 360, height: 640 });
  });

  it('answers the fixed text once the picture is switched off, and the picture again when switched on', async () => {
    await control('/guide', { mode: 'none' });
    expect(await apiPost(server.app, '/home/navigatePage', { type: '1' })).toMatchObject({
      status: 200,
      data: 'app导航图片为空',
    });
    await control('/guide', { mode: 'picture', time: '2024-06-01 09:30:00' });
    expect((await apiPost(server.app, '/home/navigatePage', { type: '1' })).data).toMatchObject({
      time: '2024-06-01 09:30:00',
    });
  });

  // One value outside the known modes, one of the wrong type and one unknown key; the error has to
  // name the field at fault.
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
