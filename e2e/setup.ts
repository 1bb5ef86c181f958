// One stand-in server serving the built app, and one Chromium, for a browser test file; and the steps that
// many browser tests share: a window by its id, logging in, and what another window asks of a window.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/testing';
import { launchBrowser, phonePage, type PhoneSize } from './browser';

export { PHONE, SHORT_PHONE, type PhoneSize } from './browser';

export interface BrowserRig {
  server: StandIn;
  browser: Browser;
  /** A fresh phone-sized page on the app's address (390 × 844 unless given). */
  openApp(size?: PhoneSize): Promise<Page>;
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
    async openApp(size) {
      const page = await phonePage(browser, size);
      await page.goto(server.origin + '/');
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * The hooks of a browser test file: its rig started before the first test and closed after the last, the
 * stand-in reset before each test. The rig's parts can be read from the first test on.
 */
export function browserTests(browserArgs: string[] = []): BrowserRig {
  let rig: BrowserRig | undefined;
  beforeAll(async () => {
    rig = await browserRig(browserArgs);
  });
  afterAll(() => rig?.close());
  beforeEach(() => started().server.control.reset());
  function started(): BrowserRig {
    if (!rig) throw new Error('the browser rig starts before the first test');
    return rig;
  }
  return {
    get server() {
      return started().server;
    },
    get browser() {
      return started().browser;
    },
    openApp: (size) => started().openApp(size),
    close: () => started().close(),
  };
}

/** The layer of the window with this id. */
export const win = (page: Page, id: string): Locator => page.locator(`.win[data-window-id="${id}"]`);

export interface Login {
  phone: string;
  password: string;
}

/** From a fresh start: the launch screen with its guide picture, skipped, then the login screen. */
export async function toLoginScreen(page: Page): Promise<void> {
  await page.locator('.guide-picture').waitFor();
  await page.locator('.guide-skip').click();
  await win(page, 'login').getByRole('button', { name: '登录' }).waitFor();
}

/** On the login screen: types the number and the password and taps "登录". */
export async function submitLogin(page: Page, login: Login): Promise<void> {
  const screen = win(page, 'login');
  await screen.getByPlaceholder('请输入用户名').fill(login.phone);
  await screen.getByPlaceholder('请输入密码').fill(login.password);
  await screen.getByRole('button', { name: '登录' }).click();
}

/** Past the launch screen, logged in, until the main window's tab bar shows. */
export async function logIn(page: Page, login: Login): Promise<void> {
  await toLoginScreen(page);
  await submitLogin(page, login);
  await win(page, 'index').locator('.tab-bar').waitFor();
}

type ContextCall = 'open' | 'evaluate' | 'fire';

/**
 * Has the window `id` do through its window context what a page does (open a screen that no screen opens, run
 * another window's entry point), as one window of the app asks another.
 */
export async function inWindow(page: Page, id: string, call: ContextCall, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ({ id, call, args }) => {
      type Provides = Record<symbol, Record<string, (...a: unknown[]) => unknown>>;
      const mount = document.querySelector(`.win[data-window-id="${id}"] > .win-page`) as
        (Element & { __vue_app__?: { _context: { provides: Provides } } }) | null;
      const provides = mount?.__vue_app__?._context.provides;
      const key = provides && Object.getOwnPropertySymbols(provides).find((s) => s.description === 'window');
      if (!provides || !key) throw new Error(`no window ${id}`);
      provides[key][call](...args);
    },
    { id, call, args },
  );
}
