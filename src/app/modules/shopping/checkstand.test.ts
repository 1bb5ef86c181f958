/*
 * Opens the cashier page in a browser window host and checks that it is a fixed sheet: its texts
 * are shown, taps on the points payment lead nowhere, and only the header arrow closes the window.
 */
import { beforeEach, expect, it } from 'vitest';
import type { BrowserWindowHost } from '@/platform/windows';
import { find, phone, screenText, tap, windowTests, windowText } from '@/test/harness';

let host: BrowserWindowHost;

const suite = windowTests();
beforeEach(() => {
  host = phone();
});

it('the cashier mock-up shows its sample and does nothing when tapped', async () => {
  const win = host.open('modules/shopping/checkstand', 'modules_shopping_checkstand');
  await win.ready;

  const shown = windowText(win);
  for (const text of ['收银台', '积分支付', '使用积分支付', '当前积分不足，请联系管理员立即充值'])
    expect(shown).toContain(text);
  // The leave dialog is part of the sheet, but nothing ever opens it.
  expect(find('优惠不等人，商品超过', win.el())).toBeNull();
  expect(find('继续支付', win.el())).toBeNull();

  await tap('使用积分支付', win.el());
  await tap('积分支付', win.el());
  // Gives a late dialog, closing or request time to appear, so the absence checks below mean
  // something.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(win.isClosed()).toBe(false);
  expect(find('继续支付', win.el())).toBeNull();
  expect(screenText()).not.toContain('加载中');
  expect(await suite.server.control.requests()).toEqual([]);

  await tap('.van-nav-bar__left', win.el());
  expect(win.isClosed()).toBe(true);
});
