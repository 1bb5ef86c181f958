// The points goods page against the stand-in: basic info, colours, quantities within the stock, sharing, and
// the exchange through the order confirmation paid with points.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareControl } from '@/platform/share/testing';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import {
  find,
  phone,
  received,
  settled,
  signIn,
  sleep,
  tap,
  type,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import { DEMO_LOGINS, type Fault } from '../../../../server/testing';

/**
 * Member 1002 supplies both the login and the phone number that the sharing test expects in the
 * link. The `!` only silences the compiler: without such a login this would be undefined and every
 * sign-in below would break.
 */
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1002)!;
const GOODS = 'modules_service_jfdhXq';
const FIRM = 'modules_shopping_firmOrder';
/**
 * These are the extras the page is opened with: a numeric id and a string flag. With isgroup '0'
 * the page goes on to ask for colours, with '1' it does not.
 */
const LIPSTICK = { ids: 101, isgroup: '0' };
const GIFT_SET = { ids: 104, isgroup: '1' };

let host: BrowserWindowHost;

const suite = windowTests();
const toasted = suite.toasted;
// The share control is shared by the whole module, so it is reset before each test; otherwise an
// authorisation or a message from one test could be read by the next as `sent()[0]`.
beforeEach(async () => {
  await suite.server.control.setDeadline(null);
  shareControl.reset();
  host = phone();
  await signIn(AGENT);
});
// If the held-button test fails while its timers are fake, this still restores the real ones, so
// later tests that sleep or poll do not hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pass `ready` as false to get the window back before the basic info is shown, which lets a test
 * act in that gap. Otherwise the goods name must have text and pending work must have settled.
 */
async function openGoods(extras: Record<string, unknown>, ready = true): Promise<WindowHandle> {
  const win = host.open('modules/service/jfdhXq', GOODS, { extras });
  await win.ready;
  if (ready) {
    await waitFor(() => win.el().querySelector('.goods-name')?.textContent, 'the basic info');
    await settled();
  }
  return win;
}

/**
 * A colour counts as grey when it has any inline background, whatever the value, and as active by
 * its class. The two are read separately, so a test can tell a sold-out colour from one merely not
 * chosen.
 */
const chips = (win: WindowHandle) =>
  [...win.el().querySelectorAll<HTMLElement>('.chip')].map((c) => ({
    name: c.textContent,
    active: c.classList.contains('chip--active'),
    greyed: c.style.background !== '',
  }));
/**
 * The page hands its draft to the confirmation as a JSON string in the window extras. This throws
 * while that window is not open, so wait for FIRM first.
 */
const draftOf = () => JSON.parse(String(host.getById(FIRM)!.extras.jsons));
/**
 * The quantity appears twice, here on the page and in the colour sheet as `#xuanjian-xuanzeshu`;
 * both must show the same number.
 */
const pageField = '#goods-b-xuanzeshu';
const pagePlus = (win: WindowHandle) => win.el().querySelector<HTMLElement>('#goods-c .xuanzeqi-img-r')!;

describe('single goods with colours', () => {
  it('shows the basic info and the colours: the first in stock active, sold-out ones grey', async () => {
    const win = await openGoods(LIPSTICK);
    await waitFor(() => chips(win).length === 3, 'the colours');
    expect(win.el().querySelector('.goods-integrals')?.textContent).toBe('120');
    expect(chips(win)).toEqual([
      { name: '正红色', active: true, greyed: false },
      { name: '豆沙色', active: false, greyed: true },
      { name: '珊瑚橘', active: false, greyed: false },
    ]);
    expect(win.el().querySelector('#dangqianxuanze')?.textContent).toBe('正红色');
    const [basic] = await received('/integrals/integralsGoodsBasic');
    const [colours] = await received('/goods/goodsColorAttr');
    // The sequence numbers prove the order: colours are requested only after the basic info
    // request.
    expect(colours.seq).toBeGreaterThan(basic.seq);
    expect(basic.fields.goodsId).toBe('101');
  });

  it('exchanges the active colour: the draft of type "jfdh" with the full picture address', async () => {
    const win = await openGoods(LIPSTICK);
    await waitFor(() => chips(win).length === 3, 'the colours');
    await tap('立即兑换', win.el().querySelector('.goods-bar')!);
    await waitFor(() => host.getById(FIRM), 'the confirmation');
    // In the draft `price` and `number` are strings, while `explain` is a number holding the
    // quantity limit. Here the limit comes from the active colour 3011, and both happen to be 120.
    expect(draftOf()).toEqual({
      type: 'jfdh',
      list: [
        {
          name: 'Torvane丝绒雾面唇膏',
          image: `${suite.server.origin}/files/goods/goods-101.png`,
          price: '120',
          number: '1',
          weight: '0.05',
          id: '101',
          explain: 120,
          attrId: '3011',
          attrColor: '正红色',
        },
      ],
    });
    // Going to the confirmation must leave the goods page open; it closes only once the exchange
    // has been paid.
    expect(host.getById(GOODS)).not.toBeNull();
  });

  it('a grey colour makes the limit 0, so the exchange answers "库存不足！"', async () => {
    const win = await openGoods(LIPSTICK);
    await waitFor(() => chips(win).length === 3, 'the colours');
    // This opens the colour sheet. The page bar and the sheet each have a "立即兑换", which is why
    // every tap on it names the container to search in.
    await tap('#yixuanze', win.el());
    await tap('豆沙色', win.el());
    await tap('立即兑换', win.el().querySelector('.colours-actions')!);
    expect(toasted()).toEqual(['库存不足！']);
    expect(host.getById(FIRM)).toBeNull();
  });

  it('all colours sold out: none active, the limit is the goods stock and the draft carries no colour', async () => {
    // Every colour has balance 0 but the goods still have 7, so the two possible sources of the
    // limit give different answers: a limit of 7 in the draft can only be the goods stock.
    await suite.server.control.setGoods(101, {
      colours: [
        { attrid: 3011, balance: 0 },
        { attrid: 3012, balance: 0 },
        { attrid: 3013, balance: 0 },
      ],
      balance: 7,
    });
    const win = await openGoods(LIPSTICK);
    await waitFor(() => chips(win).length === 3, 'the colours');
    expect(chips(win).some((c) => c.active)).toBe(false);
    await tap('立即兑换', win.el().querySelector('.goods-bar')!);
    await waitFor(() => host.getById(FIRM), 'the confirmation');
    expect(draftOf().list[0]).toMatchObject({ explain: 7, attrId: '', attrColor: '' });
  });
});

describe('a set', () => {
  it('asks no colours, never shows "已选" and sends no colour', async () => {
    const win = await openGoods(GIFT_SET);
    // There is no event to wait for when a request must not happen, so the test allows 100 ms for
    // a stray one before looking at the record.
    await sleep(100);
    expect(await suite.server.control.requests('/goods/goodsColorAttr')).toEqual([]);
    expect((win.el().querySelector('#yixuanze') as HTMLElement).style.display).toBe('none');
    await tap('立即兑换', win.el().querySelector('.goods-bar')!);
    await waitFor(() => host.getById(FIRM), 'the confirmation');
    expect(draftOf().list[0]).toMatchObject({ id: '104', explain: 40, attrId: '', attrColor: '' });
  });
});

describe('quantities within the stock', () => {
  // Only the gift set is cut to 3; the lipstick test in this group keeps its usual stock.
  beforeEach(() => suite.server.control.setGoods(104, { balance: 3 }));

  it('a quantity equal to the limit goes ahead', async () => {
    const win = await openGoods(GIFT_SET);
    await type(pageField, '3', win.el());
    await tap('立即兑换', win.el().querySelector('.goods-bar')!);
    await waitFor(() => host.getById(FIRM), 'the confirmation');
    expect(draftOf().list[0].number).toBe('3');
  });

  it('a quantity above a limit that fell after it was typed answers "库存不足！"', async () => {
    // The 1500 ms delay holds the colours back long enough to type a quantity against the higher
    // goods stock. 150 is accepted then, the first colour lowers the limit to 120, and the
    // exchange must refuse 150.
    await suite.server.control.fault('/goods/goodsColorAttr', { kind: 'delay', ms: 1500, times: 1 });
    const win = await openGoods(LIPSTICK);
    await received('/goods/goodsColorAttr');
    // The goods stock is the limit until the colours arrive; the first colour in stock then lowers it.
    await type(pageField, '150', win.el());
    await waitFor(() => chips(win).length === 3, 'the colours');
    // A falling limit does not rewrite what was typed, so the check at the exchange is the one
    // that has to catch it.
    expect(win.el().querySelector<HTMLInputElement>(pageField)!.value).toBe('150');
    await tap('立即兑换', win.el().querySelector('.goods-bar')!);
    expect(toasted()).toEqual(['库存不足！']);
    expect(host.getById(FIRM)).toBeNull();
  });

  it('refuses a typed quantity above the limit, and one that is no whole number of at least 1', async () => {
    const win = await openGoods(GIFT_SET);
    const field = () => win.el().querySelector<HTMLInputElement>(pageField)!;
    await type(pageField, '2', win.el());
    // The accepted 2 gives the field something to fall back to. 10 is over the limit of 3, so the
    // field returns to 2, not to 3 or 1.
    await type(pageField, '10', win.el());
    await waitFor(() => field().value === '2', 'the earlier quantity');
    // A refused typed quantity ends in a half-width "!", the refused exchange in a full-width "！".
    // The strings differ, so do not merge them.
    expect(toasted()).toEqual(['库存不足!']);
    for (const bad of ['0', '-1', '1.5', 'abc']) {
      await type(pageField, bad, win.el());
      await waitFor(() => field().value === '2', `"${bad}" refused`);
    }
    expect(win.el().querySelector<HTMLInputElement>('#xuanjian-xuanzeshu')!.value).toBe('2');
  });

  it('says "不能再多了！" at the limit, "不能再少了！" at 1, and repeats a held plus every 100 ms', async () => {
    const win = await openGoods(GIFT_SET);
    await type(pageField, '3', win.el());
    // At 3 the plus only produces a toast. The two minus clicks then go 3, 2, 1 silently, and the
    // one after them, at 1, gives the second toast.
    pagePlus(win).click();
    win.el().querySelector<HTMLElement>('#goods-c .xuanzeqi-img-l')!.click();
    win.el().querySelector<HTMLElement>('#goods-c .xuanzeqi-img-l')!.click();
    await type(pageField, '1', win.el());
    win.el().querySelector<HTMLElement>('#goods-c .xuanzeqi-img-l')!.click();
    expect(toasted()).toEqual(['不能再多了！', '不能再少了！']);
    expect(win.el().querySelector<HTMLInputElement>(pageField)!.value).toBe('1');

    // The timers must be fake before the touch starts, or the repeat would run on a real timer
    // that advancing cannot move. Only the timer functions are replaced; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    pagePlus(win).dispatchEvent(new Event('touchstart', { bubbles: true }));
    // One second at 100 ms a step is about ten repeats. From 1, two of them reach the limit of 3
    // and the rest are refused, so the field stops at 3 and at least one stock toast appears.
    await vi.advanceTimersByTimeAsync(1000);
    pagePlus(win).dispatchEvent(new Event('touchend', { bubbles: true }));
    vi.useRealTimers();
    expect(win.el().querySelector<HTMLInputElement>(pageField)!.value).toBe('3');
    expect(toasted().filter((t) => t === '库存不足!').length).toBeGreaterThan(0);
  });
});

describe('before and without the basic info', () => {
  it('"立即兑换" does nothing until the basic info has arrived', async () => {
    await suite.server.control.fault('/integrals/integralsGoodsBasic', { kind: 'delay', ms: 1000, times: 1 });
    const win = await openGoods(GIFT_SET, false);
    win.el().querySelector<HTMLElement>('.goods-exchange')!.click();
    await waitFor(() => win.el().querySelector('.goods-name')?.textContent, 'the basic info');
    // The early click must be dropped, not kept and carried out once the info arrives.
    expect(host.getById(FIRM)).toBeNull();
    expect(toasted()).toEqual([]);
  });

  it('goods without pictures or stock rows show no slides and count as out of stock', async () => {
    // A fault of kind 'refuse' with status 200 and its own data serves as a made-up successful
    // reply. The empty `storagemgtList` yields a stock of 0, and the empty gallery list yields no
    // slides.
    const reply: Fault = {
      kind: 'refuse',
      status: 200,
      message: '操作成功',
      data: {
        goodsNotSale: {
          id: 104,
          name: '空的礼盒',
          desc: '',
          image: '/files/goods/goods-104.png',
          integrals: 10,
        },
        goodsNotSaleAttr: [],
        goodsNotSaleGallerys: [],
        storagemgtList: [],
      },
      times: 1,
    };
    await suite.server.control.fault('/integrals/integralsGoodsBasic', reply);
    const win = await openGoods(GIFT_SET);
    expect(win.el().querySelectorAll('#lb img')).toHaveLength(0);
    await tap('立即兑换', win.el().querySelector('.goods-bar')!);
    expect(toasted()).toEqual(['库存不足！']);
  });
});

describe('sharing and the customer service', () => {
  it('shares the goods page with every value percent-encoded', async () => {
    shareControl.setAuthorized(true);
    const win = await openGoods(LIPSTICK);
    // The link lists the colour names, so sharing before they arrive would leave them out.
    await waitFor(() => chips(win).length === 3, 'the colours');
    await tap('.goods-share', win.el());
    const message = await waitFor(() => shareControl.sent()[0], 'the shared message');
    // Parsing the address decodes the values, so this compares the original texts, and the spread
    // into pairs checks their order too. `color` holds every colour, sold out or not, each
    // followed by a comma.
    expect([...new URL(message.href!).searchParams]).toEqual([
      ['doman', AGENT.phone],
      ['image', '/files/goods/goods-101.png'],
      ['name', 'Torvane丝绒雾面唇膏'],
      ['desc', '丝绒雾面质地，一抹显色，持久不沾杯'],
      ['color', '正红色,豆沙色,珊瑚橘,'],
      ['skin', '所有肤质'],
    ]);
    expect(message.href).toContain('/admin4j/webPage/productDetails?doman=');
  });

  it('opens the robot customer service', async () => {
    const win = await openGoods(GIFT_SET);
    await tap('.goods-service', win.el());
    await waitFor(() => host.getById('modules_service_customerRobot'), 'the robot');
  });
});

describe('the exchange', () => {
  it('pays with points through the confirmation: the page closes and the points page shows the new balance', async () => {
    // The points page is opened first and stays open behind the others, because the last step
    // checks that it picks up the new balance.
    const points = host.open('modules/service/jfdh', 'modules_service_jfdh');
    await waitFor(() => windowText(points).includes('12000'), 'the balance');
    const grid = await waitFor(() => host.getById('modules_service_jfdhSub'), 'the grid');
    await tap('Torvane丝绒雾面唇膏', grid.el());
    const goods = await waitFor(() => host.getById(GOODS), 'the goods');
    await waitFor(() => chips(goods).length === 3, 'the colours');
    await settled();
    await tap('#yixuanze', goods.el());
    await tap('珊瑚橘', goods.el());
    // One click on the sheet's plus raises the quantity from 1 to 2, so the cost is 2 × 120 = 240
    // points and the balance goes from 12000 to 11760.
    goods.el().querySelector<HTMLElement>('#good-xuanjian .xuanzeqi-img-r')!.click();
    await tap('立即兑换', goods.el().querySelector('.colours-actions')!);
    await waitFor(() => host.getById(FIRM), 'the confirmation');
    await waitFor(() => find('.firm-address-cell')?.textContent?.includes('文三路478号'), 'the address');
    // The delivery ways come from this request, so it must be in before the way is chosen.
    await received('/goods/getExpress');
    await settled();
    await tap('.firm-way');
    await tap('普通快递', await waitFor(() => find('.firm-ways'), 'the ways'));
    await tap('关闭');
    await tap('提交订单');
    await waitFor(() => find('.firm-points'), 'the points box');
    await tap('确认');
    await waitFor(() => host.getById(GOODS) === null && host.getById(FIRM) === null, 'both closed');
    await waitFor(() => windowText(points).includes(String(12000 - 240)), 'the new balance');
    expect(toasted()).toContain('商品兑换成功啦！');
    const [created] = await received('/orders/createOrder');
    // The order carries less than the draft: only id, quantity, colour and unit price, all as
    // strings, in a JSON text inside one form field. 3013 is the colour picked in the sheet, not
    // the one active at first.
    expect(JSON.parse(created.fields.goodsArray)).toEqual([
      { id: '101', num: '2', attrId: '3013', price: '120' },
    ]);
  });
});
