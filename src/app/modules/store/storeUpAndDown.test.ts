/*
 * Checks the two-tab goods shelf end to end: which pages it asks the server for, what rows and
 * boxes it shows, and what a move sends. Two windows take part. Tabs, the select-all box and the
 * move button are tapped in the frame, while rows and check boxes are read from the separate list
 * window. A test first sets any fault for the next request, then acts, then waits for the rows or
 * the request log before it asserts. A fault set after the action would come too late for the
 * request it is meant for.
 */
import { describe, expect, it } from 'vitest';
import type { WindowHandle } from '@/platform/windows';
import { received, settled, shows, tap, waitFor } from '@/test/harness';
import type { Fault } from '../../../../server/testing';
import {
  openTile,
  pullDown,
  pullUp,
  storeSuite,
  texts,
  type StorePhone,
  repliesLanded,
} from './storeTesting';

/**
 * Called at module level because it registers the set-up and clean-up hooks for every test below.
 */
const suite = storeSuite();
const FRAME = 'modules_store_storeUpAndDown';
const LIST = 'modules_store_storeUpAndDownSub';
const GOODS = '/shop/shopGoods';

// The seeded store 301: five goods on the shelf, one off it.
const ON_SHELF = [
  'Torvane丝绒雾面唇膏',
  'Torvane水润修护精华液',
  'Torvane护肤旅行小样',
  'Torvane焕颜礼盒套装',
  'Torvane清透防晒乳（旧版）',
];
const OFF_SHELF = ['Saffrel柔光气垫粉底'];

/**
 * Only the frame is opened by a tap; the list window appears without one, so it is polled for by
 * id. A ready list may still be without rows, which is why the tests wait for the names
 * themselves.
 */
async function openShelf(): Promise<{ phone: StorePhone; frame: WindowHandle; list: WindowHandle }> {
  const phone = await suite.open();
  const frame = await openTile(phone, '商品管理', FRAME);
  const list = await waitFor(() => phone.host.getById(LIST), 'the goods list');
  await list.ready;
  return { phone, frame, list };
}

const names = (list: WindowHandle) => texts(list, '.shelf-name');
/**
 * One boolean per row, in row order, read from the checked class on the icon, so it reflects what
 * the user sees.
 */
const boxes = (list: WindowHandle) =>
  [...list.el().querySelectorAll('.shelf-check')].map(
    (box) => box.querySelector('.van-checkbox__icon--checked') !== null,
  );
/**
 * For a clear box only: the click toggles, so on a ticked box it would clear it and the wait would
 * not be met.
 */
const tick = async (list: WindowHandle, at: number) => {
  list.el().querySelectorAll<HTMLElement>('.shelf-check .van-checkbox__icon')[at].click();
  await waitFor(() => boxes(list)[at], `box ${at} ticked`);
};
/**
 * The request log as pairs of shelf and page, in the order sent and as texts: `['1', '2']` is page
 * 2 of the goods off the shelf.
 */
const asked = async () =>
  (await suite.server().control.requests(GOODS)).map((r) => [r.fields.isshop, r.fields.pageNumber]);
/**
 * Reads the server's own state instead of the screen, to prove that a move was stored: 0 is on the
 * shelf, 1 is off it.
 */
const shelfOf = (goodsId: number) =>
  suite.server().app.standIn.store.state.store.shelf.find((g) => g.shopId === 301 && g.goodsId === goodsId)!
    .isshop;

/** A page of `n` made-up goods, as the next reply of the goods list. */
const page = (n: number, from = 1): Fault => ({
  kind: 'refuse',
  status: 200,
  message: '',
  data: {
    list: Array.from({ length: n }, (_, i) => ({
      id: from + i,
      name: `货${from + i}`,
      image: '',
      price: 1,
      storagemgt: 2,
    })),
  },
  times: 1,
});

describe('the shelf lists', () => {
  it('opens on the goods on the shelf, and a tab switch lists page 1 of the other shelf', async () => {
    const { frame, list } = await openShelf();
    await waitFor(() => names(list).length === ON_SHELF.length, 'the goods on the shelf');
    expect(names(list)).toEqual(ON_SHELF);
    expect(texts(list, '.shelf-stock')[0]).toBe('库存40');
    expect((await received(GOODS))[0].fields).toMatchObject({
      isshop: '0',
      memberId: '1003',
      pageSize: '10',
      pageNumber: '1',
    });
    expect(texts(frame, '.shelf-action')).toEqual(['下架']);

    await tap('已下架商品', frame.el());
    await waitFor(() => names(list).join() === OFF_SHELF.join(), 'the goods off the shelf');
    expect(texts(frame, '.shelf-action')).toEqual(['上架']);
    // One request per tab, and the second is back at page 1 under the other `isshop`.
    expect(await asked()).toEqual([
      ['0', '1'],
      ['1', '1'],
    ]);
  });

  it('pages by short pages: a full page leaves pull-up on, a short one ends it; a switch starts again', async () => {
    // Set before the shelf opens, since opening sends the first request. Ten rows match the
    // `pageSize` of 10, so the page counts as full and more may follow.
    await suite.server().control.fault(GOODS, page(10));
    const { frame, list } = await openShelf();
    await waitFor(() => names(list).length === 10, 'page 1');
    await suite.server().control.fault(GOODS, page(10, 11));
    await pullUp(list.el().querySelector('.paged-list')!);
    await waitFor(() => names(list).length === 20, 'page 2');
    await suite.server().control.fault(GOODS, page(3, 21));
    await pullUp(list.el().querySelector('.paged-list')!);
    await waitFor(() => names(list).length === 23, 'the short page 3');
    // A short page ends the list: pull-up asks for nothing more.
    await pullUp(list.el().querySelector('.paged-list')!);
    // Gives a wrongly sent fourth request time to show up; counting at once could pass too early.
    await repliesLanded();
    expect(await suite.server().control.requests(GOODS)).toHaveLength(3);

    // A full page after the switch turns pull-up on again.
    await suite.server().control.fault(GOODS, page(10, 100));
    await tap('已下架商品', frame.el());
    await waitFor(() => names(list)[0] === '货100', 'the other shelf');
    await pullUp(list.el().querySelector('.paged-list')!);
    // Requests 1 to 3 belong to the first shelf, so the fourth and fifth are pages 1 and 2 after
    // the switch.
    await received(GOODS, 5);
    expect((await asked()).slice(-2)).toEqual([
      ['1', '1'],
      ['1', '2'],
    ]);
  });

  it('drops a late page of the shelf switched away from', async () => {
    // Holds back the first shelf's page for 300 ms, so the other shelf's reply overtakes it.
    await suite.server().control.fault(GOODS, { kind: 'delay', ms: 300, times: 1 });
    const { frame, list } = await openShelf();
    await tap('已下架商品', frame.el());
    await waitFor(() => names(list).join() === OFF_SHELF.join(), 'the goods off the shelf');
    // The late page has to arrive before the last check, or the test would pass without having
    // tried the case.
    await repliesLanded();
    expect(names(list)).toEqual(OFF_SHELF);
  });

  it('asks for the same page again after a failed one', async () => {
    await suite.server().control.fault(GOODS, page(10));
    const { list } = await openShelf();
    await waitFor(() => names(list).length === 10, 'page 1');
    await suite.server().control.fault(GOODS, { kind: 'http-error', times: 1 });
    await pullUp(list.el().querySelector('.paged-list')!);
    await waitFor(() => list.el().querySelector('.van-list__error-text'), 'the retry line');
    await suite.server().control.fault(GOODS, page(3, 11));
    await tap('.van-list__error-text', list.el());
    await pullUp(list.el().querySelector('.paged-list')!);
    await waitFor(() => names(list).length === 13, 'page 2');
    // The page number moves on only after success: 1, then 2 which fails, then 2 again, giving 10
    // + 3 = 13 rows.
    expect((await asked()).map(([, n]) => n)).toEqual(['1', '2', '2']);
  });

  it('starts again from page 1 on a pull-down', async () => {
    const { list } = await openShelf();
    await waitFor(() => names(list).length === ON_SHELF.length, 'the goods');
    pullDown(list);
    // The five old rows would satisfy the next wait at once, so the second request is awaited
    // first.
    await received(GOODS, 2);
    await waitFor(() => names(list).length === ON_SHELF.length, 'the goods again');
    expect((await asked()).map(([, n]) => n)).toEqual(['1', '1']);
  });
});

describe('moving goods to the other shelf', () => {
  it('"全选" ticks the rows loaded; "下架" moves them all and lists the shelf again', async () => {
    const { frame, list } = await openShelf();
    await waitFor(() => names(list).length === ON_SHELF.length, 'the goods');
    await tap('全选', frame.el());
    await waitFor(() => boxes(list).every(Boolean), 'every box ticked');
    await tap('下架', frame.el());
    await shows('商品下架成功！');
    const sent = (await received('/shop/shopIsshop'))[0].fields;
    // The ids go in one request, joined by commas, and `type` is the shelf the goods move to: 1 is
    // off the shelf.
    expect(sent).toMatchObject({ id: '101,102,103,104,105', type: '1', memberId: '1003' });
    // The second goods request is the list loading itself again after the move; with all five
    // goods gone it comes back empty.
    await received(GOODS, 2);
    await waitFor(() => list.el().querySelector('.paged-list-empty'), 'the emptied shelf');
    expect(names(list)).toEqual([]);
    expect(shelfOf(101)).toBe(1);
    await settled();
  });

  it('"上架" on the second tab puts the ticked goods back on the shelf', async () => {
    const { frame, list } = await openShelf();
    await tap('已下架商品', frame.el());
    await waitFor(() => names(list).join() === OFF_SHELF.join(), 'the goods off the shelf');
    await tick(list, 0);
    await tap('上架', frame.el());
    await shows('商品上架成功！');
    expect((await received('/shop/shopIsshop'))[0].fields).toMatchObject({ id: '201', type: '0' });
    expect(shelfOf(201)).toBe(0);
    await settled();
  });

  it('sends nothing with no box ticked, and ticks none of the rows loaded after "全选"', async () => {
    await suite.server().control.fault(GOODS, page(10));
    const { frame, list } = await openShelf();
    await waitFor(() => names(list).length === 10, 'page 1');
    await tap('下架', frame.el());
    await repliesLanded();
    expect(await suite.server().control.requests('/shop/shopIsshop')).toHaveLength(0);

    await tap('全选', frame.el());
    await waitFor(() => boxes(list).every(Boolean), 'every box ticked');
    await suite.server().control.fault(GOODS, page(2, 11));
    await pullUp(list.el().querySelector('.paged-list')!);
    await waitFor(() => names(list).length === 12, 'page 2');
    // From index 9 on: the last row of page 1 keeps its tick, and the two rows of page 2 arrive
    // clear.
    expect(boxes(list).slice(9)).toEqual([true, false, false]);
    // Clearing the box clears every row.
    await tap('全选', frame.el());
    await waitFor(() => boxes(list).every((b) => !b), 'every box cleared');
  });

  it("shows the server's refusal and leaves the boxes ticked and the list as it was", async () => {
    const { frame, list } = await openShelf();
    await waitFor(() => names(list).length === ON_SHELF.length, 'the goods');
    await tick(list, 1);
    await suite
      .server()
      .control.fault('/shop/shopIsshop', { kind: 'refuse', message: '商品不属于本店', times: 1 });
    await tap('下架', frame.el());
    await shows('商品不属于本店');
    await settled();
    expect(boxes(list)).toEqual([false, true, false, false, false]);
    // Still only the opening request: a refused move does not load the list again.
    expect(await suite.server().control.requests(GOODS)).toHaveLength(1);
  });
});
