// What a small phone (360 × 640) shows: layers, lines and labels that depend on the real layout.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserTests, logIn, submitLogin, toLoginScreen, win } from './setup';

const rig = browserTests();

const SMALL = { width: 360, height: 640 };
const AGENT = { phone: '13800000002', password: 'agent002' };
const MANAGER = { phone: '13800000003', password: 'store003' };

/**
 * The lines the text of each element `selector` names is drawn in, as a CJK font draws it: one em a character.
 * A machine without a CJK font draws narrower boxes, so each character is widened to an em first.
 */
function linesOf(page: Page, selector: string): Promise<string[][]> {
  return page.evaluate((sel) => {
    const elements = [...document.querySelectorAll<HTMLElement>(sel)].filter(
      (el) => el.offsetParent !== null,
    );
    for (const el of elements) {
      const probe = document.createElement('span');
      probe.textContent = '中';
      el.appendChild(probe);
      const glyph = probe.getBoundingClientRect().width;
      probe.remove();
      const em = parseFloat(getComputedStyle(el).fontSize);
      if (glyph < em) el.style.letterSpacing = `${em - glyph}px`;
    }
    return elements.map((el) => {
      const lines = new Map<number, string>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const chars = node.textContent ?? '';
        for (let at = 0; at < chars.length; at++) {
          if (!chars[at].trim()) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          lines.set(top, (lines.get(top) ?? '') + chars[at]);
        }
      }
      return [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, line]) => line);
    });
  }, selector);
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
    await toLoginScreen(page);
    const login = win(page, 'login');
    await login.getByRole('button', { name: '登录' }).click();
    await page.locator('.app-dialog-toast').getByText('用户名不能为空！').waitFor();
    expect(await covered(page, '.app-dialog-toast')).toEqual([]);
    expect(await backgroundAlpha(page, '.app-dialog-toast')).toBe(1);

    await rig.server.control.fault('/members/login', { kind: 'delay', ms: 1500, times: 1 });
    await submitLogin(page, AGENT);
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

  it('keeps the 商学院 tiles’ phrases and the labels of 申请代理 whole on their lines', async () => {
    const page = await rig.openApp(SMALL);
    await logIn(page, AGENT);
    const service = win(page, 'modules/service/index');
    await service.getByText('商学院').first().click();
    const school = win(page, 'modules_hbs_index');
    await school.locator('.school-tile-slogan').first().waitFor();
    // A slogan breaks after its comma, or not at all; each stays inside its tile.
    expect(await linesOf(page, '.win[data-window-id="modules_hbs_index"] .school-tile-slogan')).toEqual([
      expect.toSatisfy((lines: string[]) =>
        ['熟悉产品，精通业务', '熟悉产品，|精通业务'].includes(lines.join('|')),
      ),
      ['我们都能能说会道'],
      ['快速掌握产品信息'],
      ['我们是最棒的团队'],
    ]);
    const outside = await page.evaluate(
      () =>
        [...document.querySelectorAll('.win[data-window-id="modules_hbs_index"] .school-tile')].filter(
          (tile) => {
            const slogan = tile.querySelector('.school-tile-slogan')!;
            const range = document.createRange();
            range.selectNodeContents(slogan);
            return range.getBoundingClientRect().right > tile.getBoundingClientRect().right + 0.5;
          },
        ).length,
    );
    expect(outside).toBe(0);

    await school.locator('.van-nav-bar__left').click();
    await service.getByText('品牌代理').first().click();
    await win(page, 'modules_service_ppdl').getByText('申请代理').click();
    const apply = win(page, 'modules_service_applyDl');
    await apply.getByText('上级电话号码：').waitFor();
    expect(await linesOf(page, '.win[data-window-id="modules_service_applyDl"] .van-field__label')).toEqual([
      ['上级电话号码：'],
      ['身份证号：'],
      ['微信号：'],
      ['手机号：'],
    ]);
  });

  it('shows the news ticker’s first line on its label’s line at once, rests each line there, never blank', async () => {
    const page = await rig.openApp(SMALL);
    await logIn(page, MANAGER);
    const home = win(page, 'modules/home/shop');
    await home.locator('.ticker-line').first().waitFor();
    // Where the line standing in the window sits against the label, and how much of a line shows.
    const look = () =>
      page.evaluate(() => {
        const root = document.querySelector('.win[data-window-id="modules/home/shop"]')!;
        const label = root.querySelector('.shop-ticker-label')!.getBoundingClientRect();
        const box = root.querySelector('.ticker-window')!.getBoundingClientRect();
        const shown = [...root.querySelectorAll('.ticker-line, .ticker-again')].map((line) => {
          const r = line.getBoundingClientRect();
          return Math.max(0, Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top));
        });
        const centre = (r: DOMRect) => (r.top + r.bottom) / 2;
        const standing = [...root.querySelectorAll('.ticker-line, .ticker-again')].find(
          (line) => Math.abs(line.getBoundingClientRect().top - box.top) < 0.5,
        );
        return {
          offLabel: standing ? Math.abs(centre(standing.getBoundingClientRect()) - centre(label)) : null,
          visible: Math.max(...shown),
          width: box.width,
        };
      });
    const first = await look();
    expect(first.offLabel).not.toBeNull();
    expect(first.offLabel!).toBeLessThan(1.5);
    // The titles have the room beside the label and "更多".
    expect(first.width).toBeGreaterThan(200);
    const seen: Awaited<ReturnType<typeof look>>[] = [];
    for (let i = 0; i < 30; i++) {
      seen.push(await look());
      await page.waitForTimeout(150);
    }
    // Half a line or more is always in view, and a line that stands there stands on the label's line.
    expect(Math.min(...seen.map((s) => s.visible))).toBeGreaterThanOrEqual(12);
    expect(seen.filter((s) => s.offLabel !== null && s.offLabel >= 1.5)).toEqual([]);
  });
});
