// One stand-in server serving the built app, and one Chromium, for a browser test file.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/testing';
import { launchBrowser, phonePage } from './browser';

export interface BrowserRig {
  server: StandIn;
  browser: Browser;
  /** A fresh phone-sized page on the app's address. */
  openApp(): Promise<Page>;
  close(): Promise<void>;
}

/** `browserArgs`: more Chromium switches for this file's browser. */
export async function browserRig(browserArgs: string[] = []): Promise<BrowserRig> {
  const dist = resolve(import.meta.dirname, '../dist');
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('build the app first (npm run build)');
  const server = await startStandIn({ staticDir: dist });
  const browser = await launchBrowser(browserArgs);
  return {
    server,
    browser,
    async openApp() {
      const page = await phonePage(browser);
      await page.goto(server.origin + '/');
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A window's layer on the page. */
export const win = (page: Page, id: string) => page.locator(`.win[data-window-id="${id}"]`);

/** Skips the launch picture and logs in with the login screen's form; the main window then opens. */
export async function logIn(page: Page, login: { phone: string; password: string }): Promise<void> {
  await page.locator('.guide-skip').click();
  const form = win(page, 'login');
  await form.getByPlaceholder('请输入用户名').fill(login.phone);
  await form.getByPlaceholder('请输入密码').fill(login.password);
  await form.getByRole('button', { name: '登录' }).click();
}
