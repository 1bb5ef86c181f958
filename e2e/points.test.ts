import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserTests, logIn, win } from './setup';

const rig = browserTests();

const AGENT = { phone: '13800000002', password: 'agent002', memberId: 1002 };

async function logInAsAgent(page: Page): Promise<void> {
  await logIn(page, AGENT);
  await win(page, 'modules/service/index').getByText('积分兑换').waitFor();
}

describe('points in Chromium', () => {
  it('exchanges a colour of a points goods: the balance falls and the records show it', async () => {
    const page = await rig.openApp();
    await logInAsAgent(page);
    await win(page, 'modules/service/index').getByText('积分兑换').click();

    const points = win(page, 'modules_service_jfdh');
    await expect.poll(() => points.locator('#integrals').innerText()).toBe('12000');
    await win(page, 'modules_service_jfdhSub').getByText('Torvane丝绒雾面唇膏').click();

    const goods = win(page, 'modules_service_jfdhXq');
    // The goods window opens with one colour already chosen; waiting for it means the later tap on
    // another chip is a real change of colour.
    await goods.locator('#dangqianxuanze', { hasText: '正红色' }).waitFor();
    await goods.locator('#yixuanze').click();
    await goods.locator('.chip', { hasText: '珊瑚橘' }).click();
    await goods.locator('.colours-exchange').click();

    const firm = win(page, 'modules_shopping_firmOrder');
    await firm.locator('.firm-address-line').waitFor();
    await firm.locator('.firm-way').click();
    await page.locator('.firm-ways').getByText('普通快递').click();
    await page.locator('.firm-ways-close').click();
    await firm.getByText('提交订单').click();
    await page.locator('.firm-points').getByText('确认', { exact: true }).click();

    // The goods window has to go before the balance under it is read again: 12000 − 120 = 11880,
    // the same 120 the newest record shows as -120.
    await expect.poll(() => goods.count()).toBe(0);
    await expect.poll(() => points.locator('#integrals').innerText()).toBe('11880');
    expect(await rig.server.control.integrals(AGENT.memberId)).toBe(11880);

    await points.getByText('兑换记录').click();
    const records = win(page, 'modules_service_jfdhJlSub');
    await expect
      .poll(() => records.locator('.record').first().innerText())
      .toContain('兑换Torvane丝绒雾面唇膏');
    await expect(records.locator('.record-amount').first().innerText()).resolves.toBe('-120');
  });
});
