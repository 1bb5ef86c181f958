// Starts the system's Chromium for browser tests (found on PATH, or at CHROMIUM_PATH).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import WebSocket from 'ws';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** `args`: more Chromium switches (a test's fake devices). */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

export interface PhoneSize {
  width: number;
  height: number;
}

/** The phone the app is made for, and a short one. */
export const PHONE: PhoneSize = { width: 390, height: 844 };
export const SHORT_PHONE: PhoneSize = { width: 390, height: 600 };

/** A phone-sized page. */
export async function phonePage(browser: Browser, viewport: PhoneSize = PHONE): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  return context.newPage();
}

/**
 * The built app dials the chat socket on its default port; the stand-in's listens on a free one, so each
 * connection of `context` is passed through to `chatSocketUrl`, both ways, and one side ends when the other ends.
 */
export async function routeChatSocket(context: BrowserContext, chatSocketUrl: string): Promise<void> {
  await context.routeWebSocket(/:8888(\/|\?|$)/, (route) => {
    const target = route.url().replace(/^wss?:\/\/[^/?]+\/?/, chatSocketUrl + '/');
    const upstream = new WebSocket(target);
    const waiting: string[] = [];
    upstream.on('open', () => waiting.splice(0).forEach((text) => upstream.send(text)));
    upstream.on('message', (data: Buffer) => route.send(data.toString('utf8')));
    upstream.on('close', () => void route.close().catch(() => undefined));
    upstream.on('error', () => void route.close().catch(() => undefined));
    route.onMessage((message) => {
      const text = String(message);
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else waiting.push(text);
    });
    route.onClose(() => upstream.close());
  });
}
