/*
 * Follows a member's registrations from the list through the payment of a training fee, and checks
 * which school screens ask the server again afterwards. The first group looks at the registrations
 * alone: their states, an empty or refused answer, and what is stored for the cashier. The second
 * opens the home, the training list and the registrations over one another, pays in the cashier
 * window and compares the requests counted by the test server before and after. Those counts rest
 * on all three screens having finished loading before a payment starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { received, settled, tap, until, waitFor, windowTests } from '@/test/harness';
import { typeDigits } from '@/test/cashier';
import { AGENT, answerWith, openOnPhone, planRows, press, rowOf, windowOf } from './schoolTesting';

let host: BrowserWindowHost;

const suite = windowTests();
const { toasted } = suite;
afterEach(() => settled());

/**
 * The text of an element with white space tidied; a missing element gives an empty text, so a row
 * without a state compares as an empty string instead of throwing.
 */
const clean = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const registrations = (win: WindowHandle) =>
  [...win.el().querySelectorAll('.regist-row')].map((row) => ({
    subject: clean(row.querySelector('.regist-subject')),
    state: clean(row.querySelector('.regist-state')),
    fee: clean(row.querySelector('.fee')),
  }));

async function openRegistrations(): Promise<WindowHandle> {
  let win: WindowHandle;
  ({ host, win } = await openOnPhone('modules/hbs/myRegist', 'modules_hbs_myRegist'));
  await settled();
  return win;
}

/**
 * The pay button appears only after the cashier has loaded, so it is awaited. Typing the digits is
 * the last step: no confirming tap follows, and the payment goes out from there.
 */
async function payWithPin(cashier: WindowHandle, digits: string): Promise<void> {
  (await waitFor(() => cashier.el().querySelector<HTMLElement>('.cashier-pay'), 'the pay button')).click();
  await typeDigits(cashier, digits);
}

describe('my registrations', () => {
  it('lists every registration with its state and fee', async () => {
    const win = await openRegistrations();
    await waitFor(() => registrations(win).length === 4, 'the registrations');
    expect(registrations(win)).toEqual([
      { subject: '新品品鉴会', state: '待审核', fee: '免费' },
      { subject: '团队管理进阶', state: '不通过', fee: '100' },
      { subject: '销售技巧', state: '报名成功', fee: '免费' },
      { subject: '新品培训', state: '去缴费', fee: '200' },
    ]);
    const [sent] = await suite.server.control.requests('/business/myBusinessRecord');
    expect(sent.fields).toMatchObject({ memberId: String(AGENT.memberId) });
  });

  it('a registration in another state shows no state, and still opens its plan', async () => {
    await suite.server.control.fault(
      '/business/myBusinessRecord',
      answerWith([{ id: 1, planid: 503, subject: '门店管理', content: '', review: 4, cost: '' }]),
    );
    const win = await openRegistrations();
    await waitFor(() => registrations(win).length === 1, 'the registration');
    expect(registrations(win)).toEqual([{ subject: '门店管理', state: '', fee: '免费' }]);
    win.el().querySelector<HTMLElement>('.regist-subject')!.click();
    const detail = await windowOf(host, 'modules_hbs_trainingXq');
    expect(detail.extras).toEqual({ trainingid: 503, fromId: 'modules_hbs_myRegist' });
    // The plan id is also left in the storage, as text, beside the number passed to the window.
    expect(storage.getItem('trainingid')).toBe('503');
  });

  it('an empty list shows nothing and says nothing; a refusal keeps the rows and shows its message', async () => {
    await suite.server.control.fault('/business/myBusinessRecord', answerWith([]));
    const win = await openRegistrations();
    await received('/business/myBusinessRecord');
    await settled();
    expect(registrations(win)).toEqual([]);
    expect(toasted()).toEqual([]);
    // ajaxFunwei loads the list again. The planted empty answer served one request only, so this
    // one brings the four stock rows.
    await host.evaluate('modules_hbs_myRegist', 'ajaxFunwei');
    await waitFor(() => registrations(win).length === 4, 'the reload');
    await suite.server.control.fault('/business/myBusinessRecord', { kind: 'refuse', message: '系统繁忙' });
    await host.evaluate('modules_hbs_myRegist', 'ajaxFunwei');
    await waitFor(() => toasted().includes('系统繁忙'), 'the message');
    // The refusal came after four rows were shown, and they must stay; clearing them before the
    // answer would fail here.
    expect(registrations(win)).toHaveLength(4);
  });

  it('hands the fee to the cashier against the registration', async () => {
    const win = await openRegistrations();
    press(await waitFor(() => rowOf(win, '.regist-row', '新品培训'), 'the row'), '去缴费');
    await windowOf(host, 'modules_service_payMent');
    // The stored text is compared character by character, so the order of the keys counts too. The
    // order id is that of the registration, and the amount is a text.
    expect(storage.getItem('payment')).toBe(
      '{"fromHtml":"modules_hbs_myRegist","money":"200","orderId":"7001","bizhong":"钻石支付","payImg":""}',
    );
  });
});

describe('the training fee at the cashier', () => {
  /** The school home, the training list over it and the registrations over that, as a member reaches them. */
  async function schoolOpen() {
    let home: WindowHandle;
    ({ host, win: home } = await openOnPhone('modules/hbs/index', 'modules_hbs_index'));
    await tap('培训计划', home.el());
    const listWindow = await windowOf(host, 'modules_hbs_trainingList');
    const list = await windowOf(host, 'modules_hbs_trainingListSub');
    // Each screen is awaited before the next is opened, so the requests are recorded in a fixed
    // order: the home's plans first, then the list's.
    await waitFor(() => planRows(list).length === 8, 'the plans');
    await tap('我的报名', listWindow.el());
    const regist = await windowOf(host, 'modules_hbs_myRegist');
    await waitFor(() => registrations(regist).length === 4, 'the registrations');
    await settled();
    return { list, regist };
  }

  // Page size and page number tell the askers apart: "2/1" is the home with its two newest plans,
  // "10/1" the training list.
  const plansAsked = async () =>
    (await suite.server.control.requests('/business/trainPlans')).map(
      (r) => `${r.fields.pageSize}/${r.fields.pageNumber}`,
    );

  it('paid from the registrations, every school screen shows the new state', async () => {
    const { list, regist } = await schoolOpen();
    press(rowOf(regist, '.regist-row', '新品培训'), '去缴费');
    const cashier = await windowOf(host, 'modules_service_payMent');
    await payWithPin(cashier, AGENT.payPassword!);
    const [paid] = await received('/business/planPay');
    // The payment names the registration, 7001, the same id that was handed to the cashier as the
    // order id.
    expect(paid.fields).toMatchObject({ memberId: String(AGENT.memberId), id: '7001' });
    await until(() => cashier.isClosed(), 'the cashier to close');
    await waitFor(
      () => rowOf(regist, '.regist-row', '新品培训').textContent?.includes('报名成功'),
      'registrations',
    );
    await waitFor(
      () => planRows(list).find((r) => r.subject === '新品培训')?.state === '去学习 培训反馈',
      'the list',
    );
    await until(async () => (await plansAsked()).length === 4, 'the reloads');
    // The first two entries come from opening the screens, the last two from the payment: the list
    // asks again, then the home. The registrations were also asked for twice, once on opening and
    // once after paying.
    expect(await plansAsked()).toEqual(['2/1', '10/1', '10/1', '2/1']);
    expect(await suite.server.control.requests('/business/myBusinessRecord')).toHaveLength(2);
    expect(toasted()).toEqual([]);
  });

  it('paid from the list, the list and the home are reloaded, the registrations are not', async () => {
    const { list } = await schoolOpen();
    press(rowOf(list, '.plan-row', '新品培训'), '去缴费');
    const cashier = await windowOf(host, 'modules_service_payMent');
    await payWithPin(cashier, AGENT.payPassword!);
    await until(() => cashier.isClosed(), 'the cashier to close');
    await until(async () => (await plansAsked()).length === 4, 'the reloads');
    await settled();
    // The one request is that of opening the screen. Paying from the list reloads the plans but
    // leaves the registrations as they were.
    expect(await suite.server.control.requests('/business/myBusinessRecord')).toHaveLength(1);
  });

  it('a fee the server refuses closes the cashier with its message and reloads nothing', async () => {
    const { regist } = await schoolOpen();
    press(rowOf(regist, '.regist-row', '新品培训'), '去缴费');
    const cashier = await windowOf(host, 'modules_service_payMent');
    // Six zeros are not the member's payment password, so the server itself refuses, with no fault
    // planted. That answer closes the cashier, unlike a lost one in the next test.
    await payWithPin(cashier, '000000');
    await until(() => cashier.isClosed(), 'the cashier to close');
    await waitFor(() => toasted().includes('支付密码错误'), 'the message');
    await settled();
    // Only the two requests of opening the screens are there, and the row still offers the
    // payment.
    expect(await plansAsked()).toEqual(['2/1', '10/1']);
    expect(rowOf(regist, '.regist-row', '新品培训').textContent).toContain('去缴费');
  });

  it('a fee lost on the network keeps the cashier open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { regist } = await schoolOpen();
    press(rowOf(regist, '.regist-row', '新品培训'), '去缴费');
    const cashier = await windowOf(host, 'modules_service_payMent');
    // Planted once the cashier is open and before the digits are typed, so it is the payment that
    // gets lost. With no answer from the server the cashier stays open.
    await suite.server.control.fault('/business/planPay', { kind: 'http-error' });
    await payWithPin(cashier, AGENT.payPassword!);
    await waitFor(() => toasted().includes('支付失败'), 'the failure');
    expect(cashier.isClosed()).toBe(false);
  });
});
