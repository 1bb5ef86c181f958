import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserTests, logIn, win } from './setup';

const rig = browserTests();

const AGENT = { phone: '13800000002', password: 'agent002', memberId: 1002 };

async function logInAsAgent(page: Page): Promise<void> {
  await logIn(page, AGENT);
  await win(page, 'modules/service/index').getByText('今日报货').waitFor();
}

async function openCartTab(page: Page) {
  await win(page, 'index').locator('[data-tab="modules/shopping/index"]').click();
  const cart = win(page, 'modules/shopping/index');
  // `isVisible` answers at once without waiting, hence the poll until the tab has really switched.
  await expect.poll(() => cart.isVisible()).toBe(true);
  return cart;
}

describe('the shop in Chromium', () => {
  it('orders a goods from today’s stock into the cart', async () => {
    const page = await rig.openApp();
    await logInAsAgent(page);
    await win(page, 'modules/service/index').getByText('今日报货').click();

    const today = win(page, 'modules_hbs_todayShopping');
    await today.getByText('Torvane水润修护精华液').click();
    const goods = win(page, 'modules_home_goods');
    await goods.locator('.goods-name', { hasText: 'Torvane水润修护精华液' }).waitFor();
    // The button can be drawn before it takes taps; its becoming enabled is awaited on its own.
    await expect.poll(() => goods.locator('.goods-cart').isEnabled()).toBe(true);
    await goods.locator('.goods-cart').click();
    // The next test orders goods 102 at 3 from a freshly reset cart, so the 6 here comes from this
    // tap.
    await expect
      .poll(async () => (await rig.server.control.cart(AGENT.memberId)).find((l) => l.goodsId === 102)?.num)
      .toBe(6);
    // The goods screen has its reply once the cart asks for its list again.
    await expect
      .poll(async () => (await rig.server.control.requests('/shopping/shopingCart')).length)
      .toBe(2);

    // Back to the main window, then its cart tab, which reloaded when the goods went in.
    await page.keyboard.press('Escape');
    // One Escape for each window: the first for the goods, the second for today's stock beneath
    // it.
    await page.keyboard.press('Escape');
    await expect.poll(() => goods.count()).toBe(0);
    await expect.poll(() => today.count()).toBe(0);
    const cart = await openCartTab(page);
    await expect
      .poll(() => cart.locator('[data-line-id="7002"] .line-display .line-price').innerText())
      .toMatch(/x\s*6$/);
  });

  it('confirms a cart order with a new address added on the way, and the server holds it', async () => {
    const page = await rig.openApp();
    await logInAsAgent(page);
    const cart = await openCartTab(page);
    await cart.locator('[data-line-id="7001"] .line-tick').click();
    await cart.locator('[data-line-id="7002"] .line-tick').click();
    await cart.getByRole('button', { name: '生成订单' }).click();

    const firm = win(page, 'modules_shopping_firmOrder');
    await firm.locator('.firm-address-line').waitFor();
    await firm.locator('.firm-address-cell').click();
    const pick = win(page, 'modules_my_address_shippingAddress');
    await pick.getByText('管理').click();
    const manage = win(page, 'shippingAddress1');
    await manage.getByText('新增地址').click();

    const form = win(page, 'modules_my_address_addAddress');
    await form.getByPlaceholder('请输入收货人').fill('韩梅梅');
    await form.getByPlaceholder('请输入联系电话').fill('13911112222');
    await form.getByText('所在地区').click();
    // Province, city and area are chosen one after another; the rows of a level are awaited before
    // the first is tapped, since they depend on the choice above.
    for (const level of [0, 1, 2]) {
      const rows = form.locator(`.region-rows[data-level="${level}"] li`);
      await rows.first().waitFor();
      await rows.first().click();
    }
    await form.getByPlaceholder('请输入详细地址').fill('文一西路969号');
    await form.getByRole('button', { name: '确定' }).click();
    // The address form closes by itself once saved, while the managing window beneath needs an
    // Escape to return to the picking list.
    await expect.poll(() => form.count()).toBe(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => manage.count()).toBe(0);
    await pick.locator('.pick-row', { hasText: '韩梅梅' }).click();
    await firm.locator('.firm-address-who', { hasText: '韩梅梅' }).waitFor();
    // Submitting is possible only when the button is enabled, and the carriage must be read before
    // the tap because the window closes with the order.
    await expect.poll(() => firm.locator('.firm-submit').isEnabled()).toBe(true);
    const carriage = await firm.locator('.firm-carriage').innerText();
    await firm.locator('.firm-submit').click();

    // The member starts with no orders, so a length of 1 means that this order arrived, and just
    // once.
    await expect.poll(async () => (await rig.server.control.orders(AGENT.memberId)).length).toBe(1);
    const [order] = await rig.server.control.orders(AGENT.memberId);
    expect(order.address).toMatchObject({
      consignee: '韩梅梅',
      tel: '13911112222',
      address: '文一西路969号',
    });
    expect(order.lines.map((l) => [l.goodsid, l.num])).toEqual([
      [101, 6],
      [102, 3],
    ]);
    // 12.30 × 6 + 128.50 × 3, in thousandths, plus the carriage the screen showed.
    expect(order.subtotal - order.carriage).toBe(459_300);
    // The server counts in thousandths and the screen in units with two decimals: 8000 would show
    // as 8.00.
    expect(carriage).toContain((order.carriage / 1000).toFixed(2));
    await expect.poll(() => firm.count()).toBe(0);
  });
});
