// One stand-in server serving the built app, and one Chromium, for a browser test file.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/testing';
import { launchBrowser, phonePage, type Screen } from './browser';

export interface BrowserRig {
  server: StandIn;
  browser: Browser;
  /** A fresh phone-sized page on the app's address (390 × 844 unless told). */
  openApp(screen?: Screen): Promise<Page>;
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
    async openApp(screen) {
      const page = await phonePage(browser, screen);
      await page.goto(server.origin + '/');
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
