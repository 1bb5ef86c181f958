import { describe, expect, it } from 'vitest';
import { browserTests, win } from './setup';

const rig = browserTests();

describe('the app in Chromium', () => {
  it('starts on its launch page in the phone frame, and its first request carries the common fields', async () => {
    const page = await rig.openApp();
    await win(page, 'guide').waitFor({ state: 'attached' });
    const frame = await page.locator('#phone').boundingBox();
    expect(frame?.width).toBeLessThanOrEqual(390);

    await expect
      .poll(async () => (await rig.server.control.requests('/home/navigatePage')).length, { timeout: 10_000 })
      .toBe(1);
    const [request] = await rig.server.control.requests('/home/navigatePage');
    expect(Object.keys(request.fields)).toEqual(
      expect.arrayContaining([
        'type',
        'AppId',
        'AppKey',
        'AppSecret',
        'version',
        'timestamp',
        'token',
        'OSType',
        'DGUID',
        'LAL',
      ]),
    );
    expect(request.fields.LAL).toBe('0,0');
    expect(request.fields.OSType).toBe('android');
    expect(Number(request.fields.timestamp)).toBeGreaterThan(Date.now() - 60_000);
    const deviceId = request.fields.DGUID;
    expect(deviceId).toMatch(/\S{8,}/);

    await page.reload();
    await expect
      .poll(async () => (await rig.server.control.requests('/home/navigatePage')).length, { timeout: 10_000 })
      .toBe(2);
    expect((await rig.server.control.requests('/home/navigatePage'))[1].fields.DGUID).toBe(deviceId);
  });

  it('shows in a phone-sized frame on a wide screen', async () => {
    const context = await rig.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(rig.server.origin + '/');
    const frame = await page.locator('#phone').boundingBox();
    expect(frame?.width).toBe(390);
    expect(frame?.height).toBe(844);
    await context.close();
  });
});
