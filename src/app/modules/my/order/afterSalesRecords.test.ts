import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { layer } from '@/platform/dialogs/layer';
import { settleDialogs, tapDialogButton } from '@/platform/dialogs/testing';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import {
  addTestPage,
  find,
  phone,
  settled,
  shows,
  signIn,
  type as typeInto,
  until,
  waitFor,
  windowTests,
} from '@/test/harness';
import { pullDown, scrollToEnd, toastText } from '@/test/screens';
import { DEMO_LOGINS, type AfterSale } from '../../../../../server/testing';
import { recordState } from './afterSales';
import { entryNames } from '@/platform/windows';
import { RETURN_ORDERS_LIST } from './windows';

/**
 * The `!` only quiets the compiler: if the demo logins lost this member, the constant would be
 * undefined and the tests would fail later, at sign-in.
 */
const MEMBER = DEMO_LOGINS.find((l) => l.memberId === 1005)!;
const NO_RECORDS = DEMO_LOGINS.find((l) => l.memberId === 1002)!;
const RECORDS = '/orders/afterSaleRecord';

// The rows at the edges matter most. Exchanges and returns have five texts, so status 5 falls
// outside and gives `handling`; refunds have two, and status 2 gives an empty text with `handling`
// still false. The last row passes strings, as type and status are compared by their string form.
describe('the state a record shows', () => {
  // type 0 exchange, 1 refund, 2 (any other) return; by status 0 to 4 and one outside.
  it.each([
    [0, 0, '待审核', false, false],
    [0, 1, '待填写快递单号', true, false],
    [0, 2, '换货中', false, false],
    [0, 3, '已换货', false, false],
    [0, 4, '已补货', false, false],
    [0, 5, '', false, true],
    [1, 0, '退款审核中', false, false],
    [1, 1, '退款审核通过', false, false],
    [1, 2, '', false, false],
    [2, 0, '待审核', false, false],
    [2, 1, '待填写快递单号', true, false],
    [2, 2, '退货中', false, false],
    [2, 3, '已退货', false, false],
    [2, 4, '已补货', false, false],
    [7, 9, '', false, true],
    ['2', '1', '待填写快递单号', true, false],
  ])('type %s, status %s: "%s", mail-back %s, handling %s', (type, status, text, mailBack, handling) => {
    expect(recordState(type, status)).toEqual({ text, mailBack, handling });
  });
});

/**
 * The helpers read this variable when they are called, so a test may quit the host and put a new
 * one here halfway through.
 */
let host: BrowserWindowHost;

// The list of orders beneath the records, noting the reloads asked of it.
const asked: string[] = [];
/**
 * Defines the entries that `RETURN_ORDERS_LIST` names, each doing nothing but noting its own name.
 * The arguments are dropped, so only which entries were called, and in what order, can be checked.
 */
const FakeList = defineComponent({
  setup() {
    const ctx = useWindow();
    for (const name of entryNames(RETURN_ORDERS_LIST)) ctx.define(name, () => asked.push(name));
    return () => h('div');
  },
});
const removeFake = addTestPage('test/orderList', FakeList);

const suite = windowTests();
beforeAll(async () => {
  // `configurable` is needed for the clean-up: without it the property could not be removed, and
  // the `delete` in `afterAll` would throw in module code.
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 });
});
afterAll(async () => {
  removeFake();
  delete (window as { scrollTop?: number }).scrollTop;
});
beforeEach(async () => {
  // Emptied in place, because the entries defined by `FakeList` push to this very array.
  asked.length = 0;
  host = phone();
});
afterEach(async () => {
  await settleDialogs(100);
});

const state = () => suite.server.app.standIn.store.state;
/**
 * The record requests in order, as type and page: `0|1` is page 1 of the exchanges, `|2` is page 2
 * with no filter.
 */
const fetched = async () =>
  (await suite.server.control.requests(RECORDS)).map((r) => `${r.fields.afterType}|${r.fields.pageNumber}`);

async function openRecords(login = MEMBER) {
  await signIn(login);
  await host.open('test/orderList', 'modules_order_returnGoodsList_sub', { animation: 'none' }).ready;
  const records = host.open('modules/my/order/returnGoodsRecord', 'modules_my_order_returnGoodsRecord');
  await records.ready;
  const list = await waitFor(() => host.getById('modules_order_returnGoodsRecord_sub'), 'the records');
  await list.ready;
  // A request that has reached the server does not mean its rows are drawn, so the tests still
  // wait for the number of cards.
  await until(async () => (await suite.server.control.requests(RECORDS)).length >= 1, 'the first page');
  await settled();
  return { records, list };
}

/**
 * `way` and `note` are null when their element is absent, which tells a missing line from an empty
 * one.
 */
const cards = (list: WindowHandle) =>
  [...list.el().querySelectorAll('.record-card')].map((c) => ({
    sn: c.querySelector('.record-sn')?.textContent,
    state: c.querySelector('.record-state')?.textContent,
    mail: !!c.querySelector('.record-mail'),
    way: c.querySelector('.record-way')?.textContent ?? null,
    note: c.querySelector('.record-note')?.textContent ?? null,
  }));

/**
 * Setting `value` from script fires no event, so the change is dispatched by hand. It does not
 * bubble, so the listener has to sit on the select itself. A value that matches no option would
 * leave the select reading as '', the same as no filter.
 */
async function chooseFilter(list: WindowHandle, value: string): Promise<void> {
  const select = list.el().querySelector<HTMLSelectElement>('.records-filter')!;
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

/** Twenty-five more return records for the member, so that there is a second page. */
function moreRecords(): void {
  // With the six seeded records this makes 31, so pages of 20 and 11. The added ones are of type
  // 2, which leaves the number of refunds at two. The deep clone keeps nested values from being
  // shared with the model.
  const model = state().afterSales.find((r) => r.memberId === 1005)!;
  for (let i = 0; i < 25; i++)
    state().afterSales.push({
      ...structuredClone(model),
      id: 9500 + i,
      sn: `SN${9500 + i}`,
      type: 2,
      status: 3,
    });
}

describe('the records', () => {
  it('show each record’s state, its mail-back or its handling; the filter asks by type', async () => {
    const { list } = await openRecords();
    await waitFor(() => cards(list).length === 6, 'the records');
    // The fifth record is the `handling` case: its state has only the label, and the way and note
    // appear instead. The other five have neither line.
    expect(cards(list).map((c) => [c.state, c.mail, c.way, c.note])).toEqual([
      ['客服处理状态：待填写快递单号', true, null, null],
      ['客服处理状态：待填写快递单号', true, null, null],
      ['客服处理状态：退款审核中', false, null, null],
      ['客服处理状态：已退货', false, null, null],
      ['客服处理状态：', false, '处理方式：补发新品', '备注：已联系客户'],
      ['客服处理状态：退款审核通过', false, null, null],
    ]);
    expect((await suite.server.control.requests(RECORDS))[0].fields).toMatchObject({
      pageNumber: '1',
      pageSize: '20',
      memberId: '1005',
      afterType: '',
    });
    await chooseFilter(list, '0');
    await waitFor(() => cards(list).length === 2, 'the exchanges');
    await chooseFilter(list, '');
    await waitFor(() => cards(list).length === 6, 'all again');
    // Clearing the filter fetches again instead of bringing back the rows shown before.
    expect(await fetched()).toEqual(['|1', '0|1', '|1']);
  });

  it('show one page at a time; a pull-down and a filter change go back to page 1', async () => {
    moreRecords();
    const { list } = await openRecords();
    await waitFor(() => cards(list).length === 20, 'page 1');
    await scrollToEnd(list);
    await waitFor(() => cards(list).length === 11, 'page 2 alone');
    // Page 1 holds the six seeded records and SN9500 to SN9513, so page 2 begins at SN9514. Its 11
    // cards replace the first 20; they are not added below them.
    expect(find('.record-card', list.el())?.textContent).toContain('SN9514');
    pullDown(list);
    await waitFor(() => cards(list).length === 20, 'page 1 again');
    await scrollToEnd(list);
    await waitFor(() => cards(list).length === 11, 'page 2 again');
    await chooseFilter(list, '1');
    await waitFor(() => cards(list).length === 2, 'the refunds');
    // The filter changes while page 2 is shown, yet the last request is `1|1`: the page number
    // starts over with the filter.
    expect(await fetched()).toEqual(['|1', '|2', '|1', '|2', '1|1']);
  });

  it('a member without records sees the empty picture and is told so; a failed fetch says so and keeps the rows', async () => {
    const none = await openRecords(NO_RECORDS);
    await waitFor(() => find('.paged-list-empty .van-empty__image img', none.list.el()), 'the empty picture');
    expect(find('暂无退换货记录', none.list.el())).not.toBeNull();
    host.quit();
    host = phone();
    moreRecords();
    const { list } = await openRecords();
    await waitFor(() => cards(list).length === 20, 'page 1');
    // Set only once page 1 is drawn, or page 1 would take the fault. With `times: 1` the pull-down
    // further on gets a normal answer.
    await suite.server.control.fault(RECORDS, { kind: 'http-error', times: 1 });
    await scrollToEnd(list);
    await shows('获取退换货记录失败！');
    expect(cards(list)).toHaveLength(20);
    await settled();
    pullDown(list);
    await waitFor(() => cards(list).length === 20, 'page 1 again');
  });

  it('closing the records asks the list of orders for a fresh page 1', async () => {
    const { records } = await openRecords();
    host.back();
    // The window counts as closed at once, while the calls to the list beneath come later and have
    // to be waited for.
    expect(records.isClosed()).toBe(true);
    await waitFor(() => asked.length === 2, 'the reload');
    expect(asked).toEqual(['setPageNumber', 'returnList']);
  });

  it('show an order state they do not know, a built-in property name included, as none', async () => {
    // Used here to hand the screen a made-up reply: with status 200 and its own `data`, the list
    // is drawn like a normal page.
    await suite.server.control.fault(RECORDS, {
      kind: 'refuse',
      status: 200,
      message: '',
      data: {
        list: ['3', 'constructor', 'toString', 9].map((orderstatus, at) => ({
          id: 700 + at,
          sn: `SN${at}`,
          orderstatus,
          type: 0,
          status: 0,
        })),
        totalRow: 4,
        lastPage: true,
      },
      times: 1,
    });
    const { list } = await openRecords();
    await waitFor(() => cards(list).length === 4, 'the records');
    // A plain index into `ORDER_STATES` would find the functions every object inherits under
    // `constructor` and `toString`, and show their source as a state. 9 is simply no key of the
    // table.
    expect([...list.el().querySelectorAll('.record-order-state')].map((s) => s.textContent)).toEqual([
      '已收货',
      '',
      '',
      '',
    ]);
  });
});

describe('the mail-back', () => {
  // Clicks the first mail-back on the page, which belongs to the first card, record 9006. The
  // dialog is checked as the last entry of `layer`.
  const mailBackOf = async (list: WindowHandle) => {
    await waitFor(() => cards(list).length === 6, 'the records');
    list.el().querySelector<HTMLElement>('.record-mail')!.click();
    await settleDialogs();
    expect(layer.entries.at(-1)).toMatchObject({ title: '邮寄退回', message: '请输入您的快递单号：' });
  };
  const typed = (text: string) => typeInto('.van-dialog input', text);
  // The tracking numbers sent so far; an empty array means that no request went out.
  const posted = async () =>
    (await suite.server.control.requests('/orders/afterSale2Sn')).map((r) => r.fields.courier);

  it('takes a tracking number, then shows the record’s new state', async () => {
    const { list } = await openRecords();
    await mailBackOf(list);
    await typed(' SF20240601 ');
    await tapDialogButton('确定');
    await shows('邮寄退货成功');
    // The record moves from status 1 to 2, so its text goes from `RETURN[1]` to `RETURN[2]` and
    // the mail-back is no longer due.
    await waitFor(() => cards(list)[0]?.state === '客服处理状态：退货中', 'the new state');
    expect(await posted()).toEqual(['SF20240601']);
    expect((await suite.server.control.requests('/orders/afterSale2Sn'))[0].fields).toMatchObject({
      afterId: '9006',
    });
    // The second `|1` is the reload that follows the accepted number.
    expect(await fetched()).toEqual(['|1', '|1']);
  });

  // The blank number counts as empty because the input is trimmed before it is checked, just as
  // the spaces around a real number are dropped before sending.
  it.each(['', '   '])('refuses the number "%s" on the phone and sends nothing', async (text) => {
    const { list } = await openRecords();
    await mailBackOf(list);
    await typed(text);
    await tapDialogButton('确定');
    await shows('快递单号不能为空！');
    expect(await posted()).toEqual([]);
  });

  // A refusal is shown in the server's own words; a failed request has none, so the screen's fixed
  // text appears.
  it.each([
    [{ kind: 'refuse', message: '快递单号不正确' } as const, '快递单号不正确'],
    [{ kind: 'http-error' } as const, '邮寄退货失败！'],
  ])('shows what went wrong and keeps the record: %o', async (fault, message) => {
    const { list } = await openRecords();
    await suite.server.control.fault('/orders/afterSale2Sn', fault);
    await mailBackOf(list);
    await typed('SF1');
    await tapDialogButton('确定');
    await shows(message);
    expect(toastText()).toBe(message);
    expect(cards(list)[0].mail).toBe(true);
    // The card alone could be out of date, so the server's record is checked too: it still waits
    // at status 1.
    const records = await suite.server.control.afterSales(1005);
    expect(records.find((r: AfterSale) => r.id === 9006)?.status).toBe(1);
  });

  it('"取消" sends nothing', async () => {
    const { list } = await openRecords();
    await mailBackOf(list);
    await tapDialogButton('取消');
    expect(await posted()).toEqual([]);
  });
});

describe('one record', () => {
  it('opens from a goods line with its reason and pictures, which preview in order', async () => {
    // The record is edited in the store before the screens open, so that the detail is fetched
    // with these pictures and this reason.
    const record = state().afterSales.find((r) => r.id === 9004)!;
    record.images = ['/files/goods/goods-101.png', '/files/goods/goods-102.png'];
    record.reason = '收到时已破损';
    const { list } = await openRecords();
    await waitFor(() => cards(list).length === 6, 'the records');
    list
      .el()
      .querySelectorAll<HTMLElement>('.record-card')[2]
      .querySelector<HTMLElement>('.record-line')!
      .click();
    const detail = await waitFor(
      () => host.getById('modules_my_order_returnGoodsRecord_detail'),
      'the detail',
    );
    // `orderId` carries the id of the after-sales record, as a string, and not that of the order.
    expect(detail.extras).toMatchObject({ orderId: '9004', sn: record.sn });
    await waitFor(() => detail.el().querySelectorAll('.record-detail-picture').length === 2, 'the pictures');
    expect(detail.el().textContent).toContain(`订单号：${record.sn}`);
    expect(detail.el().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('收到时已破损');
    // The second picture is clicked so that the index shows which one was chosen; with the first,
    // a preview stuck at 0 would pass as well.
    detail.el().querySelectorAll<HTMLElement>('.record-detail-picture')[1].click();
    await settleDialogs();
    expect(layer.entries.at(-1)).toMatchObject({
      kind: 'preview',
      index: 1,
      urls: [
        `${suite.server.origin}/files/goods/goods-101.png`,
        `${suite.server.origin}/files/goods/goods-102.png`,
      ],
    });
  });

  it('shows the server’s refusal and no record', async () => {
    await suite.server.control.fault('/orders/seeAfterSaleRecord', {
      kind: 'refuse',
      message: '售后记录不存在',
    });
    await signIn(MEMBER);
    const detail = host.open(
      'modules/my/order/returnGoodsRecord_detail',
      'modules_my_order_returnGoodsRecord_detail',
      {
        extras: { orderId: '1', sn: 'x' },
      },
    );
    await detail.ready;
    await shows('售后记录不存在');
    // This label belongs to the record's body, so its absence shows that no empty form was drawn.
    expect(detail.el().textContent).not.toContain('退换货理由');
  });
});
