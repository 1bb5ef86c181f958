// The paged lists in real layout: each kind of list screen, on a tall and a short phone, paged by the wheel as a
// user would, with the pages it asks for read from the stand-in's request log. Then the mouse as a finger.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_LOGINS } from '../server/testing';
import { browserTests, inWindow, logIn, PHONE, SHORT_PHONE, win } from './setup';

const rig = browserTests();

/**
 * The lookup is not checked: an id absent from the demo logins gives undefined and fails only
 * where the login is first used.
 */
const login = (memberId: number) => DEMO_LOGINS.find((l) => l.memberId === memberId)!;
const STAFF = login(1001);
const AGENT = login(1002);
const MIXED = login(1004);
const AGENT_SHOP = login(1005);

const WORDS = '/college/marketing';
const POINTS = '/integrals/integralsRecord';
const BILLS = '/members/billingDetails';
const RECORDS = '/orders/afterSaleRecord';
const ORDERS = '/orders/queryOrders';
const REVIEWS = '/members/exitAgentHigherOpinion';

/**
 * The pages asked of `path` since request `after`; as "filter:page" when `filter` names the filter field. Only
 * requests whose fields match `where` count (the school home asks for words too, two of them).
 */
async function asked(
  path: string,
  { filter, after = 0, where = {} }: { filter?: string; after?: number; where?: Record<string, string> } = {},
): Promise<string[]> {
  // The log is filtered in its own order, so the result also shows the order of asking: type 2,
  // pages 1 and 2, reads as ['2:1', '2:2'].
  return (await rig.server.control.requests(path))
    .filter((r) => r.seq > after && Object.entries(where).every(([k, v]) => r.fields[k] === v))
    .map((r) => (filter ? `${r.fields[filter]}:${r.fields.pageNumber}` : r.fields.pageNumber));
}

/**
 * Taken just before an action and passed as `after`, this leaves out whatever was asked earlier;
 * an empty log gives 0, the default of `after`.
 */
const lastSeq = async () => (await rig.server.control.requests()).at(-1)?.seq ?? 0;

const scrollerOf = (list: Locator) => list.locator('.paged-list').first();

/**
 * More than one pixel of overflow is needed, so a rounding difference does not count as a filled
 * view.
 */
const fillsView = (list: Locator) => scrollerOf(list).evaluate((el) => el.scrollHeight - el.clientHeight > 1);

const scrollTop = (list: Locator) => scrollerOf(list).evaluate((el) => el.scrollTop);

/** Lets replies and timers that might still act land, before checking that nothing more was asked. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * The user's pull-up: the wheel turned over the list toward its end, and on at its end, until the list asks
 * for a page of `path`. False when it asked for none (the list had ended).
 */
async function pullUp(page: Page, list: Locator, path: string): Promise<boolean> {
  const scroller = scrollerOf(list);
  const count = async () => (await rig.server.control.requests(path)).length;
  // Counted before the first turn of the wheel, so a page the list asked for earlier is not taken
  // for the answer to this pull-up.
  const before = await count();
  let turnsAtEnd = 0;
  try {
    await expect
      .poll(
        async () => {
          // Looked at before turning again: once a request is out, another turn could ask for one
          // page more than the caller expects.
          if ((await count()) > before) return 'asked';
          // scrollTop can be fractional, so being within one pixel of the bottom counts as the
          // end.
          const atEnd = await scroller.evaluate(
            (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          );
          // The fifth look that finds the list at its end gives up, after four turns there that
          // brought no request.
          if (atEnd && ++turnsAtEnd > 4) return 'ended';
          // Over the list where it is now: a window may still be sliding in.
          const box = (await scroller.boundingBox())!;
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.wheel(0, 400);
          return 'turning';
        },
        { timeout: 15_000 },
      )
      .not.toBe('turning');
  } catch {
    // Running out of the 15 seconds is reported as false too, so a caller that needs a page has to
    // check for true.
    return false;
  }
  // Counts once more, because a request may have arrived between the last look and the verdict
  // 'ended'.
  return (await count()) > before;
}

/**
 * Where a finger would touch `control` now (its middle, or `atY` pixels below its top), once that is what a
 * touch there hits: a window may still slide in, and a waiting dialog fading out still catches touches.
 */
async function pointOn(control: Locator, atY?: number): Promise<{ x: number; y: number }> {
  // Each try overwrites this, so what is returned is the very point that passed the hit test.
  let point = { x: 0, y: 0 };
  await expect
    .poll(async () => {
      const box = await control.boundingBox();
      if (!box) return false;
      point = { x: box.x + box.width / 2, y: box.y + (atY ?? box.height / 2) };
      // contains accepts the control itself or anything inside it, such as the text of a button,
      // but not a layer lying over it.
      return control.evaluate((el, { x, y }) => el.contains(document.elementFromPoint(x, y)), point);
    })
    .toBe(true);
  return point;
}

/** A tap where the control is now, as a finger would: nothing scrolls it into view first. */
async function tapAt(page: Page, control: Locator): Promise<void> {
  // Clicking by coordinates skips the scrolling that a locator's click does, so a control outside
  // the view fails in pointOn instead of being brought in.
  const { x, y } = await pointOn(control);
  await page.mouse.click(x, y);
}

const texts = (list: Locator, selector: string) => list.locator(selector).allTextContents();

interface ListCase {
  kind: string;
  run(page: Page): Promise<void>;
}

/**
 * Every case runs on both phone sizes, so whether a first page fills the view can differ; several
 * steps therefore accept either a page 2 that came by itself or one pulled up.
 */
const CASES: ListCase[] = [
  {
    kind: 'points records: a filter chosen after the end was reached shows page 1 of that filter',
    async run(page) {
      await logIn(page, AGENT);
      await win(page, 'modules/service/index').getByText('积分兑换').click();
      await win(page, 'modules_service_jfdh').getByText('兑换记录').click();
      const list = win(page, 'modules_service_jfdhJlSub');
      const amounts = () => texts(list, '.record-amount');
      await expect.poll(async () => (await amounts()).length).toBeGreaterThanOrEqual(10);
      // The answer is ignored on purpose: page 2 may already be there, and then this asks for
      // nothing. Either way 12 rows and exactly two requests must result.
      await pullUp(page, list, POINTS);
      await expect.poll(async () => (await amounts()).length).toBe(12);
      expect(await asked(POINTS, { filter: 'type' })).toEqual(['2:1', '2:2']);

      const filter = win(page, 'modules_service_jfdhJl').locator('#selects');
      // Each entry holds the filter value, the sign its amounts must start with (empty for no
      // check) and the least number of rows to wait for.
      for (const [value, sign, count] of [
        ['1', '+', 10],
        ['0', '-', 2],
        ['2', '', 10],
      ] as const) {
        // Read before the filter changes; read afterwards, it could already include the request
        // being looked for.
        const since = await lastSeq();
        await filter.selectOption(value);
        await expect.poll(() => asked(POINTS, { filter: 'type', after: since })).toContain(`${value}:1`);
        await expect.poll(async () => (await amounts()).length).toBeGreaterThanOrEqual(count);
        await settle(page);
        // Page 1 first, each page once: page 2 only as the list's own pull-up, never before page 1 came.
        const pages = await asked(POINTS, { filter: 'type', after: since });
        expect(pages[0]).toBe(`${value}:1`);
        // A set drops repeats, so equal sizes mean that no page was asked for twice.
        expect(new Set(pages).size).toBe(pages.length);
        if (sign) expect((await amounts()).every((a) => a.startsWith(sign))).toBe(true);
        // The previous filter may have been left scrolled down; the new one has to start from its
        // top.
        expect(await scrollTop(list)).toBe(0);
      }
    },
  },
  {
    kind: 'bill details: a currency chosen after the end shows its bills; a failed page is asked again from the foot',
    async run(page) {
      await logIn(page, AGENT);
      // No screen opens the wallet: the my tab opens it as a screen would.
      await inWindow(page, 'modules/my/index', 'open', 'myWallet/myWallet', 'modules_my_myWallet_myWallet');
      await win(page, 'modules_my_myWallet_myWallet').getByRole('button', { name: '账单明细' }).click();
      const list = win(page, 'modules_my_myWallet_billDetailSub');
      const bills = () => list.locator('.bill-row').count();
      await expect.poll(bills).toBeGreaterThanOrEqual(10);
      // Ten rows mean page 2 is still to come and must be pulled up; with 12 it has already loaded
      // and a pull-up would ask for nothing.
      if ((await bills()) < 12) expect(await pullUp(page, list, BILLS)).toBe(true);
      await expect.poll(bills).toBe(12);
      await list.getByText('没有更多了').waitFor();
      expect(await asked(BILLS)).toEqual(['1', '2']);

      const filter = win(page, 'modules_my_myWallet_billDetail').locator('.bill-select');
      // Set only after both pages have loaded, so the single refusal falls on the first request of
      // the currency loop.
      await rig.server.control.fault(BILLS, { kind: 'refuse', message: '账单查询失败', times: 1 });
      for (const [currency, count] of [
        ['idea_money_torvane', 8],
        ['idea_money_diamond', 4],
      ] as const) {
        const since = await lastSeq();
        await filter.selectOption(currency);
        // The one refusal hits the first currency, so only there does the foot offer a reload to
        // tap.
        if (currency === 'idea_money_torvane')
          await tapAt(page, list.getByText('账单查询失败，点击重新加载'));
        await expect.poll(bills).toBe(count);
        await settle(page);
        const pages = await asked(BILLS, { filter: 'idea_money_id', after: since });
        // The refused request is logged too, so the first currency shows page 1 twice, and the
        // second shows it once.
        expect(pages).toEqual(
          currency === 'idea_money_torvane' ? [`${currency}:1`, `${currency}:1`] : [`${currency}:1`],
        );
        expect(await bills()).toBe(count);
      }
    },
  },
  {
    kind: 'marketing words: a first page that leaves the view unfilled asks for the next by itself',
    async run(page) {
      // Sixteen words at 14 a page leave two for page 2, the last one.
      await rig.server.control.marketingWords(16);
      await logIn(page, AGENT);
      await win(page, 'modules/service/index').getByText('商学院').click();
      await win(page, 'modules_hbs_index').getByText('营销话术', { exact: true }).first().click();
      const list = win(page, 'modules_hbs_marketWordsSub');
      const words = () => list.locator('.word-row').count();
      await expect.poll(words).toBeGreaterThanOrEqual(14);
      await settle(page);
      // Still 14 after settling means nothing more was asked for; any other count means the list
      // fetched page 2 by itself, and the pull-up is skipped.
      if ((await words()) === 14) {
        // The rows fill the view: page 2 waits for the user's pull-up.
        expect(await fillsView(list)).toBe(true);
        expect(await asked(WORDS, { where: { pageSize: '14' } })).toEqual(['1']);
        expect(await pullUp(page, list, WORDS)).toBe(true);
      }
      await expect.poll(words).toBe(16);
      expect(await asked(WORDS, { where: { pageSize: '14' } })).toEqual(['1', '2']);
      // All 16 words are shown, so turning the wheel at the end must not ask for a page 3.
      expect(await pullUp(page, list, WORDS)).toBe(false);
      // No loading caption at the foot, ever.
      expect(await list.locator('.van-list__loading').count()).toBe(0);
    },
  },
  {
    kind: 'after-sales records: pages in place of each other, each from its top, none skipped',
    async run(page) {
      // At 20 a page, 51 records make three pages, newest first: AS0051 to AS0032, AS0031 to
      // AS0012, and AS0011 to AS0001.
      await rig.server.control.fillAfterSales(AGENT_SHOP.memberId, 51);
      await logIn(page, AGENT_SHOP);
      await page.locator('.tab-bar [data-tab="modules/my/index"]').click();
      await win(page, 'modules/my/index').getByText('申请退换货').click();
      await win(page, 'modules_my_order_returnGoodsList').getByText('退换货记录').click();
      const list = win(page, 'modules_order_returnGoodsRecord_sub');
      const numbers = () => texts(list, '.record-sn');
      const first = async () => (await numbers())[0];
      await expect.poll(first).toBe('订单号: AS0051');
      // Page 1 is already on screen, so the single error falls on the request for page 2.
      await rig.server.control.fault(RECORDS, { kind: 'http-error', status: 500, times: 1 });
      // True although the reply fails, because pullUp looks at the requests made and not at rows
      // added.
      expect(await pullUp(page, list, RECORDS)).toBe(true);
      await page.getByText('获取退换货记录失败！').waitFor();
      // The failed page must not clear the list: page 1 stays until its replacement arrives.
      expect(await first()).toBe('订单号: AS0051');
      await tapAt(page, list.getByText('加载失败，点击重新加载'));
      await expect.poll(first).toBe('订单号: AS0031');
      for (const [pageFirst, count] of [
        ['订单号: AS0031', 20],
        ['订单号: AS0011', 11],
      ] as const) {
        // The retry tap above has already brought the page starting at AS0031, so only the page
        // after it needs a pull-up.
        if (pageFirst !== '订单号: AS0031') expect(await pullUp(page, list, RECORDS)).toBe(true);
        await expect.poll(first).toBe(pageFirst);
        await settle(page);
        expect(await numbers()).toHaveLength(count);
        expect(await first()).toBe(pageFirst);
        expect(await scrollTop(list)).toBe(0);
      }
      // Page 2 appears twice, once failed and once retried; a failure that moved the page number
      // on would show 3 in its place.
      expect(await asked(RECORDS)).toEqual(['1', '2', '2', '3']);
      expect(await pullUp(page, list, RECORDS)).toBe(false);
    },
  },
  {
    kind: 'an order list: a reload asked by another window at the end, and a cancel just after, end with page 1',
    async run(page) {
      await logIn(page, MIXED);
      await page.locator('.tab-bar [data-tab="modules/my/index"]').click();
      await win(page, 'modules/my/index').locator('.my-order-tile').filter({ hasText: '待付款' }).click();
      const list = win(page, 'myOrderPendingPayment');
      const cards = () => list.locator('.order-card').count();
      await expect.poll(cards).toBe(5);
      await settle(page);
      // Five cards are enough to hold back page 2 on both phones, so it waits for the pull-up.
      expect(await asked(ORDERS, { filter: 'status' })).not.toContain('0:2');
      // Twelve orders at five a page: the count goes from 5 to 10 here and to 12 with the next
      // pull-up.
      expect(await pullUp(page, list, ORDERS)).toBe(true);
      await expect.poll(cards).toBe(10);
      expect(await pullUp(page, list, ORDERS)).toBe(true);
      await expect.poll(cards).toBe(12);
      expect(await list.locator('.van-list__loading').count()).toBe(0);

      const since = await lastSeq();
      // Run from the window around the list, so the reload reaches a list that is scrolled to its
      // end and holds three pages.
      await inWindow(page, 'modules_my_order_myOrder', 'evaluate', 'myOrderPendingPayment', 'queryOrders', 0);
      await inWindow(page, 'modules_my_order_myOrder', 'evaluate', 'myOrderPendingPayment', 'setPageNumber');
      await expect.poll(cards).toBe(5);
      // At once, before the page could have drawn, the member cancels the first order.
      await tapAt(page, list.locator('.order-card').first().getByRole('button', { name: '取消订单' }));
      await page.getByText('已为您取消订单').waitFor();
      await settle(page);
      // Only first pages may follow: a list that still took itself to be at its end would ask for
      // 0:2 here.
      expect(await asked(ORDERS, { filter: 'status', after: since })).toEqual(['0:1', '0:1', '1:1']);
      // One order fewer still leaves 11, so page 1 is again a full five cards.
      expect(await cards()).toBe(5);
      expect(await scrollTop(list)).toBe(0);
    },
  },
  {
    kind: 'the review of exits: a failed first page says so, and its foot asks for it again',
    async run(page) {
      // Set before the login, so that the very first request for reviews is the one that fails.
      await rig.server.control.fault(REVIEWS, { kind: 'http-error', status: 500, times: 1 });
      await logIn(page, AGENT);
      await win(page, 'modules/service/index').getByText('品牌代理').click();
      await win(page, 'modules_service_ppdl').getByText('我的审核').click();
      const list = win(page, 'shenhe');
      await tapAt(page, list.getByText('加载失败，点击重新加载'));
      await expect.poll(() => asked(REVIEWS)).toEqual(['1', '1']);
      // There may be nothing to review, so either a card or the empty notice proves that the retry
      // was drawn.
      await expect
        .poll(
          async () => (await list.locator('.review-card').count()) + (await list.getByText('暂无').count()),
        )
        .toBeGreaterThan(0);
    },
  },
];

describe.each([PHONE, SHORT_PHONE])('paged lists at $width × $height, in Chromium', (size) => {
  it.each(CASES)('$kind', async ({ run }) => {
    const page = await rig.openApp(size);
    try {
      await run(page);
    } finally {
      // Closed even when a case fails, so its page does not stay open while the following cases
      // run.
      await page.context().close();
    }
  });
});

/** A mouse drag by (dx, dy) on `where`, in small steps as a hand moves. */
async function drag(page: Page, where: Locator, dy: number, dx = 0): Promise<void> {
  const box = (await where.boundingBox())!;
  // Starts in the middle of a small target but at most 150 pixels down a tall one: a row 60 high
  // is gripped at 30, a list 600 high at 150.
  const from = await pointOn(where, Math.min(box.height / 2, 150));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Fifteen steps send a series of move events, about 17 pixels apart for a drag of 250, where a
  // single jump would give just one.
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 15 });
  await page.mouse.up();
}

describe('a mouse works as a finger on the lists, in Chromium', () => {
  it('a drag scrolls a list and pulls up its next page; a drag down at the top starts it again', async () => {
    // Thirty words make pages of 14, 14 and 2, so a further page remains after the second and 28
    // is not simply the end of the list.
    await rig.server.control.marketingWords(30);
    const page = await rig.openApp(SHORT_PHONE);
    await logIn(page, AGENT);
    await win(page, 'modules/service/index').getByText('商学院').click();
    await win(page, 'modules_hbs_index').getByText('营销话术', { exact: true }).first().click();
    const list = win(page, 'modules_hbs_marketWordsSub');
    const words = () => list.locator('.word-row').count();
    await expect.poll(words).toBe(14);
    await expect
      .poll(() =>
        scrollerOf(list)
          .boundingBox()
          .then((b) => b?.x),
      )
      .toBe(0);

    await expect
      .poll(async () => {
        // Each try drags another 250 pixels until page 2 has come; the exact 28 also fails if the
        // drags go on to page 3.
        await drag(page, scrollerOf(list), -250);
        return words();
      })
      .toBe(28);
    expect(await asked(WORDS, { where: { pageSize: '14' } })).toEqual(['1', '2']);
    // The drags were no taps: no word opened.
    expect(await win(page, 'modules_hbs_marketWordsXq').count()).toBe(0);

    // The list has to be back at its top first, because only a drag down from there starts it
    // again.
    await expect
      .poll(async () => {
        await drag(page, scrollerOf(list), 300);
        return scrollTop(list);
      })
      .toBe(0);
    // Read after the drags back to the top, so only what the next drag causes is counted.
    const since = await lastSeq();
    await drag(page, scrollerOf(list), 220);
    await expect.poll(() => asked(WORDS, { after: since })).toEqual(['1']);
    // Falling from 28 to 14 shows that page 1 replaced the rows instead of being added to them.
    await expect.poll(words).toBe(14);
    expect(await win(page, 'modules_hbs_marketWordsXq').count()).toBe(0);
  });

  it('a drag to the left opens a swipe row', async () => {
    const page = await rig.openApp();
    await logIn(page, STAFF);
    await win(page, 'modules/service/index').getByText('我的会员').click();
    const row = win(page, 'modules_service_myMembers').locator('.swipe-row').first();
    // The vertical distance comes first in drag, so this is a level pull of 150 pixels to the
    // left.
    await drag(page, row, 0, -150);
    await expect.poll(() => row.getAttribute('data-open')).toBe('true');
    await row.getByRole('button', { name: '删除' }).waitFor();
  });
});
