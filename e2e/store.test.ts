import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserRig, type BrowserRig } from './setup';

let rig: BrowserRig;
beforeAll(async () => (rig = await browserRig()));
afterAll(() => rig?.close());
beforeEach(() => rig.server.control.reset());

const MANAGER = { phone: '13800000003', password: 'store003' };

const win = (page: Page, id: string) => page.locator(`.win[data-window-id="${id}"]`);

/** Logs in as the store manager; gives the names of the scripts loaded until the store home showed. */
async function logInAsManager(page: Page, loaded: string[]): Promise<void> {
  page.on('request', (request) => {
    if (request.resourceType() === 'script') loaded.push(new URL(request.url()).pathname);
  });
  await page.locator('.guide-picture').waitFor();
  await page.locator('.guide-skip').click();
  const login = win(page, 'login');
  await login.getByPlaceholder('请输入用户名').fill(MANAGER.phone);
  await login.getByPlaceholder('请输入密码').fill(MANAGER.password);
  await login.getByRole('button', { name: '登录' }).click();
  const home = win(page, 'modules/home/shop');
  await home.getByText('Torvane静安店').waitFor();
  await expect.poll(() => home.locator('.figure-sale').innerText()).not.toBe('0');
}

describe('the store in Chromium', () => {
  it('a store manager ships a store order with freight and a courier number', async () => {
    const page = await rig.openApp();
    await logInAsManager(page, []);
    await win(page, 'modules/home/shop').getByText('订单管理').click();

    const list = win(page, 'modules_store_storeOrderManagement_sub');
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
    expect(order).toMatchObject({ status: 2, carriage: 12_000, courier: '7700112233' });
  });

  it('loads the charts only on the chart pages and draws them', async () => {
    const page = await rig.openApp();
    const loaded: string[] = [];
    await logInAsManager(page, loaded);
    expect(loaded.filter((path) => /echarts/i.test(path))).toEqual([]);

    await win(page, 'modules/home/shop').getByText('经营分析').click();
    const sales = win(page, 'modules_store_storeSalesStatistics');
    await sales.locator('.pie svg').waitFor();
    await sales.locator('.bars svg').waitFor();
    expect(loaded.some((path) => /echarts/i.test(path))).toBe(true);
  });
});
