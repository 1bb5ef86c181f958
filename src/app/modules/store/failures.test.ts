// The store screens when their first request, or an action, is refused, garbled, fails or gets no reply: the
// server's message, else a short text of the app, and a way to try again.
import { describe, expect, it } from 'vitest';
import type { WindowHandle } from '@/platform/windows';
import { failureCases, spoil } from '@/test/failures';
import { received, tap, waitFor } from '@/test/harness';
import { openTile, storeSuite, texts, type StorePhone } from './storeTesting';

const suite = storeSuite();

/**
 * `path` is the request to spoil, `failed` the text expected when the failure brings no message of
 * its own, `open` leads to the window, and `shown` tells that a retry has brought the content.
 */
const SCREENS = [
  {
    screen: "the store home's figures",
    path: '/home/getSale',
    failed: '获取销售统计数据失败',
    // The home is already open by now, so its first request runs while the phone opens.
    open: async (phone: StorePhone) => phone.home,
    shown: (win: WindowHandle) => !win.el().querySelector('.load-state-compact'),
  },
  {
    screen: "the store home's news",
    path: '/home/news',
    failed: '获取Torvane快报失败！',
    // The rows are read whatever the status says.
    refusalAnswers: true,
    open: async (phone: StorePhone) => phone.home,
    shown: (win: WindowHandle) => texts(win, '.ticker-line').length > 1,
  },
  {
    screen: 'the store members',
    path: '/shop/shopAllMembers',
    failed: '调用店铺会员信息失败！',
    open: (phone: StorePhone) => openTile(phone, '店铺会员', 'modules_store_storeMember'),
    shown: (win: WindowHandle) => texts(win, '.staff').length > 0,
  },
  {
    screen: 'the store stock',
    path: '/shop/shopRepertory',
    failed: '获取店铺库存统计失败!',
    open: (phone: StorePhone) => openTile(phone, '店铺库存', 'modules_store_storeStock'),
    // A missing element can also mean that nothing has been drawn yet, so this check counts only
    // after the failure text has been seen.
    shown: (win: WindowHandle) => !win.el().querySelector('.load-state'),
  },
  {
    screen: 'the sales analysis',
    path: '/shop/shopSale',
    failed: '加载失败，请稍后重试',
    // A refusal (400) says the member runs no store, in the screen's own words.
    refusalAnswers: true,
    open: (phone: StorePhone) => openTile(phone, '经营分析', 'modules_store_storeSalesStatistics'),
    shown: (win: WindowHandle) => !win.el().querySelector('.load-failed'),
  },
];

describe('a first request that brings nothing to show', () => {
  it.each(failureCases(SCREENS))(
    '$screen, $failure.name: says why; "重新加载" asks again',
    async ({ path, open, shown, failed, failure }) => {
      // The spoiling comes before the phone opens; otherwise the home's own requests could be
      // answered before the failure is in place.
      await spoil(suite.server(), path, failure);
      const win = await open(await suite.open());
      const expected = failure.message ?? failed;
      await waitFor(() => win.el().textContent?.includes(expected), `"${expected}"`);
      // Screens offer the retry in two forms: a button of its own, or the failure text itself with
      // "点击重试" behind it.
      const retry = win.el().querySelector<HTMLElement>('.load-retry') ?? null;
      if (retry) retry.click();
      else await tap(`${expected} 点击重试`, win.el());
      await waitFor(() => shown(win), 'the screen');
      expect(win.el().textContent).not.toContain(expected);
      // The spoiled request and one retry make two.
      expect(await received(path, 2)).toHaveLength(2);
    },
  );
});

describe('an action that does not go through', () => {
  it.each(failureCases([{ path: '/shop/shopIsshop' }]))(
    'moving goods to the other shelf, $failure.name: says why',
    async ({ path, failure }) => {
      const phone = await suite.open();
      const frame = await openTile(phone, '商品管理', 'modules_store_storeUpAndDown');
      // The goods are in a window of their own, while "全选" and "下架" are tapped in the frame around
      // it, so the rows must be there before anything is selected.
      const list = await waitFor(() => phone.host.getById('modules_store_storeUpAndDownSub'), 'the list');
      await waitFor(() => texts(list, '.shelf-name').length > 0, 'the goods');
      await tap('全选', frame.el());
      // Spoiled only now, so that opening and selecting run as usual and the failure meets the
      // shelf change.
      await spoil(suite.server(), path, failure);
      await tap('下架', frame.el());
      await received(path);
      // The server's message wins; without one, a refusal reads "操作失败" and the other failures ask
      // to try again later.
      const expected = failure.message ?? (failure.refusal ? '操作失败' : '操作失败，请稍后重试');
      await waitFor(
        () => phone.home.el().ownerDocument.body.textContent?.includes(expected),
        `"${expected}"`,
      );
    },
  );
});
