// The order lists, the order detail, the order cashier, the payment-success screen and the my tab together:
// an unpaid order paid through the cashier leaves the pending list for the to-be-delivered one, and the badges
// follow the server's orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tapDialogButton } from '@/platform/dialogs/testing';
import { layer } from '@/platform/dialogs/layer';
import { installPushStandIn, type PushStandIn } from '@/platform/pushTesting';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { settings } from '@/settings';
import { filled, openSheet, sheetOpen, typeDigits } from '@/test/cashier';
import { phone, received, signIn, tap, until, waitFor, windowTests, windowText } from '@/test/harness';
import { DEMO_LOGINS, hiddenSecret } from '../../../../../server/testing';

const MY_TAB = 'modules/my/index';
const HOST = 'modules_my_order_myOrder';
const PENDING = 'myOrderPendingPayment';
const TO_DELIVER = 'myOrderToBeDelivered';
const DETAIL = 'modules_my_order_myOrderPendingPaymentDetail';
const CASHIER = 'modules_my_order_myOrderPayment';
const SUCCESS = 'modules_shopping_endOrder';
const SAFFREL_ID = 'c34b38f1f8d34c9584c27ab7243d4927';

// Member 1004: twelve unpaid orders, 70012 the newest (a Saffrel goods order of 1574.40), two to be delivered,
// two shipped. The member starts without Saffrel coins.
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1004)!;
const PIN = AGENT.payPassword!;
const ORDER = 70012;
const AMOUNT = 1_574_400;

let host: BrowserWindowHost;
let pushId: { stand: PushStandIn; restore: () => void };

const suite = windowTests();
const toasted = suite.toasted;
beforeEach(async () => {
  pushId = installPushStandIn('cid-orders');
});
afterEach(() => {
  pushId.restore();
});

const badges = (myTab: WindowHandle) =>
  [...myTab.el().querySelectorAll('.my-order-tile')].map(
    (t) => t.querySelector('.van-badge')?.textContent?.trim() ?? null,
  );
const cards = (id: string) =>
  [...host.getById(id)!.el().querySelectorAll<HTMLElement>('.order-card')].map((el) =>
    Number(el.dataset.order),
  );

/** The badges the server's orders call for, in tile order (null: hidden). */
async function serverBadges(): Promise<(string | null)[]> {
  const orders = await suite.server.control.orders(AGENT.memberId);
  const count = (s: number) => orders.filter((o) => o.status === s).length;
  return [count(0), count(1), count(2), 0].map((n) => (n ? String(n) : null));
}

async function badgesMatchServer(myTab: WindowHandle): Promise<void> {
  const expected = await serverBadges();
  await until(() => JSON.stringify(badges(myTab)) === JSON.stringify(expected), `badges ${expected}`);
}

/** The my tab, and the order lists opened from its "待付款" tile. */
async function fromMyTab(): Promise<WindowHandle> {
  host = phone();
  await signIn(AGENT);
  const myTab = host.open(MY_TAB, MY_TAB);
  await myTab.ready;
  await badgesMatchServer(myTab);
  await tap('待付款', myTab.el().querySelector('.my-order-tile')!);
  const pending = await waitFor(() => host.getById(PENDING), 'the pending list');
  await pending.ready;
  await until(() => cards(PENDING).includes(ORDER), 'the pending orders');
  return myTab;
}

/** The detail of the unpaid order, opened from its card. */
async function openDetail(): Promise<WindowHandle> {
  host.getById(PENDING)!.el().querySelector<HTMLElement>(`[data-order="${ORDER}"] .order-body`)!.click();
  const detail = await waitFor(() => host.getById(DETAIL), 'the order detail');
  await detail.ready;
  await until(() => windowText(detail).includes(AGENT.name), 'the order');
  await until(() => !layer.waiting.up, 'the detail to settle');
  return detail;
}

/** The cashier once its member reply has filled the balance. */
async function cashierOpened(): Promise<WindowHandle> {
  const cashier = await waitFor(() => host.getById(CASHIER), 'the order cashier');
  await cashier.ready;
  await waitFor(() => cashier.el().querySelector('.cashier-balance')?.textContent, 'the balance');
  return cashier;
}

/** A wrong pay password, then the right one; ends on the payment-success screen. */
async function payWrongThenRight(cashier: WindowHandle): Promise<WindowHandle> {
  await openSheet(cashier);
  await typeDigits(cashier, '000000');
  await until(() => toasted().includes('支付密码错误'), 'the refusal');
  expect(sheetOpen(cashier)).toBe(true);
  expect(filled(cashier)).toBe(0);
  expect((await suite.server.control.orders(AGENT.memberId)).find((o) => o.id === ORDER)?.status).toBe(0);
  await typeDigits(cashier, PIN);
  const success = await waitFor(() => host.getById(SUCCESS), 'the payment-success screen');
  await success.ready;
  const payments = await received('/orders/payment', 2);
  expect(payments.map((p) => p.fields.safePassWord)).toEqual(['000000', PIN].map(hiddenSecret));
  expect(payments[1].fields).toMatchObject({ currency: SAFFREL_ID, orderId: String(ORDER) });
  return success;
}

describe('paying an unpaid order through the order cashier', () => {
  it('from the pending list: the order moves to 待发货, the lists reload and the badges follow', async () => {
    await suite.server.control.wallet(AGENT.memberId, { saffrel: AMOUNT });
    const myTab = await fromMyTab();
    const card = host.getById(PENDING)!.el().querySelector<HTMLElement>(`[data-order="${ORDER}"]`)!;
    // The list never shows this control; its action is what is joined here.
    card.querySelector<HTMLElement>('.order-pay')!.click();
    const cashier = await cashierOpened();
    expect(cashier.opener()?.id).toBe(PENDING);
    expect(cashier.extras).toEqual({
      money: '1574.40',
      status: '1',
      orderId: String(ORDER),
      brandName: 'Saffrel',
      imgUrl: settings.DownloadUrl,
      icon: '/files/goods/currency-2.png',
    });
    expect(cashier.el().querySelector('.cashier-amount')!.textContent).toBe('1574.40');
    expect(cashier.el().querySelector('.cashier-balance')!.textContent).toBe('1574.40');

    const success = await payWrongThenRight(cashier);
    expect(success.extras).toMatchObject({ payMoney: '1574.40', status: '1', brandName: 'Saffrel' });
    expect(await suite.server.control.wallet(AGENT.memberId)).toMatchObject({ saffrel: 0 });

    // Back on the payment-success screen: the cashier goes, the lists stay and start again.
    host.back();
    await until(() => success.isClosed() && cashier.isClosed(), 'the cashier and the receipt to close');
    expect(host.getById(HOST)?.isClosed()).toBe(false);
    await until(() => !cards(PENDING).includes(ORDER), 'the paid order to leave the pending list');
    await until(() => cards(TO_DELIVER).includes(ORDER), 'the paid order under 待发货');
    await badgesMatchServer(myTab);
    expect(badges(myTab).slice(0, 2)).toEqual(['11', '3']);
  });

  it('from the detail: the pay step checks for a pay password; "完成支付" leaves detail and lists', async () => {
    await suite.server.control.wallet(AGENT.memberId, { saffrel: AMOUNT });
    const myTab = await fromMyTab();
    const detail = await openDetail();
    // The detail keeps its pay bar hidden for goods orders; its action is what is joined here.
    detail.el().querySelector<HTMLElement>('.detail-pay-bar button')!.click();
    const [asked] = await received('/members/haveSafePassword');
    expect(asked.fields.memberId).toBe(String(AGENT.memberId));
    const cashier = await cashierOpened();
    expect(cashier.opener()?.id).toBe(DETAIL);
    expect(cashier.extras).toMatchObject({ total: '1574.40', status: '0', orderId: String(ORDER) });

    const success = await payWrongThenRight(cashier);
    await tap('完成支付', success.el());
    await until(
      () => [SUCCESS, CASHIER, DETAIL, HOST].every((id) => !host.getById(id)),
      'the payment chain to close',
    );
    await badgesMatchServer(myTab);
    expect(badges(myTab)[0]).toBe('11');
  });

  it('from the detail without a pay password: an alert, then the set-pay-password screen', async () => {
    await suite.server.control.fault('/members/haveSafePassword', {
      kind: 'refuse',
      status: 200,
      message: '',
      data: 0,
    });
    await fromMyTab();
    const detail = await openDetail();
    detail.el().querySelector<HTMLElement>('.detail-pay-bar button')!.click();
    await waitFor(() => document.body.textContent?.includes('请先设置支付密码！'), 'the alert');
    expect(host.getById(CASHIER)).toBeFalsy();
    await tapDialogButton('确定');
    const setPassword = await waitFor(() => host.getById('modules_my_setPayPassword'), 'set pay password');
    expect(setPassword.extras).toEqual({ pay: '2' });
  });
});
