import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { HOLD_DELAY_MS } from '@/app/base/holdRepeat';
import { storage } from '@/platform/storage';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { demoLogin, phone, repliesLanded, signIn, sleep, waitFor, windowTests } from '@/test/harness';
import { postAsNamed } from '../../../../server/testkit';
import { DAY_CLOSED_TOAST } from '../../base/deadline';

// The windows the cart opens are stood in for: their own requests are not this screen's.
vi.mock('@/app/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/pages')>();
  const blank = () => Promise.resolve({ default: { name: 'Blank', render: () => null } });
  return {
    ...real,
    pages: { ...real.pages, 'modules/shopping/firmOrder': blank, 'modules/home/goods': blank },
  };
});

const CART = 'modules/shopping/index';
const FIRM_ORDER = 'modules_shopping_firmOrder';
const GOODS = 'modules_home_goods';
const TOO_FEW = '受不了了，宝贝不能再少了哦！';
const TOO_MANY = '不能再多了！';
const NO_CHOICE = '您还没有选择宝贝哦！';
const ONE_BRAND = '请选择同一品牌下的商品！';
const EMPTY_TEXT = ['购物车竟然是空的!', '再忙,也要记得买点什么犒赏自己~~'];

let host: BrowserWindowHost;

const suite = windowTests();
const { toasted } = suite;
beforeEach(() => {
  host = phone();
});

/**
 * Every request the screen started has had its reply handled, including requests started by replies. Waits a
 * moment first, for the requests a tap starts after a tick.
 */
async function idle(): Promise<void> {
  await sleep(10);
  await repliesLanded();
}

async function sent(path: string) {
  return suite.server.control.requests(path);
}

/** A request of the app's own form, for seeding the cart as the goods detail would. */
async function appPost(path: string, fields: Record<string, string | number>) {
  const reply = await postAsNamed(suite.server.app, path, fields);
  expect(reply, `${path} ${JSON.stringify(fields)}`).toMatchObject({ status: 200 });
}

function insert(memberId: number, goodsId: number, num: number, attrId = 0) {
  return appPost('/shopping/shopInsertCart', { memberId, goodsId, num, type: 1, attrId });
}

async function emptyCart(memberId: number) {
  const lines = (await suite.server.control.cart(memberId)).filter((l) => l.type === 1);
  if (lines.length)
    await appPost('/shopping/delShopingCart', { shoppingId: lines.map((l) => l.id).join(','), memberId });
}

/** The cart's reply made up for a test: groups of `fixtureLine`s. */
async function serveCart(groups: unknown) {
  await suite.server.control.fault('/shopping/shopingCart', {
    kind: 'refuse',
    status: 200,
    message: '操作成功',
    data: groups,
  });
}

let nextFixtureId = 1;
function fixtureLine(over: Record<string, unknown> = {}) {
  const id = nextFixtureId++;
  return {
    id,
    good_id: 900 + id,
    name: `样品${id}`,
    image: `/files/goods/goods-${900 + id}.png`,
    price: '1.00',
    num: 1,
    weight: 0.1,
    itemvalue: null,
    attr_id: 0,
    isgroup: 0,
    issales: 1,
    maxbuy: 100,
    hasnum: 0,
    specification: 1,
    ...over,
  };
}

const fixtureGroup = (brandsId: number, brandsName: string, list: unknown[]) => ({
  brandsId,
  brandsName,
  currencyIcon: `/files/goods/currency-${brandsId}.png`,
  list,
});

async function openCart(memberId = 1002): Promise<WindowHandle> {
  await signIn(demoLogin(memberId));
  const win = host.open(CART, CART);
  await win.ready;
  await idle();
  return win;
}

function shown(el: Element | null): boolean {
  if (!el) return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

const words = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const ticked = (el: Element | null) => el?.getAttribute('aria-checked') === 'true';

function row(win: WindowHandle, id: number | string): HTMLElement {
  const el = win.el().querySelector<HTMLElement>(`[data-line-id="${id}"]`);
  if (!el) throw new Error(`no cart line ${id}`);
  return el;
}

function group(win: WindowHandle, brandsId: number): HTMLElement {
  const el = win.el().querySelector<HTMLElement>(`.cart-group[data-brand-id="${brandsId}"]`);
  if (!el) throw new Error(`no brand group ${brandsId}`);
  return el;
}

/** What the cart shows: brand groups with their lines, the off-sale rows, the header, the bar. */
function view(win: WindowHandle) {
  const root = win.el();
  const lineOf = (el: Element) => ({
    id: Number((el as HTMLElement).dataset.lineId),
    name: words(el.querySelector('.line-name')),
    colour: words([...el.querySelectorAll('.line-colour')].find(shown)) || null,
    // Price, "x" and quantity, as the display face shows them.
    price: [...([...el.querySelectorAll('.line-price')].find(shown)?.querySelectorAll('span') ?? [])]
      .map(words)
      .join(' '),
  });
  const bar = root.querySelector('.cart-bar');
  const button = root.querySelector<HTMLButtonElement>('.bar-button');
  return {
    groups: [...root.querySelectorAll('.cart-group')].filter(shown).map((g) => ({
      brand: words(g.querySelector('.group-name')),
      lines: [...g.querySelectorAll('.cart-line')].map(lineOf),
    })),
    offSale: shown(root.querySelector('.off-sale'))
      ? [...root.querySelectorAll('.off-sale-line')].map(lineOf)
      : [],
    empty: shown(root.querySelector('.cart-empty'))
      ? [...root.querySelectorAll('.cart-empty p')].map(words)
      : null,
    mode: shown(root.querySelector('.cart-mode')) ? words(root.querySelector('.cart-mode')) : null,
    bar: shown(bar)
      ? {
          total: shown(root.querySelector('.bar-total')) ? words(root.querySelector('.total')) : null,
          button: words(button),
          disabled: !!button?.disabled,
          deleting: !!button?.classList.contains('bar-delete'),
        }
      : null,
  };
}

/** Which lines are ticked, and which "全选" boxes. */
function ticks(win: WindowHandle) {
  const root = win.el();
  return {
    lines: [...root.querySelectorAll<HTMLElement>('.cart-line')]
      .filter((el) => ticked(el.querySelector('.line-tick')))
      .map((el) => Number(el.dataset.lineId)),
    all: [...root.querySelectorAll<HTMLElement>('.cart-group')]
      .filter((g) => ticked(g.querySelector('.group-all')))
      .map((g) => Number(g.dataset.brandId)),
  };
}

/** Taps an element the user can see and lets the screen update. */
async function press(el: Element | null, what = 'element'): Promise<void> {
  if (!el || !shown(el)) throw new Error(`${what} is not on screen`);
  (el as HTMLElement).click();
  await nextTick();
}

const tickLine = (win: WindowHandle, id: number) =>
  press(row(win, id).querySelector('.line-tick'), `tick ${id}`);
const tickAll = (win: WindowHandle, brandsId: number) =>
  press(group(win, brandsId).querySelector('.group-all'), `全选 of ${brandsId}`);
const tapMode = (win: WindowHandle) => press(win.el().querySelector('.cart-mode'), 'mode button');
const stepper = (win: WindowHandle, id: number) =>
  row(win, id).querySelector<HTMLInputElement>('.step-field')!.value;

async function tapBar(win: WindowHandle): Promise<void> {
  const button = win.el().querySelector<HTMLButtonElement>('.bar-button');
  await press(button, 'bottom button');
  await idle();
}

async function reload(): Promise<void> {
  expect(await host.evaluate(CART, 'shopListJson')).toBe(true);
  await idle();
}

/** Today at the given local time, on the phone's clock (only Date is faked). */
function setClock(hours: number, minutes: number, seconds: number, ms = 0, dayOffset = 0): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  const now = new Date();
  now.setDate(now.getDate() + dayOffset);
  now.setHours(hours, minutes, seconds, ms);
  vi.setSystemTime(now);
}

function draftOf(win: WindowHandle | null) {
  expect(win, 'order confirmation window').not.toBeNull();
  return JSON.parse(String(win!.extras.jsons));
}

describe('the list', () => {
  it("shows the member's kind-1 cart by brand, with off-sale lines in their own section", async () => {
    await emptyCart(1005);
    await insert(1005, 202, 6);
    await insert(1005, 101, 6, 3011);
    await insert(1005, 102, 3);
    await insert(1005, 201, 6, 4013);
    await suite.server.control.setGoods(102, { issales: 0 });

    const win = await openCart(1005);

    const [request] = await sent('/shopping/shopingCart');
    expect(request.fields).toMatchObject({ memberId: '1005', type: '1' });
    const lines = await suite.server.control.cart(1005);
    const idOf = (goodsId: number) => lines.find((l) => l.goodsId === goodsId && l.type === 1)!.id;
    expect(view(win)).toEqual({
      groups: [
        {
          brand: 'Torvane',
          lines: [
            { id: idOf(101), name: 'Torvane丝绒雾面唇膏', colour: '颜色分类：正红色', price: '12.30 x 6' },
          ],
        },
        {
          brand: 'Saffrel',
          lines: [
            { id: idOf(202), name: 'Saffrel玫瑰润养面霜', colour: null, price: '89.90 x 6' },
            { id: idOf(201), name: 'Saffrel柔光气垫粉底', colour: '颜色分类：小麦色', price: '86.80 x 6' },
          ],
        },
      ],
      offSale: [{ id: idOf(102), name: 'Torvane水润修护精华液(Torvane)', colour: null, price: '128.50 x 3' }],
      empty: null,
      mode: '管理',
      bar: { total: '0', button: '生成订单', disabled: false, deleting: false },
    });
    expect(words(win.el().querySelector('.bar-total'))).toMatch(/^实付金额：\s*0$/);

    const picture = row(win, idOf(101)).querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(`${suite.server.origin}/files/goods/goods-101.png`);
    const offRow = win.el().querySelector('.off-sale-line')!;
    expect(offRow.querySelector('.currency-icon')!.getAttribute('src')).toBe(
      `${suite.server.origin}/files/goods/currency-1.png`,
    );
    // Outside manage mode off-sale rows cannot be ticked, edited or opened.
    expect(shown(offRow.querySelector('.line-tick'))).toBe(false);
    expect(offRow.querySelector('.line-edit, .step-plus')).toBeNull();
    await press(offRow.querySelector('.line-name'));
    expect(host.getById(GOODS)).toBeNull();
  });

  // The empty cart is decided over all groups, not by the first one alone.
  it.each<[string, Record<string, unknown>[][], string[] | null]>([
    ['a first group without lines before one with a line', [[], [{ name: '面霜' }]], ['面霜']],
    ['a first group holding only an off-sale line', [[{ name: '旧款', issales: 0 }], []], ['旧款(Torvane)']],
    ['groups without lines', [[], []], null],
    ['no groups', [], null],
  ])('%s', async (_case, lists, names) => {
    await serveCart(
      lists.map((list, at) => fixtureGroup(at + 1, at ? 'Saffrel' : 'Torvane', list.map(fixtureLine))),
    );
    const win = await openCart();
    const seen = view(win);
    if (names === null) {
      expect(seen).toMatchObject({ groups: [], offSale: [], empty: EMPTY_TEXT, mode: null, bar: null });
    } else {
      expect(seen.empty).toBeNull();
      expect([...seen.groups.flatMap((g) => g.lines), ...seen.offSale].map((l) => l.name)).toEqual(names);
      expect(seen.mode).toBe('管理');
    }
  });

  it.each([
    ['a refusal', { kind: 'refuse', message: '购物车服务繁忙' } as const, '购物车服务繁忙'],
    ['an HTTP error', { kind: 'http-error' } as const, '加载失败，请稍后重试'],
    ['a reply that is not JSON', { kind: 'garble' } as const, '加载失败，请稍后重试'],
  ])('after %s the screen stays as it was, says why, and reloads later', async (_case, fault, toast) => {
    const win = await openCart(1002);
    await tickAll(win, 1);
    const before = view(win);
    const beforeTicks = ticks(win);

    await suite.server.control.fault('/shopping/shopingCart', fault);
    suite.toasts.mockClear();
    await reload();
    expect(toasted()).toEqual([toast]);
    expect(view(win)).toEqual(before);
    expect(ticks(win)).toEqual(beforeTicks);

    await suite.server.control.clearFaults();
    await reload();
    expect(ticks(win)).toEqual({ lines: [], all: [] });
    expect(view(win).groups).toEqual(before.groups);
  });
});

describe('shopListJson', () => {
  it('reloads once from another window: lines drawn anew, ticks and total from zero, no second handler', async () => {
    const win = await openCart(1002);
    await tickAll(win, 1);
    expect(view(win).bar?.total).toBe('1257.30');
    await press(row(win, 7002).querySelector('.line-edit'));
    await press(row(win, 7002).querySelector('.step-plus'));
    expect(stepper(win, 7002)).toBe('6');
    await insert(1002, 103, 12);
    const lists = (await sent('/shopping/shopingCart')).length;
    const checks = (await sent('/orders/selectPaymentDeadline')).length;

    await reload();

    expect((await sent('/shopping/shopingCart')).length).toBe(lists + 1);
    expect((await sent('/orders/selectPaymentDeadline')).length).toBe(checks + 1);
    const seen = view(win);
    expect(seen.groups.map((g) => g.lines.map((l) => l.id))).toEqual([
      [7001, 7002, 7003, expect.any(Number)],
    ]);
    expect(seen.groups[0].lines[3]).toMatchObject({ name: 'Torvane护肤旅行小样', price: '0.10 x 12' });
    expect(seen.offSale.map((l) => l.id)).toEqual([7004]);
    expect(ticks(win)).toEqual({ lines: [], all: [] });
    expect(seen.bar?.total).toBe('0');
    // The unsaved stepper value is gone with the old rows.
    expect(shown(row(win, 7002).querySelector('.line-display'))).toBe(true);

    await reload();
    await reload();
    // One handler per control: a tap toggles once and a step moves one pack.
    await tickLine(win, 7002);
    expect(ticks(win).lines).toEqual([7002]);
    await press(row(win, 7002).querySelector('.line-edit'));
    await press(row(win, 7002).querySelector('.step-plus'));
    expect(stepper(win, 7002)).toBe('6');
    expect(win.el().querySelectorAll('.cart-group')).toHaveLength(1);
    expect(win.el().querySelectorAll('.cart-line:not(.off-sale-line)')).toHaveLength(4);
  });
});

describe('quantities', () => {
  type Step = 'minus' | 'plus';
  it.each<[string, Record<string, number>, Step[], string, string[]]>([
    [
      'plus is tested before the step',
      { specification: 6, num: 6, maxbuy: 10 },
      ['plus', 'plus'],
      '12',
      [TOO_MANY],
    ],
    ['minus stops at one pack', { specification: 6, num: 6, maxbuy: 10 }, ['minus'], '6', [TOO_FEW]],
    [
      'minus goes down a pack at a time',
      { specification: 6, num: 18, maxbuy: 60 },
      ['minus', 'minus', 'minus'],
      '6',
      [TOO_FEW],
    ],
    [
      'plus goes up a pack at a time',
      { specification: 3, num: 3, maxbuy: 30 },
      ['plus', 'plus', 'plus'],
      '12',
      [],
    ],
    [
      'a negative limit refuses every plus',
      { specification: 2, num: 2, maxbuy: 5, hasnum: 7 },
      ['plus'],
      '2',
      [TOO_MANY],
    ],
    [
      'a limit of 0 refuses every plus',
      { specification: 1, num: 1, maxbuy: 4, hasnum: 4 },
      ['plus'],
      '1',
      [TOO_MANY],
    ],
    [
      'the limit counts what was bought today',
      { specification: 6, num: 6, maxbuy: 60, hasnum: 48 },
      ['plus', 'plus'],
      '12',
      [TOO_MANY],
    ],
  ])('%s', async (_case, line, steps, quantity, toastsSeen) => {
    await serveCart([fixtureGroup(1, 'Torvane', [fixtureLine({ id: 51, ...line })])]);
    const win = await openCart();
    await press(row(win, 51).querySelector('.line-edit'));
    expect(shown(row(win, 51).querySelector('.line-editor'))).toBe(true);
    for (const step of steps) await press(row(win, 51).querySelector(`.step-${step}`));
    expect(stepper(win, 51)).toBe(quantity);
    expect(toasted()).toEqual(toastsSeen);
    // The number field is read-only and not part of the selection.
    const field = row(win, 51).querySelector<HTMLInputElement>('.step-field')!;
    expect(field.readOnly).toBe(true);
    await press(field);
    expect(ticks(win).lines).toEqual([]);
    expect(await sent('/shopping/editShopingCart')).toEqual([]);
  });

  it('"完成" saves the stepper quantity; the total counts saved quantities only', async () => {
    const win = await openCart(1002);
    await press(row(win, 7002).querySelector('.line-edit'));
    await press(row(win, 7002).querySelector('.step-plus'));
    await press(row(win, 7002).querySelector('.step-plus'));
    await tickLine(win, 7002);
    expect(view(win).bar?.total).toBe('385.50');

    await press(row(win, 7002).querySelector('.step-save'));
    await idle();

    const [request] = await sent('/shopping/editShopingCart');
    expect(request.fields).toMatchObject({ num: '9', shoppingId: '7002', memberId: '1002' });
    expect(shown(row(win, 7002).querySelector('.line-display'))).toBe(true);
    expect(view(win).groups[0].lines.find((l) => l.id === 7002)?.price).toBe('128.50 x 9');
    expect(view(win).bar?.total).toBe('1156.50');
    expect((await suite.server.control.cart(1002)).find((l) => l.id === 7002)?.num).toBe(9);
  });

  it.each([
    ['failed', { kind: 'http-error' }, '数量修改失败，请稍后再试'],
    ['unreadable', { kind: 'garble' }, '数量修改失败，请稍后再试'],
    ['refused', { kind: 'refuse', message: '超出今日限购数量' }, '超出今日限购数量'],
    ['refused without a message', { kind: 'refuse', message: '' }, '数量修改失败，请稍后再试'],
  ] as const)('a %s save puts the saved quantity back, with a toast', async (_case, fault, toast) => {
    const win = await openCart(1002);
    await press(row(win, 7002).querySelector('.line-edit'));
    await press(row(win, 7002).querySelector('.step-plus'));
    expect(stepper(win, 7002)).toBe('6');

    await suite.server.control.fault('/shopping/editShopingCart', { ...fault, times: 1 });
    await press(row(win, 7002).querySelector('.step-save'));
    await idle();
    expect(toasted()).toEqual([toast]);
    expect(shown(row(win, 7002).querySelector('.line-display'))).toBe(true);
    expect(view(win).groups[0].lines.find((l) => l.id === 7002)?.price).toBe('128.50 x 3');
    await press(row(win, 7002).querySelector('.line-edit'));
    expect(stepper(win, 7002)).toBe('3');
    expect((await suite.server.control.cart(1002)).find((l) => l.id === 7002)?.num).toBe(3);
  });

  it('holding minus or plus repeats its step every 100 ms until release', async () => {
    await serveCart([
      fixtureGroup(1, 'Torvane', [fixtureLine({ id: 61, specification: 2, num: 2, maxbuy: 9 })]),
    ]);
    const win = await openCart();
    await press(row(win, 61).querySelector('.line-edit'));
    const plus = row(win, 61).querySelector('.step-plus')!;
    const minus = row(win, 61).querySelector('.step-minus')!;
    const pointer = (el: Element, type: string) =>
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0 }));

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    pointer(plus, 'pointerdown');
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS - 1);
    expect(stepper(win, 61)).toBe('2');
    await vi.advanceTimersByTimeAsync(1);
    expect(stepper(win, 61)).toBe('4');
    await vi.advanceTimersByTimeAsync(200);
    // 8 is below the limit 9, so one more step passes it.
    expect(stepper(win, 61)).toBe('8');
    await vi.advanceTimersByTimeAsync(200);
    expect(stepper(win, 61)).toBe('10');
    expect(toasted()).toEqual([TOO_MANY]);
    pointer(plus, 'pointerup');
    // The click that ends the hold is no extra step.
    (plus as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stepper(win, 61)).toBe('10');
    expect(toasted()).toEqual([TOO_MANY]);

    suite.toasts.mockClear();
    pointer(minus, 'pointerdown');
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS + 500);
    expect(stepper(win, 61)).toBe('2');
    expect(toasted()).toEqual([TOO_FEW, TOO_FEW]);
    pointer(minus, 'pointercancel');
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasted()).toHaveLength(2);

    // A plain tap after a hold is one step again.
    pointer(plus, 'pointerdown');
    pointer(plus, 'pointerup');
    (plus as HTMLElement).click();
    await nextTick();
    expect(stepper(win, 61)).toBe('4');
  });
});

describe('manage mode and deletion', () => {
  it('deletes the ticked lines of every section in screen order, then reloads in ordering mode', async () => {
    const win = await openCart(1005);
    await tapBar(win);
    expect(toasted()).toEqual([NO_CHOICE]);

    await tapMode(win);
    expect(view(win)).toMatchObject({ mode: '完成', bar: { total: null, button: '删除', deleting: true } });
    await tapBar(win);
    expect(await sent('/shopping/delShopingCart')).toEqual([]);

    await press(row(win, 7006).querySelector('.line-tick'));
    await tickLine(win, 7008);
    await tickLine(win, 7005);
    const lists = (await sent('/shopping/shopingCart')).length;
    await tapBar(win);

    const [request] = await sent('/shopping/delShopingCart');
    expect(request.fields).toMatchObject({ shoppingId: '7005,7008,7006', memberId: '1005' });
    expect((await sent('/shopping/shopingCart')).length).toBe(lists + 1);
    expect(view(win)).toMatchObject({
      groups: [{ brand: 'Saffrel', lines: [{ id: 7007 }] }],
      offSale: [],
      mode: '管理',
      bar: { total: '0', button: '生成订单', deleting: false, disabled: false },
    });
    expect((await suite.server.control.cart(1005)).map((l) => l.id)).toEqual([7007, 7010]);
  });

  it.each([
    ['refused', { kind: 'refuse', message: '删除失败，请重试' } as const, ['删除失败，请重试']],
    ['failed', { kind: 'http-error' } as const, ['删除失败，请稍后再试']],
  ])('a %s deletion keeps the mode and the ticks', async (_case, fault, toastsSeen) => {
    const win = await openCart(1002);
    await tapMode(win);
    await tickLine(win, 7001);
    await press(row(win, 7004).querySelector('.line-tick'));
    await suite.server.control.fault('/shopping/delShopingCart', fault);
    const lists = (await sent('/shopping/shopingCart')).length;

    await tapBar(win);

    expect(toasted()).toEqual(toastsSeen);
    expect(view(win)).toMatchObject({ mode: '完成', bar: { button: '删除' } });
    expect(ticks(win).lines).toEqual([7001, 7004]);
    expect((await sent('/shopping/shopingCart')).length).toBe(lists);
  });

  it('a cart of off-sale lines alone can still be managed and emptied, but not ordered', async () => {
    for (const goods of [101, 102, 104]) await suite.server.control.setGoods(goods, { issales: 0 });
    const win = await openCart(1002);
    expect(view(win)).toMatchObject({ groups: [], empty: null, mode: '管理', bar: null });
    expect(view(win).offSale.map((l) => l.id)).toEqual([7001, 7002, 7003, 7004]);

    await tapMode(win);
    expect(view(win).bar).toMatchObject({ total: null, button: '删除', disabled: false });
    await press(row(win, 7004).querySelector('.line-tick'));
    await press(row(win, 7001).querySelector('.line-tick'));
    await tapBar(win);

    expect((await sent('/shopping/delShopingCart'))[0].fields.shoppingId).toBe('7001,7004');
    expect(view(win)).toMatchObject({ mode: '管理', bar: null });
    expect(view(win).offSale.map((l) => l.id)).toEqual([7002, 7003]);
  });
});

describe('ticks', () => {
  it('ordering takes one brand at a time; "全选" follows its lines', async () => {
    const win = await openCart(1005);
    await tickLine(win, 7005);
    await tickLine(win, 7007);
    expect(ticks(win)).toEqual({ lines: [7007], all: [] });
    await tickLine(win, 7008);
    expect(ticks(win)).toEqual({ lines: [7007, 7008], all: [2] });
    await tickAll(win, 1);
    expect(ticks(win)).toEqual({ lines: [7005], all: [1] });
    await tickLine(win, 7005);
    expect(ticks(win)).toEqual({ lines: [], all: [] });
    await tickAll(win, 2);
    expect(ticks(win)).toEqual({ lines: [7007, 7008], all: [2] });
    await tickLine(win, 7007);
    expect(ticks(win)).toEqual({ lines: [7008], all: [] });
    await tickAll(win, 2);
    await tickAll(win, 2);
    expect(ticks(win)).toEqual({ lines: [], all: [] });
  });

  it('manage mode ticks across brands; unticking a "全选" there clears the whole cart', async () => {
    const win = await openCart(1005);
    await tapMode(win);
    await tickLine(win, 7005);
    await press(row(win, 7006).querySelector('.line-tick'));
    await tickAll(win, 2);
    expect(ticks(win)).toEqual({ lines: [7005, 7007, 7008, 7006], all: [1, 2] });
    await tickLine(win, 7005);
    expect(ticks(win)).toEqual({ lines: [7007, 7008, 7006], all: [2] });
    await tickAll(win, 2);
    expect(ticks(win)).toEqual({ lines: [], all: [] });
  });

  it('lines of two brands ticked in manage mode are refused and unticked by "生成订单"', async () => {
    const win = await openCart(1005);
    await tapMode(win);
    await tickLine(win, 7005);
    await tickLine(win, 7007);
    await tapMode(win);
    // Switching modes keeps the ticks.
    expect(ticks(win)).toEqual({ lines: [7005, 7007], all: [1] });
    expect(view(win).bar?.total).toBe('687.00');

    await tapBar(win);

    expect(toasted()).toEqual([ONE_BRAND]);
    expect(ticks(win)).toEqual({ lines: [], all: [] });
    expect(view(win).bar?.total).toBe('0');
    expect(host.getById(FIRM_ORDER)).toBeNull();
  });

  it('an off-sale tick alone is no choice for an order', async () => {
    const win = await openCart(1002);
    await tapMode(win);
    await press(row(win, 7004).querySelector('.line-tick'));
    await tapMode(win);
    await tapBar(win);
    expect(toasted()).toEqual([NO_CHOICE]);
    expect(host.getById(FIRM_ORDER)).toBeNull();
  });
});

describe('the total', () => {
  it.each([
    [
      [
        ['12.30', 2],
        ['0.10', 3],
      ],
      '24.90',
    ],
    [[['0.10', 3]], '0.30'],
    [
      [
        ['19.99', 3],
        ['0.01', 7],
      ],
      '60.04',
    ],
    [
      [
        ['1.10', 1],
        ['2.20', 1],
      ],
      '3.30',
    ],
    [[['0.00', 6]], '0.00'],
    // Binary floating point would give 1.00 and 8.32 here.
    [[['1.005', 1]], '1.01'],
    [[['8.325', 1]], '8.33'],
  ])('lines %j total %s', async (lines, total) => {
    await serveCart([
      fixtureGroup(
        1,
        'Torvane',
        lines.map(([price, num]) => fixtureLine({ price, num })),
      ),
    ]);
    const win = await openCart();
    expect(view(win).bar?.total).toBe('0');
    await tickAll(win, 1);
    expect(view(win).bar?.total).toBe(total);
  });
});

describe('handing on', () => {
  it('hands the ticked lines of one brand, at their saved quantities, to the order confirmation', async () => {
    const win = await openCart(1002);
    await press(row(win, 7001).querySelector('.line-edit'));
    await press(row(win, 7001).querySelector('.step-plus'));
    await tickAll(win, 1);
    const checks = (await sent('/orders/selectPaymentDeadline')).length;

    await tapBar(win);

    expect((await sent('/orders/selectPaymentDeadline')).length).toBe(checks + 1);
    const confirmation = host.getById(FIRM_ORDER);
    expect(confirmation?.page).toBe('modules/shopping/firmOrder');
    const image = (id: number) => `${suite.server.origin}/files/goods/goods-${id}.png`;
    expect(draftOf(confirmation)).toEqual({
      type: 'gwc',
      list: [
        {
          name: 'Torvane丝绒雾面唇膏',
          image: image(101),
          price: '12.30',
          number: 6,
          weight: 0.05,
          id: 101,
          gwcId: 7001,
          attrId: 3011,
          attrColor: '正红色',
          explain: 'no',
        },
        {
          name: 'Torvane水润修护精华液',
          image: image(102),
          price: '128.50',
          number: 3,
          weight: 0.12,
          id: 102,
          gwcId: 7002,
          attrId: 0,
          attrColor: '',
          explain: 'no',
        },
        {
          name: 'Torvane焕颜礼盒套装',
          image: image(104),
          price: '399.00',
          number: 2,
          weight: 0.85,
          id: 104,
          gwcId: 7003,
          attrId: 0,
          attrColor: '',
          explain: 'no',
        },
      ],
      guige: '',
      currencyIcons: `${suite.server.origin}/files/goods/currency-1.png`,
      bizhong: 'Torvane币支付',
      brandsId: 1,
    });
    // The cart itself stays as it was.
    expect(ticks(win)).toEqual({ lines: [7001, 7002, 7003], all: [1] });
  });

  it.each(['.line-picture', '.line-name', '.line-price'])(
    'a tap on %s opens the goods detail with its GoodsNote',
    async (part) => {
      const win = await openCart(1002);
      await press(row(win, 7003).querySelector(part));
      expect(JSON.parse(storage.getItem('toGoods') ?? 'null')).toEqual({
        ids: 104,
        type1: 'todayshopping',
        isgroup: 1,
      });
      expect(host.getById(GOODS)?.page).toBe('modules/home/goods');
      expect(ticks(win).lines).toEqual([]);
    },
  );
});

describe('the daily cut-off', () => {
  it.each([
    ['16:59:59', [16, 59, 59, 0], false],
    ['the deadline itself', [17, 0, 0, 0], false],
    ['the end of the deadline second', [17, 0, 0, 999], false],
    ['17:00:01', [17, 0, 1, 0], true],
  ] as const)('opened at %s: "生成订单" disabled %s', async (_case, [h, m, s, ms], closed) => {
    await suite.server.control.setDeadline('17:00:00');
    setClock(h, m, s, ms);
    const win = await openCart(1002);
    expect(view(win).bar).toMatchObject({ button: '生成订单', disabled: closed });
    expect(toasted()).toEqual([]);
  });

  it('the check at the tap decides: ordering at 17:00:00 goes on, at 17:00:01 it is closed', async () => {
    await suite.server.control.setDeadline('17:00:00');
    setClock(16, 30, 0);
    const win = await openCart(1002);
    await tickLine(win, 7002);

    setClock(17, 0, 0);
    await tapBar(win);
    expect(draftOf(host.getById(FIRM_ORDER)).list.map((l: { gwcId: number }) => l.gwcId)).toEqual([7002]);
    host.close(FIRM_ORDER, 'none');

    setClock(17, 0, 1);
    await tapBar(win);
    expect(toasted()).toEqual([DAY_CLOSED_TOAST]);
    expect(view(win).bar?.disabled).toBe(true);
    expect(host.getById(FIRM_ORDER)).toBeNull();

    // A disabled button does not react.
    const checks = (await sent('/orders/selectPaymentDeadline')).length;
    win.el().querySelector<HTMLButtonElement>('.bar-button')!.click();
    await idle();
    expect((await sent('/orders/selectPaymentDeadline')).length).toBe(checks);
  });

  it.each([
    ['an empty deadline', ''],
    ['no deadline', null],
    ['a malformed deadline', 'abc'],
    ['an impossible time', '25:00:00'],
  ])('%s leaves ordering open', async (_case, deadline) => {
    await suite.server.control.setDeadline(deadline);
    setClock(23, 59, 59);
    const win = await openCart(1002);
    expect(view(win).bar?.disabled).toBe(false);
    await tickLine(win, 7001);
    await tapBar(win);
    expect(host.getById(FIRM_ORDER)).not.toBeNull();
  });

  it('a status-400 reply shows its message and leaves the button enabled, at load and at the tap', async () => {
    await suite.server.control.fault('/orders/selectPaymentDeadline', {
      kind: 'refuse',
      message: '系统维护中',
    });
    const win = await openCart(1002);
    expect(toasted()).toEqual(['系统维护中']);
    expect(view(win).bar?.disabled).toBe(false);

    await tickLine(win, 7001);
    await tapBar(win);
    expect(toasted()).toEqual(['系统维护中', '系统维护中']);
    expect(view(win).bar?.disabled).toBe(false);
    expect(host.getById(FIRM_ORDER)).toBeNull();

    vi.spyOn(console, 'error').mockImplementation(() => {});
    await suite.server.control.fault('/orders/selectPaymentDeadline', { kind: 'http-error' });
    await tapBar(win);
    await waitFor(() => toasted().length === 3, 'the failure');
    expect(toasted()[2]).toBe('获取今日截止时间失败，请稍后重试');
    expect(host.getById(FIRM_ORDER)).toBeNull();
  });

  it('on a closed day manage mode still deletes; leaving it, "生成订单" is disabled again', async () => {
    await suite.server.control.setDeadline('09:00:00');
    setClock(12, 0, 0);
    const win = await openCart(1002);
    expect(view(win).bar).toMatchObject({ button: '生成订单', disabled: true });
    await tapMode(win);
    expect(view(win).bar).toMatchObject({ button: '删除', disabled: false });
    await tapMode(win);
    expect(view(win).bar).toMatchObject({ button: '生成订单', disabled: true });

    await tapMode(win);
    await tickLine(win, 7003);
    await tapBar(win);
    expect((await sent('/shopping/delShopingCart'))[0].fields.shoppingId).toBe('7003');
    expect(view(win)).toMatchObject({ mode: '管理', bar: { button: '生成订单', disabled: true } });
  });

  it('a cart that found the day closed orders again once a reload finds the next day open', async () => {
    await suite.server.control.setDeadline('17:00:00');
    setClock(18, 0, 0);
    const win = await openCart(1002);
    expect(view(win).bar?.disabled).toBe(true);

    setClock(8, 0, 0, 0, 1);
    await reload();
    expect(view(win).bar?.disabled).toBe(false);
    await tickLine(win, 7002);
    await tapBar(win);
    expect(host.getById(FIRM_ORDER)).not.toBeNull();
    expect(toasted()).toEqual([]);
  });
});

describe('placing the bottom bar', () => {
  it("places the bar from the main window's height, 50 ms after each clientHeight event", async () => {
    const win = await openCart(1002);
    Object.defineProperty(win.el(), 'clientHeight', { configurable: true, value: 700 });
    const bar = win.el().querySelector<HTMLElement>('.cart-bar')!;
    const content = win.el().querySelector<HTMLElement>('.cart-content')!;
    const placed = () => [bar.style.bottom, content.style.paddingBottom];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    for (const [height, bottom, inset] of [
      [760, '-9px', '41px'],
      [751, '0px', '50px'],
    ] as const) {
      const before = placed();
      host.fire(CART, 'clientHeight', { height });
      await vi.advanceTimersByTimeAsync(49);
      expect(win.el().querySelector('.cart')!.getAttribute('data-main-height')).toBe(String(height));
      expect(placed()).toEqual(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(placed()).toEqual([bottom, inset]);
    }
  });
});
