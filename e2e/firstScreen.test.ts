/*
 * Checks how the built app loads: the asset files requested before the login window appears must
 * belong to the first screen, and the files of later screens must follow while the login sits
 * idle. The cut-off comes from watchForLogin, which leaves a timestamp on window that toLogin
 * hands back, and fetched supplies the start times compared with it. A second load in the same
 * page must then be served entirely from the cache.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIRST_SCREEN, pageSource, readManifest, screenFiles } from '../build/manifest';
import { TABS } from '../src/app/base/tabs';
import { phonePage } from './browser';
import { browserTests, win } from './setup';

const rig = browserTests();

const manifest = readManifest(resolve(import.meta.dirname, '../dist'));

interface Fetched {
  path: string;
  startTime: number;
  transferSize: number;
}

/** Notes the moment the login window is put on the page, before anything runs. */
function watchForLogin(): void {
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('.win[data-window-id="login"]')) return;
    (window as { loginShownAt?: number }).loginShownAt = performance.now();
    // Stopping at the first sighting keeps later changes to the page from overwriting the
    // timestamp.
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

async function toLogin(page: Page): Promise<number> {
  await page.locator('.guide-skip').click();
  await win(page, 'login').getByRole('button', { name: '登录' }).waitFor();
  // A missing timestamp comes back as NaN, which fails the test's check for a value above 0.
  return page.evaluate(() => (window as { loginShownAt?: number }).loginShownAt ?? NaN);
}

/** The app's own built files the page fetched, in the order it asked for them. */
const fetched = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime, transferSize: e.transferSize }))
      .filter((e) => e.path.startsWith('/assets/')),
  ) as Promise<Fetched[]>;

describe('the first screen in Chromium', () => {
  it('asks for no file it does not use, fetches the next screens once the login shows, and a warm start asks for none', async () => {
    const page = await phonePage(rig.browser);
    // Must be registered before goto so the observer exists when the document starts; it runs
    // again on the second load.
    await page.addInitScript(watchForLogin);
    await page.goto(rig.server.origin + '/');
    const shownAt = await toLogin(page);
    expect(shownAt).toBeGreaterThan(0);

    const own = screenFiles(manifest, FIRST_SCREEN);
    // Start times and shownAt count from the same time origin, so they compare directly; slice(1)
    // turns "/assets/x.js" into the manifest's form "assets/x.js".
    const early = (await fetched(page)).filter((f) => f.startTime <= shownAt).map((f) => f.path.slice(1));
    expect(early.filter((file) => !own.has(file))).toEqual([]);
    for (const key of FIRST_SCREEN) expect(early).toContain(manifest[key].file);
    // Its stylesheets carry its own components' styles only, and no inline font.
    const styles = await page.evaluate(
      (files) => Promise.all(files.map((file) => fetch('/' + file).then((r) => r.text()))),
      early.filter((file) => file.endsWith('.css')),
    );
    const css = styles.join('\n');
    expect(css).toContain('.van-field');
    for (const later of [
      '.van-picker',
      '.van-image-preview',
      '.van-action-sheet',
      '.van-tabs',
      '.van-nav-bar',
    ])
      expect(css).not.toContain(later);
    expect(css).not.toContain('data:font');

    // While idle on the login screen: the main windows, their tabs and the dialogs come ahead of use.
    const next = ['index', 'index1', 'index2', ...TABS.map((tab) => tab.window.page)].map(pageSource);
    const ahead = [...next, 'src/platform/dialogs/DialogEntries.vue'].map((key) => manifest[key].file);
    await expect
      .poll(async () => {
        const paths = new Set((await fetched(page)).map((f) => f.path.slice(1)));
        return ahead.filter((file) => !paths.has(file));
      })
      .toEqual([]);

    await page.goto(rig.server.origin + '/');
    await toLogin(page);
    const warm = await fetched(page);
    // With an empty list the next check would pass without proving anything.
    expect(warm.length).toBeGreaterThan(0);
    // A transferSize of 0 means the cache answered alone; a revalidation reply would count its
    // headers and fail here.
    expect(warm.filter((f) => f.transferSize > 0).map((f) => f.path)).toEqual([]);
    await page.context().close();
  });
});
