/*
 * Follows one member through the my tab: badges counted from orders placed on the server
 * beforehand, an avatar uploaded from a picture file, and a logout that must clear the stored
 * session data. The steps share one page and build on each other, so their order matters.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserTests, logIn, win } from './setup';

const rig = browserTests();

const AGENT = { phone: '13800000002', password: 'agent002', memberId: 1002 };
/**
 * Resolved from this module's own location, so the test does not depend on the working directory.
 */
const PICTURE = fileURLToPath(new URL('../server/files/icons/member-1005.png', import.meta.url));

async function loggedIn(page: Page): Promise<void> {
  await logIn(page, AGENT);
  await page.locator('.win[data-window-id="index"][data-page="index1"]').waitFor();
}

describe('the my tab, in Chromium', () => {
  it('shows the member and the badges, changes the avatar from the gallery, and logs out to the login screen', async () => {
    // Added before the app opens. Two orders of status 0 and one of status 2 give the badges 2 and
    // 1; status 1 has none and shows no badge.
    for (const status of [0, 0, 2] as const)
      await rig.server.control.addOrder({ memberId: AGENT.memberId, total: 10000, status });
    const page = await rig.openApp();
    await loggedIn(page);
    await page.locator('.tab-bar [data-tab="modules/my/index"]').click();
    const my = win(page, 'modules/my/index');
    await my.getByText('周子航').waitFor();
    await my.getByText('Torvane省级代理').waitFor();
    const badges = my.locator('.my-order-tile .van-badge');
    await expect.poll(() => badges.allTextContents()).toEqual(['2', '1']);

    // The gallery is the browser's file chooser; the picture goes through the canvas and the uploader.
    await my.locator('.my-avatar').click();
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册中选择' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect
      .poll(async () => (await rig.server.control.requests('/members/uploadBuddha')).length)
      .toBe(1);
    await expect
      .poll(() => my.locator('.my-avatar').getAttribute('src'))
      .toMatch(/\/files\/uploads\/\w+\.png$/);
    const src = (await my.locator('.my-avatar').getAttribute('src'))!;
    // Fetched from inside the page, which shows that the address the app displays really leads to
    // a stored file.
    const stored = await page.evaluate(async (url) => (await fetch(url)).status, src);
    expect(stored).toBe(200);

    await my.getByText('注销', { exact: true }).click();
    await page.getByRole('button', { name: '注销当前账号' }).click();
    // Detached, not merely hidden: the main window must be gone after the logout.
    await win(page, 'index').waitFor({ state: 'detached' });
    await win(page, 'login').getByRole('button', { name: '登录' }).waitFor();
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kv:')));
    expect(left).toEqual([]);
  });
});
