// Opening windows in Chromium: the time from a tap to a cached page's window showing its content, over 20
// opens, and the JS heap after 20 windows opened and closed against the heap before.
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/browser';
import { DEMO_LOGINS, startStandIn } from '../server/testing';
import { buildApp } from './lib/build';

const OPENS = 20;
const FRAME_MS = 16;
// The agent's service tab opens today's stock; its page chunk is cached after the first open.
const AGENT = DEMO_LOGINS.find((login) => login.role === 'agent') ?? DEMO_LOGINS[0];
const TILE = '今日报货';
const WINDOW = 'modules_hbs_todayShopping';

const win = (page: Page, id: string) => page.locator(`.win[data-window-id="${id}"]`);

async function logIn(page: Page): Promise<void> {
  await page.locator('.guide-skip').click();
  const login = win(page, 'login');
  await login.getByPlaceholder('请输入用户名').fill(AGENT.phone);
  await login.getByPlaceholder('请输入密码').fill(AGENT.password);
  await login.getByRole('button', { name: '登录' }).click();
  await win(page, 'modules/service/index').getByText(TILE).waitFor();
}

// Runs in the page. Kept as text: tsx would wrap named functions in a helper the page does not have.
const OPEN_IN_PAGE = `({ tile, id }) => new Promise((resolve, reject) => {
  const target = [...document.querySelectorAll('.van-cell')].find((el) => el.textContent.includes(tile));
  if (!target) return reject(new Error('no tile ' + tile));
  const shown = () => {
    const layer = document.querySelector('.win[data-window-id="' + id + '"]');
    const title = layer && layer.querySelector('.van-nav-bar__title');
    return !!title && title.textContent.trim() !== '';
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    resolve(performance.now() - start);
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  const start = performance.now();
  target.click();
})`;

/** Taps the tile and gives the milliseconds until the window's page has drawn its title. */
async function openOnce(page: Page): Promise<number> {
  return page.evaluate(`(${OPEN_IN_PAGE})(${JSON.stringify({ tile: TILE, id: WINDOW })})`) as Promise<number>;
}

async function closeOnce(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await win(page, WINDOW).waitFor({ state: 'detached' });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const server = await startStandIn({ staticDir: buildApp() });
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await page.goto(server.origin + '/');
    await logIn(page);
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      // With a debugger attached the console keeps every logged line alive: drop them, they are not the app's.
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    // The first open fetches the page's chunk; the measured ones find it cached. The heap of a fresh page grows
    // by the code the engine compiles as the same paths run again: warm it up as long as it is measured.
    for (let i = 0; i < OPENS; i++) {
      await openOnce(page);
      await closeOnce(page);
    }
    const before = await heap();
    const times: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      times.push(await openOnce(page));
      await closeOnce(page);
    }
    const after = await heap();

    times.sort((a, b) => a - b);
    const median = percentile(times, 50);
    const p95 = percentile(times, 95);
    const growth = (after - before) / before;
    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
    console.log(`Tap to window content, ${OPENS} opens of a cached page (${TILE}):`);
    console.log(
      `  median ${median.toFixed(1)} ms   p95 ${p95.toFixed(1)} ms   (aim: p95 within ${FRAME_MS} ms)`,
    );
    console.log(`JS heap after ${OPENS} windows opened and closed:`);
    console.log(
      `  before ${mb(before)}   after ${mb(after)}   ${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)}%   (aim: within 10%)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
