// Loaded first: it mends the test DOM for DOMPurify before the sanitiser loads.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { dialogs } from '@/platform/dialogs';
import { shareControl } from '@/platform/share/testing';
import { storage } from '@/platform/storage';
import { useWindow, type BrowserWindowHost, type WindowHandle } from '@/platform/windows';
import { HOLD_DELAY_MS } from '@/app/base/holdRepeat';
import logo from '@/app/img/logo.svg';
import { DAY_CLOSED_TOAST } from '@/app/base/deadline';
import {
  addTestPage,
  demoLogin,
  elapse,
  find,
  phone,
  received,
  settled,
  shows,
  signIn,
  tap,
  waitFor,
  windowTests,
} from '@/test/harness';
import { escapeQuotes } from '../../../../server/seedGoods';
import type { GoodsPatch } from '../../../../server/testing';
import { LESS_TOAST, MORE_TOAST, STOCK_TOAST } from '../../base/goods';

/**
 * A window has a page path, which says what to load, and an id, by which the host finds it again.
 * For the cart both are the same string.
 */
const GOODS_PAGE = 'modules/home/goods';
const GOODS = 'modules_home_goods';
const CART = 'modules/shopping/index';
const FIRM_ORDER = 'modules_shopping_firmOrder';
const OUT_OF_STOCK = '库存不足！';
const ADDED = '添加成功，在购物车等亲！~';
const CART_FAILED = '加入购物车失败!';
/** A held stepper steps this often. */
const REPEAT_MS = 100;

/** An agent of both brands who has bought none of goods 101, 102 and 104 today. */
const BOTH = { memberId: '1005', username: '13800000005' };
/** An agent of the first brand who has bought 12 of goods 101 today. */
const AGENT = { memberId: '1002', username: '13800000002' };
type Member = typeof BOTH;

/**
 * Collects the arguments of each shopListJson call on the fake cart. It is shared by all tests, so
 * it is emptied before each one.
 */
const cartCalls: unknown[][] = [];
/**
 * Stands in for the cart screen and defines the one entry the goods screen calls after an
 * addition. That keeps the real cart's own requests out of the request counts.
 */
const FakeCart = defineComponent({
  setup() {
    useWindow().define('shopListJson', (...args: unknown[]) => void cartCalls.push(args));
    return () => h('div', '购物车');
  },
});

let host: BrowserWindowHost;
let removeCartPage: () => void;

/**
 * Timers and the date are faked, so holds, delays and deadlines pass only when a test moves time
 * on. The clock starts at ten in the morning, before the 17:00 deadline that some tests set.
 */
const suite = windowTests({ clock: '2027-03-01T10:00:00', fakeTimers: true });
const { toasted } = suite;
beforeAll(() => {
  removeCartPage = addTestPage('test/fakeCart', FakeCart);
});
afterAll(() => removeCartPage());
// The array is emptied in place, because FakeCart's closure pushes into this same array.
beforeEach(() => {
  shareControl.reset();
  cartCalls.length = 0;
});

// ---- helpers ----

const state = () => suite.server.app.standIn.store.state;
const goodsRow = (id: number) => state().goods.find((g) => g.id === id)!;
const origin = () => suite.server.origin;

/**
 * Without a path it lists the requests to all paths, which is how a test proves that a screen
 * asked nothing whatsoever.
 */
const requests = (path?: string) => suite.server.control.requests(path);

interface Note {
  ids: number | string;
  type1?: string;
  isgroup?: number;
}

/** Opens the goods detail as its openers do: the note in the store, then the window. */
async function openGoods(note: Note | string | null, member: Member = BOTH): Promise<WindowHandle> {
  host = phone();
  await signIn(demoLogin(member.memberId));
  // A string is stored exactly as given, so tests can pass broken JSON. Null stores nothing, and
  // an object is turned into JSON as the openers do.
  if (note !== null) storage.setItem('toGoods', typeof note === 'string' ? note : JSON.stringify(note));
  // The fake cart runs under the real cart's id and is ready before the goods open, so a reload
  // call made by id reaches it.
  await host.create('test/fakeCart', CART).ready;
  const win = host.open(GOODS_PAGE, GOODS);
  await win.ready;
  return win;
}

/**
 * The exclamation mark silences the type check only. For a selector without a match the result is
 * null, which shownOn accepts but a click or a value read throws on.
 */
const el = <T extends HTMLElement = HTMLElement>(win: WindowHandle, selector: string) =>
  win.el().querySelector<T>(selector)!;
const cartButton = (win: WindowHandle) => el<HTMLButtonElement>(win, '.goods-cart');
const buyButton = (win: WindowHandle) => el<HTMLButtonElement>(win, '.goods-buy');
const pageField = (win: WindowHandle) => el<HTMLInputElement>(win, '#goods-b-xuanzeshu');
const popupField = (win: WindowHandle) => el<HTMLInputElement>(win, '#xuanjian-xuanzeshu');
/** Shown: neither it nor an ancestor is hidden. */
function shownOn(node: Element | null): boolean {
  // A node that has been removed from the document counts as hidden, so the helper works for parts
  // that are taken out as well as for parts that are just concealed.
  if (!node || !node.isConnected) return false;
  for (let n: Element | null = node; n; n = n.parentElement) {
    // Looks at inline styles alone, which is where Vue's v-show puts display: none. An element
    // hidden by a stylesheet rule would still count as shown.
    if ((n as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

/** The three places that show the quantity: the page's field, the popup's field and the "已选" count. */
function quantities(win: WindowHandle): string[] {
  // The first two are inputs and are read through value. The count is plain text, so all three
  // come back as strings and can be compared directly.
  return [pageField(win).value, popupField(win).value, el(win, '#colorNum').textContent ?? ''];
}

/** The record is shown, and for goods with colours the chips are in. */
async function loaded(win: WindowHandle, { colours = false } = {}): Promise<void> {
  // The cart button is disabled until the record is shown, so its state serves as the signal. The
  // colours come from a second request, hence the separate wait for their row. The last 30 ms let
  // remaining updates land.
  await waitFor(() => !cartButton(win).disabled, 'the goods record');
  if (colours) await waitFor(() => shownOn(el(win, '#yixuanze')), 'the colour row');
  await elapse(30);
}

/**
 * The shortcut for tests that need a finished screen. Those about delayed or failing records call
 * openGoods instead, because loaded would wait for a record that is not coming yet.
 */
async function openLoaded(note: Note, member: Member = BOTH, { colours = false } = {}) {
  const win = await openGoods(note, member);
  await loaded(win, { colours });
  return win;
}

type Stepper = 'page' | 'popup';
type Direction = 'plus' | 'minus';

/**
 * The page and the popup each have a stepper with the same class names, so the row's id has to
 * narrow the search. Waiting for nextTick lets Vue write the new quantity into the document before
 * it is read.
 */
async function stepTap(win: WindowHandle, stepper: Stepper, direction: Direction): Promise<void> {
  const row = stepper === 'page' ? '#goods-c' : '#good-xuanjian';
  el(win, `${row} .${direction === 'plus' ? 'jia' : 'jian'}`).click();
  await nextTick();
}

async function openColours(win: WindowHandle): Promise<void> {
  el(win, '#yixuanze').click();
  await nextTick();
}

/**
 * Queried afresh on each call, because the chips can be rebuilt when the record is loaded again
 * and an older list would hold detached elements.
 */
const chips = (win: WindowHandle) => [...win.el().querySelectorAll<HTMLElement>('#xuanjian-xuan1 .chip')];

/**
 * Matches the trimmed label exactly. A name that no chip carries throws here, which stops the test
 * instead of letting it go on with the wrong colour.
 */
async function pickChip(win: WindowHandle, name: string): Promise<void> {
  chips(win)
    .find((c) => c.textContent?.trim() === name)!
    .click();
  await nextTick();
}

/**
 * Changes the server's goods and not the screen. A window that is already open shows the change
 * once it asks for the record again.
 */
async function patchGoods(id: number, patch: GoodsPatch): Promise<void> {
  await suite.server.control.setGoods(id, patch);
}

// ---- tests ----

describe('steppers', () => {
  type Act = [Stepper, Direction];
  // Repeats one action: plus('page', 2) gives two page plus taps. The entries share a single
  // tuple, which works because the tests just read them.
  const plus = (stepper: Stepper, times = 1): Act[] => Array(times).fill([stepper, 'plus']);
  // The rows follow one pattern: the quantity starts at the pack size and moves by it. With packs
  // of 6 and a limit of 10, a plus would make 12, so 6 stays and the toast appears. Goods 201 go
  // 6, 12, 18, 24, and the fourth plus would pass the 24 in stock. The same refusal has its own
  // text in the page stepper and in the popup.
  it.each<{
    name: string;
    goods: number;
    patch?: GoodsPatch;
    colours?: boolean;
    acts: Act[];
    quantity: string;
    toasts: string[];
  }>([
    {
      name: 'page plus past the limit stays at the pack size',
      goods: 102,
      patch: { specification: 6, maxbuy: 10 },
      acts: plus('page'),
      quantity: '6',
      toasts: [MORE_TOAST],
    },
    {
      name: 'page minus at the pack size',
      goods: 102,
      patch: { specification: 6, maxbuy: 10 },
      acts: [['page', 'minus']],
      quantity: '6',
      toasts: [LESS_TOAST],
    },
    {
      name: 'page steps move in whole packs',
      goods: 102,
      acts: [...plus('page', 2), ['page', 'minus']],
      quantity: '6',
      toasts: [],
    },
    {
      name: 'the colour in stock bounds the page stepper',
      goods: 201,
      colours: true,
      acts: plus('page', 4),
      quantity: '24',
      toasts: [MORE_TOAST],
    },
    {
      name: 'popup plus past the colour stock',
      goods: 201,
      colours: true,
      acts: plus('popup', 4),
      quantity: '24',
      toasts: [STOCK_TOAST],
    },
    {
      name: 'popup minus at the pack size',
      goods: 201,
      colours: true,
      acts: [['popup', 'minus']],
      quantity: '6',
      toasts: [LESS_TOAST],
    },
    {
      name: 'sold-out colours leave the daily limit',
      goods: 204,
      patch: { maxbuy: 24 },
      acts: plus('page', 2),
      quantity: '24',
      toasts: [MORE_TOAST],
    },
  ])('$name', async ({ goods, patch, colours, acts, quantity, toasts: expected }) => {
    // The patch has to reach the server before the window opens, since pack size and limit arrive
    // with the record.
    if (patch) await patchGoods(goods, patch);
    const win = await openLoaded({ ids: goods, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours });
    // The popup is opened just for rows that step in it, so the page rows also prove that its
    // hidden field follows along.
    if (acts.some(([s]) => s === 'popup')) await openColours(win);
    for (const [stepper, direction] of acts) await stepTap(win, stepper, direction);
    // All three places must agree whichever stepper was used, as both work on the same quantity.
    expect(quantities(win)).toEqual([quantity, quantity, quantity]);
    expect(toasted()).toEqual(expected);
  });

  it('both quantity fields are read-only', async () => {
    const win = await openLoaded({ ids: 102, type1: 'home', isgroup: 0 });
    expect(pageField(win).readOnly).toBe(true);
    expect(popupField(win).readOnly).toBe(true);
  });
});

describe('holding a page stepper', () => {
  // Sends a bare event of the given type. It bubbles, so a listener on a parent of the button
  // would hear it too, and no click follows by itself as it would in a browser.
  const press = (target: Element, type: string) => target.dispatchEvent(new Event(type, { bubbles: true }));

  // A pack of 3 and a limit of 12 leave exactly three free steps, 3 to 6 to 9 to 12, so the bound
  // is reached after a few repeats.
  async function holdable(): Promise<WindowHandle> {
    // Pack size 3, limit 12.
    await patchGoods(102, { specification: 3, maxbuy: 12 });
    return openLoaded({ ids: 102, type1: 'todayshopping', isgroup: 0 });
  }

  // Timers run first and Vue's update after them, because a step taken by a timer is not in the
  // document until the next tick.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await nextTick();
  };

  it('repeats every 100 ms up to the bound, toasting at each refused step, and stops on release', async () => {
    const win = await holdable();
    const plusEl = el(win, '#goods-c .jia');
    press(plusEl, 'pointerdown');
    // One millisecond short of the delay nothing may have moved. The next millisecond takes the
    // first step, which pins the delay exactly.
    await advance(HOLD_DELAY_MS - 1);
    expect(pageField(win).value).toBe('3');
    await advance(1);
    expect(quantities(win)).toEqual(['6', '6', '6']);
    await advance(REPEAT_MS);
    expect(pageField(win).value).toBe('9');
    await advance(REPEAT_MS);
    expect(pageField(win).value).toBe('12');
    expect(toasted()).toEqual([]);
    // At 12 the next pack would make 15, so both repeats are refused. There is one toast for each
    // refusal, and they carry the stock text even though the page stepper is held.
    await advance(REPEAT_MS * 2);
    expect(toasted()).toEqual([STOCK_TOAST, STOCK_TOAST]);

    press(plusEl, 'pointerup');
    // The click that ends the press belongs to the hold.
    plusEl.click();
    await advance(1000);
    expect(pageField(win).value).toBe('12');
    expect(toasted()).toEqual([STOCK_TOAST, STOCK_TOAST]);

    // A tap after that is a tap again: its bound text is the tap's.
    plusEl.click();
    await nextTick();
    expect(toasted().at(-1)).toBe(MORE_TOAST);

    const minusEl = el(win, '#goods-c .jian');
    // Earlier toasts are cleared so that the list checked below holds those of the minus hold
    // alone.
    suite.toasts.mockClear();
    press(minusEl, 'pointerdown');
    // This covers five steps, one at the delay and four repeats: 12 goes to 9, 6 and 3, and the
    // last two are refused with a toast each.
    await advance(HOLD_DELAY_MS + REPEAT_MS * 4);
    press(minusEl, 'pointerup');
    expect(quantities(win)).toEqual(['3', '3', '3']);
    expect(toasted()).toEqual([LESS_TOAST, LESS_TOAST]);
  });

  it('a short press is one tap', async () => {
    const win = await holdable();
    const plusEl = el(win, '#goods-c .jia');
    press(plusEl, 'pointerdown');
    // Released 100 ms before the delay ends, so no repeat has started and the click counts as an
    // ordinary tap from 3 to 6. A step on both press and click would give 9.
    await advance(HOLD_DELAY_MS - 100);
    press(plusEl, 'pointerup');
    plusEl.click();
    await advance(1000);
    expect(pageField(win).value).toBe('6');
  });

  // Pointer, touch and mouse events each have to start and end a hold, including the ways a press
  // ends without a normal release. A hold that missed its end event would go on stepping by
  // itself.
  it.each([
    ['pointerdown', 'pointerup'],
    ['pointerdown', 'pointerleave'],
    ['pointerdown', 'pointercancel'],
    ['touchstart', 'touchend'],
    ['touchstart', 'touchcancel'],
    ['mousedown', 'mouseup'],
    ['mousedown', 'mouseleave'],
  ])('%s then %s: the repeat ends', async (down, up) => {
    const win = await holdable();
    const plusEl = el(win, '#goods-c .jia');
    press(plusEl, down);
    // The delay brings the first step and one more interval the second, so 3 becomes 9. That
    // leaves one step below the limit of 12, where a repeat that kept running would show.
    await advance(HOLD_DELAY_MS + REPEAT_MS);
    expect(pageField(win).value).toBe('9');
    press(plusEl, up);
    await advance(REPEAT_MS * 5);
    expect(pageField(win).value).toBe('9');
  });

  it('the popup stepper does not repeat', async () => {
    // The limit is raised so that the quantity staying at 6 cannot be put down to a bound.
    await patchGoods(201, { maxbuy: 100 });
    const win = await openLoaded({ ids: 201, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    await openColours(win);
    press(el(win, '#good-xuanjian .jia'), 'pointerdown');
    await advance(2000);
    // Two seconds are far longer than the delay, and no click was sent. A repeating stepper would
    // have moved from 6 by now.
    expect(popupField(win).value).toBe('6');
  });
});

describe('colours', () => {
  it('shows a chip per colour, greys the sold-out one and makes the first in stock active', async () => {
    const win = await openLoaded({ ids: 201, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    expect(chips(win).map((c) => c.textContent?.trim())).toEqual(['象牙白', '自然色', '小麦色']);
    expect(chips(win).map((c) => c.classList.contains('chip--active'))).toEqual([false, true, false]);
    // The colour is matched in two notations, because a DOM may give an inline colour back as hex
    // or as rgb.
    expect(chips(win)[0].style.background).toMatch(/#d8d8d8|216, 216, 216/i);
    expect(chips(win)[1].style.background).toBe('');
    // The first colour has no stock, so the second becomes active and the closed page already
    // names it before the popup is opened.
    expect(el(win, '#dangqianxuanze').textContent).toBe('自然色');
    expect(el(win, '#good-xuanjian').style.height).toBe('250px');

    await openColours(win);
    expect(shownOn(el(win, '#good-xuanjian'))).toBe(true);
    expect(shownOn(el(win, '#zhezhao'))).toBe(true);
    expect(el(win, '#colorActive').textContent).toBe('自然色');
    // The popup shows the stock of the active colour, not the daily limit of the goods.
    expect(el(win, '#colorKucun').textContent).toBe('24');
  });

  it('picking a colour takes its stock as the limit and puts the quantity back to the pack size', async () => {
    const win = await openLoaded({ ids: 201, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    // Steps to 12 first, so that the 6 seen after the pick is a real reset and not the starting
    // value.
    await stepTap(win, 'page', 'plus');
    expect(pageField(win).value).toBe('12');
    await openColours(win);
    await pickChip(win, '小麦色');
    expect(chips(win).map((c) => c.classList.contains('chip--active'))).toEqual([false, false, true]);
    expect(quantities(win)).toEqual(['6', '6', '6']);
    expect(el(win, '#colorKucun').textContent).toBe('90');
    expect(el(win, '#colorActive').textContent).toBe('小麦色');
    expect(el(win, '#dangqianxuanze').textContent).toBe('小麦色');
    // 30 today would stop at 30; the colour's 90 does not.
    for (let i = 0; i < 6; i++) await stepTap(win, 'popup', 'plus');
    // Six steps of 6 on top of 6 make 42, which is above the day's 30 and below the colour's 90.
    expect(popupField(win).value).toBe('42');
    expect(toasted()).toEqual([]);
  });

  it('a greyed chip can be picked; its stock of 0 refuses every plus, the cart and buying', async () => {
    const win = await openLoaded({ ids: 201, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    await openColours(win);
    await pickChip(win, '象牙白');
    expect(chips(win)[0].classList.contains('chip--active')).toBe(true);
    expect(el(win, '#colorKucun').textContent).toBe('0');
    await stepTap(win, 'popup', 'plus');
    await tap('加入购物车', el(win, '#good-xuanjian'));
    await tap('立即购买', el(win, '#good-xuanjian'));
    // One deadline request comes from opening the screen and the second from the buy tap. Buying
    // therefore asks for the deadline even though a stock of 0 refuses it.
    await received('/orders/selectPaymentDeadline', 2);
    await waitFor(() => toasted().length === 3, 'three toasts');
    // The stepper and the two actions use different texts for the same empty stock. The order of
    // the toasts is the order of the taps.
    expect(toasted()).toEqual([STOCK_TOAST, OUT_OF_STOCK, OUT_OF_STOCK]);
    expect(await requests('/shopping/shopInsertCart')).toHaveLength(0);
    expect(host.getById(FIRM_ORDER)).toBeNull();
  });

  it('colours all sold out: no active chip, no colour named, the cart gets attrId "0"', async () => {
    const win = await openLoaded({ ids: 204, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    expect(chips(win).map((c) => c.textContent?.trim())).toEqual(['深棕色', '浅灰色']);
    expect(chips(win).some((c) => c.classList.contains('chip--active'))).toBe(false);
    expect(el(win, '#dangqianxuanze').textContent).toBe('');
    // With no colour active there is no colour stock to apply, so the daily limit is the bound and
    // the cart request is not held back on the phone.
    expect(win.el().textContent).toContain('日剩余限额120件');

    await tap('加入购物车', win.el());
    const [sent] = await received('/shopping/shopInsertCart');
    // With no active colour the request still carries attrId, as the text '0'. Leaving the field
    // out would change what the server receives.
    expect(sent.fields).toMatchObject({ goodsId: '204', attrId: '0' });
    // The server wants a colour: its message is shown as it stands.
    await waitFor(() => toasted().length > 0, 'the refusal');
    expect(toasted()).toEqual(['请选择颜色分类']);
  });

  it('goods without colours keep the "已选" row hidden', async () => {
    const win = await openLoaded({ ids: 102, type1: 'todayshopping', isgroup: 0 });
    await received('/goods/goodsColorAttr');
    // The colour request is answered, just without colours. The wait after it gives the row time
    // to appear by mistake, which an immediate check would overlook.
    await elapse(50);
    expect(shownOn(el(win, '#yixuanze'))).toBe(false);
  });
});

describe('sheets', () => {
  it('the parameter sheet and the colour popup open over the mask and lock scrolling while open', async () => {
    const win = await openLoaded({ ids: 201, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    const body = el(win, '.goods-body');
    const sheet = el(win, '#good-chanpincanshu');
    const popup = el(win, '#good-xuanjian');
    const mask = el(win, '#zhezhao');
    // Reads the four states at once: sheet, popup, mask and scroll lock. Comparing them as one
    // list shows that the two panels are not open together and that the mask and the lock go along
    // with either.
    const open = () => [
      shownOn(sheet),
      shownOn(popup),
      shownOn(mask),
      body.classList.contains('goods-body--locked'),
    ];
    expect(open()).toEqual([false, false, false, false]);

    await tap('产品参数', win.el());
    expect(open()).toEqual([true, false, true, true]);
    await tap('#guanbi', win.el());
    expect(open()).toEqual([false, false, false, false]);

    await tap('产品参数', win.el());
    // The mask is a second way to close, tested for the sheet here and for the popup below, next
    // to each panel's own close control.
    mask.click();
    await nextTick();
    expect(open()).toEqual([false, false, false, false]);

    await openColours(win);
    expect(open()).toEqual([false, true, true, true]);
    await tap('#xuanjian-fanhui', win.el());
    expect(open()).toEqual([false, false, false, false]);

    await openColours(win);
    mask.click();
    await nextTick();
    expect(open()).toEqual([false, false, false, false]);
  });

  it('the parameter sheet lists weight, brand, name, description and the shown attributes', async () => {
    const win = await openLoaded({ ids: 101, type1: 'todayshopping', isgroup: 0 }, AGENT, { colours: true });
    await tap('产品参数', win.el());
    const rows = [...win.el().querySelectorAll('#good-chanpincanshu .params-row')].map((r) => [
      r.querySelector('dt')!.textContent,
      r.querySelector('dd')!.textContent,
    ]);
    // The first four rows are fixed fields of the record and the goods' own attributes follow. The
    // weight is shown with its unit, and the brand by name.
    expect(rows).toEqual([
      ['化妆品净含量', '0.05kg'],
      ['品牌', 'Torvane'],
      ['名称', 'Torvane丝绒雾面唇膏'],
      ['简介', '丝绒雾面质地，一抹显色，持久不沾杯'],
      ['适合肤质', '所有肤质'],
    ]);
  });

  it('parameters with repeated names are each shown once, also when the record is shown again', async () => {
    // Two attributes share a name on purpose. If the rows were keyed by name alone, the two would
    // collide, and drawing the list again could lose or repeat one.
    goodsRow(101).attrs = [
      { attr_name: '功效', attr_value: '保湿' },
      { attr_name: '功效', attr_value: '修护' },
      { attr_name: '产地', attr_value: '上海' },
    ];
    const win = await openLoaded({ ids: 101, type1: 'todayshopping', isgroup: 0 }, AGENT, { colours: true });
    const attrRows = () =>
      [...win.el().querySelectorAll('#good-chanpincanshu .params-row')]
        .slice(4)
        .map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]);
    expect(attrRows()).toEqual([
      ['功效', '保湿'],
      ['功效', '修护'],
      ['产地', '上海'],
    ]);

    // The second set has a new order and new values, so rows left over from the first set or
    // matched by name would show up in the comparison.
    goodsRow(101).attrs = [
      { attr_name: '产地', attr_value: '杭州' },
      { attr_name: '功效', attr_value: '美白' },
      { attr_name: '功效', attr_value: '紧致' },
    ];
    // Runs the window's own entry, which asks for the record again in the same window. Two
    // requests must have been received before the new rows are awaited.
    await host.evaluate(GOODS, 'bbjbsxJson');
    await received('/goods/goodsBasic', 2);
    await waitFor(() => attrRows()[0]?.[1] === '杭州', 'the new parameters');
    expect(attrRows()).toEqual([
      ['产地', '杭州'],
      ['功效', '美白'],
      ['功效', '紧致'],
    ]);
  });
});

describe('the record', () => {
  it.each([
    ['todayshopping', true],
    ['home', false],
  ])('entry "%s": price, limit, and the list price line shown: %s', async (type1, listPrice) => {
    const win = await openLoaded({ ids: 101, type1, isgroup: 0 }, AGENT, { colours: true });
    const text = win.el().textContent ?? '';
    expect(text).toContain('Torvane丝绒雾面唇膏');
    expect(text).toContain('代理折扣');
    expect(el(win, '.goods-agent-price').textContent).toBe('12.30');
    // 60 a day, 12 already bought.
    expect(text).toContain('日剩余限额48件');
    // The list price line is in the document for both entries and just its visibility differs.
    // That is why its text can be checked below in the hidden case too.
    expect(shownOn(el(win, '.goods-list-price'))).toBe(listPrice);
    expect(el(win, '.goods-list-price').textContent).toBe('原价：19.90');
    const [sent] = await requests('/goods/goodsBasic');
    // Compares the order of the first two fields, which toMatchObject would not notice.
    expect(Object.keys(sent.fields).slice(0, 2)).toEqual(['goodsId', 'memberId']);
    expect(sent.fields).toMatchObject({ goodsId: '101', memberId: '1002' });
  });

  it('a limit below zero shows as 0 and refuses both actions', async () => {
    await patchGoods(102, { maxbuy: 5 });
    // 7 bought against a limit of 5 leaves -2. The screen has to show 0, and neither action may
    // treat the negative number as room to buy.
    await suite.server.control.setBoughtToday(1005, 102, 7);
    const win = await openLoaded({ ids: 102, type1: 'todayshopping', isgroup: 0 });
    expect(win.el().textContent).toContain('日剩余限额0件');
    await tap('加入购物车', win.el());
    await tap('立即购买', win.el());
    // The second deadline request belongs to the buy tap. Waiting for it ensures that the refusal
    // has had its chance before the toasts are counted.
    await received('/orders/selectPaymentDeadline', 2);
    await waitFor(() => toasted().length === 2, 'two toasts');
    expect(toasted()).toEqual([OUT_OF_STOCK, OUT_OF_STOCK]);
    expect(await requests('/shopping/shopInsertCart')).toHaveLength(0);
    expect(host.getById(FIRM_ORDER)).toBeNull();
  });

  it('group goods: a pack above the limit refuses both actions, and no colours are asked for', async () => {
    // A pack of 6 does not fit into a limit of 5, so even the starting quantity is too high. The
    // field still shows 6, and the refusal comes at the tap.
    await patchGoods(104, { specification: 6, maxbuy: 5 });
    const win = await openLoaded({ ids: 104, type1: 'todayshopping', isgroup: 1 });
    expect(pageField(win).value).toBe('6');
    await tap('加入购物车', win.el());
    await tap('立即购买', win.el());
    await received('/orders/selectPaymentDeadline', 2);
    await waitFor(() => toasted().length === 2, 'two toasts');
    expect(toasted()).toEqual([OUT_OF_STOCK, OUT_OF_STOCK]);
    // The note's isgroup 1 is what suppresses the colour request. With 0 the screen asks, as goods
    // 102 do even though they have no colours.
    expect(await requests('/goods/goodsColorAttr')).toHaveLength(0);
  });

  it('run again after an order: the new limit, the quantity back, each picture and colour once', async () => {
    const win = await openLoaded({ ids: 201, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    await stepTap(win, 'page', 'plus');
    // Stands for an order placed elsewhere. With 30 bought, 6 are left for the day, and colour
    // 4012, the active one until now, is sold out.
    await suite.server.control.setBoughtToday(1005, 201, 30);
    await suite.server.control.setGoods(201, { colours: [{ attrid: 4012, balance: 0 }] });
    await host.evaluate(GOODS, 'bbjbsxJson');
    await waitFor(() => win.el().textContent?.includes('日剩余限额6件'), 'the new limit');
    await received('/goods/goodsColorAttr', 2);
    // Waits for the third chip to be active, because the old chips carry the same names and would
    // satisfy a check on text alone.
    await waitFor(() => chips(win)[2]?.classList.contains('chip--active'), 'the rebuilt chips');
    // Three pictures and two loop copies make five slides. Adding the gallery to the old one
    // instead of replacing it would give more.
    expect(win.el().querySelectorAll('.carousel-slide')).toHaveLength(5);
    expect(chips(win).map((c) => c.textContent?.trim())).toEqual(['象牙白', '自然色', '小麦色']);
    expect(quantities(win)).toEqual(['6', '6', '6']);
    expect(el(win, '#dangqianxuanze').textContent).toBe('小麦色');
  });

  // A refusal is an answer with a message and an HTTP error is none, yet both must leave the same
  // screen. The faults have no times, so they last until they are cleared.
  it.each([
    ['refused', { kind: 'refuse', message: '商品不存在' } as const],
    ['failed', { kind: 'http-error', status: 502 } as const],
  ])('a %s record shows nothing, says nothing and leaves the screen usable', async (_name, fault) => {
    await suite.server.control.fault('/goods/goodsBasic', fault);
    const logs = vi.spyOn(console, 'log');
    const win = await openGoods({ ids: 101, type1: 'todayshopping', isgroup: 0 }, AGENT);
    await received('/goods/goodsBasic');
    // The description still comes.
    await waitFor(() => win.el().querySelectorAll('#bbxq img').length === 2, 'the description');
    // The wait for the dialog matters because one left open would block the screen that the test
    // goes on to use.
    await waitFor(() => !dialogs.isWaiting(), 'the waiting dialog to close');
    await elapse(50);
    expect(toasted()).toEqual([]);
    expect(shownOn(el(win, '.goods-price'))).toBe(false);
    expect(cartButton(win).disabled).toBe(true);
    expect(buyButton(win).disabled).toBe(true);
    if (fault.kind === 'http-error') {
      // The HTTP error is noted in the console instead of in a toast. For the refused record no
      // log line is demanded.
      expect(logs.mock.calls.some(([line]) => String(line).includes('record not loaded'))).toBe(true);
    }

    await tap('产品参数', win.el());
    expect(shownOn(el(win, '#good-chanpincanshu'))).toBe(true);
    await tap('#guanbi', win.el());

    // The screen can still show the goods when it is asked again.
    await suite.server.control.clearFaults();
    await host.evaluate(GOODS, 'bbjbsxJson');
    await loaded(win);
    expect(win.el().textContent).toContain('日剩余限额48件');

    // Closing at the end shows that the failed first load has left nothing behind that keeps the
    // window open.
    win.close('none');
    expect(win.isClosed()).toBe(true);
  });
});

describe('carousel', () => {
  it('loops over copies of the last and first pictures and counts the shown one', async () => {
    const win = await openLoaded({ ids: 101, type1: 'todayshopping', isgroup: 0 }, AGENT, { colours: true });
    const pictures = [1, 2, 3].map((n) => `${origin()}/files/goods/goods-101-${n}.png`);
    const slides = [...win.el().querySelectorAll('.carousel-slide img')].map((img) =>
      img.getAttribute('src'),
    );
    // Three pictures become 3, 1, 2, 3, 1. The copy at each end lets a swipe past the last picture
    // land on what looks like the first, and the reverse.
    expect(slides).toEqual([pictures[2], ...pictures, pictures[0]]);
    const marked = [...win.el().querySelectorAll('#lb img[data-preview-group="1"]')];
    // The two copies carry no preview mark, otherwise the preview would list pictures 3 and 1
    // twice.
    expect(marked.map((img) => img.getAttribute('src'))).toEqual(pictures);
    expect(shownOn(el(win, '#jishu'))).toBe(true);
    expect(el(win, '#jishu').textContent).toBe('1/3');
    expect(shownOn(el(win, '#dian3'))).toBe(false);
  });

  it('a tap on a picture previews every picture of the group: the carousel then the description', async () => {
    const preview = vi.spyOn(dialogs, 'previewImages');
    const win = await openLoaded({ ids: 101, type1: 'todayshopping', isgroup: 0 }, AGENT, { colours: true });
    // The preview collects the pictures present at the tap. Without this wait the description's
    // two might be absent and the expected list too long.
    await waitFor(() => win.el().querySelectorAll('#bbxq img').length === 2, 'the description');
    const all = [
      ...[1, 2, 3].map((n) => `${origin()}/files/goods/goods-101-${n}.png`),
      ...[1, 2].map((n) => `${origin()}/files/goods/goods-101-detail-${n}.png`),
    ];
    (win.el().querySelectorAll('#lb img[data-preview-group="1"]')[1] as HTMLElement).click();
    (win.el().querySelectorAll('#bbxq img')[1] as HTMLElement).click();
    // The index counts through the whole group: the second carousel picture is 1, and the second
    // description picture is 4, after three carousel pictures and one before it.
    expect(preview.mock.calls).toEqual([
      [all, 1],
      [all, 4],
    ]);
  });

  it('an empty gallery shows no slides and no counter; the rest of the goods shows', async () => {
    const logs = vi.spyOn(console, 'log');
    const win = await openLoaded({ ids: 204, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    expect(win.el().querySelectorAll('.carousel-slide')).toHaveLength(0);
    expect(shownOn(el(win, '#jishu'))).toBe(false);
    expect(shownOn(el(win, '#slider'))).toBe(false);
    expect(win.el().textContent).toContain('Saffrel细致眉笔');
    // Gives the carousel's timers time to run with nothing to turn, so that an error they cause
    // would be logged before the check.
    await elapse(400);
    expect(logs.mock.calls.filter(([line]) => String(line).startsWith(`window ${GOODS}:`))).toEqual([]);
  });
});

describe('the description', () => {
  // Each danger sets __hit to a number of its own, 1 to 5, so a failing test tells which one ran.
  // The three pictures cover a relative, an absolute and a protocol-relative address.
  const PAYLOAD =
    '<p onclick="window.__hit=1">说明<script>window.__hit=2</script></p>' +
    '<img src="/files/goods/a.png" onerror="window.__hit=3">' +
    '<img src="https://cdn.example.com/b.png">' +
    '<img src="//cdn.example.com/c.png" onload="window.__hit=4">' +
    '<a href="javascript:window.__hit=5">看看</a>' +
    '<a href="https://example.com/x">链接</a>' +
    '<style>body{display:none}</style>';

  it('is rendered harmless: no script, no event attribute, no javascript: address', async () => {
    // Stored through the seed's own helper, so the payload has the same form as the rest of the
    // stored descriptions.
    goodsRow(102).content = escapeQuotes(PAYLOAD);
    const win = await openLoaded({ ids: 102, type1: 'todayshopping', isgroup: 0 });
    // The callback returns the box once a picture is in it, so waitFor both waits and hands over
    // the element. The description is filled by its own request, later than the record.
    const box = await waitFor(() => {
      const b = el(win, '#bbxq');
      return b.querySelector('img') && b;
    }, 'the description');
    expect(box.textContent).toContain('说明');
    expect(box.querySelector('script, style')).toBeNull();
    const attributes = [...box.querySelectorAll('*')].flatMap((node) =>
      [...node.attributes].map((a) => a.name),
    );
    // Checks for the prefix on instead of listing handlers, which also catches event attributes
    // that the payload does not use.
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    const links = [...box.querySelectorAll('a')];
    // The first link keeps its text but loses its address, which is why null is expected and not a
    // shorter list.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://example.com/x']);
    expect(links[1].getAttribute('target')).toBe('_blank');
    // A link that opens in a new window must not give the opened page a handle on this one, hence
    // noopener.
    expect(links[1].getAttribute('rel')).toBe('noopener noreferrer');
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('gives relative pictures the file host, keeps absolute ones, marks all for the preview at full width', async () => {
    goodsRow(102).content = escapeQuotes(PAYLOAD);
    const win = await openLoaded({ ids: 102, type1: 'todayshopping', isgroup: 0 });
    const imgs = await waitFor(() => {
      const list = [...win.el().querySelectorAll<HTMLImageElement>('#bbxq img')];
      return list.length === 3 && list;
    }, 'the pictures');
    // Only the first address gets the server's origin. The third starts with two slashes and
    // already names a host, so putting the origin in front would break it.
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual([
      `${origin()}/files/goods/a.png`,
      'https://cdn.example.com/b.png',
      '//cdn.example.com/c.png',
    ]);
    for (const img of imgs) {
      expect(img.getAttribute('data-preview-group')).toBe('1');
      expect(img.style.width).toBe('100%');
    }
  });

  it('a refused or missing description leaves the part empty', async () => {
    // Null stands for goods without a description. Careless conversion would print the word null,
    // so the part is compared with the empty string.
    goodsRow(204).content = null;
    const win = await openLoaded({ ids: 204, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    await received('/goods/goodsDetails');
    await elapse(50);
    expect(el(win, '#bbxq').innerHTML).toBe('');
  });
});

describe('add to cart', () => {
  it.each([
    ['todayshopping', '1'],
    ['home', '0'],
  ])('entry "%s" posts type %s with the active colour, then the cart reloads', async (type1, type) => {
    // The entry through which the goods were opened decides the type that is sent: 1 for
    // todayshopping and 0 for home. Everything else in the request is the same.
    const win = await openLoaded({ ids: 101, type1, isgroup: 0 }, AGENT, { colours: true });
    await stepTap(win, 'page', 'plus');
    await tap('加入购物车', win.el());
    const [sent] = await received('/shopping/shopInsertCart');
    // The order of the fields is compared as well as their values, and slice leaves whatever
    // follows the first five unchecked.
    expect(Object.keys(sent.fields).slice(0, 5)).toEqual(['goodsId', 'memberId', 'num', 'type', 'attrId']);
    expect(sent.fields).toMatchObject({ goodsId: '101', memberId: '1002', num: '12', type, attrId: '3011' });
    // The cart's entry is called after the server has accepted the goods, so this also marks the
    // end of the action and makes the checks below safe to read.
    await waitFor(() => cartCalls.length === 1, 'the cart to reload');
    expect(toasted()).toEqual([ADDED]);
    expect(quantities(win)).toEqual(['6', '6', '6']);
    const lines = await suite.server.control.cart(1002);
    // The server adds to an existing line of the same goods, colour and type. That member's line
    // of type 1 held 6, so 12 more give 18, while type 0 starts a new line with 12.
    expect(lines.filter((l) => l.goodsId === 101 && l.attrId === 3011 && l.type === Number(type))).toEqual([
      expect.objectContaining({ num: type === '1' ? 18 : 12 }),
    ]);
  });

  it('from the colour popup: the popup and mask close and "已选" names the active colour', async () => {
    const win = await openLoaded({ ids: 201, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    await openColours(win);
    await pickChip(win, '小麦色');
    await stepTap(win, 'popup', 'plus');
    await tap('加入购物车', el(win, '#good-xuanjian'));
    const [sent] = await received('/shopping/shopInsertCart');
    // One pack of 6 plus one step is 12, and 4013 is the colour picked in the popup, not the one
    // that was active at opening.
    expect(sent.fields).toMatchObject({ goodsId: '201', num: '12', attrId: '4013' });
    await waitFor(() => cartCalls.length === 1, 'the cart to reload');
    expect(shownOn(el(win, '#good-xuanjian'))).toBe(false);
    expect(shownOn(el(win, '#zhezhao'))).toBe(false);
    // The scroll lock has to go with the popup, otherwise the page would stay fixed with nothing
    // open over it.
    expect(el(win, '.goods-body').classList.contains('goods-body--locked')).toBe(false);
    expect(el(win, '#dangqianxuanze').textContent).toBe('小麦色');
    expect(quantities(win)).toEqual(['6', '6', '6']);
  });

  it('group goods send attrId "0"', async () => {
    const win = await openLoaded({ ids: 104, type1: 'todayshopping', isgroup: 1 });
    await tap('加入购物车', win.el());
    const [sent] = await received('/shopping/shopInsertCart');
    // The pack size of these goods is 2, sent without any step. As no colours exist for a group,
    // attrId is '0', the same value as for goods whose colours are all sold out.
    expect(sent.fields).toMatchObject({ goodsId: '104', num: '2', attrId: '0' });
    await waitFor(() => cartCalls.length === 1, 'the cart to reload');
  });

  it.each([
    ['refused', { kind: 'refuse', message: '超出今日限购数量' } as const, '超出今日限购数量'],
    ['failed', { kind: 'http-error', status: 502 } as const, CART_FAILED],
  ])('%s: says so and leaves quantities and the popup as they were', async (_name, fault, text) => {
    const win = await openLoaded({ ids: 201, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    await openColours(win);
    // Raises the quantity to 12, so that the check after the failure can tell a kept quantity from
    // one reset to 6.
    await stepTap(win, 'popup', 'plus');
    await suite.server.control.fault('/shopping/shopInsertCart', fault);
    await tap('加入购物车', el(win, '#good-xuanjian'));
    await waitFor(() => toasted().length > 0, 'the toast');
    expect(toasted()).toEqual([text]);
    expect(quantities(win)).toEqual(['12', '12', '12']);
    expect(shownOn(el(win, '#good-xuanjian'))).toBe(true);
    // The reload call would come after the reply, so some time has to pass before its absence
    // means anything.
    await elapse(50);
    expect(cartCalls).toEqual([]);
  });
});

describe('taps while a request runs', () => {
  // In a browser, Enter on a focused button gives a keydown and then a click. A dispatched event
  // does not trigger that click, so the helper sends both.
  const enter = (el: Element) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    (el as HTMLElement).click();
  };

  it.each([
    ['加入购物车', '/shopping/shopInsertCart'],
    ['立即购买', '/orders/selectPaymentDeadline'],
  ])('"%s" asks once however often it is tapped or pressed', async (label, path) => {
    const win = await openLoaded({ ids: 102, type1: 'todayshopping', isgroup: 1 });
    // The count at this point differs by path: the deadline has already been asked for at opening,
    // the cart request has not been sent. Counting from here lets both rows share the test.
    const before = (await suite.server.control.requests(path)).length;
    // The delay keeps the first request open for 300 ms, which is the time in which the extra taps
    // must be ignored.
    await suite.server.control.fault(path, { kind: 'delay', ms: 300, times: 1 });
    const button = find(label, win.el().querySelector('.goods-bar')!)!;
    button.click();
    // Waits until the server has the first request, so that the following taps really fall while
    // it is running.
    await received(path, before + 1);
    button.click();
    enter(button);
    button.click();
    await elapse(300);
    await settled();
    expect(await suite.server.control.requests(path)).toHaveLength(before + 1);
    // Once answered, the next tap asks again.
    button.click();
    // Shows that the guard is released after the answer. A guard left set would pass the check
    // above and leave the button dead.
    await received(path, before + 2);
  });
});

describe('buy now', () => {
  /** Today at the given time on the phone's clock. */
  function clockAt(h: number, m: number, s: number): void {
    // Starts from the faked date, so just the time of day changes. Setting the system time moves
    // the date without running the timers in between.
    const now = new Date();
    now.setHours(h, m, s, 0);
    vi.setSystemTime(now);
  }

  // The draft travels as JSON text in the extras. For a null window the text becomes "undefined",
  // which JSON.parse rejects, so the test fails instead of comparing nothing.
  const draftOf = (win: WindowHandle | null) => JSON.parse(String(win?.extras.jsons));

  it('hands on the OrderDraft of the shown goods, colour and quantity', async () => {
    await suite.server.control.setDeadline('17:00:00');
    // The screen opens one second before the deadline, which leaves the buy button enabled for the
    // tap.
    clockAt(16, 59, 59);
    const win = await openLoaded({ ids: 201, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    await openColours(win);
    await pickChip(win, '小麦色');
    await stepTap(win, 'page', 'plus');
    // Ordering is open through the deadline's own second.
    clockAt(17, 0, 0);
    await tap('立即购买', win.el().querySelector('.goods-bar')!);
    const order = await waitFor(() => host.getById(FIRM_ORDER), 'the order confirmation');
    expect(order.page).toBe('modules/shopping/firmOrder');
    // Compared with toEqual, so an extra or absent field fails. number, price and weight are
    // texts, while id and explain are numbers. number is 12, one pack of 6 plus one step, and
    // explain is the 90 in stock of the picked colour.
    expect(draftOf(order)).toEqual({
      type: 'jrbh',
      list: [
        {
          name: 'Saffrel柔光气垫粉底',
          image: `${origin()}/files/goods/goods-201.png`,
          price: '86.80',
          number: '12',
          weight: '0.03',
          id: 201,
          explain: 90,
          attrId: '4013',
          attrColor: '小麦色',
        },
      ],
      guige: 6,
      currencyIcons: `${origin()}/files/goods/currency-2.png`,
      bizhong: 'Saffrel币支付',
      brandsId: 2,
    });
    expect(toasted()).toEqual([]);
  });

  it('group goods hand on empty colour fields', async () => {
    const win = await openLoaded({ ids: 104, type1: 'todayshopping', isgroup: 1 });
    await tap('立即购买', win.el().querySelector('.goods-bar')!);
    const order = await waitFor(() => host.getById(FIRM_ORDER), 'the order confirmation');
    // The order draft uses empty texts where the cart request uses attrId '0', so the two must not
    // share one value for goods without a colour.
    expect(draftOf(order).list[0]).toMatchObject({ id: 104, number: '2', attrId: '', attrColor: '' });
  });

  it('past the deadline at the tap: the day-closed toast, the button disabled, no order', async () => {
    await suite.server.control.setDeadline('17:00:00');
    clockAt(16, 59, 59);
    const win = await openLoaded({ ids: 102, type1: 'todayshopping', isgroup: 0 });
    // The check made at opening has to be over before the clock moves, or it would disable the
    // button itself and the tap would test nothing.
    await received('/orders/selectPaymentDeadline');
    await elapse(30);
    expect(buyButton(win).disabled).toBe(false);
    // One second past the deadline is the first moment that counts as closed, since 17:00:00
    // itself is still open.
    clockAt(17, 0, 1);
    await tap('立即购买', win.el().querySelector('.goods-bar')!);
    await waitFor(() => toasted().length > 0, 'the toast');
    expect(toasted()).toEqual([DAY_CLOSED_TOAST]);
    await waitFor(() => buyButton(win).disabled, 'the disabled button');
    expect(host.getById(FIRM_ORDER)).toBeNull();
  });

  it('closed at opening: the bottom button is disabled silently; the popup control still checks', async () => {
    await suite.server.control.setDeadline('17:00:00');
    clockAt(17, 0, 1);
    const win = await openLoaded({ ids: 201, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    await waitFor(() => buyButton(win).disabled, 'the disabled button');
    // The deadline concerns buying, so adding to the cart stays possible after it.
    expect(cartButton(win).disabled).toBe(false);
    expect(toasted()).toEqual([]);
    await openColours(win);
    await tap('立即购买', el(win, '#good-xuanjian'));
    await waitFor(() => toasted().length > 0, 'the toast');
    expect(toasted()).toEqual([DAY_CLOSED_TOAST]);
    // One request at opening and one from the popup's control: the tap asks again instead of
    // relying on the earlier answer.
    expect(await requests('/orders/selectPaymentDeadline')).toHaveLength(2);
    expect(host.getById(FIRM_ORDER)).toBeNull();
  });

  it.each([
    ['refused', { kind: 'refuse', message: '系统维护中', times: 1 } as const, ['系统维护中']],
    ['failed', { kind: 'http-error', status: 502, times: 1 } as const, ['获取今日截止时间失败，请稍后重试']],
  ])(
    'a %s check at the tap says why, orders nothing and leaves the button enabled',
    async (_name, fault, expected) => {
      const win = await openLoaded({ ids: 102, type1: 'todayshopping', isgroup: 0 });
      // The fault is good for one request. Setting it before the opening check has arrived would
      // let that check use it up, and the tap would get a normal answer.
      await received('/orders/selectPaymentDeadline');
      await suite.server.control.fault('/orders/selectPaymentDeadline', fault);
      await tap('立即购买', win.el().querySelector('.goods-bar')!);
      await received('/orders/selectPaymentDeadline', 2);
      await waitFor(() => !dialogs.isWaiting(), 'the waiting dialog to close');
      await elapse(50);
      expect(toasted()).toEqual(expected);
      // A failed check says nothing about the deadline, so the button must stay enabled for
      // another attempt, unlike after a real closing.
      expect(buyButton(win).disabled).toBe(false);
      expect(host.getById(FIRM_ORDER)).toBeNull();
    },
  );
});

describe('share', () => {
  // Runs after the file's outer beforeEach, whose reset would otherwise undo the authorization.
  beforeEach(() => shareControl.setAuthorized(true));

  async function shared(win: WindowHandle) {
    el(win, '.goods-share').click();
    // Sending happens asynchronously, so the helper polls until the first message is there. The
    // reset before each test ensures that it is this test's message.
    return waitFor(() => shareControl.sent()[0], 'the shared message');
  }

  it('shares the product page with every value percent-encoded and the goods picture', async () => {
    const row = goodsRow(101);
    // An ampersand, an equals sign and a hash would each cut or split the link if left unencoded,
    // so the description holds all three.
    row.desc = '一抹显色 & 持久=不沾杯 #1';
    const win = await openLoaded({ ids: 101, type1: 'todayshopping', isgroup: 0 }, AGENT, { colours: true });
    const message = await shared(win);
    const values: [string, string][] = [
      ['doman', '13800000002'],
      ['image', '/files/goods/goods-101.png'],
      ['name', 'Torvane丝绒雾面唇膏'],
      ['desc', '一抹显色 & 持久=不沾杯 #1'],
      ['color', '正红色,豆沙色,珊瑚橘,'],
      ['skin', '所有肤质'],
    ];
    const query = values.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    expect(message.href).toBe(`${origin()}/admin4j/webPage/productDetails?${query}`);
    // Parsing the link again must give the same pairs in the same order, which proves that
    // encoding lost nothing and added no parameter.
    expect([...new URL(message.href!).searchParams]).toEqual(values);
    expect(message.title).toBe('Torvane丝绒雾面唇膏');
    expect(message.content).toBe('一抹显色 & 持久=不沾杯 #1');
    expect(message.thumbs).toEqual([`${origin()}/files/goods/goods-101.png`]);
    expect(message.pictures).toEqual([`${origin()}/files/goods/goods-101.png`]);
  });

  it('without the skin attribute the link ends with an empty skin', async () => {
    const win = await openLoaded({ ids: 204, type1: 'todayshopping', isgroup: 0 }, BOTH, { colours: true });
    const message = await shared(win);
    // The pattern asks for a non-empty colour list although these goods are sold out in every
    // colour, so the link names colours regardless of stock.
    expect(message.href).toMatch(/&color=[^&]+&skin=$/);
  });

  it('before the record arrives the thumbnail is the app logo', async () => {
    // The record is held back for 1500 ms, so the share tap comes while the screen has no picture
    // of the goods to offer.
    await suite.server.control.fault('/goods/goodsBasic', { kind: 'delay', ms: 1500 });
    const win = await openGoods({ ids: 102, type1: 'todayshopping', isgroup: 0 });
    const message = await shared(win);
    expect(message.thumbs).toEqual([logo]);
    expect(cartButton(win).disabled).toBe(true);
    await received('/goods/goodsBasic');
  });
});

describe('opening', () => {
  // The four notes fail at different stages: nothing stored, text that does not parse, valid JSON
  // that is a string, and an object without ids. Each has to stop the screen before its first
  // request.
  it.each([
    ['no note', null],
    ['a note that is not JSON', '{ids: 101'],
    ['a note that is not an object', '"101"'],
    ['a note without goods id', '{"type1":"home","isgroup":0}'],
  ])('%s: the screen stays empty and asks nothing', async (_name, note) => {
    const win = await openGoods(note);
    await elapse(150);
    // No path is given, so this covers the deadline and the description as well as the record.
    expect(await requests()).toEqual([]);
    expect(shownOn(el(win, '.goods-price'))).toBe(false);
    expect(cartButton(win).disabled).toBe(true);
    expect(buyButton(win).disabled).toBe(true);
  });

  it('the actions stay disabled until the record is shown', async () => {
    await suite.server.control.fault('/goods/goodsBasic', { kind: 'delay', ms: 600 });
    const win = await openGoods({ ids: 102, type1: 'todayshopping', isgroup: 0 });
    // The deadline is asked for at opening and does not wait for the record. Its answer alone must
    // not enable the buy button.
    await received('/orders/selectPaymentDeadline');
    expect(cartButton(win).disabled).toBe(true);
    expect(buyButton(win).disabled).toBe(true);
    cartButton(win).click();
    buyButton(win).click();
    await received('/goods/goodsBasic');
    await elapse(600);
    await loaded(win);
    expect(buyButton(win).disabled).toBe(false);
    // The clicks made while the buttons were disabled must not be caught up on later, so the
    // counts are taken after the record has been shown.
    expect(await requests('/shopping/shopInsertCart')).toHaveLength(0);
    expect(await requests('/orders/selectPaymentDeadline')).toHaveLength(1);
  });

  it('the service icon opens the robot customer service once, with no extras', async () => {
    const win = await openLoaded({ ids: 102, type1: 'todayshopping', isgroup: 0 });
    await tap('.goods-service', win.el());
    const robot = host.getById('modules_service_customerRobot')!;
    expect(robot.page).toBe('modules/service/customerRobot');
    expect(robot.extras).toEqual({});
    // The window is hidden and not closed, so it still exists under its id. The second tap has to
    // bring back this same window instead of creating another.
    robot.hide('none');
    await tap('.goods-service', win.el());
    expect(host.getById('modules_service_customerRobot')).toBe(robot);
    expect(host.all().filter((w) => w.id === 'modules_service_customerRobot')).toHaveLength(1);
  });

  it('the back arrow closes the screen', async () => {
    const win = await openLoaded({ ids: 102, type1: 'todayshopping', isgroup: 0 });
    await shows('产品参数');
    await tap('.van-nav-bar__left', win.el());
    await waitFor(() => win.isClosed(), 'the window to close');
  });
});
