// The shop's screens when their first request, or an action, is refused, garbled, fails or gets no reply: the
// server's message, else a short text of the app, and a way to try again.
import { describe, it } from 'vitest';
import { storage } from '@/platform/storage';
import type { WindowHandle } from '@/platform/windows';
import { LOAD_FAILED } from '@/app/base/screenLoad';
import { checkFirstRequest, failureCases, spoil } from '@/test/failures';
import { demoLogin, phone, received, signIn, waitFor, windowTests } from '@/test/harness';

const suite = windowTests();
/** An agent of both brands, who may order either. */
const BOTH = demoLogin(1005);
/**
 * The note that the goods screen reads from storage, as JSON text. With isgroup 0 the goods count
 * as single goods, for which colours are asked.
 */
const LIPSTICK = JSON.stringify({ ids: 101, type1: 'todayshopping', isgroup: 0 });

/**
 * Signs in and stores the note before opening, since a window starts its first request while it
 * opens. The goods rows depend on this order because they pass no extras.
 */
async function open(page: string, id: string, extras: Record<string, unknown> = {}) {
  const host = phone();
  await signIn(BOTH);
  storage.setItem('toGoods', LIPSTICK);
  const win = host.open(page, id, { extras });
  await win.ready;
  return win;
}

/**
 * A selector that matches nothing, an empty element and one holding just white space all count as
 * not filled.
 */
const filled = (win: WindowHandle, selector: string) =>
  !!win.el().querySelector(selector)?.textContent?.trim();

/**
 * One row per first request: path is the request to spoil, failed the text expected when the
 * server gives no message, and shown tells when the content has arrived. The goods window appears
 * twice because its record and its description are separate requests that can fail separately.
 */
const SCREENS = [
  {
    screen: 'the goods detail',
    path: '/goods/goodsBasic',
    failed: LOAD_FAILED,
    open: () => open('modules/home/goods', 'modules_home_goods'),
    shown: (win: WindowHandle) => filled(win, '.goods-name'),
  },
  {
    screen: "the goods' description",
    path: '/goods/goodsDetails',
    failed: LOAD_FAILED,
    open: () => open('modules/home/goods', 'modules_home_goods'),
    shown: (win: WindowHandle) => filled(win, '#bbxq'),
  },
  {
    screen: 'the catalogue',
    path: '/goods/getBrand',
    failed: LOAD_FAILED,
    open: () => open('modules/home/jphhlist', 'modules_home_jphhlist'),
    shown: (win: WindowHandle) => !!win.el().querySelector('.brand'),
  },
  {
    screen: 'a news item',
    path: '/home/details',
    failed: '详情获取失败！',
    // The item is read whatever the status says.
    refusalAnswers: true,
    open: () => open('modules/home/bulletinXq', 'modules_home_bulletinXq', { type: '501' }),
    shown: (win: WindowHandle) => filled(win, '.bulletin-body'),
  },
  {
    screen: 'the cart',
    path: '/shopping/shopingCart',
    failed: LOAD_FAILED,
    open: () => open('modules/shopping/index', 'modules/shopping/index'),
    // A cart with lines and an empty cart both count as an answer, so the row does not depend on
    // what the account has in its cart.
    shown: (win: WindowHandle) => !!win.el().querySelector('.cart-line, .cart-empty'),
  },
];

describe('a first request that brings nothing to show', () => {
  it.each(failureCases(SCREENS))(
    '$screen, $failure.name: says why in place of it; "重新加载" asks again',
    (row) => checkFirstRequest(suite.server, row, row.failure),
  );
});

describe('an action that does not go through', () => {
  // This row needs just a path, because the test opens the screen and makes the checks itself.
  it.each(failureCases([{ path: '/shopping/shopInsertCart' }]))(
    'adding to the cart, $failure.name: says why',
    async ({ path, failure }) => {
      const win = await open('modules/home/goods', 'modules_home_goods');
      // The cart button stays disabled until the goods record is in, so a click made earlier would
      // send no request.
      await waitFor(() => filled(win, '.goods-name'), 'the goods');
      await spoil(suite.server, path, failure);
      win.el().querySelector<HTMLElement>('.goods-cart')!.click();
      await received(path);
      // A failure that carries a server message must show that message. One without it falls back
      // to the app's own text.
      const expected = failure.message ?? '加入购物车失败!';
      await waitFor(() => suite.toasted().includes(expected), `the toast "${expected}"`);
    },
  );
});
