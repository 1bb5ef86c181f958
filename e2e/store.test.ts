import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatDate } from '../server/state';
import { browserTests, logIn, win } from './setup';

const rig = browserTests();

const MANAGER = { phone: '13800000003', password: 'store003' };

/** Logs in as the store manager; gives the names of the scripts loaded until the store home showed. */
async function logInAsManager(page: Page, loaded: string[]): Promise<void> {
  page.on('request', (request) => {
    if (request.resourceType() === 'script') loaded.push(new URL(request.url()).pathname);
  });
  await logIn(page, MANAGER);
  const home = win(page, 'modules/home/shop');
  await home.getByText('Torvane静安店').waitFor();
  await expect.poll(() => home.locator('.figure-sale').innerText()).not.toBe('0.00');
}

describe('the store in Chromium', () => {
  it('a store manager ships a store order with freight and a courier number', async () => {
    const page = await rig.openApp();
    await logInAsManager(page, []);
    await win(page, 'modules/home/shop').getByText('订单管理').click();

    const list = win(page, 'modules_store_storeOrderManagement_sub');
    // The row is looked up again at each poll, so after the shipment the same locator reads the
    // refreshed list. Order 90001 has to stay first in it.
    const first = list.locator('.order').first();
    await expect.poll(() => first.locator('.order-state').innerText()).toBe('待发货');
    await first.getByRole('button', { name: '去处理' }).click();

    const processing = win(page, 'modules_my_store_storeOrderProcessing');
    await processing.getByPlaceholder('请输入运费').fill('12');
    await processing.getByPlaceholder('请输入快递单号').fill('7700112233');
    await processing.getByRole('button', { name: '确定' }).click();

    await expect.poll(() => processing.count()).toBe(0);
    await expect.poll(() => first.locator('.order-state').innerText()).toBe('已发货');
    const order = rig.server.app.standIn.store.state.store.orders.find((o) => o.id === 90001);
    // The freight typed as 12 is held in thousandths, 12 × 1000 = 12000, and status 2 goes with
    // the 已发货 shown in the list.
    expect(order).toMatchObject({ status: 2, carriage: 12_000, courier: '7700112233' });
  });

  it('loads the charts only on the chart pages and draws them', async () => {
    const page = await rig.openApp();
    const loaded: string[] = [];
    await logInAsManager(page, loaded);
    // Comparing the filtered names with an empty list, rather than a count with 0, makes a failure
    // print the scripts that came too early.
    expect(loaded.filter((path) => /echarts/i.test(path))).toEqual([]);

    await win(page, 'modules/home/shop').getByText('经营分析').click();
    const sales = win(page, 'modules_store_storeSalesStatistics');
    await sales.locator('.pie svg').waitFor();
    await sales.locator('.bars svg').waitFor();
    expect(loaded.some((path) => /echarts/i.test(path))).toBe(true);
  });

  it('a store manager asks for a stock transfer, and the order waits for it', async () => {
    const page = await rig.openApp();
    await logInAsManager(page, []);
    await win(page, 'modules/home/shop').getByText('订单管理').click();

    const list = win(page, 'modules_store_storeOrderManagement_sub');
    const first = list.locator('.order').first();
    await first.getByRole('button', { name: '申请调货' }).click();
    const application = win(page, 'modules_my_store_storeTransferApplication');
    await application.getByText('刘婷').waitFor();
    await application.getByRole('button', { name: '申请' }).click();

    await expect.poll(() => application.count()).toBe(0);
    await expect.poll(() => first.locator('.order-label').innerText()).toBe('申请调货中');
    const order = rig.server.app.standIn.store.state.store.orders.find((o) => o.id === 90001);
    // The order keeps status 1 while the transfer is pending, so asking for stock doesn't mark it
    // as shipped.
    expect(order).toMatchObject({ status: 1, isdel: 0, type: 1 });
  });

  it("picks yesterday in the sales analysis and sees that day's figures and charts", async () => {
    const page = await rig.openApp();
    await logInAsManager(page, []);
    await win(page, 'modules/home/shop').getByText('经营分析').click();
    const sales = win(page, 'modules_store_storeSalesStatistics');
    // Waits for a drawn slice, not just the svg. Markup saved from a still empty chart would
    // differ from today's finished chart too, and the comparison at the end would prove nothing.
    await sales.locator('.pie svg path').first().waitFor();
    const pieToday = await sales.locator('.pie svg').innerHTML();

    const now = new Date();
    // Date rolls day 0 back into the month before: on 1 January 2025 this gives 31 December 2024.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const day = formatDate(yesterday);
    await sales.locator('.date-chip').click();
    const picker = page.locator('.van-picker');
    const option = (column: number, text: string) =>
      picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text });
    // The picker starts from today, so year and month are clicked only when yesterday falls in
    // another one: both on 1 January, just the month on 1 March. From a day text of 2024-12-31,
    // slice(5, 7) takes 12 and slice(8) takes 31.
    if (yesterday.getFullYear() !== now.getFullYear())
      await option(0, `${yesterday.getFullYear()}年`).click();
    if (yesterday.getMonth() !== now.getMonth()) await option(1, `${day.slice(5, 7)}月`).click();
    await option(2, `${day.slice(8)}日`).click();
    await picker.getByRole('button', { name: '确定' }).click();

    const state = rig.server.app.standIn.store.state.store;
    const thousandths = state.sales
      .filter((s) => s.shopId === 301 && s.day === day)
      .flatMap((s) => s.lines)
      .reduce((sum, l) => sum + l.price * l.num, 0);
    await expect.poll(() => sales.locator('.date-chip').innerText()).toBe(day);
    // The sum is rounded to hundredths: 459300 thousandths become 45930, then 459.3. Trailing
    // zeros drop off, so the screen has to show 459.3 and not 459.30.
    await expect
      .poll(() => sales.getByText('当天销售总额(元)：').innerText())
      .toBe(`当天销售总额(元)：${Math.round(thousandths / 10) / 100}`);
    await expect.poll(() => sales.locator('.pie svg').innerHTML()).not.toBe(pieToday);
    const asked = await rig.server.control.requests('/shop/shopSale');
    // One request on opening and one after the pick, in that order; an extra one would fail here.
    expect(asked.map((r) => r.fields.date)).toEqual([formatDate(now), day]);
  });

  it('a store manager takes a goods off the shelf', async () => {
    const page = await rig.openApp();
    await logInAsManager(page, []);
    await win(page, 'modules/home/shop').getByText('商品管理').click();

    const list = win(page, 'modules_store_storeUpAndDownSub');
    const row = list.locator('.shelf-row').first();
    await row.waitFor();
    // Read now, because the row leaves the list once the goods is off the shelf.
    const name = await row.locator('.shelf-name').innerText();
    await row.locator('.van-checkbox').click();
    await win(page, 'modules_store_storeUpAndDown')
      .getByRole('button', { name: '下架', exact: true })
      .click();

    await page.getByText('商品下架成功！').waitFor();
    await expect.poll(() => list.locator('.shelf-name').allInnerTexts()).not.toContain(name);
    const shelf = rig.server.app.standIn.store.state.store.shelf;
    // The row ticked above has to be goods 101 of shop 301, so this relies on that goods coming
    // first in the list.
    expect(shelf.find((g) => g.shopId === 301 && g.goodsId === 101)).toMatchObject({ isshop: 1 });
  });
});
