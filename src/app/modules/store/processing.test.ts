/*
 * Takes an order from its list into the processing screen or the transfer application, submits it
 * there and checks what was sent, what was said and what became of both windows. Store orders and
 * transfers share the processing screen and its endpoint, so the same helpers serve both lists.
 * Both screens submit through `useProcessing`: a success closes the window and reloads the list
 * that opened it, while a refusal or failure leaves it open for another try. Cases clear the
 * server's request log just before the step under test where earlier requests to the same path
 * would blur the result.
 */
import { describe, expect, it } from 'vitest';
import type { WindowHandle } from '@/platform/windows';
import { layer } from '@/platform/dialogs/layer';
import { received, settled, shows, tap, type, waitFor } from '@/test/harness';
import { openTile, storeSuite, texts, type StorePhone } from './storeTesting';

const suite = storeSuite();
const PROCESSING = 'modules_my_store_storeOrderProcessing';
const APPLICATION = 'modules_my_store_storeTransferApplication';
const DEAL = '/shop/shopAllocatingDeal';

const cards = (list: WindowHandle) => [...list.el().querySelectorAll<HTMLElement>('.order')];
/**
 * Finds the card by its order number, not its place. While the list is empty during a reload this
 * gives `undefined`, so a surrounding `waitFor` simply goes on.
 */
const stateOf = (list: WindowHandle, sn: string) =>
  cards(list)
    .find((c) => c.querySelector('.order-sn')?.textContent === `订单号:${sn}`)
    ?.querySelector('.order-state')?.textContent;

/**
 * Returns only once the five rows of page 1 are up, because `act` taps the first card straight
 * away.
 */
async function openList(
  tile: '订单管理' | '调货订单',
  frame: string,
  listId: string,
): Promise<{ phone: StorePhone; list: WindowHandle }> {
  const phone = await suite.open();
  await openTile(phone, tile, frame);
  const list = await waitFor(() => phone.host.getById(listId), 'the list');
  await waitFor(() => cards(list).length === 5, 'page 1');
  return { phone, list };
}

const openOrders = () =>
  openList('订单管理', 'modules_store_storeOrderManagement', 'modules_store_storeOrderManagement_sub');
const openTransfers = () =>
  openList('调货订单', 'modules_store_storeTransferOrders', 'modules_store_storeTransferOrders_sub');

/** Taps a button of the first card and gives the window it opened, once its page is up. */
async function act(phone: StorePhone, list: WindowHandle, label: string, id: string): Promise<WindowHandle> {
  // The search is limited to the first card, as other rows carry buttons with the same label. The
  // first seeded order must therefore stay one to be shipped, the state that offers both buttons.
  await tap(label, cards(list)[0]);
  const win = phone.host.getById(id)!;
  await win.ready;
  return win;
}

/**
 * Fields are found by their name attribute within the given window; an empty string stands for a
 * field left blank.
 */
async function fill(win: WindowHandle, carriage: string, courier: string): Promise<void> {
  await type('[name="carriage"]', carriage, win.el());
  await type('[name="courier"]', courier, win.el());
}

describe('the processing screen', () => {
  it('shows the order, ships it with freight and courier number, and starts the order list afresh', async () => {
    const { phone, list } = await openOrders();
    const win = await act(phone, list, '去处理', PROCESSING);
    expect(win.el().querySelector('.van-nav-bar__title')?.textContent).toBe('调货订单处理');
    expect(texts(win, '.consignee p')).toEqual(['刘婷 13911110001', '上海市静安区南京西路1266号']);
    expect(texts(win, '.line-colour')).toEqual(['颜色分类：经典红']);
    // Opening the list already asked for page 1. With the log cleared, the `/shop/shopOrder`
    // request found further down can only be the reload after shipping.
    await suite.server().control.clearRequests();

    await fill(win, '12.5', '7788123');
    await tap('确定', win.el());
    await shows('发货成功！');
    expect((await received(DEAL))[0].fields).toMatchObject({
      memberId: '1003',
      id: '90001',
      carriage: '12.5',
      courier: '7788123',
    });
    // `send` toasts and closes in the same callback, so once the toast is seen the window has to
    // be closed without a further wait.
    expect(win.isClosed()).toBe(true);
    await waitFor(() => stateOf(list, 'SD30120260001') === '已发货', 'the shipped order');
    expect((await received('/shop/shopOrder'))[0].fields.pageNumber).toBe('1');
    // A success goes straight back to the list: the store home is not asked.
    expect(await suite.server().control.requests('/home/news')).toHaveLength(0);
  });

  // Freight is checked before the courier number: with both blank, only the freight is asked for.
  // A courier number of spaces counts as blank. A negative freight or one with three decimals is
  // refused as malformed, while 12.5 passes in the case above.
  it.each([
    ['', '', '请输入运费！'],
    ['', '123', '请输入运费！'],
    ['8', '', '请输入快递单号！'],
    ['8', '   ', '请输入快递单号！'],
    ['-1', '123', '请输入正确的运费！'],
    ['1.234', '123', '请输入正确的运费！'],
  ])('with freight %j and courier number %j says %s and sends nothing', async (carriage, courier, toast) => {
    const { phone, list } = await openOrders();
    const win = await act(phone, list, '去处理', PROCESSING);
    await fill(win, carriage, courier);
    await tap('确定', win.el());
    await shows(toast);
    expect(await suite.server().control.requests(DEAL)).toHaveLength(0);
    expect(win.isClosed()).toBe(false);
  });

  // Zero is a real freight and must not be taken for a blank field. The 200 ms delay keeps the
  // first request open while the other two taps arrive, so `busy` has to turn them away; it also
  // stays set after the success.
  it('sends a freight of 0 and ignores taps while the request runs', async () => {
    const { phone, list } = await openOrders();
    const win = await act(phone, list, '去处理', PROCESSING);
    await fill(win, '0', '55');
    await suite.server().control.fault(DEAL, { kind: 'delay', ms: 200, times: 1 });
    await tap('确定', win.el());
    await tap('确定', win.el());
    await tap('确定', win.el());
    await shows('发货成功！');
    const sent = await received(DEAL);
    expect(sent).toHaveLength(1);
    expect(sent[0].fields.carriage).toBe('0');
  });

  // A refusal's own message wins; an empty one falls back to the general text, which is also what
  // a missing reply gives. The prepared reply is used up by the first tap, so the second succeeds,
  // making two requests in all. That second tap works only because `busy` is released on both ways
  // of failing.
  it.each([
    ['a refusal', { kind: 'refuse' as const, message: '该订单不能发货', times: 1 }, '该订单不能发货'],
    ['a refusal without a message', { kind: 'refuse' as const, message: '', times: 1 }, '发货失败'],
    ['no reply', { kind: 'http-error' as const, times: 1 }, '发货失败'],
  ])('on %s says %s, keeps the fields, and lets "确定" be tapped again', async (_what, fault, toast) => {
    const { phone, list } = await openOrders();
    const win = await act(phone, list, '去处理', PROCESSING);
    await fill(win, '6', '99');
    await suite.server().control.fault(DEAL, fault);
    await tap('确定', win.el());
    await shows(toast);
    expect(win.isClosed()).toBe(false);
    expect(win.el().querySelector<HTMLInputElement>('[name="courier"]')!.value).toBe('99');
    await tap('确定', win.el());
    await shows('发货成功！');
    expect(await suite.server().control.requests(DEAL)).toHaveLength(2);
  });

  // Posts to the same endpoint with the transfer's id. In this list 已发货 is status 1, whereas a
  // store order shows it for status 2.
  it('ships a transfer and starts the transfer list afresh', async () => {
    const { phone, list } = await openTransfers();
    const win = await act(phone, list, '去处理', PROCESSING);
    await fill(win, '3', '4455');
    await tap('确定', win.el());
    await shows('发货成功！');
    expect((await received(DEAL))[0].fields.id).toBe('95001');
    await waitFor(() => stateOf(list, 'DH30120260101') === '已发货', 'the shipped transfer');
  });

  // Leaving by back is not a success: it runs `useStoreBack`, which closes the page and refreshes
  // the store home's two parts, but does not reload the list.
  it.each([
    ['去处理', PROCESSING],
    ['申请调货', APPLICATION],
  ])('opened by "%s", back closes it and refreshes the store home', async (label, id) => {
    const { phone, list } = await openOrders();
    const win = await act(phone, list, label, id);
    // Cleared after the screen is open, so the home requests awaited below must come from going
    // back and the order list's absence from the log means it was not reloaded.
    await suite.server().control.clearRequests();
    phone.host.back();
    expect(win.isClosed()).toBe(true);
    await received('/home/news');
    await received('/home/getSale');
    expect(phone.host.getById('modules_store_storeOrderManagement_sub')).not.toBeNull();
    expect(await suite.server().control.requests('/shop/shopOrder')).toHaveLength(0);
  });
});

describe('the transfer application', () => {
  it('shows the order and asks for the transfer; the list then shows it applied for', async () => {
    const { phone, list } = await openOrders();
    // The second order is used here because it has three goods lines, two of them without a
    // colour. This screen writes 暂无 for those, where the list cards write 无.
    const second = cards(list)[1];
    await tap('申请调货', second);
    const win = phone.host.getById(APPLICATION)!;
    await win.ready;
    expect(win.el().querySelector('.van-nav-bar__title')?.textContent).toBe('调货申请');
    expect(texts(win, '.notice')).toEqual(['申请将在客服处理后生效！']);
    expect(texts(win, '.line-colour')).toEqual(['颜色分类：经典红', '颜色分类：暂无', '颜色分类：暂无']);
    await suite.server().control.clearRequests();

    await tap('申请', win.el());
    await shows('调货申请成功！');
    expect((await received('/shop/apply'))[0].fields).toMatchObject({ memberId: '1003', id: '90002' });
    expect(win.isClosed()).toBe(true);
    await received('/shop/shopOrder');
    // The reload empties the list first, so the second card may be missing for a moment; the
    // optional chaining lets the wait carry on until it is back. The label appears once the
    // order's type has become 1.
    await waitFor(
      () => cards(list)[1]?.querySelector('.order-label')?.textContent === '申请调货中',
      'the applied row',
    );
    await settled();
  });

  it.each([
    ['a refusal', { kind: 'refuse' as const, message: '该订单不能申请调货', times: 1 }, '该订单不能申请调货'],
    ['no reply', { kind: 'http-error' as const, times: 1 }, '调货申请失败'],
  ])('on %s says %s and stays open', async (_what, fault, toast) => {
    const { phone, list } = await openOrders();
    const win = await act(phone, list, '申请调货', APPLICATION);
    await suite.server().control.fault('/shop/apply', fault);
    await tap('申请', win.el());
    await shows(toast);
    await settled();
    // The waiting layer has to be gone after a failure too, or it would cover a screen that is
    // meant to be used again.
    expect(layer.waiting.up).toBe(false);
    expect(win.isClosed()).toBe(false);
  });
});
