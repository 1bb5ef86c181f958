// @vitest-environment node
// What the launch screen asks for.
import { describe, expect, it } from 'vitest';
import { pngSize } from '../png';
import { apiPost, controlledServer } from '../testkit';

const server = controlledServer();
const control = server.control;

describe('/home/navigatePage', () => {
  it('announces a guide picture that the file host serves as a portrait PNG', async () => {
    const reply = await apiPost(server.app, '/home/navigatePage', { type: '1' });
    expect(reply.status).toBe(200);
    const data = reply.data as { id: number; time: string; image: string };
    expect(Number.isNaN(Date.parse(data.time.replace(' ', 'T')))).toBe(false);
    const res = await server.app.inject({ method: 'GET', url: data.image });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const size = pngSize(res.rawPayload);
    expect(size && size.height > size.width).toBe(true);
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
