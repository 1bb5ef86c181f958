import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserTests, logIn, win } from './setup';

const rig = browserTests();

async function agentOnServiceTab(page: Page): Promise<void> {
  await logIn(page, { phone: '13800000002', password: 'agent002' });
  await win(page, 'modules/service/index').getByText('代理二维码').waitFor();
}

/** The picture has loaded and has a size: the file host served a picture. */
const loaded = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

describe('the QR codes, in Chromium', () => {
  it('an agent shows the member code, then generates an agent code for a brand and level', async () => {
    const page = await rig.openApp();
    await agentOnServiceTab(page);

    // Exact, because "代理二维码" on the same tab contains this text too.
    await win(page, 'modules/service/index').getByText('二维码', { exact: true }).click();
    const mine = win(page, 'modules_my_QRCode');
    await mine.getByText('周子航').waitFor();
    // Polled, since the name can show before the image has arrived; a failed image is `complete`
    // as well, but its natural width stays 0.
    await expect.poll(() => loaded(page, '.win[data-window-id="modules_my_QRCode"] .qr-picture')).toBe(true);
    await expect.poll(() => loaded(page, '.win[data-window-id="modules_my_QRCode"] .qr-avatar')).toBe(true);
    await page.keyboard.press('Escape');
    await mine.waitFor({ state: 'detached' });

    await win(page, 'modules/service/index').getByText('代理二维码').click();
    const agent = win(page, 'modules_my_dailiQRCode');
    // Options of a closed select don't count as visible, so the wait is for them to be attached.
    await agent.locator('select.qr-brand option', { hasText: 'Torvane' }).waitFor({ state: 'attached' });
    await agent.locator('select.qr-brand').selectOption({ label: 'Torvane' });
    await agent
      .locator('select.qr-level option', { hasText: 'Torvane市级代理' })
      .waitFor({ state: 'attached' });
    await agent.locator('select.qr-level').selectOption({ label: 'Torvane市级代理' });
    await agent.getByRole('button', { name: '生成' }).click();
    await expect
      .poll(() => loaded(page, '.win[data-window-id="modules_my_dailiQRCode"] .qr-picture'))
      .toBe(true);
    const [generated] = await rig.server.control.requests('/members/getDirectApplyAgentQRCode');
    // Form fields arrive as text, hence '1002' and '12'; fields beyond these two are ignored by
    // the match.
    expect(generated.fields).toMatchObject({ m: '1002', l: '12' });
  });
});
