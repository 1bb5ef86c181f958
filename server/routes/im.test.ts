// @vitest-environment node
// The chat server's clock.
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../dates';
import { controlledServer } from '../testkit';

/**
 * One server serves the whole file; `control` changes its state through the test controls, here
 * the clock offset.
 */
const server = controlledServer();
const control = server.control;

describe('/WebIM/is/v1/im/getCurrentTime', () => {
  const askTime = async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/WebIM/is/v1/im/getCurrentTime',
      payload: '',
    });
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
    // The Date constructor counts months from 0, hence `mo - 1`, and reads the parts as local
    // time, the zone the reply is expected in.
    const told = new Date(y, mo - 1, d, h, mi, s).getTime();
    // The reply carries whole seconds while `before` has milliseconds, so the lower bound is cut
    // to the second and given one more as slack: 5700 becomes 5000, then 4000.
    expect(told).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
    expect(told).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('follows a clock offset set through the controls', async () => {
    await control('/clock', { offsetMs: -3 * 3600_000 });
    const told = (await askTime()).currentTime as string;
    const expected = formatDateTime(new Date(Date.now() - 3 * 3600_000));
    // Swapping the space for "T" lets Date.parse read both texts as local time. They come from two
    // separate clock readings cut to seconds, so up to 2000 ms of difference is allowed.
    expect(
      Math.abs(Date.parse(told.replace(' ', 'T')) - Date.parse(expected.replace(' ', 'T'))),
    ).toBeLessThanOrEqual(2000);
  });

  it('zero-pads every part', () => {
    expect(formatDateTime(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
  });
});
