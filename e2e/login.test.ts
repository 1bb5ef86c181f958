/*
 * Drives the login form against the test server, once with a wrong password and once with a right
 * one followed by a reload. Both tests pass the launch screen through pastSplash before
 * submitting. Results are read from the windows on the page and, for the successful login, from
 * the server's request log.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserTests, submitLogin, toLoginScreen, win } from './setup';

const rig = browserTests();

/** From a fresh start: the launch screen with its guide picture, skipped, then the login screen. */
async function pastSplash(page: Page): Promise<void> {
  await page.locator('.guide-picture').waitFor();
  // The login steps wait until the splash is gone, since it could still cover the screen while it
  // is visible.
  await expect.poll(() => page.locator('.splash').isVisible()).toBe(false);
  await toLoginScreen(page);
}

describe('logging in, in Chromium', () => {
  it('shows the waiting dialog while the login runs and the refusal as a toast', async () => {
    const page = await rig.openApp();
    await pastSplash(page);
    // Holds the reply back for 800 ms, long enough for the waiting dialog to be seen; the refusal
    // itself still comes from the server.
    await rig.server.control.fault('/members/login', { kind: 'delay', ms: 800 });
    await submitLogin(page, { phone: '13800000002', password: 'wrong1' });
    await page.getByText('加载中...').waitFor();
    const toast = page.getByText('用户名或密码错误');
    await toast.waitFor();
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false);
    await toast.waitFor({ state: 'hidden', timeout: 6000 });
    // The refused phone number stays in the form, so the user need not type it again.
    await expect(win(page, 'login').getByPlaceholder('请输入用户名').inputValue()).resolves.toBe(
      '13800000002',
    );
  });

  it('takes an agent to the service tab of its main window, and logs in by itself after a restart', async () => {
    const page = await rig.openApp();
    await pastSplash(page);
    await submitLogin(page, { phone: '13800000002', password: 'agent002' });

    const main = page.locator('.win[data-window-id="index"][data-page="index1"]');
    await main.waitFor();
    const serviceTab = win(page, 'modules/service/index');
    await serviceTab.getByText('今日报货').waitFor();
    await expect(serviceTab.isVisible()).resolves.toBe(true);
    await expect(win(page, 'modules/my/index').isVisible()).resolves.toBe(false);
    const logins = await rig.server.control.requests('/members/login');
    expect(logins.at(-1)?.fields).toMatchObject({ username: '13800000002', type: '1' });

    // A fresh start of the app on the same phone.
    await page.reload();
    await page.locator('.guide-picture').waitFor();
    await page.locator('.guide-skip').click();
    await page.locator('.win[data-window-id="index"][data-page="index1"]').waitFor();
    await win(page, 'modules/service/index').getByText('今日报货').waitFor();
    // Two requests in all: the form's, and the one the app sent by itself after the reload.
    expect(await rig.server.control.requests('/members/login')).toHaveLength(2);
    // Counting windows instead of checking visibility shows that no login window was opened, not
    // even a hidden one.
    expect(await win(page, 'login').count()).toBe(0);
  });
});
