/*
 * Tests the wallet, its bill list, the recharge screen and the two QR-code screens through what
 * they show and what they ask the server. The wallet turns the member's brands into currencies and
 * passes them on as JSON text; the bill screen offers them as filters, and a second window lists
 * the matching bills. Faults delay, refuse or break single answers, and are placed before the
 * request they should affect. The recorded requests then prove the order of pages and filters, and
 * that nothing extra was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { shareControl } from '@/platform/share/testing';
import { storage } from '@/platform/storage';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import {
  find,
  phone,
  settled,
  shows,
  signIn,
  tap,
  until,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import { scrollToEnd, tapListFoot, toastText } from '@/test/screens';
import { DEMO_LOGINS, type DemoLogin } from '../../../../../server/testing';

const login = (id: number) => DEMO_LOGINS.find((l) => l.memberId === id)!;
/**
 * The logins differ in the brands they hold: this one has none and so sees only diamonds, 1004 has
 * Saffrel and 1005 has both.
 */
const STAFF = login(1001);
const AGENT = login(1002);
const SAFFREL_AGENT = login(1004);
const BOTH_BRANDS = login(1005);

let host: BrowserWindowHost;

const suite = windowTests();
beforeEach(async () => {
  // Shares recorded by an earlier test would otherwise still be listed, and the QR test reads the
  // first entry.
  shareControl.reset();
  host = phone();
});
afterEach(() => {
  // The filter test replaces the timers; restoring them here covers the case where it fails
  // halfway.
  vi.useRealTimers();
});

async function open(page: string, id: string, member: DemoLogin = AGENT, extras?: Record<string, unknown>) {
  await signIn(member);
  const win = host.open(`modules/my/${page}`, id, { extras });
  await win.ready;
  return win;
}

const sent = async (path: string) => (await suite.server.control.requests(path)).length;
const quiet = () => new Promise((resolve) => setTimeout(resolve, 50));
/**
 * Hidden rows stay in the document with an inline `display: none`, so they are filtered out here.
 * Whitespace is dropped to make the comparison independent of the template's layout.
 */
const shownRows = (win: WindowHandle) =>
  [...win.el().querySelectorAll<HTMLElement>('.wallet-row')]
    .filter((row) => row.style.display !== 'none')
    .map((row) => row.textContent?.replace(/\s+/g, ''));

describe('the wallet', () => {
  const openWallet = async (member: DemoLogin) => {
    const win = await open('myWallet/myWallet', 'modules_my_myWallet_myWallet', member);
    await until(async () => (await sent('/members/memberInfo')) === 1, 'the balances');
    // A loaded balance has decimals, such as 300.00, so a row reading exactly 0 means that the
    // figures have not arrived yet.
    await waitFor(() => !shownRows(win).some((r) => r === '当前钻石：0'), 'the balances shown');
    return win;
  };

  // The bill filters follow the balances: one entry for all bills, then one for each currency
  // shown, in the same order. Two brands therefore give three balances and four options.
  it.each([
    ['no brand', STAFF, ['当前钻石：300.00'], ['查询所有账单明细', '查询钻石账单明细']],
    [
      'Saffrel only',
      SAFFREL_AGENT,
      ['当前钻石：12.00', '当前Saffrel币：500.00'],
      ['查询所有账单明细', '查询钻石账单明细', '查询Saffrel币账单明细'],
    ],
    [
      'both brands',
      BOTH_BRANDS,
      ['当前钻石：900.00', '当前Torvane币：800.00', '当前Saffrel币：3000.00'],
      ['查询所有账单明细', '查询钻石账单明细', '查询Torvane币账单明细', '查询Saffrel币账单明细'],
    ],
  ])(
    'a member with %s sees those balances, and the bills offer those currencies',
    async (_c, member, rows, options) => {
      const win = await openWallet(member);
      expect(shownRows(win)).toEqual(rows);
      await tap('账单明细', win.el());
      const bills = await waitFor(() => host.getById('modules_my_myWallet_billDetail'), 'the bills');
      await bills.ready;
      expect([...bills.el().querySelectorAll('option')].map((o) => o.textContent)).toEqual(options);
    },
  );

  it('before the brands arrive shows "0" and hands an empty currency list on', async () => {
    // The 300 ms delay leaves time to tap through to the bills before the brands are known.
    await suite.server.control.fault('/members/searchBrand', { kind: 'delay', ms: 300 });
    const win = await open('myWallet/myWallet', 'modules_my_myWallet_myWallet');
    expect(shownRows(win)).toEqual(['当前钻石：0']);
    await tap('账单明细', win.el());
    const bills = await waitFor(() => host.getById('modules_my_myWallet_billDetail'), 'the bills');
    // The extra is JSON text, not an array. The diamond row is already on screen, but the currency
    // list is built only from the brand answer, so it is still empty.
    expect(bills.extras.arr).toBe('[]');
  });

  it('toasts a refused brand list and asks for no balances', async () => {
    await suite.server.control.fault('/members/searchBrand', { kind: 'refuse', message: '系统繁忙' });
    await open('myWallet/myWallet', 'modules_my_myWallet_myWallet');
    await shows('系统繁忙');
    // The balances are requested only after the brands have arrived. The pause gives a wrong
    // request time to turn up before the count is checked.
    await quiet();
    expect(await sent('/members/memberInfo')).toBe(0);
  });

  it('"联系客服" opens the robot customer service', async () => {
    const win = await open('myWallet/myWallet', 'modules_my_myWallet_myWallet');
    await tap('联系客服', win.el());
    await waitFor(() => host.getById('modules_service_customerRobot'), 'the customer service');
  });
});

describe('the bill list', () => {
  const BILLS = '/members/billingDetails';
  // The same JSON text the wallet would hand over, given directly so that the bill tests do not
  // depend on the wallet screen.
  const ALL = JSON.stringify([
    { id: 'idea_money_diamond', name: '钻石' },
    { id: 'idea_money_torvane', name: 'Torvane币' },
  ]);

  // The filter and the list live in separate windows, and the bill screen opens the list by
  // itself. Tests need both: they choose in one and read the result in the other.
  async function openBills(member = AGENT) {
    const bills = await open('myWallet/billDetail', 'modules_my_myWallet_billDetail', member, { arr: ALL });
    const list = await waitFor(() => host.getById('modules_my_myWallet_billDetailSub'), 'the bill list');
    await list.ready;
    return { bills, list };
  }
  // Each row becomes its context, time, remaining balance and amount. A combined selector returns
  // elements in document order, so the order of the cells comes from the template, not from the
  // selector.
  const lines = (list: WindowHandle) =>
    [...list.el().querySelectorAll('.bill-row')].map((row) =>
      [...row.querySelectorAll('.bill-context, .bill-time, .bill-left, .bill-amount')].map(
        (el) => el.textContent,
      ),
    );
  // Sums up each request as filter and page. An empty filter id counts as all, so '' with page 1
  // gives "all p1".
  const asked = async () =>
    (await suite.server.control.requests(BILLS)).map(
      (r) => `${r.fields.idea_money_id || 'all'} p${r.fields.pageNumber}`,
    );

  async function choose(bills: WindowHandle, value: string): Promise<void> {
    const select = bills.el().querySelector<HTMLSelectElement>('select')!;
    select.value = value;
    // Setting `value` from code fires no event, so the change has to be announced by hand before
    // the screen reacts.
    select.dispatchEvent(new Event('change'));
    await nextTick();
  }

  it('shows page 1 at once with each line’s figures, and a short page 2 ends it', async () => {
    const { list } = await openBills();
    await until(() => lines(list).length === 10, 'page 1');
    expect((await suite.server.control.requests(BILLS))[0].fields).toMatchObject({
      pageNumber: '1',
      pageSize: '10',
      memberId: '1002',
      idea_money_id: '',
    });
    // The sign tells the direction: money received gets a plus, money paid a minus.
    expect(lines(list).slice(0, 2)).toEqual([
      ['Torvane订单1', '2024-05-30 10:00:00', '剩余Torvane币:2000.00', '+100.00'],
      ['Torvane订单2', '2024-05-29 10:00:00', '剩余Torvane币:1900.00', '-110.00'],
    ]);
    await settled();
    await scrollToEnd(list);
    await until(() => lines(list).length === 12, 'page 2');
    expect(find('没有更多了', list.el())).not.toBeNull();
    // Page 2 held 2 of a possible 10 lines and so was the last; scrolling again must not send a
    // third request.
    await scrollToEnd(list);
    await quiet();
    expect(await asked()).toEqual(['all p1', 'all p2']);
  });

  it('a filter reloads from page 1 a second later; a quicker second choice replaces the first', async () => {
    const { bills, list } = await openBills();
    await until(() => lines(list).length === 10, 'page 1');
    await settled();
    await scrollToEnd(list);
    await until(() => lines(list).length === 12, 'page 2');
    // Replaced only now, because loading the first two pages relies on real time. The debounce
    // timer of the filter starts after this point.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await choose(bills, 'idea_money_diamond');
    await vi.advanceTimersByTimeAsync(500);
    await choose(bills, 'idea_money_torvane');
    await vi.advanceTimersByTimeAsync(999);
    // The first choice would have fired 500 ms after the second one was made. At 999 ms all 12 old
    // lines are still there, so the second choice cancelled the first and started a full second of
    // its own.
    expect(lines(list)).toHaveLength(12);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => lines(list).length === 8, 'the Torvane bills');
    await choose(bills, '');
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => lines(list).length === 10, 'all bills again');
    // No diamond request appears, which proves that the replaced choice never reached the server.
    // Each filter change also starts again at page 1.
    expect(await asked()).toEqual(['all p1', 'all p2', 'idea_money_torvane p1', 'all p1']);
  });

  it('a line with income 0 shows what was paid', async () => {
    // Status 200 with data makes this a successful answer holding a single made-up line.
    await suite.server.control.fault(BILLS, {
      kind: 'refuse',
      status: 200,
      message: '',
      data: {
        list: [
          { context: '退款', transactiontime: 't', logical_name: '钻石', service: '1', income: 0, pay: 5 },
        ],
      },
    });
    const { list } = await openBills();
    await until(() => lines(list).length === 1, 'the line');
    // With income 0 the amount comes from `pay`: 5 becomes -5. The figures are shown as sent,
    // without added decimals.
    expect(lines(list)[0]).toEqual(['退款', 't', '剩余钻石:1', '-5']);
    // One line is fewer than the ten of a full page, so the end caption appears without a second
    // request.
    expect(find('没有更多了', list.el())).not.toBeNull();
  });

  it("a refused page toasts its message and shows it at the list's foot; a failed one says so there; the foot asks again", async () => {
    const { list } = await openBills();
    await until(() => lines(list).length === 10, 'page 1');
    await settled();
    await suite.server.control.fault(BILLS, { kind: 'refuse', message: '账单查询失败', times: 1 });
    await scrollToEnd(list);
    await shows('账单查询失败');
    await waitFor(() => find('账单查询失败，点击重新加载', list.el()), 'the refusal caption');
    // A refused page leaves the lines already loaded in place.
    expect(lines(list)).toHaveLength(10);
    await suite.server.control.fault(BILLS, { kind: 'http-error', times: 1 });
    await tapListFoot(list);
    // Counts page 1, the refused page 2 and this retry. The HTTP error has to be placed before the
    // tap that sends it.
    await until(async () => (await sent(BILLS)) === 3, 'the retry');
    await settled();
    await waitFor(() => find('加载失败，点击重新加载', list.el()), 'the failure caption again');
    // Still the text of the earlier refusal: a failed request is reported only at the foot of the
    // list and raises no new toast.
    expect(toastText()).toBe('账单查询失败');
    await tapListFoot(list);
    await until(() => lines(list).length === 12, 'page 2');
    // Page 2 is asked for three times because neither the refusal nor the failure moves the page
    // number on.
    expect(await asked()).toEqual(['all p1', 'all p2', 'all p2', 'all p2']);
  });
});

describe('recharge', () => {
  it('shows 0 until the points arrive, then the member’s points', async () => {
    // Delayed so that the starting 0 can be seen before the points replace it.
    await suite.server.control.fault('/integrals/myIntegrals', { kind: 'delay', ms: 200 });
    const win = await open('myWallet/deposit', 'modules_my_myWallet_deposit');
    expect(win.el().querySelector('.deposit-balance')?.textContent).toBe('0');
    await waitFor(() => win.el().querySelector('.deposit-balance')?.textContent === '12000', 'the points');
    expect(windowText(win)).toContain('1元=100积分,充值数量必须为100的倍数');
  });

  it('keeps 0 when the points cannot be had', async () => {
    await suite.server.control.fault('/integrals/myIntegrals', { kind: 'garble' });
    const win = await open('myWallet/deposit', 'modules_my_myWallet_deposit');
    // The balance starts at 0 anyway, so the check means something only after the broken answer
    // has been handled.
    await until(async () => (await sent('/integrals/myIntegrals')) === 1, 'the request');
    await settled();
    expect(win.el().querySelector('.deposit-balance')?.textContent).toBe('0');
  });
});

describe('the QR codes', () => {
  const avatar = (win: WindowHandle) => win.el().querySelector<HTMLImageElement>('.qr-avatar')!.src;
  // Optional, unlike the avatar, because the agent screen has no picture until a code is
  // generated.
  const picture = (win: WindowHandle) => win.el().querySelector<HTMLImageElement>('.qr-picture')?.src;

  it('the member code is the login name’s; the share sends the invitation link, encoded', async () => {
    const win = await open('QRCode', 'modules_my_QRCode');
    // Checked before the member has loaded: the address is built from the login name and does not
    // wait for the server's answer.
    expect(picture(win)).toBe(`${suite.server.origin}/all_file_uploads_d/staffQRCode/13800000002.png`);
    await waitFor(() => windowText(win).includes('周子航'), 'the member');
    expect(avatar(win)).toBe(`${suite.server.origin}/files/icons/member-1002.png`);
    // Fetched as well, to show that the built address really leads to a picture.
    const png = await fetch(picture(win)!);
    expect(png.headers.get('content-type')).toBe('image/png');
    host.quit();

    // A fresh phone, so the screen is built anew and reads the changed login name below.
    host = phone();
    await signIn(AGENT);
    // Written after the sign-in so that this value is the one the screen finds. The ampersand and
    // the space both need encoding: a&b c becomes a%26b%20c, and a raw ampersand would end the
    // query value early.
    storage.setItem('username', 'a&b c');
    storage.setItem('memberName', '小周');
    shareControl.setAuthorized(true);
    const again = host.open('modules/my/QRCode', 'modules_my_QRCode');
    await again.ready;
    expect(picture(again)).toBe(`${suite.server.origin}/all_file_uploads_d/staffQRCode/a%26b%20c.png`);
    again.el().querySelector<HTMLElement>('.qr-share')!.click();
    const message = await waitFor(() => shareControl.sent()[0], 'the share');
    expect(message).toMatchObject({
      href: `${suite.server.origin}/admin4j/webPage/register?doman=a%26b%20c`,
      title: '小周邀请您加入您成为Torvane会员！',
      content: '健康—寻原料之奥秘，高效—探生活之美妙，合作—享团队之力量，Torvane欢迎您！',
    });
  });

  it('the agent code: brand first, then its levels, then the generated picture', async () => {
    const win = await open('dailiQRCode', 'modules_my_dailiQRCode');
    const select = (name: string) => win.el().querySelector<HTMLSelectElement>(`select.qr-${name}`)!;
    const options = (name: string) => [...select(name).querySelectorAll('option')].map((o) => o.textContent);
    // Three options are the placeholder and two brands.
    await waitFor(() => options('brand').length === 3, 'the brands');
    expect(options('brand')).toEqual(['请选择品牌', 'Torvane', 'Saffrel']);
    expect(picture(win)).toBeUndefined();

    // The level list depends on the brand, so touching it first only brings up a hint.
    select('level').click();
    await shows('请先选择品牌');
    // Generating with nothing chosen still sends a request, with an empty level, and must not
    // leave a picture behind.
    await tap('生成', win.el());
    await until(async () => (await sent('/members/getDirectApplyAgentQRCode')) === 1, 'an empty generate');
    expect(
      (await suite.server.control.requests('/members/getDirectApplyAgentQRCode'))[0].fields,
    ).toMatchObject({
      m: '1002',
      l: '',
    });
    await settled();
    expect(picture(win)).toBeUndefined();

    select('brand').value = '2';
    select('brand').dispatchEvent(new Event('change'));
    // Choosing Saffrel loads its levels; four options are the placeholder and three levels.
    await waitFor(() => options('level').length === 4, 'the levels');
    expect(options('level')).toEqual(['请选择等级', 'Saffrel省级代理', 'Saffrel市级代理', 'Saffrel县级代理']);
    select('level').value = '22';
    select('level').dispatchEvent(new Event('change'));
    await settled();
    await tap('生成', win.el());
    await waitFor(() => picture(win), 'the agent code');
    // The file name joins the member id and the chosen level: 1002 and 22 give 1002-22.png.
    expect(picture(win)).toBe(`${suite.server.origin}/all_file_uploads_d/agentQRCode/1002-22.png`);
  });
});
