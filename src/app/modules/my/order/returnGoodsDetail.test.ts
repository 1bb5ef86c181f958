import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { installCameraStandIn } from '@/platform/cameraTesting';
import { settleDialogs, tapDialogButton } from '@/platform/dialogs/testing';
import { layer } from '@/platform/dialogs/layer';
import { installCompressorStandIn } from '@/platform/imagesTesting';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import {
  addTestPage,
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
import { fill, toastText } from '@/test/screens';
import { DEMO_LOGINS } from '../../../../../server/testing';
import { ENVELOPE, apiPost, loginCookie } from '../../../../../server/testkit';
import { entryNames } from '@/platform/windows';
import { RETURN_ORDERS_LIST } from './windows';

const MEMBER = DEMO_LOGINS.find((l) => l.memberId === 1005)!;
// Six of one lipstick colour, two of another, three serums.
const ORDER = 86001;
const APPLY = '/orders/afterSale';
const REASON = '请输入退换货理由';

let host: BrowserWindowHost;
let restore: (() => void)[] = [];
/**
 * Emptied through its length before each test rather than replaced, because FakeList pushes to
 * this same array.
 */
const ran: string[] = [];
/**
 * Defines every entry named in the list's contract as a recorder of its own name, so both the
 * calls and their order can be compared. It draws an empty div and requests no orders.
 */
const FakeList = defineComponent({
  setup() {
    const ctx = useWindow();
    for (const name of entryNames(RETURN_ORDERS_LIST)) ctx.define(name, () => ran.push(name));
    return () => h('div');
  },
});
const removeFake = addTestPage('test/returnList', FakeList);

const suite = windowTests();
afterAll(() => removeFake());
beforeEach(async () => {
  ran.length = 0;
  const cam = installCameraStandIn();
  const shrink = installCompressorStandIn();
  restore = [cam.restore, shrink.restore];
  host = phone();
});
afterEach(async () => {
  await settleDialogs(100);
  for (const r of restore) r();
});

async function openApplication(): Promise<WindowHandle> {
  await signIn(MEMBER);
  await host.open('test/returnList', 'modules_order_returnGoodsList_sub', { animation: 'none' }).ready;
  const win = host.open('modules/my/order/returnGoodsDetail', 'modules_my_order_returnGoodsDetail', {
    extras: {
      orderId: ORDER,
      orderType: 1,
      total: '158.90',
      brandName: 'Torvane',
      icon: '/files/goods/currency-1.png',
    },
  });
  await win.ready;
  await waitFor(() => win.el().querySelectorAll('.after-order-line').length === 3, 'the order');
  return win;
}

const counts = (win: WindowHandle) =>
  [...win.el().querySelectorAll('.after-count-value')].map((el) => Number(el.textContent));
const lefts = (win: WindowHandle) =>
  [...win.el().querySelectorAll('.after-order-num')].map((el) => el.textContent);
/**
 * Lines count from 0, and times 0 clicks nothing. The clicks run without waiting for a redraw, so
 * callers await settled() before reading the counts.
 */
const press = (win: WindowHandle, line: number, button: '+' | '-', times = 1) => {
  for (let i = 0; i < times; i++)
    win
      .el()
      .querySelectorAll<HTMLElement>(button === '+' ? '.after-plus' : '.after-minus')
      [line].click();
};
const tiles = (win: WindowHandle) =>
  [...win.el().querySelectorAll<HTMLImageElement>('.after-tile-picture')].map((img) =>
    img.getAttribute('src'),
  );
const addTile = (win: WindowHandle) => win.el().querySelector<HTMLElement>('.after-add')!;
const uploads = async () => (await suite.server.control.requests('/orders/uploadApplyLevel')).length;

/**
 * Adds one picture through the album choice. Both totals are taken before the click, then the
 * helper waits for one more request at the server and one more tile on screen; several pictures
 * therefore have to be uploaded one after another, not in parallel.
 */
async function upload(win: WindowHandle): Promise<void> {
  const before = tiles(win).length;
  const sent = await uploads();
  addTile(win).click();
  await tapDialogButton('从相册中选择');
  await until(async () => (await uploads()) === sent + 1, 'the upload');
  await waitFor(() => tiles(win).length === before + 1, 'the new tile');
  await settled();
}

describe('the return and exchange application', () => {
  it('shows each line with what is left, and counts within it, line by line', async () => {
    const win = await openApplication();
    expect(lefts(win)).toEqual(['x6', 'x2', 'x3']);
    expect(windowText(win)).toContain('已收货');
    expect(windowText(win)).toContain('共计11件商品');
    expect(windowText(win)).toContain('合计 158.90元');
    // Three presses on a line of two stop at 2, a minus at 0 stays 0, and two up and one down
    // leave 1, hence [1, 2, 0].
    press(win, 1, '+', 3);
    press(win, 2, '-');
    press(win, 0, '+', 2);
    press(win, 0, '-');
    await settled();
    expect(counts(win)).toEqual([1, 2, 0]);
  });

  it('a colour applied for in full keeps 0; the other colour of the same goods keeps its pieces', async () => {
    const upload = { memberId: 1005, type: 'image/png', size: 0 };
    // The picture named in the filing below is entered in the server's store under the same path
    // and for the same member, as no real upload precedes it.
    suite.server.app.standIn.store.state.uploads.set('/files/uploads/x.png', upload);
    const goodsInfo = JSON.stringify([
      { goodsId: 101, attr_id: 3011, num: '6' },
      { goodsId: 101, attr_id: 3013, num: '0' },
      { goodsId: 102, attr_id: 0, num: '1' },
    ]);
    const member = DEMO_LOGINS.find((l) => l.memberId === 1005)!;
    // Filed straight at the server, before the screen opens, so the application has to show what
    // this earlier filing left over.
    const filed = await apiPost(
      suite.server.app,
      APPLY,
      { orderId: ORDER, memberId: 1005, reason: '破损', goodsInfo, filepath: '/files/uploads/x.png' },
      ENVELOPE,
      await loginCookie(suite.server.app, member),
    );
    expect(filed.status).toBe(200);
    const win = await openApplication();
    // 6 - 6, 2 - 0 and 3 - 1 leave 0, 2 and 2, which is also the total of 4 pieces checked below.
    // The first two lines share goods 101, so subtracting by goods alone would give wrong figures.
    expect(lefts(win)).toEqual(['x0', 'x2', 'x2']);
    press(win, 0, '+');
    press(win, 1, '+', 5);
    await settled();
    expect(counts(win)).toEqual([0, 2, 0]);
    expect(windowText(win)).toContain('共计4件商品');
  });

  // Each row leaves out exactly one of reason, count and picture and supplies the other two, so
  // the message can come from that gap alone.
  it.each([
    ['no reason', {}, 1, 1, '请输入退换货理由！'],
    ['no count', { [REASON]: '颜色不符' }, 0, 1, '请选择退换货数量或该商品已经申请过了！'],
    ['no picture', { [REASON]: '颜色不符' }, 1, 0, '上传凭证不能为空！'],
  ])('with %s says so and sends nothing', async (_case, values, count, pictures, message) => {
    const win = await openApplication();
    press(win, 0, '+', count);
    for (let i = 0; i < pictures; i++) await upload(win);
    await fill(win, values);
    await tap('提交', win.el());
    await shows(message);
    expect(toastText()).toBe(message);
    expect(await suite.server.control.requests(APPLY)).toEqual([]);
  });

  it('six pictures hide the add tile; deleting one brings it back; a tap previews them all', async () => {
    const win = await openApplication();
    for (let i = 0; i < 6; i++) await upload(win);
    // The add tile is hidden by style and stays in the page, which is why addTile still finds it
    // here.
    expect(addTile(win).style.display).toBe('none');
    const six = tiles(win);
    // Six different sources are needed for the next check: with repeated ones, removing the wrong
    // tile could go unnoticed.
    expect(new Set(six).size).toBe(6);
    win.el().querySelectorAll<HTMLElement>('.after-tile-delete')[2].click();
    await settled();
    expect(tiles(win)).toEqual([...six.slice(0, 2), ...six.slice(3)]);
    expect(addTile(win).style.display).toBe('');
    win.el().querySelectorAll<HTMLElement>('.after-tile-picture')[1].click();
    await settleDialogs();
    // The preview gets the five remaining pictures in tile order, and index 1 is the tile that was
    // tapped, counted from 0.
    expect(layer.entries.at(-1)).toMatchObject({ kind: 'preview', index: 1, urls: tiles(win) });
  });

  it('files the counts of every line and the pictures, newest first; then the list reloads from page 1', async () => {
    const win = await openApplication();
    press(win, 0, '+');
    await upload(win);
    await upload(win);
    // A new picture goes to the front, so the second upload is the first tile. The server's origin
    // is cut off because the application sends bare paths.
    const [newest, first] = tiles(win).map((src) => src!.slice(suite.server.origin.length));
    await fill(win, { [REASON]: '颜色不符' });
    await tap('提交', win.el());
    await waitFor(() => win.isClosed(), 'the screen to close');
    expect(toastText()).toBe('退换货操作成功');
    await waitFor(() => ran.length === 2, 'the list reload');
    // The page number has to be reset before the reload, otherwise the list would ask for whatever
    // page it had reached.
    expect(ran).toEqual(['setPageNumber', 'returnListdetail']);
    const [request] = await suite.server.control.requests(APPLY);
    expect(request.fields).toMatchObject({
      orderId: String(ORDER),
      memberId: '1005',
      reason: '颜色不符',
      filepath: `${newest},${first}`,
    });
    // Lines left at 0 are sent too, with num as a string, so the server receives the whole order
    // and not just the chosen line.
    expect(JSON.parse(request.fields.goodsInfo)).toEqual([
      { goodsId: 101, attr_id: 3011, num: '1' },
      { goodsId: 101, attr_id: 3013, num: '0' },
      { goodsId: 102, attr_id: 0, num: '0' },
    ]);
    const [record] = await suite.server.control.afterSales(1005);
    expect(record).toMatchObject({ orderId: ORDER, status: 0, images: [newest, first] });
  });

  it('a refusal shows the server’s message and keeps what was entered; a resubmit sends each picture once', async () => {
    const win = await openApplication();
    press(win, 0, '+');
    await upload(win);
    await upload(win);
    await upload(win);
    await fill(win, { [REASON]: '颜色不符' });
    // Refuses a single time, so the second "提交" in this test reaches the normal answer.
    await suite.server.control.fault(APPLY, { kind: 'refuse', message: '售后服务暂停', times: 1 });
    await tap('提交', win.el());
    await shows('售后服务暂停');
    await settled();
    expect(win.isClosed()).toBe(false);
    expect(counts(win)).toEqual([1, 0, 0]);
    // Deleting between the two submits changes the expected paths: the resend must carry the two
    // remaining pictures, not the three of the refused attempt.
    win.el().querySelectorAll<HTMLElement>('.after-tile-delete')[0].click();
    await settled();
    const left = tiles(win).map((src) => src!.slice(suite.server.origin.length));
    await tap('提交', win.el());
    await waitFor(() => win.isClosed(), 'the screen to close');
    const sent = await suite.server.control.requests(APPLY);
    expect(sent.map((r) => r.fields.filepath)).toHaveLength(2);
    // Compared as the whole joined string, so paths piling up from the first attempt, or the
    // deleted one coming back, would fail here.
    expect(sent[1].fields.filepath).toBe(left.join(','));
  });

  it('without its order shows no rows and "提交" does nothing', async () => {
    await suite.server.control.fault('/orders/queryOrder', { kind: 'refuse', message: '订单不存在' });
    await signIn(MEMBER);
    // Opened directly because openApplication waits for three lines, and with the order refused
    // these do not appear.
    const win = host.open('modules/my/order/returnGoodsDetail', 'modules_my_order_returnGoodsDetail', {
      extras: { orderId: ORDER, orderType: 1, total: '1', brandName: 'Torvane', icon: '' },
    });
    await win.ready;
    await until(
      async () => (await suite.server.control.requests('/orders/queryOrder')).length === 1,
      'the order',
    );
    await settled();
    await fill(win, { [REASON]: '颜色不符' });
    await tap('提交', win.el());
    // An absent request cannot be waited for, so a short pause gives a wrongly sent one time to
    // arrive before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(win.el().querySelectorAll('.after-order-line')).toHaveLength(0);
    expect(await suite.server.control.requests(APPLY)).toEqual([]);
    expect(toastText()).toBeNull();
  });
});
