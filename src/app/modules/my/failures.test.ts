// The member centre's screens when their first request, or an action, is refused, garbled, fails or gets no
// reply: the server's message, else a short text of the app, and a way to try again.
import { describe, expect, it } from 'vitest';
import type { WindowHandle } from '@/platform/windows';
import { settings } from '@/settings';
import { openSheet, typeDigits } from '@/test/cashier';
import { checkFirstRequest, failureCases, spoil } from '@/test/failures';
import { demoLogin, phone, received, signIn, waitFor, windowTests, windowText } from '@/test/harness';

const suite = windowTests();
const AGENT = demoLogin(1002);
/** Has orders in every state: 70031 shipped with parcel SF1400228811, 70021 to be delivered. */
const BUYER = demoLogin(1004);

/**
 * Starts a new phone for each call and signs in before the window opens, so the screen's first
 * request already belongs to `login`. `page` is relative to `modules/my/`, while `id` is the full
 * window id.
 */
async function open(login: typeof AGENT, page: string, id: string, extras: Record<string, unknown> = {}) {
  const host = phone();
  await signIn(login);
  const win = host.open(`modules/my/${page}`, id, { extras });
  await win.ready;
  return win;
}

/**
 * False for a missing element as well as for one that holds only blanks, so it can be polled
 * before the screen has drawn anything.
 */
const filled = (win: WindowHandle, selector: string) =>
  !!win.el().querySelector(selector)?.textContent?.trim();
/**
 * Gives the text of a failure block in either of its two forms, or an empty text when there is
 * none, so callers can use it as a yes or no.
 */
const failureShown = (win: WindowHandle) =>
  win.el().querySelector('.load-failed, .load-state-compact')?.textContent ?? '';

/**
 * One row per screen: `path` is the request to spoil, `open` brings the screen up, and `shown`
 * tells whether real content has arrived. `shown` must stay false while the screen has nothing but
 * its frame or a failure text, or a failed load would pass for a good one.
 */
const SCREENS = [
  {
    screen: 'the my tab',
    path: '/members/memberInfo',
    open: () => open(AGENT, 'index', 'modules/my/index'),
    shown: (win: WindowHandle) => filled(win, '.my-name'),
  },
  {
    screen: 'the personal info',
    path: '/members/memberInfo',
    open: () => open(AGENT, 'myInfo', 'modules_my_myInfo'),
    shown: (win: WindowHandle) => windowText(win).includes('周子航'),
  },
  {
    screen: 'the certificate',
    path: '/members/myLevels',
    open: () => open(AGENT, 'myBook', 'modules_my_myBook'),
    shown: (win: WindowHandle) => filled(win, '.certificate-number'),
  },
  {
    screen: 'the wallet',
    path: '/members/searchBrand',
    open: () => open(AGENT, 'myWallet/myWallet', 'modules_my_myWallet_myWallet'),
    // Two conditions are needed: the label has to be there and no failure block may be. The refund
    // application is judged the same way.
    shown: (win: WindowHandle) => !failureShown(win) && windowText(win).includes('当前Torvane币'),
  },
  {
    screen: 'the recharge',
    path: '/integrals/myIntegrals',
    open: () => open(AGENT, 'myWallet/deposit', 'modules_my_myWallet_deposit'),
    // A balance of 0 counts as not loaded, so this row needs a member whose points are not 0.
    shown: (win: WindowHandle) => win.el().querySelector('.deposit-balance')?.textContent !== '0',
  },
  {
    screen: 'the QR code',
    path: '/members/memberInfo',
    open: () => open(AGENT, 'QRCode', 'modules_my_QRCode'),
    shown: (win: WindowHandle) => filled(win, '.qr-name'),
  },
  {
    screen: 'the agent QR code',
    path: '/members/searchBrandV2',
    open: () => open(AGENT, 'dailiQRCode', 'modules_my_dailiQRCode'),
    // A single option does not count as loaded; at least two are needed.
    shown: (win: WindowHandle) => win.el().querySelectorAll('.qr-brand option').length > 1,
  },
  {
    screen: 'the addresses',
    path: '/members/myAddress',
    // The extras are those the my tab passes when its address tile is tapped.
    open: () =>
      open(AGENT, 'address/shippingAddress', 'modules_my_address_shippingAddress', {
        type: '我的页面',
        isnew: '3',
      }),
    shown: (win: WindowHandle) => !!win.el().querySelector('.manage-row'),
  },
  {
    screen: 'the order detail',
    path: '/orders/queryOrder',
    open: () =>
      open(BUYER, 'order/myOrderPendingPaymentDetail', 'modules_my_order_myOrderPendingPaymentDetail', {
        orderId: '70031',
        orderType: '1',
        typeFrom: '待收货订单',
        total: '802.50',
        carriage: '12.00',
        imgUrl: settings.DownloadUrl,
      }),
    shown: (win: WindowHandle) => filled(win, '.address-who'),
  },
  {
    screen: 'the parcel tracking',
    path: '/kuaidi100/queryOrder',
    // Order and parcel belong together: 70031 is the shipped order of `BUYER`, and `courier`
    // carries its parcel number.
    open: () =>
      open(BUYER, 'order/checkLogistics', 'modules_my_order_checkLogistics', {
        orderId: '70031',
        courier: 'SF1400228811',
      }),
    shown: (win: WindowHandle) => !!win.el().querySelector('.logistics-content'),
  },
  {
    screen: 'the refund application',
    path: '/orders/queryOrder',
    failed: '获取退货详情失败',
    // The path is the same as for the order detail, but the order is another one, 70021, which is
    // still to be delivered.
    open: () =>
      open(BUYER, 'order/applyReturns', 'modules_my_order_applyReturns', {
        orderId: '70021',
        orderType: '1',
        total: '561.40',
        brandName: 'Saffrel',
        icon: '',
      }),
    shown: (win: WindowHandle) => !failureShown(win) && windowText(win).includes('订单号'),
  },
  {
    screen: 'the order cashier',
    path: '/members/memberInfo',
    // Order 1 need not exist, because this row looks only at the member's balance and pays
    // nothing.
    open: () =>
      open(AGENT, 'order/myOrderPayment', 'modules_my_order_myOrderPayment', {
        status: '0',
        total: '50.00',
        orderId: '1',
        brandName: 'Saffrel',
        imgUrl: settings.DownloadUrl,
        icon: '',
      }),
    shown: (win: WindowHandle) => filled(win, '.cashier-balance'),
  },
];

describe('a first request that brings nothing to show', () => {
  // `failureCases` pairs the screens with the kinds of failure, so a screen added to the list is
  // tested without further code here.
  it.each(failureCases(SCREENS))(
    '$screen, $failure.name: says why in place of it; "重新加载" asks again',
    (row) => checkFirstRequest(suite.server, row, row.failure),
  );
});

describe('an action that does not go through', () => {
  it.each(failureCases([{ path: '/orders/payment' }]))(
    'paying at the order cashier, $failure.name: says why',
    async ({ path, failure }) => {
      // A real order of 50.00 is added, so that the spoiled reply is the only reason for the
      // payment to fail.
      const order = await suite.server.control.addOrder({
        memberId: AGENT.memberId,
        total: 50000,
        brandId: 2,
      });
      const win = await open(AGENT, 'order/myOrderPayment', 'modules_my_order_myOrderPayment', {
        status: '0',
        total: '50.00',
        orderId: String(order.id),
        brandName: 'Saffrel',
        imgUrl: settings.DownloadUrl,
        icon: '',
      });
      await waitFor(() => filled(win, '.cashier-balance'), 'the member');
      // Spoiled only after the balance is on screen, so the screen has loaded normally and the
      // failure belongs to the payment alone.
      await spoil(suite.server, path, failure);
      await openSheet(win);
      await typeDigits(win, AGENT.payPassword!);
      await received(path);
      // A garbled message is no "[object Object]".
      const expected = failure.message ?? '支付失败';
      // A failure that carries a message must show it, and one without must show 支付失败. Only the
      // start is compared, so a toast may go on after the expected text.
      await waitFor(() => suite.toasted().some((t) => t.startsWith(expected)), `the toast "${expected}"`);
      expect(suite.toasted().join()).not.toContain('[object Object]');
    },
  );
});
