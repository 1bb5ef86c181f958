// Opening windows as a user does and timing each, in the page: from the tap to the frame that first shows a
// row of the reply's data.
import type { Page } from 'playwright-core';
import { win } from '../../e2e/setup';
import { SHOP_TAB } from '../../src/app/modules/home/windows';
import { SERVICE_TAB } from '../../src/app/modules/service/windows';
import { MAIN_WINDOW } from '../../src/app/windows';

export interface WindowKind {
  name: string;
  /** The tab window whose screen holds the control. */
  tab: string;
  /** A window the control lies in, opened from the tab's chat icon first (the conversation list). */
  within?: string;
  /** Shown in the control's window once a tap does something. */
  ready?: string;
  /** The control: its exact text, or a selector. */
  tap: { text: string } | { selector: string };
  /** The window whose data row is waited for. */
  window: string;
  /** A row drawn only from the reply's data. */
  row: string;
  /** The window the back key closes; null when back only hides `window`. */
  closes: string | null;
}

const TAB_LABELS: Record<string, string> = { [SHOP_TAB.id]: '店铺', [SERVICE_TAB.id]: '服务' };

// Runs in the page. Kept as text: tsx would wrap named functions in a helper the page does not have.
const OPEN_IN_PAGE = `({ scope, tap, target, row }) => new Promise((resolve, reject) => {
  const layer = (id) => document.querySelector('.win[data-window-id="' + id + '"]');
  const host = layer(scope);
  const control = 'selector' in tap
    ? host.querySelector(tap.selector)
    : [...host.querySelectorAll('*')].filter((el) => el.textContent.trim() === tap.text).pop();
  if (!control) return reject(new Error('no control ' + JSON.stringify(tap)));
  const shown = () => {
    const win = layer(target);
    const first = win && win.querySelector(row);
    return !!first && first.getClientRects().length > 0;
  };
  let start = 0;
  const timer = setTimeout(() => { observer.disconnect(); reject(new Error('no row ' + row + ' in ' + target)); }, 10000);
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    clearTimeout(timer);
    // The row is in the document; the frame that paints it starts when the page is free to render.
    const row = performance.now() - start;
    requestAnimationFrame(() => resolve({ row, frame: performance.now() - start }));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  start = performance.now();
  control.click();
})`;

async function showTab(page: Page, tab: string): Promise<void> {
  if (await win(page, tab).isVisible()) return;
  await win(page, MAIN_WINDOW.id).getByLabel(TAB_LABELS[tab], { exact: true }).click();
  await win(page, tab).waitFor({ state: 'visible' });
}

/** Milliseconds from the tap to the first data row in the document, and to the frame that paints it. */
export interface Opened {
  row: number;
  frame: number;
}

/** Opens the kind's window once and closes it again. */
async function openOnce(page: Page, kind: WindowKind): Promise<Opened> {
  await showTab(page, kind.tab);
  let scope = kind.tab;
  if (kind.within) {
    await win(page, kind.tab).locator('#news').click();
    await win(page, kind.within).waitFor({ state: 'visible' });
    scope = kind.within;
  }
  const control =
    'selector' in kind.tap
      ? win(page, scope).locator(kind.tap.selector)
      : win(page, scope).getByText(kind.tap.text, { exact: true });
  await control.first().waitFor();
  if (kind.ready) await win(page, scope).locator(kind.ready).waitFor({ state: 'attached' });
  // A window sliding in takes no taps yet, as on the phone.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const took = (await page.evaluate(
    `(${OPEN_IN_PAGE})(${JSON.stringify({ scope, tap: kind.tap, target: kind.window, row: kind.row })})`,
  )) as Opened;
  await page.keyboard.press('Escape');
  if (kind.closes) await win(page, kind.closes).waitFor({ state: 'detached' });
  else await win(page, kind.window).waitFor({ state: 'hidden' });
  if (kind.within) {
    await page.keyboard.press('Escape');
    await win(page, kind.within).waitFor({ state: 'detached' });
  }
  return took;
}

/** `count` windows of `kinds` in turn, each opened and closed again; the times of each. */
export async function sampleOpens(page: Page, kinds: WindowKind[], count: number): Promise<Opened[]> {
  const times: Opened[] = [];
  for (let i = 0; i < count; i++) times.push(await openOnce(page, kinds[i % kinds.length]));
  return times;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
