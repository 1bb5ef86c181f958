/*
 * Takes a seeded agent through the life of orders on screen and compares each stage with the
 * orders the test server holds. The first test covers badges, paging, cancelling, parcel tracking,
 * receipt and what a logout leaves in storage; the second makes an order from the cart and cancels
 * it again. cardIds reads what a list shows, while serverBadges works out what the badges should
 * say, so screen and server are checked against each other.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_LOGINS } from '../server/seed';
import { browserTests, logIn, win } from './setup';

const rig = browserTests();

// The seeded agent with twelve unpaid orders, two awaiting shipment and two shipped.
const AGENT = DEMO_LOGINS.find((l) => l.memberId === 1004)!;
const PICTURE = fileURLToPath(new URL('../server/files/icons/member-1005.png', import.meta.url));
/**
 * The id of a seeded order awaiting receipt; PARCEL is the number its detail must show.
 */
const SHIPPED = 70031;
const PARCEL = 'SF1400228811';

/**
 * Ids come in the order the cards stand on the page, so a comparison with them also checks the
 * sorting.
 */
const cardIds = (list: Locator) =>
  list.locator('.order-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-order'))));

/** The badges the my tab should show, from the stand-in's own orders. */
async function serverBadges(): Promise<string[]> {
  // Counts statuses 0, 1 and 2 in that order and drops the zeros, as a tile without orders has no
  // badge: counts of 3, 0 and 1 give ['3', '1'].
  const orders = await rig.server.control.orders(AGENT.memberId);
  return [0, 1, 2]
    .map((s) => orders.filter((o) => o.status === s).length)
    .flatMap((n) => (n ? [String(n)] : []));
}

/** Scrolls the list to its end, page after page, until it holds `count` cards. */
async function pageThrough(list: Locator, count: number): Promise<void> {
  const scroller = list.locator('.order-list-view');
  await expect
    .poll(async () => {
      // The scroll height grows with every page that arrives, so each try scrolls to the new end:
      // 5 cards, then 10, then 12.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await cardIds(list)).length;
    })
    .toBe(count);
}

describe('the member centre orders, in Chromium', () => {
  it('badges, avatar, paging, cancel, parcel tracking, receipt and logout for an agent', async () => {
    const page = await rig.openApp();
    await logIn(page, AGENT);
    await page.locator('.tab-bar [data-tab="modules/my/index"]').click();
    const my = win(page, 'modules/my/index');
    await my.getByText(AGENT.name).waitFor();
    const badges = my.locator('.my-order-tile .van-badge');
    const before = await serverBadges();
    // Pins the seeded numbers, so a changed seed fails here and not in a later step that relies on
    // them.
    expect(before).toEqual(['12', '2', '2']);
    await expect.poll(() => badges.allTextContents()).toEqual(before);

    await my.locator('.my-avatar').click();
    // Waiting begins before the click, so the chooser's event cannot slip past.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册中选择' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect
      .poll(() => my.locator('.my-avatar').getAttribute('src'))
      .toMatch(/\/files\/uploads\/\w+\.png$/);

    // Twelve unpaid orders, five a page, newest first.
    await my.locator('.my-order-tile').filter({ hasText: '待付款' }).click();
    const pending = win(page, 'myOrderPendingPayment');
    await expect.poll(() => cardIds(pending)).toHaveLength(5);
    await pageThrough(pending, 12);
    // The expected order is worked out from the server's data: latest creation first, and for
    // equal times the higher id first.
    const unpaid = (await rig.server.control.orders(AGENT.memberId))
      .filter((o) => o.status === 0)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map((o) => o.id);
    expect(await cardIds(pending)).toEqual(unpaid);

    // The newest order, hence the top card of the list.
    const cancelled = unpaid[0];
    await pending.locator(`[data-order="${cancelled}"]`).getByRole('button', { name: '取消订单' }).click();
    await page.getByText('已为您取消订单').waitFor();
    await expect.poll(() => cardIds(pending)).not.toContain(cancelled);
    // A cancelled order leaves the member's orders altogether; it does not stay there with another
    // status.
    expect((await rig.server.control.orders(AGENT.memberId)).map((o) => o.id)).not.toContain(cancelled);

    // The shipped order's parcel, from its detail.
    await win(page, 'modules_my_order_myOrder').getByRole('tab', { name: '待收货' }).click();
    const toReceive = win(page, 'myOrderToReceiveGoods');
    await toReceive.locator(`[data-order="${SHIPPED}"] .order-body`).click();
    const detail = win(page, 'modules_my_order_myOrderPendingPaymentDetail');
    await detail.locator('.parcel-number', { hasText: PARCEL }).click();
    const tracking = win(page, 'modules_my_order_checkLogistics');
    await expect(tracking.locator('.logistics-number').textContent()).resolves.toBe(PARCEL);
    await expect(tracking.locator('.logistics-state').textContent()).resolves.toBe('运输中');
    await expect.poll(() => tracking.locator('.logistics-step').count()).toBe(4);
    // The windows are closed from the top down, each wait making sure one is gone before the next
    // is clicked.
    await tracking.locator('.van-nav-bar__left').click();
    await tracking.waitFor({ state: 'detached' });
    await detail.locator('.van-nav-bar__left').click();
    await detail.waitFor({ state: 'detached' });

    await toReceive.locator(`[data-order="${SHIPPED}"]`).getByRole('button', { name: '确认收货' }).click();
    await page.getByText('收货成功！').waitFor();
    await expect.poll(() => cardIds(toReceive)).not.toContain(SHIPPED);
    // The card leaving the list is not proof enough; the server must also have moved the order to
    // status 3.
    const received = (await rig.server.control.orders(AGENT.memberId)).find((o) => o.id === SHIPPED);
    expect(received?.status).toBe(3);
    await win(page, 'modules_my_order_myOrder').getByRole('tab', { name: '已收货' }).click();
    await expect.poll(() => cardIds(win(page, 'myOrderApplyReturns'))).toContain(SHIPPED);

    // Leaving the lists brings the badges in line with the server again.
    await win(page, 'modules_my_order_myOrder').locator('.van-nav-bar__left').click();
    // One unpaid order was cancelled and one shipped order received, so 12, 2 and 2 become 11, 2
    // and 1.
    const after = await serverBadges();
    expect(after).toEqual(['11', '2', '1']);
    await expect.poll(() => badges.allTextContents()).toEqual(after);

    await my.getByText('注销', { exact: true }).click();
    await page.getByRole('button', { name: '注销当前账号' }).click();
    await win(page, 'index').waitFor({ state: 'detached' });
    await win(page, 'login').getByRole('button', { name: '登录' }).waitFor();
    // Both storages are read in one go after the login screen is back, when the logout has done
    // its clearing.
    const kept = await page.evaluate(() => ({
      local: Object.entries(localStorage),
      session: Object.keys(sessionStorage),
    }));
    // Only what belongs to the phone stays: its device id and its push client id.
    expect(kept.local.map(([k]) => k).sort()).toEqual(['device:uuid', 'push:clientId']);
    // The key names alone would not show member data kept under one of the two allowed keys, so
    // the values are searched as well.
    const values = kept.local.map(([k, v]) => `${k}=${v}`).join('\n');
    for (const trace of [String(AGENT.memberId), AGENT.phone, AGENT.password, AGENT.name, 'uploads'])
      expect(values).not.toContain(trace);
    expect(kept.session).toEqual([]);
  });

  it('an order made in the shop shows under 待付款; cancelling it there makes the badge fall', async () => {
    const page = await rig.openApp();
    await logIn(page, AGENT);
    const tabs = win(page, 'index');
    await tabs.locator('[data-tab="modules/my/index"]').click();
    const my = win(page, 'modules/my/index');
    const payBadge = my.locator('.my-order-tile').filter({ hasText: '待付款' }).locator('.van-badge');
    // Relies on the seeded twelve, not on the eleven that the test above ends with.
    await expect.poll(() => payBadge.textContent()).toBe('12');

    // The agent's cart holds one line; ordering it makes a thirteenth unpaid order.
    const held = (await rig.server.control.orders(AGENT.memberId)).length;
    await tabs.locator('[data-tab="modules/shopping/index"]').click();
    const cart = win(page, 'modules/shopping/index');
    await cart.locator('[data-line-id="7009"] .line-tick').click();
    await cart.getByRole('button', { name: '生成订单' }).click();
    const firm = win(page, 'modules_shopping_firmOrder');
    await firm.locator('.firm-address-line').waitFor();
    // No delivery way is remembered for this brand: the agent picks one that reaches Guangzhou.
    await firm.locator('.firm-row.firm-way').click();
    // The list is named in the selector because the row that opens it carries the firm-way class
    // too.
    await firm.locator('.firm-ways-list .firm-way', { hasText: '特快专递' }).click();
    await firm.getByRole('button', { name: '关闭' }).click();
    await firm.locator('.firm-way-chosen', { hasText: '特快专递' }).waitFor();
    // The submit button is enabled only once the form is ready, so this waits before clicking it.
    await expect.poll(() => firm.locator('.firm-submit').isEnabled()).toBe(true);
    await firm.locator('.firm-submit').click();
    // Confirms the new order on the server before anything on screen is taken as proof of it.
    await expect.poll(async () => (await rig.server.control.orders(AGENT.memberId)).length).toBe(held + 1);
    await firm.waitFor({ state: 'detached' });
    // The highest id is taken as the order just made, whatever order the server lists them in.
    const made = (await rig.server.control.orders(AGENT.memberId)).reduce((a, b) => (b.id > a.id ? b : a));
    expect(made.status).toBe(0);

    await tabs.locator('[data-tab="modules/my/index"]').click();
    await expect.poll(() => payBadge.textContent()).toBe('13');
    await my.locator('.my-order-tile').filter({ hasText: '待付款' }).click();
    const pending = win(page, 'myOrderPendingPayment');
    // The list runs newest first, so the new order has to be the top card of page 1 without any
    // paging.
    await expect.poll(async () => (await cardIds(pending))[0]).toBe(made.id);
    await pending.locator(`[data-order="${made.id}"]`).getByRole('button', { name: '取消订单' }).click();
    await page.getByText('已为您取消订单').waitFor();
    await expect.poll(() => cardIds(pending)).not.toContain(made.id);

    // The badge is read again only after leaving the order lists, where it must fall from 13 back
    // to 12.
    await win(page, 'modules_my_order_myOrder').locator('.van-nav-bar__left').click();
    await expect.poll(() => payBadge.textContent()).toBe('12');
    expect((await rig.server.control.orders(AGENT.memberId)).map((o) => o.id)).not.toContain(made.id);
  });
});
