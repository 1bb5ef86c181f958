/*
 * Drives the store's order list and transfer list against the test server, as a user would: open
 * the phone, tap the tile, pull, tap a button. `openList` brings a test to the list window, and
 * `cards`, `heads` and `card` then read the rows back from the page. A fault set through `reply`
 * before opening replaces the first page; without one the seeded orders arrive. The paging cases
 * also compare the page numbers the server was asked for, so a needless or repeated request shows
 * up even when the rows look right.
 */
import { describe, expect, it } from 'vitest';
import type { WindowHandle } from '@/platform/windows';
import { received, shows, tap, waitFor } from '@/test/harness';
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

const suite = storeSuite();

/**
 * Holds what differs between the two screens, so one test body can run for both. `path` serves for
 * setting faults as well as for reading the requests, and `failure` is the toast text expected
 * when a page fails.
 */
const LISTS = {
  orders: {
    tile: '订单管理',
    frame: 'modules_store_storeOrderManagement',
    list: 'modules_store_storeOrderManagement_sub',
    path: '/shop/shopOrder',
    failure: '订单列表获取失败',
  },
  transfers: {
    tile: '调货订单',
    frame: 'modules_store_storeTransferOrders',
    list: 'modules_store_storeTransferOrders_sub',
    path: '/shop/shopAllocating',
    failure: '调货订单列表获取失败',
  },
} as const;
type Which = keyof typeof LISTS;

/**
 * Any fault meant for page 1 must be set before this call, because opening the list already sends
 * that request. The list is a window apart from its frame and may appear later, hence the wait by
 * id and then for `ready`. The rows may still be loading when this returns, so callers wait for
 * them.
 */
async function openList(
  which: Which,
): Promise<{ phone: StorePhone; frame: WindowHandle; list: WindowHandle }> {
  const phone = await suite.open();
  const frame = await openTile(phone, LISTS[which].tile, LISTS[which].frame);
  const list = await waitFor(() => phone.host.getById(LISTS[which].list), 'the list window');
  await list.ready;
  return { phone, frame, list };
}

/**
 * Queries the page at each call, so a `waitFor` around it sees rows come and go; an array kept
 * from an earlier call would not change.
 */
const cards = (list: WindowHandle) => [...list.el().querySelectorAll<HTMLElement>('.order')];
const heads = (list: WindowHandle) => texts(list, '.order-head');
/**
 * Page numbers are strings in the order they were asked, and a page asked twice is listed twice,
 * as in ['1', '2', '2'].
 */
const asked = async (which: Which) =>
  (await suite.server().control.requests(LISTS[which].path)).map((r) => r.fields.pageNumber);

/**
 * `num` is `unknown` so that a case can send a number, a text or no quantity at all.
 */
const line = (num: unknown, color = '') => ({
  image: '/files/goods/goods-101.png',
  name: '唇膏',
  color,
  price: 99,
  num,
});
/**
 * `fields` is spread last and so overrides any default. The defaults mix texts and numbers
 * (`status` '1', `isdel` 0) and describe an order to be shipped.
 */
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id: String(id),
  sn: `SN${id}`,
  status: '1',
  isdel: 0,
  type: 0,
  consignee: `收货人${id}`,
  tel: '13900000000',
  address: `地址${id}`,
  subtotal: 198,
  goodsinfo: [line(2, '红')],
  ...fields,
});
/**
 * A 'refuse' fault with status 200 carries `data` as a normal successful page. By default it is
 * the complete list: `totalRow` equals the rows given and `lastPage` is true. It is used up by one
 * request, after which the server answers by itself again.
 */
const reply = (list: unknown[], totalRow = list.length, lastPage = true): Fault => ({
  kind: 'refuse',
  status: 200,
  message: '',
  data: { totalRow, lastPage, list },
  times: 1,
});

/** What a card shows at its head and foot, and the buttons it offers. */
const card = (el: HTMLElement) => ({
  state: el.querySelector('.order-state')?.textContent?.trim(),
  buttons: [...el.querySelectorAll('.order-button')].map((b) => b.textContent?.trim()),
  label: el.querySelector('.order-label')?.textContent?.trim() ?? null,
});

describe('rows by state', () => {
  // Flags come as numbers in some cases and as texts in others, since `orderRow` turns them into
  // text before the state is chosen. `isdel` is looked at before `type`: with both '1' the order
  // is 已处理, not 申请调货中. Statuses '7' and '5' are unknown and give an empty state with no buttons.
  it.each([
    ['orders', { status: '0' }, '待付款', [], null],
    ['orders', { status: 1, isdel: '0', type: '0' }, '待发货', ['申请调货', '去处理'], null],
    ['orders', { status: '1', isdel: 0, type: 1 }, '待发货', [], '申请调货中'],
    ['orders', { status: '1', isdel: 1, type: 0 }, '已处理', [], null],
    ['orders', { status: '1', isdel: '1', type: '1' }, '已处理', [], null],
    ['orders', { status: '2' }, '已发货', ['查看物流'], null],
    ['orders', { status: 3 }, '已收货', [], '已收货'],
    ['orders', { status: '7' }, '', [], null],
    ['transfers', { status: '0' }, '未处理', ['去处理'], null],
    ['transfers', { status: 1 }, '已发货', ['查看物流'], null],
    ['transfers', { status: '2' }, '已完成', [], '已完成'],
    ['transfers', { status: '5' }, '', [], null],
  ] as const)('%s: %j shows %j', async (which, fields, state, buttons, label) => {
    await suite.server().control.fault(LISTS[which].path, reply([order(1, fields)]));
    const { list } = await openList(which);
    // An empty array is truthy and would end the wait at once, so null stands for "no rows yet".
    const [el] = await waitFor(() => (cards(list).length ? cards(list) : null), 'the row');
    expect(card(el)).toEqual({ state, buttons, label });
  });
});

describe('row content', () => {
  // Pieces are summed as numbers: 2 + 1 + 5 gives 8, a missing quantity adds 0, and the texts '4'
  // and '1' give 5 rather than '41'. The colour line belongs to orders with a single goods line,
  // where an empty or null colour reads 无.
  it.each([
    ['orders', [line(2, '')], '共计2件商品 合计198元', '颜色分类:无'],
    ['orders', [line(2), line(1), line(5)], '共计8件商品 合计198元', null],
    ['orders', [line(2), line(undefined)], '共计2件商品 合计198元', null],
    ['transfers', [line(3, null as unknown as string)], '共计3件商品 合计198元', '颜色分类:无'],
    ['transfers', [line('4'), line('1')], '共计5件商品 合计198元', null],
  ] as const)('%s with the lines %j', async (which, goodsinfo, total, colour) => {
    await suite.server().control.fault(LISTS[which].path, reply([order(1, { goodsinfo, status: '0' })]));
    const { list } = await openList(which);
    await waitFor(() => cards(list).length, 'the row');
    expect(texts(list, '.order-total')).toEqual([total]);
    // With several lines there is no colour element, so the index gives undefined; it becomes null
    // to match the table under `toBe`.
    expect(texts(list, '.order-colour')[0] ?? null).toBe(colour);
    // The picture strip appears from two lines on, with one picture per line; a single line must
    // leave it empty.
    expect(list.el().querySelectorAll('.order-pictures .order-picture')).toHaveLength(
      goodsinfo.length > 1 ? goodsinfo.length : 0,
    );
  });

  // Relies on the seeded transfers: the first row shows quantity and receiver, while the second
  // must show no receiver.
  it('shows the quantity and the receiver of a single-line transfer', async () => {
    const { list } = await openList('transfers');
    await waitFor(() => cards(list).length === 5, 'page 1');
    const first = cards(list)[0];
    expect(first.querySelector('.order-num')?.textContent).toBe('数量: 2');
    expect(first.querySelector('.order-consignee')?.textContent).toContain('黄磊');
    expect(cards(list)[1].querySelector('.order-consignee')).toBeNull();
  });
});

describe.each(['orders', 'transfers'] as const)('paging the %s', (which) => {
  it('appends page 2 on pull-up and asks no further after the last page', async () => {
    const { list } = await openList(which);
    await waitFor(() => cards(list).length === 5, 'page 1');
    // The fields are compared as the texts that were sent, so the page size is '5' and not 5.
    expect((await received(LISTS[which].path))[0].fields).toMatchObject({
      memberId: '1003',
      pageNumber: '1',
      pageSize: '5',
    });
    await pullUp(list.el().querySelector('.paged-list')!);
    await waitFor(() => cards(list).length > 5, 'page 2');
    // The heads carry the order numbers, so a page 2 that repeated rows of page 1 would make the
    // set smaller than the list.
    const all = heads(list);
    expect(new Set(all).size).toBe(all.length);
    await pullUp(list.el().querySelector('.paged-list')!);
    // Gives an unwanted third request time to show up; checking straight after the pull could pass
    // too early.
    await repliesLanded();
    expect(await asked(which)).toEqual(['1', '2']);
  });

  it('shows the empty picture and offers no pull-up when there are no orders', async () => {
    await suite.server().control.fault(LISTS[which].path, reply([], 0, true));
    const { list } = await openList(which);
    await waitFor(() => list.el().querySelector('.paged-list-empty'), 'the empty picture');
    await pullUp(list.el().querySelector('.paged-list')!);
    await repliesLanded();
    expect(await asked(which)).toEqual(['1']);
  });

  // Five rows fill a page, so the row count alone does not tell that the list has ended. The reply
  // says so with `lastPage` true and a total of 5, and a pull-up must then send nothing.
  it('with exactly five on a last page asks for no more', async () => {
    await suite.server().control.fault(
      LISTS[which].path,
      reply(
        [1, 2, 3, 4, 5].map((id) => order(id)),
        5,
        true,
      ),
    );
    const { list } = await openList(which);
    await waitFor(() => cards(list).length === 5, 'page 1');
    await pullUp(list.el().querySelector('.paged-list')!);
    await repliesLanded();
    expect(await asked(which)).toEqual(['1']);
  });

  it('keeps the rows on a failed page, says so, and asks for that page again', async () => {
    const { list } = await openList(which);
    await waitFor(() => cards(list).length === 5, 'page 1');
    // Set after page 1 has arrived, so the single failure hits page 2 and the retry gets a real
    // reply.
    await suite.server().control.fault(LISTS[which].path, { kind: 'http-error', times: 1 });
    await pullUp(list.el().querySelector('.paged-list')!);
    await shows(LISTS[which].failure);
    expect(cards(list)).toHaveLength(5);
    // Tapping Vant's error text clears the error state and lets the list load again. Together with
    // the pull-up it must lead to one new request, as the expected page numbers show.
    await tap('.van-list__error-text', list.el());
    await pullUp(list.el().querySelector('.paged-list')!);
    await waitFor(() => cards(list).length > 5, 'page 2');
    expect(await asked(which)).toEqual(['1', '2', '2']);
  });

  it('empties at once on a pull-down and shows page 1 alone, dropping a late page 2', async () => {
    const { list } = await openList(which);
    await waitFor(() => cards(list).length === 5, 'page 1');
    // Page 2 and the page 1 of the pull-down are both slow; page 2 lands first and is dropped.
    await suite.server().control.fault(LISTS[which].path, { kind: 'delay', ms: 300, times: 2 });
    await pullUp(list.el().querySelector('.paged-list')!);
    // Page 2 must be on its way before the pull-down; otherwise nothing stale would be left to
    // drop.
    await received(LISTS[which].path, 2);
    pullDown(list);
    // The reply is held back for 300 ms, so seeing no rows here proves the list empties on the
    // pull itself and not on the reply.
    await waitFor(() => cards(list).length === 0, 'the list emptied');
    await waitFor(() => cards(list).length === 5, 'page 1 again');
    // Five rows may already be there while a reply is still due, so the count is checked again
    // once all have landed.
    await repliesLanded();
    expect(cards(list)).toHaveLength(5);
    expect(await asked(which)).toEqual(['1', '2', '1']);
  });
});

describe('row actions', () => {
  it("hand the tapped row's own order, whatever page it came from, and open one window", async () => {
    const { phone, list } = await openList('orders');
    await waitFor(() => cards(list).length === 5, 'page 1');
    await pullUp(list.el().querySelector('.paged-list')!);
    await waitFor(() => cards(list).length === 8, 'page 2');

    // The eighth seeded order (second of page 2) is one to be shipped; so are the first two.
    const buttons = (at: number) => [...cards(list)[at].querySelectorAll<HTMLElement>('.order-button')];
    // Index 7 is the eighth row, and its first button is 申请调货. The window is looked up right after
    // the click, so the row must open it without waiting for a request.
    buttons(7)[0].click();
    const application = phone.host.getById('modules_my_store_storeTransferApplication')!;
    expect(application.page).toBe('modules/store/storeTransferApplication');
    expect(application.extras).toMatchObject({
      orderId: '90008',
      addressArr: { name: '黄磊', tel: '13911110002', address: '上海市静安区江宁路77号' },
    });
    // `extrasOf` wraps the goods lines in an outer array of one element, so `[0]` is the list of
    // lines, three for this order.
    expect((application.extras.data as unknown[][])[0]).toHaveLength(3);
    // A second tap while the window is open must not add another with the same id.
    buttons(7)[0].click();
    expect(phone.host.all().filter((w) => w.id === application.id)).toHaveLength(1);
    application.close('none');

    // The second button of the second row is 去处理, which hands over the same kind of extras to a
    // different screen.
    buttons(1)[1].click();
    const processing = phone.host.getById('modules_my_store_storeOrderProcessing')!;
    expect(processing.page).toBe('modules/store/storeOrderProcessing');
    expect(processing.extras).toMatchObject({ orderId: '90002', addressArr: { name: '黄磊' } });
    expect((processing.extras.data as unknown[][])[0]).toHaveLength(3);
  });

  it('of the transfer list opens the processing screen for the row tapped after a pull-down', async () => {
    const { phone, list } = await openList('transfers');
    await waitFor(() => cards(list).length === 5, 'page 1');
    pullDown(list);
    await waitFor(
      () => cards(list).length === 5 && heads(list)[0].startsWith('订单号:DH301'),
      'page 1 again',
    );
    // The row is looked up after the reload, since the pull-down removed the earlier elements.
    await tap('去处理', cards(list)[0]);
    const processing = phone.host.getById('modules_my_store_storeOrderProcessing')!;
    expect(processing.extras).toMatchObject({ orderId: '95001', addressArr: { name: '黄磊' } });
  });
});
