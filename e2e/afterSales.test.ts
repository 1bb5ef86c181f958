/*
 * Drives a member's return request through the app in Chromium and checks it from both ends: the
 * form fields the server received and the status the member then sees. The test logs in through
 * onMyTab, fills the application window with addProof called twice, and reads the server's request
 * log only once that window has detached. Windows are looked up by id through win, and the steps
 * cannot be reordered, since each taps something that an earlier one brought up.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserTests, logIn, win } from './setup';

const rig = browserTests();

const MEMBER = { phone: '13800000005', password: 'agshop05' };
// The seeded received order with two colours of one lipstick and a serum.
const ORDER_SN = '202405200930006001';
const PICTURE = fileURLToPath(new URL('../server/files/icons/member-1005.png', import.meta.url));

async function onMyTab(page: Page): Promise<Locator> {
  await logIn(page, MEMBER);
  await page.locator('.tab-bar [data-tab="modules/my/index"]').click();
  return win(page, 'modules/my/index');
}

/** One proof picture from the gallery, which is the browser's file chooser. */
async function addProof(page: Page, application: Locator, uploads: number): Promise<void> {
  await application.getByText('上传图片').click();
  // The wait is registered before the tap that opens the chooser; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect.poll(() => application.locator('.after-tile').count()).toBe(uploads);
}

describe('after-sales, in Chromium', () => {
  it('a member returns one line of a received order with two proof pictures, and the record waits for review', async () => {
    const page = await rig.openApp();
    const my = await onMyTab(page);
    await my.getByText('申请退换货').click();

    const list = win(page, 'modules_order_returnGoodsList_sub');
    const card = list.locator('.after-card', { hasText: ORDER_SN });
    await card.getByRole('button', { name: '申请退换货' }).click();

    const application = win(page, 'modules_my_order_returnGoodsDetail');
    const firstLine = application.locator('.after-order-line').first();
    await firstLine.getByText('x6').waitFor();
    await firstLine.locator('.after-plus').click();
    await firstLine.locator('.after-plus').click();
    await application.getByPlaceholder('请输入退换货理由').fill('颜色与图片不符');
    await addProof(page, application, 1);
    await addProof(page, application, 2);
    await application.getByRole('button', { name: '提交' }).click();
    await application.waitFor({ state: 'detached' });

    const [sent] = await rig.server.control.requests('/orders/afterSale');
    // Two taps on the first line's plus take it from 0 to 2. The untouched lines are sent as well,
    // with 0, so the list keeps one entry per order line.
    expect(JSON.parse(sent.fields.goodsInfo).map((l: { num: string }) => l.num)).toEqual(['2', '0', '0']);
    expect(sent.fields.filepath.split(',')).toHaveLength(2);

    await win(page, 'modules_my_order_returnGoodsList').getByText('退换货记录').click();
    const record = win(page, 'modules_order_returnGoodsRecord_sub').locator('.record-card').first();
    await record.getByText(`订单号: ${ORDER_SN}`).waitFor();
    await record.getByText('客服处理状态：待审核').waitFor();
  });
});
