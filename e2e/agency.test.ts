/*
 * Takes a member from the service page through a brand agency application and its deposit, then
 * checks the stored request. The application window leads to the payment page and detaches once
 * payment succeeds, while the overview window opened earlier stays and shows the new status.
 * Photos go in one at a time through addPhoto, which returns only when the box shows the expected
 * number of pictures.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserTests, logIn, win } from './setup';

const rig = browserTests();

// A member under 周子航 who holds no Torvane agency yet.
const MEMBER = { phone: '13800000004', password: 'mixed004', memberId: 1004 };
const PICTURE = fileURLToPath(new URL('../server/files/icons/member-1005.png', import.meta.url));

/** Adds a photo to a box from the gallery, the browser's file chooser. */
async function addPhoto(page: Page, box: Locator, tiles: number): Promise<void> {
  await box.locator('.proof-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect.poll(() => box.locator('.proof-picture').count()).toBe(tiles);
}

describe('applying for a brand agency, in Chromium', () => {
  it('applies with the ID photos, pays the deposit on the channel’s page and sees the application under review', async () => {
    const page = await rig.openApp();
    await logIn(page, MEMBER);
    await win(page, 'modules/service/index').getByText('品牌代理').click();
    const overview = win(page, 'modules_service_ppdl');
    await overview.getByText('申请代理').click();
    const apply = win(page, 'modules_service_applyDl');
    await apply.locator('.level-row').getByText('Torvane省级代理').waitFor();
    await apply.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
    await apply.getByPlaceholder('请输入微信号').fill('wx-yutong');
    await addPhoto(page, apply.locator('.id-photos'), 1);
    await addPhoto(page, apply.locator('.id-photos'), 2);
    // isVisible answers at once without waiting, so this relies on addPhoto having seen the second
    // picture. With two ID photos the box offers no further add button.
    await expect(apply.locator('.id-photos .proof-add').isVisible()).resolves.toBe(false);
    await addPhoto(page, apply.locator('.other-photos'), 1);
    await apply.getByRole('button', { name: '提交' }).click();

    const channel = page.locator('.payment-channel-page');
    await channel.getByText('¥50000.00').waitFor();
    await channel.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功！').waitFor();
    await apply.waitFor({ state: 'detached' });
    await overview.getByText('状态：申请Torvane品牌Torvane省级代理审核中').waitFor();

    const requests = await rig.server.control.agencyRequests(MEMBER.memberId);
    // Comparing the whole list also fails on a duplicate request. The closing 2 and 1 are the
    // photos added to the ID box and to the other box.
    expect(requests.map((r) => [r.type, r.levelId, r.paid, r.attach.length, r.attachOther.length])).toEqual([
      ['memberApplyAudit', 11, true, 2, 1],
    ]);
  });
});
