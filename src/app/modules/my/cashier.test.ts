import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import * as platformLog from '@/platform/log';
import { storage } from '@/platform/storage';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import { settings } from '@/settings';
import {
  addTestPage,
  phone,
  received,
  signIn,
  sleep,
  tap,
  until,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import { filled, openSheet, sheetOpen, touchKey, typeDigits } from '@/test/cashier';
import { DEMO_LOGINS, hiddenSecret } from '../../../../server/testing';
import {
  currencyByBrand,
  currencyByLabel,
  insufficientPoints,
  pressKey,
  SHORT_BANNER,
  TRAINING_LEAVE_TEXT,
} from '../../base/cashier';
import coin from '@/app/base/img/coin.svg';

const AGENT = DEMO_LOGINS.find((l) => l.role === 'agent')!;
const PIN = AGENT.payPassword!;
/**
 * The ids that the currency helpers must answer with and that an order payment must carry in
 * `currency`. They are written out here instead of imported, so a changed id in the cashier code
 * fails the tests.
 */
const TORVANE_ID = '9c6aeff8a766423995d8879f1a65fe82';
const SAFFREL_ID = 'c34b38f1f8d34c9584c27ab7243d4927';
const DIAMOND_ID = '57e69ae0088147afabb95997de305826';

describe('the balance test', () => {
  // Both sides are compared as numbers, not as text: '100.00' covers '99.5' although '1' sorts
  // before '9', and '12' equals '12.00'. An equal balance is not short. A side that does not read
  // as a number, such as 'abc' or '十', counts as not short either, so it raises no warning.
  it.each([
    ['12.00', '12', false],
    ['12', '12.00', false],
    ['11.99', '12.00', true],
    [11.99, '12', true],
    ['100.00', '99.5', false],
    ['', '12.00', false],
    ['abc', '12.00', false],
    ['5.00', '', false],
    ['5.00', '十', false],
  ])('balance %j, amount %j: short %s', (balance, amount, short) => {
    expect(insufficientPoints(balance, amount)).toBe(short);
  });
});

describe('currencies', () => {
  // A label outside the three currencies, such as 银行卡支付, throws nothing: it yields null for the
  // balance field and 钻石 as the brand name.
  it.each([
    ['Torvane币支付', TORVANE_ID, 'idea_money_torvane', 'Torvane'],
    ['Saffrel币支付', SAFFREL_ID, 'idea_money_saffrel', 'Saffrel'],
    ['钻石支付', DIAMOND_ID, 'idea_money_diamond', '钻石'],
    ['银行卡支付', '', null, '钻石'],
  ])('the label %s pays with %j from %s', (label, id, field, brandName) => {
    expect(currencyByLabel(label)).toMatchObject({ id, balanceField: field, brandName });
  });

  // A brand without a currency of its own pays in diamonds but keeps its name: Brenmoor gets the
  // diamond id and the label 钻石支付, while `brandName` stays Brenmoor.
  it.each([
    ['Torvane', TORVANE_ID, 'Torvane币支付', 'Torvane'],
    ['Saffrel', SAFFREL_ID, 'Saffrel币支付', 'Saffrel'],
    ['Brenmoor', DIAMOND_ID, '钻石支付', 'Brenmoor'],
    ['', DIAMOND_ID, '钻石支付', ''],
  ])('the brand %j pays with %j as %s', (brand, id, label, brandName) => {
    expect(currencyByBrand(brand)).toMatchObject({ id, label, brandName });
  });
});

describe('the keypad', () => {
  // Six digits are the limit, so '123456' then '7' stays '123456'. The key 'delete' takes off the
  // last digit, turning '12' into '1'.
  it.each([
    ['', '1', '1'],
    ['12345', '6', '123456'],
    ['123456', '7', '123456'],
    ['12', 'delete', '1'],
    ['', 'delete', ''],
    ['12', '', '12'],
  ])('%j then %j gives %j', (digits, key, after) => {
    expect(pressKey(digits, key)).toBe(after);
  });
});

// Windows of the business school and the order lists, as far as the cashiers run their entry points.
const ran: string[] = [];
/**
 * Builds a page that defines the given entry points and notes each run in `ran` as
 * `windowId.name(args)`. The id comes from the window, not the page, so one page opened under two
 * ids leaves distinguishable lines. `void` keeps the array length that `push` returns from
 * becoming the entry point's answer.
 */
function recorder(names: string[]) {
  return defineComponent({
    setup() {
      const ctx = useWindow();
      for (const name of names)
        ctx.define(name, (...args: unknown[]) => void ran.push(`${ctx.id}.${name}(${args.join(',')})`));
      return () => h('div', ctx.id);
    },
  });
}

/**
 * Set by `openPayMent` and `openOrderCashier`, which start a new phone for each test. Helpers such
 * as `schoolWindows` act on whichever phone was started last.
 */
let host: BrowserWindowHost;
const removers: (() => void)[] = [];
let logLines: string[];

const suite = windowTests();
beforeAll(async () => {
  removers.push(
    addTestPage('test/trainingList', recorder(['pulldown'])),
    addTestPage('test/hbsIndex', recorder(['getPL'])),
    addTestPage('test/myRegist', recorder(['ajaxFunwei'])),
    addTestPage('test/orderList', recorder(['queryOrders', 'setPageNumber'])),
    addTestPage('test/myTab', recorder(['queryOrdersNumber'])),
  );
});
afterAll(async () => {
  for (const remove of removers) remove();
});
beforeEach(async () => {
  // Emptied in place, because the recorder pages hold on to this same array. `logLines` can be
  // replaced by a new array, since the log spy looks the variable up at each call.
  ran.length = 0;
  logLines = [];
  vi.spyOn(platformLog, 'log').mockImplementation((line) => void logLines.push(line));
});

const toasted = suite.toasted;

/**
 * Opens the cashier that works from the stored note. The note goes into storage before the window
 * opens, so it is there when the page starts, and after `phone()` and `signIn`, which set up the
 * phone and the member.
 */
async function openPayMent(note: Record<string, string>): Promise<WindowHandle> {
  host = phone();
  await signIn(AGENT);
  storage.setItem('payment', JSON.stringify(note));
  const win = host.open('modules/service/payMent', 'modules_service_payMent');
  await win.ready;
  return win;
}

/**
 * An order note for 120.00 in Torvane. `change` is spread last, so its fields replace the
 * defaults.
 */
const noteFor = (orderId: number, change: Record<string, string> = {}) => ({
  fromHtml: 'gwc',
  money: '120.00',
  orderId: String(orderId),
  payImg: 'http://pictures.test/torvane.png',
  bizhong: 'Torvane币支付',
  ...change,
});

describe('the cashier of the payment note: orders', () => {
  it('pays with the sixth digit and hands the receipt to the payment-success screen', async () => {
    // The server counts money in thousandths: a total of 120000 is the 120.00 of the note, and the
    // wallet's 2000000 shows as 2000.00.
    const order = await suite.server.control.addOrder({ memberId: AGENT.memberId, total: 120000 });
    const win = await openPayMent(noteFor(order.id));
    await waitFor(() => win.el().querySelector('.cashier-balance')?.textContent === '2000.00', 'the balance');
    expect(windowText(win)).not.toContain(SHORT_BANNER.slice(0, 6) + 'X');
    // The banner stays in the page and is only hidden by its style, so looking for the element
    // alone would not tell whether it is shown.
    expect(win.el().querySelector('.cashier-banner')!.getAttribute('style')).toContain('display: none');
    expect(win.el().querySelector('.cashier-pay')!.textContent).toContain('使用Torvane币支付');
    for (const img of win.el().querySelectorAll('.cashier-coin'))
      expect(img.getAttribute('src')).toBe('http://pictures.test/torvane.png');

    await openSheet(win);
    expect(windowText(win)).toContain(AGENT.name);
    // Five digits must send nothing. The sixth sends the payment by itself, with no confirm key in
    // between.
    await typeDigits(win, PIN.slice(0, 5));
    expect(await suite.server.control.requests('/orders/payment')).toHaveLength(0);
    await typeDigits(win, PIN.slice(5));
    const [sent] = await received('/orders/payment');
    expect(sent.fields).toMatchObject({
      orderId: String(order.id),
      safePassWord: hiddenSecret(PIN),
      currency: TORVANE_ID,
    });

    const success = await waitFor(
      () => host.getById('modules_shopping_endOrder'),
      'the payment-success screen',
    );
    // `toEqual` fails on a missing or an extra field, so the receipt is exactly these four. Its
    // `status` is the note's `fromHtml`, not a payment state.
    expect(success.extras).toEqual({
      payMoney: '120.00',
      status: 'gwc',
      payImg: 'http://pictures.test/torvane.png',
      brandName: 'Torvane',
    });
    expect((await suite.server.control.orders(AGENT.memberId))[0].status).toBe(1);
    // 2000000 less 120000 leaves 1880000, that is 1880.00 Torvane: the order is charged once and
    // from the matching balance.
    expect((await suite.server.control.wallet(AGENT.memberId)).torvane).toBe(2000000 - 120000);
    // A paid order leaves the cashier open beneath the success screen, whereas a paid training fee
    // closes it.
    expect(win.isClosed()).toBe(false);
    // The pay password must not appear in plain digits in the log or in local storage, even after
    // a successful payment.
    expect(logLines.join('\n')).not.toContain(PIN);
    expect(JSON.stringify(localStorage)).not.toContain(PIN);
  });

  it.each([
    ['a wrong pay password', null, '000000', '支付密码错误'],
    ['a network failure', { kind: 'http-error', status: 503 } as const, PIN, '支付失败'],
  ])(
    '%s: toast, sheet hidden, boxes emptied; the next six digits send again',
    async (_what, fault, typed, toast) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const order = await suite.server.control.addOrder({ memberId: AGENT.memberId, total: 120000 });
      // `times: 1` spoils the first payment only, so the second attempt below can go through. The
      // wrong password needs no fault, as the server refuses it itself.
      if (fault) await suite.server.control.fault('/orders/payment', { ...fault, times: 1 });
      const win = await openPayMent(noteFor(order.id));
      await openSheet(win);
      await typeDigits(win, typed);
      await waitFor(() => toasted().includes(toast), toast);
      await waitFor(() => !sheetOpen(win), 'the sheet to close');
      // The boxes must be empty again, or the next six digits would meet the six-digit limit and
      // send nothing.
      expect(filled(win)).toBe(0);
      expect(host.getById('modules_shopping_endOrder')).toBeNull();

      await openSheet(win);
      await typeDigits(win, PIN);
      await received('/orders/payment', 2);
      await waitFor(() => host.getById('modules_shopping_endOrder'), 'the payment-success screen');
    },
  );

  // 119990 is 119.99 against an amount of 120.00 and counts as short; 120000 is exactly 120.00 and
  // does not. A short balance only warns and greys the button, which still opens the sheet.
  it.each([
    ['one unit short', 119990, true],
    ['exactly enough', 120000, false],
  ])('%s of balance: banner %s, and the button still opens the sheet', async (_what, torvane, short) => {
    await suite.server.control.wallet(AGENT.memberId, { torvane });
    const order = await suite.server.control.addOrder({ memberId: AGENT.memberId, total: 120000 });
    const win = await openPayMent(noteFor(order.id));
    await received('/members/memberInfo');
    // The balance is blank until the member's data arrives, so the banner is judged only after
    // this wait.
    await waitFor(() => win.el().querySelector('.cashier-balance')?.textContent !== '', 'the balance');
    const banner = win.el().querySelector<HTMLElement>('.cashier-banner')!;
    expect(banner.style.display !== 'none').toBe(short);
    expect(banner.textContent).toBe(SHORT_BANNER);
    expect(win.el().querySelector('.cashier-pay')!.classList.contains('grey')).toBe(short);
    await openSheet(win);
  });

  it('delete on empty boxes does nothing; a seventh digit is not taken', async () => {
    // Holding the payment reply for 300 ms keeps the request pending while the seventh digit is
    // typed.
    await suite.server.control.fault('/orders/payment', { kind: 'delay', ms: 300 });
    const order = await suite.server.control.addOrder({ memberId: AGENT.memberId, total: 1000 });
    const win = await openPayMent(noteFor(order.id));
    await openSheet(win);
    touchKey(win.el().querySelector<HTMLElement>('.van-key--delete')!);
    await typeDigits(win, '12');
    touchKey(win.el().querySelector<HTMLElement>('.van-key--delete')!);
    await waitFor(() => filled(win) === 1, 'one box');
    // One digit is left from before, so '1' and '23456' fill the six boxes and send 123456; the
    // final 7 must be dropped.
    await typeDigits(win, '234567');
    await received('/orders/payment');
    // Longer than the 300 ms delay, so a second payment set off by the extra digit or by the reply
    // would be among the requests counted next.
    await sleep(350);
    const sent = await suite.server.control.requests('/orders/payment');
    expect(sent.map((r) => r.fields.safePassWord)).toEqual([hiddenSecret('123456')]);
  });
});

describe('the cashier of the payment note: training fees', () => {
  // Opens recorder pages under the ids of the school windows, one after another. It needs a
  // running `host`, so the cashier is opened first; an id outside the table has no page.
  async function schoolWindows(ids: string[]) {
    const pages: Record<string, string> = {
      modules_hbs_trainingListSub: 'test/trainingList',
      modules_hbs_index: 'test/hbsIndex',
      modules_hbs_myRegist: 'test/myRegist',
    };
    for (const id of ids) await host.open(pages[id], id).ready;
  }

  const feeNote = (fromHtml: string) => ({
    fromHtml,
    money: '200.00',
    orderId: '7001',
    bizhong: '钻石支付',
    payImg: '',
  });

  // Each row gives the screen the fee came from, the windows that are open and the refreshes
  // expected in order. `ajaxFunwei` runs only if the fee came from `modules_hbs_myRegist` and that
  // window is open: the second row has it open but comes from elsewhere, and the third comes from
  // it but has it closed. Neither runs it.
  it.each([
    [
      'modules_hbs_myRegist',
      ['modules_hbs_trainingListSub', 'modules_hbs_myRegist', 'modules_hbs_index'],
      [
        'modules_hbs_trainingListSub.pulldown()',
        'modules_hbs_myRegist.ajaxFunwei()',
        'modules_hbs_index.getPL()',
      ],
    ],
    [
      'traininglist',
      ['modules_hbs_trainingListSub', 'modules_hbs_myRegist', 'modules_hbs_index'],
      ['modules_hbs_trainingListSub.pulldown()', 'modules_hbs_index.getPL()'],
    ],
    ['modules_hbs_myRegist', ['modules_hbs_index'], ['modules_hbs_index.getPL()']],
  ])(
    'a fee from %s is paid in diamonds, refreshes the open school windows and closes',
    async (from, open, calls) => {
      const win = await openPayMent(feeNote(from));
      await schoolWindows(open);
      await waitFor(
        () => win.el().querySelector('.cashier-balance')?.textContent === '5000.00',
        'the diamonds',
      );
      for (const img of win.el().querySelectorAll('.cashier-coin'))
        expect(img.getAttribute('src')).toBe(coin);
      expect(win.el().querySelector('.cashier-pay')!.textContent).toContain('使用钻石支付');
      await openSheet(win);
      await typeDigits(win, PIN);
      const [sent] = await received('/business/planPay');
      // A fee goes to its own path with its own field names: the sign-up's number travels as `id`
      // and the hidden password as `safe_password`, where an order uses `orderId` and
      // `safePassWord`.
      expect(sent.fields).toMatchObject({
        memberId: String(AGENT.memberId),
        id: '7001',
        safe_password: hiddenSecret(PIN),
      });
      await until(() => win.isClosed(), 'the cashier to close');
      // The refreshes may still be running when the window has closed, so they are waited for by
      // number before their order is compared.
      await until(() => ran.length === calls.length, 'the refreshes');
      expect(ran).toEqual(calls);
      // `review` is 1 while the fee is unpaid, as the locked-password test below shows, and 2 once
      // it is paid.
      expect((await suite.server.control.signUps(AGENT.memberId)).find((s) => s.id === 7001)!.review).toBe(2);
      expect(toasted()).toEqual([]);
    },
  );

  it('a refused fee shows the message and closes the cashier without refreshing', async () => {
    const win = await openPayMent(feeNote('traininglist'));
    await schoolWindows(['modules_hbs_trainingListSub', 'modules_hbs_index']);
    await openSheet(win);
    await typeDigits(win, '999999');
    // A refusal closes the cashier for a fee, while the same refusal for an order only hides the
    // sheet. The school windows are open here, so the empty `ran` proves that no refresh was run.
    await until(() => win.isClosed(), 'the cashier to close');
    expect(toasted()).toEqual(['支付密码错误']);
    expect(ran).toEqual([]);
  });

  it('a pay password locked by wrong tries says so, and the right one pays nothing meanwhile', async () => {
    const lock = suite.server.app.standIn.store.state.payPasswordAttempts;
    // Five failed tries are written straight into the server's store, which locks the password
    // without typing it wrong five times. The correct password is then refused as well, and
    // `review` stays 1.
    for (let i = 0; i < 5; i++) lock.failed(String(AGENT.memberId), Date.now());
    const win = await openPayMent(feeNote('traininglist'));
    await openSheet(win);
    await typeDigits(win, PIN);
    await until(() => win.isClosed(), 'the cashier to close');
    expect(toasted()).toEqual(['支付密码错误次数过多，请1分钟后再试']);
    expect((await suite.server.control.signUps(AGENT.memberId)).find((s) => s.id === 7001)!.review).toBe(1);
  });

  it('a fee lost on the network shows 支付失败 and keeps the sheet open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await suite.server.control.fault('/business/planPay', { kind: 'http-error' });
    const win = await openPayMent(feeNote('traininglist'));
    await openSheet(win);
    await typeDigits(win, PIN);
    await waitFor(() => toasted().includes('支付失败'), 'the failure');
    // Leaves time for a late close to happen. Unlike a refusal, a network failure must leave both
    // the window and the sheet open, so the member can type again at once.
    await sleep(30);
    expect(win.isClosed()).toBe(false);
    expect(sheetOpen(win)).toBe(true);
    expect(filled(win)).toBe(0);
  });
});

describe('leaving the cashier of the payment note', () => {
  it.each([
    ['traininglist', [TRAINING_LEAVE_TEXT]],
    ['modules_hbs_myRegist', ['优惠不等人，商品超过', '一定时间未支付，订单将被取消']],
  ])('from %s the back key shows the leave dialog with its text', async (from, lines) => {
    const win = await openPayMent({
      fromHtml: from,
      money: '1.00',
      orderId: '7001',
      bizhong: '钻石支付',
      payImg: '',
    });
    // The back key must not close the cashier directly: it brings up the dialog, whose lines
    // depend on the screen the fee came from.
    host.back();
    await waitFor(() => win.el().querySelector('.cashier-leave-text'), 'the leave dialog');
    expect([...win.el().querySelectorAll('.cashier-leave-text')].map((p) => p.textContent)).toEqual(lines);
    expect(win.isClosed()).toBe(false);
    await tap('继续支付', win.el());
    await waitFor(() => sheetOpen(win), 'the sheet');
  });

  it('"离开收银台" closes it and refreshes the my tab’s badges', async () => {
    const win = await openPayMent(noteFor(1));
    // Opened under the my tab's own window id, because the cashier finds the window to refresh by
    // that id. Nothing is paid here, so no order has to be added for the note.
    await host.open('test/myTab', 'modules/my/index').ready;
    await waitFor(() => win.el().querySelector('.cashier-balance')?.textContent, 'the member');
    win.el().querySelector<HTMLElement>('.van-nav-bar__left')!.click();
    await tap(
      '离开收银台',
      await waitFor(() => win.el().querySelector('.cashier-leave-buttons'), 'the dialog'),
    );
    await until(() => win.isClosed(), 'the cashier to close');
    await until(() => ran.length === 1, 'the badges');
    expect(ran).toEqual(['modules/my/index.queryOrdersNumber()']);
  });
});

describe('the order cashier', () => {
  // This cashier gets its order through the window's extras, not through storage. The opener is a
  // recorder page with the id of the pending list, so that the reload on leaving can be seen.
  async function openOrderCashier(extras: Record<string, string>, openerPage = 'test/orderList') {
    host = phone();
    await signIn(AGENT);
    const opener = host.open(openerPage, 'myOrderPendingPayment');
    await opener.ready;
    const win = host.open('modules/my/order/myOrderPayment', 'modules_my_order_myOrderPayment', {
      extras,
      opener,
    });
    await win.ready;
    return win;
  }

  // An order of 50.00 in Saffrel. With status '0' the amount is `total`; with status '1', opened
  // from the list, it is `money`. The coin picture is `imgUrl` followed by `icon`.
  const saffrel = (orderId: number) => ({
    status: '0',
    total: '50.00',
    money: '',
    orderId: String(orderId),
    brandName: 'Saffrel',
    imgUrl: settings.DownloadUrl,
    icon: '/files/goods/currency-2.png',
  });

  it('pays a Saffrel order from its Saffrel balance and hands over its receipt', async () => {
    const order = await suite.server.control.addOrder({ memberId: AGENT.memberId, total: 50000, brandId: 2 });
    const win = await openOrderCashier(saffrel(order.id));
    await waitFor(() => win.el().querySelector('.cashier-balance')?.textContent === '150.00', 'the balance');
    expect(windowText(win)).toContain('当前金额');
    expect(win.el().querySelector('.cashier-way-label')!.textContent).toBe('Saffrel币支付');
    expect(win.el().querySelector('.cashier-pay')!.textContent).toContain('使用Saffrel币支付');
    for (const img of win.el().querySelectorAll('.cashier-coin'))
      expect(img.getAttribute('src')).toBe(settings.DownloadUrl + '/files/goods/currency-2.png');
    await openSheet(win);
    await typeDigits(win, PIN);
    const [sent] = await received('/orders/payment');
    // The order of the fields matters here, and `toMatchObject` does not look at order, so the
    // first three names are compared separately.
    expect(Object.keys(sent.fields).slice(0, 3)).toEqual(['currency', 'orderId', 'safePassWord']);
    expect(sent.fields).toMatchObject({
      currency: SAFFREL_ID,
      orderId: String(order.id),
      safePassWord: hiddenSecret(PIN),
    });
    const success = await waitFor(
      () => host.getById('modules_shopping_endOrder'),
      'the payment-success screen',
    );
    // This receipt passes `icon` and `imgUrl` on as two fields, where the note's cashier passes
    // one `payImg`.
    expect(success.extras).toEqual({
      payMoney: '50.00',
      status: '0',
      icon: '/files/goods/currency-2.png',
      brandName: 'Saffrel',
      imgUrl: settings.DownloadUrl,
    });
    expect(logLines.join('\n')).not.toContain(PIN);
  });

  it('pays any other brand in diamonds, with the list’s amount when opened from the list', async () => {
    const win = await openOrderCashier({
      ...saffrel(1),
      status: '1',
      money: '6000.00',
      total: '1.00',
      brandName: 'Brenmoor',
    });
    await waitFor(
      () => win.el().querySelector('.cashier-balance')?.textContent === '5000.00',
      'the diamonds',
    );
    expect(win.el().querySelector('.cashier-amount')!.textContent).toBe('6000.00');
    expect(win.el().querySelector<HTMLElement>('.cashier-banner')!.style.display).not.toBe('none');
    expect(win.el().querySelector('.cashier-way-label')!.textContent).toBe('钻石支付');
    await openSheet(win);
    await typeDigits(win, PIN);
    const [sent] = await received('/orders/payment');
    expect(sent.fields.currency).toBe(DIAMOND_ID);
  });

  // Here the sheet stays open after a refusal as well as after a network failure, and only the
  // boxes are emptied. The note's cashier hides its sheet in both cases for an order.
  it.each([
    ['a refusal shows its message', null, '000000', '支付密码错误'],
    ['a network failure shows 支付失败', { kind: 'http-error', status: 502 } as const, PIN, '支付失败'],
  ])('%s, keeps the sheet open and empties the boxes', async (_what, fault, typed, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (fault) await suite.server.control.fault('/orders/payment', fault);
    const order = await suite.server.control.addOrder({ memberId: AGENT.memberId, total: 50000, brandId: 2 });
    const win = await openOrderCashier(saffrel(order.id));
    await openSheet(win);
    await typeDigits(win, typed);
    await waitFor(() => toasted().includes(toast), toast);
    await waitFor(() => filled(win) === 0, 'the boxes to empty');
    expect(sheetOpen(win)).toBe(true);
    expect(host.getById('modules_shopping_endOrder')).toBeNull();
  });

  it('"离开收银台" closes it and reloads the pending list from its first page', async () => {
    const win = await openOrderCashier({ ...saffrel(1), status: '1', money: '50.00' });
    await waitFor(() => win.el().querySelector('.cashier-balance')?.textContent, 'the member');
    host.back();
    await tap(
      '离开收银台',
      await waitFor(() => win.el().querySelector('.cashier-leave-buttons'), 'the dialog'),
    );
    await until(() => win.isClosed(), 'the cashier to close');
    await until(() => ran.length === 2, 'the reload');
    // Both calls go to the window that opened the cashier, in this order: first the reload with 0,
    // then the page number.
    expect(ran).toEqual(['myOrderPendingPayment.queryOrders(0)', 'myOrderPendingPayment.setPageNumber()']);
  });
});
