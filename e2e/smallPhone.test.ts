// What a small phone (360 × 640) shows: layers, lines and labels that depend on the real layout.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserRig, type BrowserRig } from './setup';

let rig: BrowserRig;
beforeAll(async () => (rig = await browserRig()));
afterAll(() => rig?.close());
beforeEach(() => rig.server.control.reset());

const SMALL = { width: 360, height: 640 };
const AGENT = { phone: '13800000002', password: 'agent002' };
const win = (page: Page, id: string) => page.locator(`.win[data-window-id="${id}"]`);

async function toLogin(page: Page): Promise<void> {
  await page.locator('.guide-picture').waitFor();
  await page.locator('.guide-skip').click();
  await win(page, 'login').getByRole('button', { name: '登录' }).waitFor();
}

/**
 * The points of a grid over the element `selector` names where something else is hit first (an element above
 * it, or under it showing through), as short descriptions; empty when it is on top everywhere.
 */
function covered(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const target = [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.offsetParent !== null);
    if (!target) return [`no ${sel}`];
    const box = target.getBoundingClientRect();
    const misses: string[] = [];
    for (let i = 1; i < 6; i++)
      for (let j = 1; j < 4; j++) {
        const x = box.left + (box.width * i) / 6;
        const y = box.top + (box.height * j) / 4;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !target.contains(hit))
          misses.push(`${Math.round(x)},${Math.round(y)}: ${hit?.className}`);
      }
    return misses;
  }, selector);
}

/** The alpha of the element's background colour: 1 when nothing under it can show through. */
function backgroundAlpha(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.offsetParent !== null);
    const colour = el ? getComputedStyle(el).backgroundColor : '';
    const parts = /rgba?\(([^)]+)\)/.exec(colour)?.[1].split(',') ?? [];
    return parts.length === 4 ? Number(parts[3]) : parts.length === 3 ? 1 : 0;
  }, selector);
}

describe('on a small phone, in Chromium', () => {
  it('draws toasts, the waiting dialog and sheets above every window, with nothing showing through', async () => {
    const page = await rig.openApp(SMALL);
    await toLogin(page);
    const login = win(page, 'login');
    await login.getByRole('button', { name: '登录' }).click();
    await page.locator('.app-dialog-toast').getByText('用户名不能为空！').waitFor();
    expect(await covered(page, '.app-dialog-toast')).toEqual([]);
    expect(await backgroundAlpha(page, '.app-dialog-toast')).toBe(1);

    await rig.server.control.fault('/members/login', { kind: 'delay', ms: 1500, times: 1 });
    await login.getByPlaceholder('请输入用户名').fill(AGENT.phone);
    await login.getByPlaceholder('请输入密码').fill(AGENT.password);
    await login.getByRole('button', { name: '登录' }).click();
    await page.locator('.app-dialog-waiting').getByText('加载中...').waitFor();
    expect(await covered(page, '.app-dialog-waiting')).toEqual([]);
    expect(await backgroundAlpha(page, '.app-dialog-waiting')).toBe(1);
    // The waiting dialog's backdrop takes every tap on the windows under it.
    expect(await covered(page, '.phone > .screen')).not.toEqual([]);

    await page.locator('.win[data-window-id="index"][data-page="index1"]').waitFor();
    await page.locator('.tab-bar [data-tab="modules/my/index"]').click();
    const my = win(page, 'modules/my/index');
    await my.getByText('注销', { exact: true }).click();
    // Once it has slid in.
    await expect.poll(() => covered(page, '.van-action-sheet')).toEqual([]);
  });
});
