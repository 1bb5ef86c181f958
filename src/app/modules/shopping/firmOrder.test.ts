/*
 * Runs the order confirmation against the test server: a draft goes in as the JSON extra `jsons`,
 * the screen loads the address, delivery ways, saved way and carriage, and a submission creates a
 * real order there. One probe page plays the neighbouring windows and logs their entry points in
 * `calls`. Faults set on the server shape single replies, and `requests` reads back what was sent.
 * Time is fake, so tests move on through `advanceUntil`, `received` and `elapse`. Many first wait
 * for the opening carriage, because a fault set earlier could hit that request instead of the
 * intended one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { tapDialogButton } from '@/platform/dialogs/testing';
import { layer } from '@/platform/dialogs/layer';
import { http } from '@/platform/http';
import { storage } from '@/platform/storage';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import { advanceUntil, elapse, find, phone, received, signIn, tap, windowTests } from '@/test/harness';
import { DEMO_LOGINS, type Fault, type RecordedRequest } from '../../../../server/testing';

const FIRM = 'modules_shopping_firmOrder';
const ADDRESS_LIST = 'modules_my_address_shippingAddress';
const MY_TAB = 'modules/my/index';
const CART_TAB = 'modules/shopping/index';
const GOODS_DETAIL = 'modules_home_goods';
const POINTS_GOODS = 'modules_service_jfdhXq';
const POINTS_PAGE = 'modules_service_jfdh';
const NO_ADDRESS = '您暂未设置收获地址，请先新增收获地址！';
const NOT_DELIVERED = '该地区暂不支持此配送方式';

// Member 1002 (agent of brand 1): default address 512 in Zhejiang, 511 in Shanghai; saved way 普通快递 for
// brand 1, none for points exchanges. 普通快递 to Zhejiang: 10.00 for the first kg, 3.00 for each further one.
const AGENT = DEMO_LOGINS.find((d) => d.memberId === 1002)!;
const NO_ADDRESS_MEMBER = DEMO_LOGINS.find((d) => d.memberId === 1003)!;
/**
 * This is the form in which the address list hands over a pick: one joined address text and
 * `phone`, where the server's own records have `tel` and separate region names.
 */
const JINGAN = {
  id: '511',
  consignee: '周子航',
  phone: '13800000002',
  address: '上海市上海市静安区南京西路1266号2201室',
};

// Windows that the confirmation talks to, played by one probe page that records the entry points run in it.
const PAGES: Record<string, string> = {
  [MY_TAB]: 'modules/my/index',
  [CART_TAB]: 'modules/shopping/index',
  [GOODS_DETAIL]: 'modules/home/goods',
  [POINTS_GOODS]: 'modules/service/jfdhXq',
  [POINTS_PAGE]: 'modules/service/jfdh',
  [ADDRESS_LIST]: 'modules/my/address/shippingAddress',
};
const ENTRY_POINTS = ['shopListJson', 'bbjbsxJson', 'queryOrdersNumber', 'myDetail', 'myIntegrals'];
let calls: string[] = [];
const Probe = defineComponent({
  setup() {
    const ctx = useWindow();
    // `void` makes the entry point return nothing instead of the new length of the array.
    for (const name of ENTRY_POINTS) ctx.define(name, () => void calls.push(`${ctx.id} ${name}`));
    return () => h('div', { class: 'probe' }, ctx.id);
  },
});

let host: BrowserWindowHost;

const suite = windowTests({ fakeTimers: true });

beforeEach(async () => {
  // No deadline: the day stays open whatever the hour of the test run.
  await suite.server.control.setDeadline(null);
  host = phone();
  // The pages must be replaced before any of these windows opens; otherwise the real screens would
  // load and no call would be logged.
  for (const page of Object.values(PAGES)) host.pages[page] = async () => ({ default: Probe });
  calls = [];
  // Comes before the confirmation opens, because its first requests already carry the member id.
  await signIn(AGENT);
});

// ---- Drafts of the seed goods ----

const file = (path: string) => `${suite.server.origin}${path}`;

/**
 * The first argument overrides fields of the goods line, the second those of the draft around it.
 * By default one pack of 6 is ordered with a limit of 48, so there is room to step up to 12. The
 * quantity is text and the limit a number, and the screen has to read both.
 */
function buyNow(line: Record<string, unknown> = {}, draft: Record<string, unknown> = {}) {
  return {
    type: 'jrbh',
    list: [
      {
        name: 'Torvane丝绒雾面唇膏',
        image: file('/files/goods/goods-101.png'),
        price: '12.30',
        number: '6',
        weight: '0.05',
        id: 101,
        explain: 48,
        attrId: 3011,
        attrColor: '正红色',
        ...line,
      },
    ],
    guige: 6,
    currencyIcons: file('/files/goods/currency-1.png'),
    bizhong: 'Torvane币支付',
    brandsId: 1,
    ...draft,
  };
}

/**
 * Attribute 0 with a null colour stands for goods without a colour; `hasColour` rejects "0", so
 * such rows must show no colour line.
 */
const CART_LINES = [
  {
    gwcId: 7001,
    id: 101,
    name: 'Torvane丝绒雾面唇膏',
    price: '12.30',
    number: 6,
    weight: '0.05',
    attrId: 3011,
    attrColor: '正红色',
  },
  {
    gwcId: 7002,
    id: 102,
    name: 'Torvane水润修护精华液',
    price: '128.50',
    number: 3,
    weight: '0.12',
    attrId: 0,
    attrColor: null,
  },
  {
    gwcId: 7003,
    id: 104,
    name: 'Torvane焕颜礼盒套装',
    price: '399.00',
    number: 2,
    weight: '0.85',
    attrId: 0,
    attrColor: null,
  },
];

/**
 * Takes the first `count` lines, so the expected sums and line ids follow the order of
 * `CART_LINES`.
 */
function fromCart(count: number) {
  return {
    type: 'gwc',
    list: CART_LINES.slice(0, count).map((l) => ({
      ...l,
      image: file(`/files/goods/goods-${l.id}.png`),
      explain: 'no',
    })),
    guige: '',
    currencyIcons: file('/files/goods/currency-1.png'),
    bizhong: 'Torvane币支付',
    brandsId: 1,
  };
}

/**
 * An exchange draft carries no pack, brand or currency; `parseDraft` then sets the pack to 1 and
 * leaves the other fields empty. The limit of 3 is small enough to be reached in a few taps.
 */
function exchange(line: Record<string, unknown> = {}) {
  return {
    type: 'jfdh',
    list: [
      {
        name: 'Torvane焕颜礼盒套装',
        image: file('/files/goods/goods-104.png'),
        price: '3990',
        number: '1',
        weight: '0.85',
        id: 104,
        explain: 3,
        attrId: '',
        attrColor: '',
        ...line,
      },
    ],
  };
}

// ---- Helpers ----

async function openWindow(id: string): Promise<WindowHandle> {
  const win = host.open(PAGES[id], id);
  await win.ready;
  return win;
}

/** Opens the confirmation with `draft` (an object, or the extra's text as it stands), from `opener`. */
async function confirmation(draft: unknown, opener: WindowHandle | null = null): Promise<WindowHandle> {
  const jsons = typeof draft === 'string' ? draft : JSON.stringify(draft);
  const win = host.open('modules/shopping/firmOrder', FIRM, { extras: { jsons }, opener });
  await win.ready;
  return win;
}

/**
 * Gives null when the element is absent, which keeps "not shown" apart from "shown but empty".
 */
const shown = (selector: string) => find(selector)?.textContent?.trim() ?? null;
const submit = () => document.querySelector<HTMLButtonElement>('.firm-submit')!;
const toasted = suite.toasted;
/**
 * The screen has a message element of its own beside the toasts listed by `toasted`. Carriage
 * problems are expected here, other messages there.
 */
const ownToast = () => shown('.firm-toast');
const quantity = () => shown('.firm-stepper-quantity');

async function requests(path: string): Promise<RecordedRequest[]> {
  return suite.server.control.requests(path);
}

/** The screen's own fields of a request, in the order sent: those before the common ones. */
function own(request: RecordedRequest): [string, string][] {
  // Relies on the recorded fields keeping the order in which they were sent and on `AppId` being
  // the first of the common ones.
  const entries = Object.entries(request.fields);
  return entries.slice(
    0,
    entries.findIndex(([name]) => name === 'AppId'),
  );
}

/**
 * The waiting dialog going away marks the end of the visible loading; the extra 30 ms let what
 * follows from the replies reach the page.
 */
async function settled(): Promise<void> {
  await advanceUntil(() => !layer.waiting.up, 'the waiting dialog to close');
  await vi.advanceTimersByTimeAsync(30);
}

/**
 * On return the carriage is shown and no waiting dialog is up, so the sums can be read and the
 * next tap made.
 */
async function carriageIs(text: string): Promise<void> {
  await advanceUntil(() => shown('.firm-carriage') === text, `carriage ${text}`);
  await settled();
}

/**
 * These are the texts as displayed, so "0.30" and "0.3" count as different results.
 */
function amounts() {
  return {
    weight: shown('.firm-weight-value'),
    goods: shown('.firm-goods-total'),
    carriage: shown('.firm-carriage'),
    total: shown('.firm-total'),
    payable: shown('.firm-payable'),
  };
}

/** Opens the way list, taps `name` (when given) and closes the list with "关闭". */
async function chooseWay(name?: string): Promise<void> {
  // Closing with "关闭" takes over the marked way and asks for the carriage again, even when no way
  // was tapped. Tests call this without a name to force a new carriage request.
  await tap('.firm-way');
  await advanceUntil(() => find('.firm-ways'), 'the way list');
  if (name) await tap(name, find('.firm-ways')!);
  await tap('关闭');
}

function listedWays(): { name: string; marked: boolean }[] {
  return [...document.querySelectorAll('.firm-ways .firm-way')].map((el) => ({
    name: el.querySelector('.firm-way-name')?.textContent ?? '',
    marked: !!el.querySelector('.firm-way-mark'),
  }));
}

async function tapSubmit(): Promise<void> {
  // Advancing by 0 ms does not wait for any reply, so several calls in a row can fall into the
  // same submission. On a disabled button the click has no effect.
  submit().click();
  await vi.advanceTimersByTimeAsync(0);
}

// ---- The confirmation ----

describe('the confirmation of each draft type', () => {
  it('buy now: the goods row, the saved way, the default address and its carriage, the requests as sent', async () => {
    await confirmation(buyNow({ explain: 10 }));
    await carriageIs('10.00');

    expect(shown('.firm-address-cell')).toContain('文三路478号华星时代广场A座1503');
    expect(find('.firm-address-cell')!.dataset.addressId).toBe('512');
    expect(shown('.firm-goods-colour')).toBe('颜色分类：正红色');
    expect(shown('.firm-goods-price')).toBe('12.30x6');
    expect(shown('.firm-way-name')).toBe('普通快递');
    // 0.05 × 6 gives 0.30 kg and 12.30 × 6 gives 73.80. The weight stays within the first
    // kilogram, so 10.00 is added and 83.80 is payable.
    expect(amounts()).toEqual({
      weight: '0.30',
      goods: '73.80',
      carriage: '10.00',
      total: '83.80',
      payable: '83.80',
    });
    expect(submit().disabled).toBe(false);
    expect(find('.firm-sums .firm-icon--currency')).not.toBeNull();
    expect(find('.firm-sums .firm-icon--points')).toBeNull();

    expect(own((await requests('/orders/myDefaultFac'))[0])).toEqual([
      ['memberId', '1002'],
      ['brandId', '1'],
      ['type', '1'],
    ]);
    expect(own((await requests('/goods/getExpress'))[0])).toEqual([['brandId', '1']]);
    expect(own((await requests('/members/myAddress'))[0])).toEqual([['memberId', '1002']]);
    expect(own((await requests('/orders/calculateCarriage'))[0])).toEqual([
      ['type', '1'],
      ['memberId', '1002'],
      ['memberAddressId', '512'],
      ['facId', '1'],
      ['subWeight', '0.30'],
      ['brandId', '1'],
    ]);
    expect(await requests('/orders/selectPaymentDeadline')).toHaveLength(1);

    // Pack 6, limit 10: plus would pass the limit and changes nothing; minus stops at one pack, and still
    // works the weight and the carriage out again.
    await tap('.firm-stepper-plus');
    expect(toasted()).toEqual(['不能再多了！']);
    await elapse(50);
    expect(await requests('/orders/calculateCarriage')).toHaveLength(1);
    await tap('.firm-stepper-minus');
    const asked = await received('/orders/calculateCarriage', 2);
    // After a step the weight is sent without trailing zeros: 300 thousandths become "0.3", where
    // the opening request had "0.30".
    expect(own(asked[1])).toContainEqual(['subWeight', '0.3']);
    await carriageIs('10.00');
    expect(quantity()).toBe('6');
    expect(amounts()).toMatchObject({ weight: '0.3', goods: '73.80', payable: '83.80' });
    expect(submit().disabled).toBe(false);
  });

  // The drafts are functions so that `file` reads the server's address inside the test and not
  // while the table is being built.
  it.each([
    // 0.05 × 12 in floating point is 0.6000000000000001.
    {
      name: 'buy now',
      // One step makes 12 pieces: 12.30 × 12 = 147.60. At 0.6 kg the carriage is still 10.00,
      // which gives 157.60.
      draft: () => buyNow(),
      taps: ['plus'],
      quantity: '12',
      weight: '0.6',
      goods: '147.60',
      payable: '157.60',
    },
    {
      name: 'buy now back down',
      draft: () => buyNow(),
      taps: ['plus', 'minus'],
      quantity: '6',
      weight: '0.3',
      goods: '73.80',
      payable: '83.80',
    },
    // (0.07 × 1000) × 3000 / 1000000 in floating point is 0.21000000000000002.
    {
      name: 'points',
      draft: () => exchange({ weight: '0.07', price: '0.35', explain: 9 }),
      taps: ['plus', 'plus'],
      quantity: '3',
      weight: '0.21',
      goods: '1.05',
      payable: '1.05',
    },
  ])('a step ($name) moves by the pack and shows the weight without floating-point noise', async (c) => {
    const draft = c.draft();
    await confirmation(draft);
    // A points exchange never asks for a carriage, so there is no carriage reply to wait for.
    if (draft.type === 'jrbh') await carriageIs('10.00');
    else await settled();
    for (const direction of c.taps) {
      await tap(`.firm-stepper-${direction}`);
      await elapse(20);
    }
    if (draft.type === 'jrbh') {
      // One request comes from the opening and one from each tap; the last must carry the final
      // weight.
      const asked = await received('/orders/calculateCarriage', 1 + c.taps.length);
      expect(own(asked.at(-1)!)).toContainEqual(['subWeight', c.weight]);
      await advanceUntil(() => shown('.firm-payable') === c.payable, 'payable');
    }
    expect(quantity()).toBe(c.quantity);
    expect(shown('.firm-goods-number')).toBe(c.quantity);
    // Without carriage in an exchange, goods, total and payable agree: 0.35 × 3 = 1.05.
    expect(amounts()).toMatchObject({
      weight: c.weight,
      goods: c.goods,
      total: c.payable,
      payable: c.payable,
    });
  });

  it('cart lines: no quantity row, the colour only where there is one, weights and prices summed', async () => {
    await confirmation(fromCart(3));
    // 0.30 + 0.36 + 1.70 kg: three started kilograms.
    await carriageIs('16.00');
    expect(find('.firm-quantity')).toBeNull();
    expect(find('购买数量')).toBeNull();
    const rows = [...document.querySelectorAll<HTMLElement>('.firm-goods')];
    expect(rows.map((r) => r.dataset.goodsId)).toEqual(['101', '102', '104']);
    expect(rows.map((r) => r.querySelector('.firm-goods-colour')?.textContent ?? null)).toEqual([
      '颜色分类：正红色',
      null,
      null,
    ]);
    expect(rows.map((r) => r.querySelector('.firm-goods-price')?.textContent)).toEqual([
      '12.30x6',
      '128.50x3',
      '399.00x2',
    ]);
    // 73.80 + 385.50 + 798.00 make 1257.30. The 2.36 kg cost 10.00 for the first kilogram and 3.00
    // for each of two more, so 1273.30 is payable.
    expect(amounts()).toEqual({
      weight: '2.36',
      goods: '1257.30',
      carriage: '16.00',
      total: '1273.30',
      payable: '1273.30',
    });
  });

  it('points: the points icon, carriage 0 without a request or a cut-off, the payable amount following each step', async () => {
    await confirmation(exchange());
    await advanceUntil(() => shown('.firm-address-cell')?.includes('文三路478号'), 'the address');
    await settled();
    // Leaves time for a carriage or cut-off request to go out, which makes the two counts of 0
    // further down meaningful.
    await elapse(600);
    expect(amounts()).toEqual({
      weight: '0.85',
      goods: '3990.00',
      carriage: '0.00',
      total: '3990.00',
      payable: '3990.00',
    });
    expect(find('.firm-sums .firm-icon--points')).not.toBeNull();
    expect(find('.firm-bar .firm-icon--points')).not.toBeNull();
    expect(find('.firm-goods .firm-icon--currency')).not.toBeNull();
    expect(find('.firm-order--points')).not.toBeNull();
    // No way saved for points exchanges.
    expect(shown('.firm-way-name')).toBe('请选择');
    expect(submit().disabled).toBe(false);

    await tap('.firm-stepper-plus');
    await advanceUntil(() => shown('.firm-payable') === '7980.00', 'the payable amount of two');
    // Two pieces weigh 0.85 × 2 = 1.7 kg and cost 3990 × 2 points, with no carriage on top.
    expect(amounts()).toMatchObject({ weight: '1.7', goods: '7980.00', carriage: '0.00', total: '7980.00' });
    await tap('.firm-stepper-plus');
    await tap('.firm-stepper-plus');
    // The limit is 3: the second plus reaches it, and the third would make 4, so it is refused
    // with a toast and the quantity stays.
    expect(toasted()).toEqual(['不能再多了！']);
    expect(quantity()).toBe('3');

    expect(await requests('/orders/calculateCarriage')).toHaveLength(0);
    expect(await requests('/orders/selectPaymentDeadline')).toHaveLength(0);
    // The exchange has no brand, so its saved way is looked up with an empty brand id and the one
    // saved for brand 1 is not found.
    expect(own((await requests('/orders/myDefaultFac'))[0])).toEqual([
      ['memberId', '1002'],
      ['brandId', ''],
      ['type', '1'],
    ]);
  });
});

describe('delivery ways and carriage', () => {
  it('a way that does not deliver: the message in place of the carriage, "订单不支持配送", no submission until a 200', async () => {
    await confirmation(buyNow());
    await carriageIs('10.00');

    await tap('.firm-way');
    expect(listedWays()).toEqual([
      { name: '普通快递', marked: true },
      { name: '特快专递', marked: false },
      { name: 'Brenmoor本地', marked: false },
    ]);
    await tap('Brenmoor本地');
    expect(listedWays().map((w) => w.marked)).toEqual([false, false, true]);
    // A tap saves the way on the server at once, while the list is still open; the screen itself
    // takes it over only on "关闭".
    const saved = await received('/orders/defaultFac');
    expect(own(saved[0])).toEqual([
      ['memberId', '1002'],
      ['facId', '3'],
      ['brandId', '1'],
      ['type', '1'],
    ]);
    // The marked way again saves nothing.
    await tap('Brenmoor本地');
    await tap('关闭');

    // A refusal that means "not delivered here" puts the server's message into the carriage field,
    // while the own toast has a fixed text.
    await advanceUntil(() => shown('.firm-carriage') === NOT_DELIVERED, 'the refusal in the carriage field');
    expect(ownToast()).toBe('订单不支持配送');
    expect(shown('.firm-way-name')).toBe('Brenmoor本地');
    expect(find('.firm-carriage-sum .firm-icon')).toBeNull();
    expect(submit().disabled).toBe(true);

    await chooseWay('特快专递');
    await carriageIs('18.00');
    expect(submit().disabled).toBe(false);
    expect(amounts()).toMatchObject({ total: '91.80', payable: '91.80' });
    expect(find('.firm-carriage-sum .firm-icon')).not.toBeNull();
    // Two saves, one for each newly marked way; the second tap on the local way added none.
    expect(await requests('/orders/defaultFac')).toHaveLength(2);
  });

  it('another refusal shows its message in the own toast and disables the submission', async () => {
    await confirmation(buyNow());
    await carriageIs('10.00');
    // This refusal is not the "does not deliver" kind. It leaves the last carriage of 10.00 in its
    // field and shows its message only in the own toast, but the submission is still disabled.
    await suite.server.control.fault('/orders/calculateCarriage', {
      kind: 'refuse',
      message: '运费计算失败',
      times: 1,
    });
    await chooseWay();
    await advanceUntil(() => ownToast() === '运费计算失败', 'the own toast');
    expect(submit().disabled).toBe(true);
    expect(shown('.firm-carriage')).toBe('10.00');
  });

  it('a shown weight of 0 makes the carriage 0 whatever the server says', async () => {
    // A `refuse` fault with status 200 serves as a made-up successful reply, here with a carriage
    // that the screen must not use.
    await suite.server.control.fault('/orders/calculateCarriage', {
      kind: 'refuse',
      status: 200,
      message: 'ok',
      data: '25.00',
    });
    await confirmation(buyNow({ weight: '0' }));
    await received('/orders/calculateCarriage');
    await settled();
    // A weight of 0 × 6 overrides the 25.00 in the reply, so only the goods are payable.
    expect(amounts()).toEqual({
      weight: '0.00',
      goods: '73.80',
      carriage: '0.00',
      total: '73.80',
      payable: '73.80',
    });
    expect(submit().disabled).toBe(false);
  });

  it('without a saved way: "请选择", the local way first, no mark; the shade changes nothing; submission asks for a way', async () => {
    await confirmation(exchange());
    await advanceUntil(() => shown('.firm-address-cell')?.includes('文三路478号'), 'the address');
    await received('/goods/getExpress');
    await settled();

    await tap('.firm-way');
    await advanceUntil(() => listedWays().length === 3, 'the ways');
    // Nothing is saved for exchanges, so no way is marked and the local one leads. In the buy-now
    // test, where 普通快递 is saved, the local way comes last.
    expect(listedWays()).toEqual([
      { name: 'Brenmoor本地', marked: false },
      { name: '普通快递', marked: false },
      { name: '特快专递', marked: false },
    ]);
    await tap('普通快递');
    await received('/orders/defaultFac');
    await tap('.firm-ways-shade');
    expect(find('.firm-ways')).toBeNull();
    expect(shown('.firm-way-name')).toBe('请选择');
    // The tapped way stays saved on the server.
    expect(await requests('/orders/defaultFac')).toHaveLength(1);

    // The button is enabled without a way. The check comes at the tap and stops the submission
    // before any order request.
    await tapSubmit();
    expect(toasted()).toEqual(['请选择配送方式']);
    await elapse(100);
    expect(await requests('/orders/createOrder')).toHaveLength(0);
  });

  it('the marked way can still be chosen after the list was dismissed, without saving it again', async () => {
    await confirmation(exchange());
    await received('/goods/getExpress');
    await settled();
    await tap('.firm-way');
    await tap('特快专递');
    await received('/orders/defaultFac');
    // The shade leaves 特快专递 marked and saved on the server but not taken over by the screen.
    // Tapping the marked way again must therefore still select it, though there is nothing new to
    // save.
    await tap('.firm-ways-shade');
    expect(shown('.firm-way-name')).toBe('请选择');

    await chooseWay('特快专递');
    expect(shown('.firm-way-name')).toBe('特快专递');
    await elapse(50);
    expect(await requests('/orders/defaultFac')).toHaveLength(1);
  });

  it('a saved way that answers after the first carriage was asked for asks for it again', async () => {
    // The delay lets the address arrive first, so the first carriage request leaves with an empty
    // `facId` and is refused. The saved way then has to trigger a second request, or the
    // submission would stay disabled.
    await suite.server.control.fault('/orders/myDefaultFac', { kind: 'delay', ms: 900, times: 1 });
    await confirmation(buyNow());
    // Without a way the server refuses the carriage.
    await advanceUntil(() => ownToast() === '请选择配送方式', 'the refusal');
    expect(submit().disabled).toBe(true);
    await carriageIs('10.00');
    expect(shown('.firm-way-name')).toBe('普通快递');
    expect(submit().disabled).toBe(false);
    const asked = await requests('/orders/calculateCarriage');
    expect(asked.map((r) => r.fields.facId)).toEqual(['', '1']);
  });

  it('a carriage request without a reply changes nothing but says so, and the payable amount still keeps up with the goods', async () => {
    await confirmation(buyNow());
    await carriageIs('10.00');
    // Set after the opening carriage has arrived, so the single error hits the request caused by
    // the step.
    await suite.server.control.fault('/orders/calculateCarriage', { kind: 'http-error', times: 1 });
    await tap('.firm-stepper-plus');
    await received('/orders/calculateCarriage', 2);
    await settled();
    // The old carriage of 10.00 is kept and added to the new goods total of 147.60. The payable
    // amount must not stay at the 83.80 of one pack.
    expect(amounts()).toEqual({
      weight: '0.6',
      goods: '147.60',
      carriage: '10.00',
      total: '157.60',
      payable: '157.60',
    });
    expect(submit().disabled).toBe(false);
    expect(ownToast()).toBe('运费计算失败，请稍后重试');
    expect(toasted()).toEqual([]);
  });

  it('a refused way list without a list counts as an empty list and leaves the screen usable', async () => {
    await suite.server.control.fault('/goods/getExpress', { kind: 'refuse', message: '品牌不存在' });
    await confirmation(buyNow());
    await carriageIs('10.00');
    await received('/goods/getExpress');
    await tap('.firm-way');
    expect(find('.firm-ways')).not.toBeNull();
    expect(listedWays()).toEqual([]);
    await tap('关闭');
    // The list is empty, so the name of the saved way has to come from the reply that delivered
    // the saved way itself.
    expect(shown('.firm-way-name')).toBe('普通快递');
    expect(toasted()).toEqual([]);
  });

  it.each([
    {
      name: 'a late refusal after a fresh carriage',
      // The local way does not reach Zhejiang: its reply, delayed, would be a 403.
      first: 'Brenmoor本地',
      second: '特快专递',
      secondFault: null as Fault | null,
      carriage: '18.00',
      enabled: true,
    },
    {
      name: 'a late carriage after a fresh refusal',
      first: '特快专递',
      second: 'Brenmoor本地',
      secondFault: { kind: 'refuse', status: 403, message: '暂不配送' } as Fault,
      carriage: '暂不配送',
      enabled: false,
    },
  ])('only the latest carriage request counts: $name is dropped', async (c) => {
    await confirmation(buyNow());
    await carriageIs('10.00');
    await suite.server.control.fault('/orders/calculateCarriage', { kind: 'delay', ms: 700, times: 1 });
    await chooseWay(c.first);
    // The delayed request must have reached the server before the second choice is made; otherwise
    // the delay would fall on the wrong request and nothing would arrive late.
    await received('/orders/calculateCarriage', 2);
    if (c.secondFault)
      await suite.server.control.fault('/orders/calculateCarriage', { ...c.secondFault, times: 1 });
    await chooseWay(c.second);
    await advanceUntil(() => shown('.firm-carriage') === c.carriage, 'the latest reply');
    // Longer than the 700 ms delay, so the outdated reply has come in by now and the checks below
    // show that it changed nothing.
    await elapse(900);
    expect(shown('.firm-carriage')).toBe(c.carriage);
    expect(submit().disabled).toBe(!c.enabled);
    if (c.enabled) expect(ownToast()).toBeNull();
  });
});

describe('addresses', () => {
  it('a member without addresses: the hint, no submission, the alert once, then the address list with isnew 0', async () => {
    // Replaces the agent signed in by `beforeEach`; it has to happen before the window opens and
    // loads the addresses.
    await signIn(NO_ADDRESS_MEMBER);
    await confirmation(buyNow());
    await advanceUntil(() => layer.entries.some((e) => e.kind === 'message'), 'the alert');
    const alert = layer.entries.find((e) => e.kind === 'message')!;
    // The alert ends without the "！" that the hint on the screen has, so its text is written out
    // here instead of using `NO_ADDRESS`.
    expect(alert).toMatchObject({
      title: '提示',
      message: '您暂未设置收获地址，请先新增收获地址',
      buttons: ['确定'],
    });
    expect(shown('.firm-address-none')).toBe(NO_ADDRESS);
    expect(submit().disabled).toBe(true);
    expect(host.getById(ADDRESS_LIST)).toBeNull();

    await tapDialogButton('确定');
    const list = await advanceUntil(() => host.getById(ADDRESS_LIST), 'the address list');
    // `isnew` is 0 when the member has no address yet and 1 when the list is opened from an
    // address already shown.
    expect(list.extras).toEqual({ type: '确认订单页面', isnew: 0 });
    list.close('none');

    // `shdzListjson` makes the screen read the addresses again. The result is still empty, but the
    // alert must not come a second time.
    await host.evaluate(FIRM, 'shdzListjson');
    await received('/members/myAddress', 2);
    await settled();
    // Entries marked `closing` are dialogs on their way out, so the alert just confirmed does not
    // count as a new one.
    expect(layer.entries.filter((e) => !e.closing)).toHaveLength(0);
    expect(shown('.firm-address-none')).toBe(NO_ADDRESS);

    // The submission entry point refuses without an address.
    await host.evaluate(FIRM, 'jieSuanJson');
    expect(toasted()).toEqual([NO_ADDRESS]);
    expect(await requests('/orders/createOrder')).toHaveLength(0);
  });

  it('an address picked in the list replaces the cell and enables the submission through its carriage', async () => {
    // Only the first read is answered with an empty list. The agent does have addresses on the
    // server, so 511 is an id the carriage request can use later.
    await suite.server.control.fault('/members/myAddress', {
      kind: 'refuse',
      status: 200,
      message: 'ok',
      data: [],
      times: 1,
    });
    await confirmation(buyNow());
    await advanceUntil(() => shown('.firm-address-none') === NO_ADDRESS, 'the hint');
    await tapDialogButton('确定');
    await advanceUntil(() => host.getById(ADDRESS_LIST), 'the address list');

    // The address list is a probe here, so the test fires the event that carries the pick. Its
    // `shdzdate` is JSON text, not an object.
    host.fire(FIRM, 'add_mainpeo', { shdzdate: JSON.stringify(JINGAN) });
    // 普通快递 to Shanghai: 8.00.
    await carriageIs('8.00');
    expect(shown('.firm-address-cell')).toBe(`${JINGAN.consignee}${JINGAN.phone}${JINGAN.address}`);
    expect(find('.firm-address-none')).toBeNull();
    expect(own((await requests('/orders/calculateCarriage')).at(-1)!)).toContainEqual([
      'memberAddressId',
      '511',
    ]);
    expect(submit().disabled).toBe(false);
    // 73.80 for the goods and 8.00 to Shanghai.
    expect(amounts().payable).toBe('81.80');
  });

  it('the default address first, its district from areaname, else countryname', async () => {
    const record = {
      consignee: '李雷',
      tel: '13700000000',
      provincename: '上海市',
      cityname: '上海市',
      address: '淮海中路1号',
    };
    // The default record comes second and its flag is the text "1", so the screen has to choose by
    // the flag, not by position, and accept it as text.
    await suite.server.control.fault('/members/myAddress', {
      kind: 'refuse',
      status: 200,
      message: 'ok',
      data: [
        { ...record, id: 1, isdefault: 0, countryname: '黄浦区' },
        { ...record, id: 511, isdefault: '1', areaname: '静安区' },
      ],
    });
    await confirmation(buyNow());
    await advanceUntil(() => find('.firm-address-line'), 'the address');
    expect(shown('.firm-address-line')).toBe('上海市上海市静安区淮海中路1号');
    expect(find('.firm-address-cell')!.dataset.addressId).toBe('511');
  });

  it('the list opens with isnew 1; its reload shows the default again; back from it asks for the carriage again', async () => {
    await confirmation(buyNow());
    await carriageIs('10.00');
    await tap('.firm-address-cell');
    const list = await advanceUntil(() => host.getById(ADDRESS_LIST), 'the address list');
    expect(list.extras).toEqual({ type: '确认订单页面', isnew: 1 });

    host.fire(FIRM, 'add_mainpeo', { shdzdate: JSON.stringify(JINGAN) });
    await carriageIs('8.00');
    await host.evaluate(FIRM, 'shdzListjson');
    // A reload started after the pick puts the default address back, so the picked 511 does not
    // survive it.
    await advanceUntil(() => find('.firm-address-cell')!.dataset.addressId === '512', 'the default again');
    await received('/orders/calculateCarriage', 3);
    await carriageIs('10.00');

    host.fire(FIRM, 'shippingAddressBack');
    // The four requests are the opening, the pick, the reload and this return. The last one is
    // sent although the address has not changed.
    const asked = await received('/orders/calculateCarriage', 4);
    expect(own(asked[3])).toContainEqual(['memberAddressId', '512']);
  });

  it('a pick outranks a reload of the addresses that was still on its way', async () => {
    await confirmation(buyNow());
    await carriageIs('10.00');
    // The reload is held back for 400 ms so that the pick arrives while it is still under way.
    await suite.server.control.fault('/members/myAddress', { kind: 'delay', ms: 400, times: 1 });
    await host.evaluate(FIRM, 'shdzListjson');
    await received('/members/myAddress', 2);
    host.fire(FIRM, 'add_mainpeo', { shdzdate: JSON.stringify(JINGAN) });
    await carriageIs('8.00');
    await elapse(1100);
    expect(find('.firm-address-cell')!.dataset.addressId).toBe('511');
    // One request for the opening and one for the pick. A third would mean that the late reload
    // had been applied and had replaced the picked address.
    expect(await requests('/orders/calculateCarriage')).toHaveLength(2);
  });
});

// ---- Submission ----

describe('submitting a goods order', () => {
  it('buy now from the goods detail: the fields in their order, the payment note, the detail reloaded, then back', async () => {
    const goods = await openWindow(GOODS_DETAIL);
    await openWindow(MY_TAB);
    // The goods detail is passed as the opener, the window the draft came from and the one to be
    // reloaded after the order.
    await confirmation(buyNow(), goods);
    await carriageIs('10.00');

    await tapSubmit();
    const [created] = await received('/orders/createOrder');
    // Comparing pairs checks the order of the fields as well as their values. `subTotal` includes
    // the carriage: 73.80 + 10.00. `isLocal` is "1" for this courier way and "0" for the local way
    // used in the cart test.
    expect(own(created)).toEqual([
      ['type', '1'],
      ['memberId', '1002'],
      ['memberName', '周子航'],
      ['memberAddressId', '512'],
      ['facId', '1'],
      ['subTotal', '83.80'],
      ['subWeight', '0.30'],
      ['carriage', '10.00'],
      ['status', '0'],
      ['isLocal', '1'],
      ['brandId', '1'],
      ['goodsCarId', ''],
      ['goodsArray', JSON.stringify([{ id: '101', num: '6', attrId: '3011', price: '12.30' }])],
      ['orderToken', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);
    // The cut-off was asked again at the tap, before the order.
    const deadline = await requests('/orders/selectPaymentDeadline');
    expect(deadline).toHaveLength(2);
    expect(deadline[1].seq).toBeLessThan(created.seq);

    const [order] = await suite.server.control.orders(1002);
    expect(order).toMatchObject({ status: 0, ordertype: 1 });
    await advanceUntil(() => toasted().includes('下单成功'), 'the toast');
    // The note takes its amount from the order's total, its `orderId` from the server, and its
    // picture and label from the draft.
    expect(JSON.parse(storage.getItem('payment')!)).toEqual({
      fromHtml: 'jrbh',
      money: '83.80',
      orderId: order.id,
      payImg: file('/files/goods/currency-1.png'),
      bizhong: 'Torvane币支付',
    });
    await advanceUntil(() => calls.includes(`${GOODS_DETAIL} bbjbsxJson`), 'the goods detail reloaded');
    // The detail is reloaded while the confirmation is still open; the my tab's badges follow only
    // when the window closes.
    expect(host.getById(FIRM)).not.toBeNull();
    expect(calls).not.toContain(`${MY_TAB} queryOrdersNumber`);

    await advanceUntil(() => host.getById(FIRM) === null, 'the window closed', 2000);
    expect(calls).toEqual([`${GOODS_DETAIL} bbjbsxJson`, `${MY_TAB} queryOrdersNumber`]);
  });

  it('cart lines by the local way: the line ids joined by ",", the rows in screen order, the cart reloaded', async () => {
    const cart = await openWindow(CART_TAB);
    await confirmation(fromCart(2), cart);
    await carriageIs('10.00');
    // The local way does not deliver to the default address in Zhejiang, so the address is
    // switched to Shanghai before that way is chosen.
    host.fire(FIRM, 'add_mainpeo', { shdzdate: JSON.stringify(JINGAN) });
    await carriageIs('8.00');
    await chooseWay('Brenmoor本地');
    await carriageIs('5.00');

    await tapSubmit();
    const [created] = await received('/orders/createOrder');
    // 73.80 + 385.50 + 5.00 make 464.30, and 0.30 + 0.36 give 0.66 kg. The missing colour of the
    // second line is sent as attribute "0".
    expect(Object.fromEntries(own(created))).toMatchObject({
      memberAddressId: '511',
      facId: '3',
      subTotal: '464.30',
      subWeight: '0.66',
      carriage: '5.00',
      isLocal: '0',
      goodsCarId: '7001,7002',
      goodsArray: JSON.stringify([
        { id: '101', num: '6', attrId: '3011', price: '12.30' },
        { id: '102', num: '3', attrId: '0', price: '128.50' },
      ]),
    });
    await advanceUntil(() => calls.includes(`${CART_TAB} shopListJson`), 'the cart reloaded');
    expect(JSON.parse(storage.getItem('payment')!)).toMatchObject({ fromHtml: 'gwc', money: '464.30' });
    await advanceUntil(() => host.getById(FIRM) === null, 'the window closed', 2000);
    expect(calls).not.toContain(`${GOODS_DETAIL} bbjbsxJson`);
    // The server takes the ordered line out of the cart, so the reloaded cart no longer holds it.
    expect((await suite.server.control.cart(1002)).map((l) => l.id)).not.toContain(7001);
  });

  it.each([
    { name: 'refused', fault: { kind: 'refuse', message: '库存不足' } as Fault, toast: '库存不足' },
    { name: 'failed', fault: { kind: 'http-error' } as Fault, toast: '创建或提交订单失败' },
  ])('a $name order shows "$toast" and the screen stays usable', async (c) => {
    await confirmation(buyNow());
    await carriageIs('10.00');
    await suite.server.control.fault('/orders/createOrder', { ...c.fault, times: 1 });
    await tapSubmit();
    await advanceUntil(() => toasted().includes(c.toast), c.toast);
    await settled();
    expect(host.getById(FIRM)).not.toBeNull();
    expect(submit().disabled).toBe(false);
    expect(await suite.server.control.orders(1002)).toHaveLength(0);

    // The fault covered one reply only. The second tap goes through the submission again, and only
    // this one leaves an order on the server.
    await tapSubmit();
    await advanceUntil(() => toasted().includes('下单成功'), 'the second try');
    expect(await requests('/orders/createOrder')).toHaveLength(2);
    expect(await suite.server.control.orders(1002)).toHaveLength(1);
  });

  it('a submission whose reply timed out is, tapped again, the same order', async () => {
    await confirmation(buyNow());
    await carriageIs('10.00');
    // The reply comes after the client has given up; the server makes the order all the same.
    const send = http.send.bind(http);
    // Only the order request gets the 150 ms limit, which the reply, held back for 400 ms, cannot
    // meet. The bound original is kept beforehand, because calling `http.send` inside the mock
    // would call the mock again.
    vi.spyOn(http, 'send').mockImplementation((request) =>
      send(request.url.endsWith('/orders/createOrder') ? { ...request, timeoutMs: 150 } : request),
    );
    await suite.server.control.fault('/orders/createOrder', { kind: 'delay', ms: 400, times: 1 });
    await tapSubmit();
    await advanceUntil(() => toasted().includes('创建或提交订单失败'), 'the time-out');
    await settled();
    // Waits until the server has stored the late order, so the second tap really meets an existing
    // one.
    await advanceUntil(async () => (await suite.server.control.orders(1002)).length === 1, 'the late order');

    await tapSubmit();
    await advanceUntil(() => toasted().includes('下单成功'), 'the second tap');
    const [first, second] = await requests('/orders/createOrder');
    // The unchanged token lets the server recognise the repeat: two requests were sent, but there
    // is one order.
    expect(second.fields.orderToken).toBe(first.fields.orderToken);
    expect(await suite.server.control.orders(1002)).toHaveLength(1);
  });

  it('taps and entry-point runs while the order is under way are ignored: one order', async () => {
    await confirmation(buyNow());
    await carriageIs('10.00');
    await suite.server.control.fault('/orders/createOrder', { kind: 'delay', ms: 300, times: 1 });
    // The first three taps come in a burst before the order request has arrived, the later ones
    // while its reply is held back. One more tap follows after the success toast, when the screen
    // is about to close.
    for (let i = 0; i < 3; i++) await tapSubmit();
    await received('/orders/createOrder');
    for (let i = 0; i < 2; i++) await tapSubmit();
    await host.evaluate(FIRM, 'jieSuanJson');
    await advanceUntil(() => toasted().includes('下单成功'), 'the order');
    await tapSubmit();
    await elapse(200);
    expect(await requests('/orders/createOrder')).toHaveLength(1);
    // One cut-off query belongs to the opening and one to the first tap, so the ignored taps did
    // not even get as far as the query.
    expect(await requests('/orders/selectPaymentDeadline')).toHaveLength(2);
    expect(await suite.server.control.orders(1002)).toHaveLength(1);
  });

  it('a day closed at opening keeps the submission disabled, also for the entry point, which says why', async () => {
    // A cut-off at midnight has passed at whatever hour the tests run.
    await suite.server.control.setDeadline('00:00:00');
    await confirmation(buyNow());
    await carriageIs('10.00');
    expect(submit().disabled).toBe(true);
    expect(toasted()).toEqual([]);

    await tapSubmit();
    await host.evaluate(FIRM, 'jieSuanJson');
    await elapse(50);
    // The tap on the disabled button stays silent; the single toast comes from the entry point.
    expect(toasted()).toEqual(['今日已截止购买商品！']);
    expect(await requests('/orders/createOrder')).toHaveLength(0);
  });

  it.each([
    {
      name: 'closed at the tap',
      deadline: '00:00:00' as string | null,
      fault: null,
      toast: '今日已截止购买商品！',
      disabled: true,
    },
    {
      name: 'refused at the tap',
      deadline: null,
      fault: { kind: 'refuse', message: '查询失败' } as Fault,
      toast: '查询失败',
      disabled: false,
    },
    {
      name: 'failed at the tap',
      deadline: null,
      fault: { kind: 'http-error' } as Fault,
      toast: '获取今日截止时间失败，请稍后重试',
      disabled: false,
    },
  ])('the cut-off $name: no order', async (c) => {
    await confirmation(buyNow());
    await carriageIs('10.00');
    // Changed only after the opening has seen an open day, so the query made at the tap is the one
    // that finds out.
    await suite.server.control.setDeadline(c.deadline);
    if (c.fault) await suite.server.control.fault('/orders/selectPaymentDeadline', { ...c.fault, times: 1 });
    await tapSubmit();
    await received('/orders/selectPaymentDeadline', 2);
    await settled();
    expect(toasted()).toEqual(c.toast ? [c.toast] : []);
    // A closed day disables the button. A query that was refused or failed leaves it enabled, so
    // the user can try again, but no order is sent in either case.
    expect(submit().disabled).toBe(c.disabled);
    expect(await requests('/orders/createOrder')).toHaveLength(0);
  });
});

describe('a points exchange', () => {
  // Opens all the windows an exchange touches, with the points goods as opener of the
  // confirmation. A way has to be chosen because none is saved for exchanges; without it the
  // submission would end at "请选择配送方式".
  async function exchangeReady(draft = exchange()): Promise<void> {
    await openWindow(MY_TAB);
    await openWindow(POINTS_PAGE);
    const goods = await openWindow(POINTS_GOODS);
    await confirmation(draft, goods);
    await advanceUntil(() => shown('.firm-address-cell')?.includes('文三路478号'), 'the address');
    // The ways must have arrived before the list is opened, or there would be no row to tap.
    await received('/goods/getExpress');
    await settled();
    await chooseWay('普通快递');
  }

  const box = () => find('.firm-points');

  it('type 2 without brand or cut-off; the box shows the amount; "确认" pays, closes both windows and refreshes', async () => {
    await exchangeReady();
    await tapSubmit();
    const [created] = await received('/orders/createOrder');
    // `type` is "2" and the brand is empty. The price goes out as the opener gave it, "3990",
    // while the total has two decimals, and the empty attribute id becomes "0".
    expect(own(created)).toEqual([
      ['type', '2'],
      ['memberId', '1002'],
      ['memberName', '周子航'],
      ['memberAddressId', '512'],
      ['facId', '1'],
      ['subTotal', '3990.00'],
      ['subWeight', '0.85'],
      ['carriage', '0'],
      ['status', '0'],
      ['isLocal', '1'],
      ['brandId', ''],
      ['goodsCarId', ''],
      ['goodsArray', JSON.stringify([{ id: '104', num: '1', attrId: '0', price: '3990' }])],
      ['orderToken', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);
    await advanceUntil(() => box(), 'the points box');
    // The text of the whole box runs together without spaces: title, question with the amount, and
    // the two buttons.
    expect(shown('.firm-points')).toBe('积分兑换确认使用3990.00兑换此商品吗？取消确认');
    expect(await requests('/orders/selectPaymentDeadline')).toHaveLength(0);
    // The exchange is paid in this box and not at a cashier, so no payment note is left behind.
    expect(storage.getItem('payment')).toBeNull();

    await tap('确认');
    const [order] = await suite.server.control.orders(1002);
    const [paid] = await received('/integrals/integralsPay');
    expect(own(paid)).toEqual([
      ['memberId', '1002'],
      ['orderId', String(order.id)],
    ]);
    await advanceUntil(() => host.getById(FIRM) === null, 'the confirmation closed');
    expect(host.getById(POINTS_GOODS)).toBeNull();
    expect(host.getById(POINTS_PAGE)).not.toBeNull();
    await advanceUntil(() => calls.length === 2, 'the refreshes');
    // Sorted because the two refreshes go to different windows and their order does not matter.
    expect(calls.sort()).toEqual([`${MY_TAB} myDetail`, `${POINTS_PAGE} myIntegrals`]);
    expect(toasted()).toContain('商品兑换成功啦！');
    // The member starts with 12000 points, which leaves 8010.
    expect(await suite.server.control.integrals(1002)).toBe(12000 - 3990);
    expect((await suite.server.control.orders(1002))[0].status).toBe(1);
  });

  it('a refused payment (400) shows the message and closes the windows as after a payment', async () => {
    await exchangeReady();
    await tapSubmit();
    await advanceUntil(() => box(), 'the points box');
    // Without a `status` the refusal is a 400. That one ends the exchange like a payment, whereas
    // the 500 in the next test keeps the box open.
    await suite.server.control.fault('/integrals/integralsPay', { kind: 'refuse', message: '积分不足' });
    await tap('确认');
    await advanceUntil(() => host.getById(FIRM) === null, 'the confirmation closed');
    expect(host.getById(POINTS_GOODS)).toBeNull();
    expect(toasted()).toContain('积分不足');
    await advanceUntil(() => calls.length === 2, 'the refreshes');
    expect(calls.sort()).toEqual([`${MY_TAB} myDetail`, `${POINTS_PAGE} myIntegrals`]);
    // The windows are closed, but the order stays unpaid with status 0.
    expect((await suite.server.control.orders(1002))[0].status).toBe(0);
  });

  it.each([
    {
      name: 'another status',
      fault: { kind: 'refuse', status: 500, message: '系统繁忙' } as Fault,
      toast: '系统繁忙',
    },
    { name: 'no reply', fault: { kind: 'http-error' } as Fault, toast: '兑换失败，请稍后重试' },
  ])('$name says why, keeps the box, and "确认" pays the same order afterwards', async (c) => {
    await exchangeReady();
    await tapSubmit();
    await advanceUntil(() => box(), 'the points box');
    await suite.server.control.fault('/integrals/integralsPay', { ...c.fault, times: 1 });
    await tap('确认');
    await received('/integrals/integralsPay');
    await settled();
    expect(box()).not.toBeNull();
    expect(host.getById(FIRM)).not.toBeNull();
    // Neither the points page nor the my tab is refreshed while the payment is still open.
    expect(calls).toEqual([]);
    expect(toasted()).toEqual([c.toast]);

    await tap('确认');
    await advanceUntil(() => host.getById(FIRM) === null, 'the confirmation closed');
    const sent = await requests('/integrals/integralsPay');
    // Both payments name the order made before the box opened; confirming again must not create
    // another one.
    expect(sent.map((r) => r.fields.orderId)).toEqual([sent[0].fields.orderId, sent[0].fields.orderId]);
    expect(await suite.server.control.orders(1002)).toHaveLength(1);
  });

  it('after "取消" the same draft brings the box back for the order made; a new quantity makes a new order, paid alone', async () => {
    await exchangeReady(exchange({ explain: 3 }));
    await tapSubmit();
    await advanceUntil(() => box(), 'the points box');
    await tap('取消');
    expect(box()).toBeNull();
    // Nothing in the draft has changed, so the order already made is used again; the count of one
    // `createOrder` below confirms it.
    await tapSubmit();
    await advanceUntil(() => box(), 'the box again');
    // The back key cancels the box as "取消" does.
    host.back();
    await elapse(0);
    expect(box()).toBeNull();
    expect(host.getById(FIRM)).not.toBeNull();
    expect(await requests('/orders/createOrder')).toHaveLength(1);

    // A new quantity no longer fits the order already made, so the next submission has to create a
    // second one for 3990 × 2.
    await tap('.firm-stepper-plus');
    await advanceUntil(() => shown('.firm-payable') === '7980.00', 'two pieces');
    await tapSubmit();
    await received('/orders/createOrder', 2);
    await advanceUntil(() => box(), 'the box of the new order');
    expect(shown('.firm-points-amount')).toBe('7980.00');
    await tap('确认');
    await advanceUntil(() => host.getById(FIRM) === null, 'the confirmation closed');

    const [first, second] = await suite.server.control.orders(1002);
    // The abandoned first order stays unpaid, and only the one last shown in the box is paid.
    expect([first.status, second.status]).toEqual([0, 1]);
    expect((await requests('/integrals/integralsPay')).map((r) => r.fields.orderId)).toEqual([
      String(second.id),
    ]);
  });

  it('taps on "确认" while the payment is under way are ignored', async () => {
    await exchangeReady();
    await tapSubmit();
    await advanceUntil(() => box(), 'the points box');
    await suite.server.control.fault('/integrals/integralsPay', { kind: 'delay', ms: 300, times: 1 });
    const confirm = find('.firm-points-confirm')!;
    // The clicks follow each other without a pause, so the guard has to take effect within the
    // first click and not with the next rendering.
    for (let i = 0; i < 3; i++) confirm.click();
    await advanceUntil(() => host.getById(FIRM) === null, 'the confirmation closed');
    expect(await requests('/integrals/integralsPay')).toHaveLength(1);
  });

  it('holding plus repeats the step every 100 ms until released, stopping at the stock', async () => {
    await confirmation(exchange({ number: '1', explain: 5 }));
    await advanceUntil(() => shown('.firm-address-cell'), 'the address');
    await settled();
    // Names the faked timers explicitly, so the delay before the hold and its repeats run on the
    // clock advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const plus = find('.firm-stepper-plus')!;
    // Press events of both kinds are sent, as a touch device may do. They must count as one hold,
    // or the quantity would move twice per beat.
    plus.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    plus.dispatchEvent(new Event('touchstart', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(499);
    expect(quantity()).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    expect(quantity()).toBe('2');
    // The first step came at 500 ms; those at 600, 700 and 800 ms bring the quantity from 2 to the
    // limit of 5, and 3990 × 5 is 19950.
    await vi.advanceTimersByTimeAsync(300);
    expect(quantity()).toBe('5');
    expect(shown('.firm-payable')).toBe('19950.00');
    // The beats at 900 and 1000 ms meet the limit, and each shows the toast.
    await vi.advanceTimersByTimeAsync(200);
    expect(toasted()).toEqual(['不能再多了！', '不能再多了！']);
    plus.dispatchEvent(new Event('pointerup', { bubbles: true }));
    plus.dispatchEvent(new Event('touchend', { bubbles: true }));
    // The click that ends the hold is no tap of its own.
    plus.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasted()).toHaveLength(2);

    const minus = find('.firm-stepper-minus')!;
    await vi.advanceTimersByTimeAsync(500);
    minus.click();
    await vi.advanceTimersByTimeAsync(0);
    // A plain click without a hold is one step, from 5 to 4, so the click ignored after the hold
    // did not block later ones.
    expect(quantity()).toBe('4');
  });
});

// ---- The draft and leaving ----

describe('a draft that cannot be read', () => {
  // Each text fails at a different guard of `parseDraft`: the JSON does not parse, the text is at
  // most one character long, the type is not one of the three, or the list is empty.
  it.each([
    ['text that is no JSON', '{"type":"jrbh","list":[{'],
    ['one character', '1'],
    ['an unknown type', JSON.stringify({ type: 'tg', list: [{ id: 101, number: 1 }] })],
    ['no goods', JSON.stringify({ type: 'gwc', list: [] })],
  ])('%s shows nothing and keeps "提交订单" disabled', async (_name, jsons) => {
    await confirmation(jsons);
    await elapse(700);
    expect(find('.firm-goods')).toBeNull();
    expect(find('.firm-address-cell')).toBeNull();
    expect(shown('.van-nav-bar__title')).toBe('确认订单');
    expect(submit().disabled).toBe(true);
    await tapSubmit();
    await host.evaluate(FIRM, 'jieSuanJson');
    await elapse(50);
    // Asked without a path, this covers every request: with no draft the screen loads no address,
    // way or cut-off either. The entry point also stays silent, unlike the case of a missing
    // address.
    expect(await suite.server.control.requests()).toEqual([]);
    expect(toasted()).toEqual([]);
  });
});

describe('leaving', () => {
  it('back closes an open way list first; then it refreshes the badges in the my tab and closes', async () => {
    await openWindow(MY_TAB);
    await confirmation(buyNow());
    await carriageIs('10.00');
    await tap('.firm-way');
    // The first back key is used up by the way list; only the second one reaches the window.
    host.back();
    await elapse(0);
    expect(find('.firm-ways')).toBeNull();
    expect(host.getById(FIRM)).not.toBeNull();
    expect(shown('.firm-way-name')).toBe('普通快递');

    host.back();
    await advanceUntil(() => host.getById(FIRM) === null, 'the window closed');
    await advanceUntil(() => calls.length === 1, 'the badges');
    // The badges are refreshed on leaving even though no order was made.
    expect(calls).toEqual([`${MY_TAB} queryOrdersNumber`]);
  });

  it('the header arrow leaves the same way', async () => {
    await openWindow(MY_TAB);
    await confirmation(exchange());
    // The exchange has no carriage to wait for, so the way list marks the end of loading here.
    await received('/goods/getExpress');
    await settled();
    await tap('.van-nav-bar__left');
    await advanceUntil(() => host.getById(FIRM) === null, 'the window closed');
    await advanceUntil(() => calls.length === 1, 'the badges');
    expect(calls).toEqual([`${MY_TAB} queryOrdersNumber`]);
  });
});
