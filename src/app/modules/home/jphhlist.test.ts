import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { storage } from '@/platform/storage';
import {
  advanceUntil,
  demoLogin,
  elapse,
  find,
  phone,
  screenText,
  signIn,
  tap,
  waitFor,
  windowTests,
  windowText,
} from '@/test/harness';
import { pullDownGesture, scrollToEnd } from '@/test/lists';

/**
 * Window ids, which are not the page paths: the catalogue is opened by path under this id, and the
 * grid is then looked up on the host by its own.
 */
const CATALOGUE = 'modules_home_jphhlist';
const GRID = 'modules_home_jphhlistSub';
const GOODS = '/goods/memberGoods';
const CATEGORIES = '/goods/getCategories';
/**
 * Used only for sleeps that must outlast the delay. Tests add 100 to 300 ms to it, so that a
 * request wrongly sent after a choice would already be in the log when it is read.
 */
const CHOICE_DELAY_MS = 500;

let host: BrowserWindowHost;

const suite = windowTests({ fakeTimers: true });
beforeAll(() => {
  // happy-dom gives the window a scrollTop without a value; the pull-down gesture reads it to see the top.
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 });
});
afterAll(() => {
  delete (window as { scrollTop?: number }).scrollTop;
});
beforeEach(() => {
  host = phone();
});

const state = () => suite.server.app.standIn.store.state;

/** Adds `count` goods on sale to a category, named "<prefix>1", "<prefix>2", ... in server order. */
function addGoods(categoryId: number, count: number, prefix: string): void {
  // The first goods that is on sale and not a group serves as the pattern. Both lookups assert a
  // hit, so an unknown category id fails at category.brandId as soon as there is a goods to add.
  const model = state().goods.find((g) => g.isgroup === 0 && g.issales === 1)!;
  const category = state().categories.find((c) => c.id === categoryId)!;
  for (let i = 1; i <= count; i++) {
    // The deep clone keeps nested values from being shared between the copies. Ids come from the
    // category: category 11 gives 10101, 10102 and so on, category 12 starts at 10201. The ranges
    // stay apart as long as count is at most 100.
    state().goods.push({
      ...structuredClone(model),
      id: 9000 + categoryId * 100 + i,
      brandId: category.brandId,
      categoryId,
      name: `${prefix}${i}`,
      sale: i,
    });
  }
}

async function openCatalogue(): Promise<{ catalogue: WindowHandle; grid: WindowHandle }> {
  const catalogue = host.open('modules/home/jphhlist', CATALOGUE);
  await catalogue.ready;
  const grid = await advanceUntil(() => host.getById(GRID), 'the goods grid');
  await grid.ready;
  return { catalogue, grid };
}

/** The goods names in the grid, top to bottom. */
const cells = (grid: WindowHandle) =>
  [...grid.el().querySelectorAll('.catalogue-cell .catalogue-name')].map((el) => el.textContent);

/**
 * Reads the choice from aria-pressed, the state given to assistive technology, and returns a list
 * so that two pressed entries at once would fail a comparison.
 */
const selected = (win: WindowHandle, selector: string) =>
  [...win.el().querySelectorAll(`${selector}[aria-pressed="true"]`)].map((el) => el.textContent?.trim());

/**
 * Returns the trimmed texts in document order, so comparisons also check the sequence of brands or
 * categories.
 */
const entries = (win: WindowHandle, selector: string) =>
  [...win.el().querySelectorAll(selector)].map((el) => el.textContent?.trim());

async function pages(): Promise<string[]> {
  const requests = await suite.server.control.requests(GOODS);
  return requests.map((r) => `${r.fields.brandId}/${r.fields.categoriesId} p${r.fields.pageNumber}`);
}

async function waitPages(expected: string[]): Promise<void> {
  await advanceUntil(
    async () => JSON.stringify(await pages()) === JSON.stringify(expected),
    `pages ${expected}`,
  );
  expect(await pages()).toEqual(expected);
}

/**
 * Only makes the gesture and does not wait for a reply, so callers can look at the grid while page
 * 1 is still on its way.
 */
function pullDown(grid: WindowHandle): void {
  pullDownGesture(grid.el().querySelector<HTMLElement>('.van-pull-refresh__track')!);
}

/** Scrolls the grid to its end; true when that asked for a page. */
async function pullUp(grid: WindowHandle): Promise<boolean> {
  const before = (await suite.server.control.requests(GOODS)).length;
  await scrollToEnd(grid.el().querySelector<HTMLElement>('.catalogue-grid')!);
  try {
    await advanceUntil(
      async () => (await suite.server.control.requests(GOODS)).length > before,
      'a page asked',
      400,
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Looks for the end-of-list text inside the grid window only, so the same words elsewhere on the
 * screen do not count.
 */
const finishedShown = (grid: WindowHandle) => !!find('没有更多了', grid.el());

describe('catalogue', () => {
  it('shows the brands, the first brand’s categories and, 500 ms after the choice, its goods', async () => {
    const { catalogue, grid } = await openCatalogue();

    await advanceUntil(() => selected(catalogue, '.category').length === 1, 'a category chosen');
    expect(windowText(catalogue)).toContain('所有商品');
    expect(entries(catalogue, '.brand')).toEqual(['Torvane', 'Saffrel']);
    expect(selected(catalogue, '.brand')).toEqual(['Torvane']);
    expect(entries(catalogue, '.category')).toEqual(['彩妆', '护肤', '套装']);
    expect(selected(catalogue, '.category')).toEqual(['彩妆']);
    expect((await suite.server.control.requests(CATEGORIES)).map((r) => r.fields.brandId)).toEqual(['1']);
    // The grid waits for the choice, then half a second more.
    await elapse(CHOICE_DELAY_MS - 1);
    expect(await pages()).toEqual([]);

    await waitPages(['1/11 p1']);
    const [request] = await suite.server.control.requests(GOODS);
    expect(request.fields.pageSize).toBe('10');
    await advanceUntil(() => cells(grid).length === 1, 'the goods');
    const goods = state().goods.find((g) => g.categoryId === 11 && g.issales === 1)!;
    expect(cells(grid)).toEqual([goods.name]);
    const cell = grid.el().querySelector('.catalogue-cell')!;
    expect(cell.textContent).toContain(goods.midea_money);
    expect(cell.textContent).toContain(`${goods.sale ?? 0}人已购`);
    expect(cell.querySelector('.catalogue-picture')?.getAttribute('src')).toBe(
      suite.server.origin + goods.image,
    );
    expect(cell.querySelector('.catalogue-coin')).not.toBeNull();

    // The grid sits right of the category column and under the two header rows.
    expect(grid.parent()).toBe(catalogue);
    expect(grid.el().style.top).toBe('78px');
    expect(grid.el().style.left).toBe('26%');
    expect(grid.el().style.width).toBe('74%');
  });

  it.each([
    [3, true],
    [6, false],
  ])('with %i brands the strip spreads them: %s', async (count, spread) => {
    for (let id = 3; id <= count; id++) state().brands.push({ id, name: `品牌${id}`, desc: '', isuse: '0' });
    const { catalogue } = await openCatalogue();
    await advanceUntil(() => entries(catalogue, '.brand').length === count, 'the brands');
    expect(!!catalogue.el().querySelector('.brand-strip-spread')).toBe(spread);
  });

  it('a brand tap shows that brand’s categories and goods; a category tap its goods', async () => {
    const { catalogue, grid } = await openCatalogue();
    await waitPages(['1/11 p1']);

    await tap('Saffrel', catalogue.el());
    await advanceUntil(() => selected(catalogue, '.category')[0] === '底妆', 'Saffrel categories');
    expect(selected(catalogue, '.brand')).toEqual(['Saffrel']);
    expect(entries(catalogue, '.category')).toEqual(['底妆', '护肤', '套装', '彩妆']);
    // Emptied at once, the page follows after the delay.
    expect(cells(grid)).toEqual([]);
    await waitPages(['1/11 p1', '2/21 p1']);
    await advanceUntil(() => cells(grid).length === 1, 'Saffrel goods');
    expect(cells(grid)).toEqual(['Saffrel柔光气垫粉底']);

    await tap('套装', catalogue.el());
    expect(selected(catalogue, '.category')).toEqual(['套装']);
    await waitPages(['1/11 p1', '2/21 p1', '2/23 p1']);
    await advanceUntil(() => cells(grid)[0] === 'Saffrel臻选护肤套装', 'the set');
  });

  it('shows server text as text', async () => {
    state().categories.find((c) => c.id === 11)!.name = '<img src=x onerror=alert(1)>彩妆';
    const { catalogue } = await openCatalogue();
    await advanceUntil(() => entries(catalogue, '.category').length === 3, 'the categories');
    expect(entries(catalogue, '.category')[0]).toBe('<img src=x onerror=alert(1)>彩妆');
    expect(catalogue.el().querySelector('.category img')).toBeNull();
  });

  it('double tap on the header scrolls the grid back to its top within 100 ms', async () => {
    const { catalogue, grid } = await openCatalogue();
    const scroller = grid.el().querySelector<HTMLElement>('.catalogue-grid')!;
    scroller.scrollTop = 480;
    expect(scroller.scrollTop).toBe(480);

    catalogue
      .el()
      .querySelector('.catalogue-header')!
      .dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await elapse(130);
    expect(scroller.scrollTop).toBe(0);
  });
});

describe('goods grid paging', () => {
  it('pages of 10 until a short page; another category starts again at page 1', async () => {
    addGoods(12, 25, '精华');
    const { catalogue, grid } = await openCatalogue();
    await waitPages(['1/11 p1']);
    await tap('护肤', catalogue.el());
    await advanceUntil(() => cells(grid).length === 10, 'page 1');
    const own = state()
      .goods.filter((g) => g.categoryId === 12 && g.issales === 1)
      .map((g) => g.name);
    expect(cells(grid)).toEqual(own.slice(0, 10));
    expect(finishedShown(grid)).toBe(false);

    expect(await pullUp(grid)).toBe(true);
    await advanceUntil(() => cells(grid).length === 20, 'page 2');
    expect(await pullUp(grid)).toBe(true);
    await advanceUntil(() => cells(grid).length === own.length, 'page 3');
    expect(cells(grid)).toEqual(own);
    expect(finishedShown(grid)).toBe(true);
    // The short page ended the list.
    expect(await pullUp(grid)).toBe(false);
    await waitPages(['1/11 p1', '1/12 p1', '1/12 p2', '1/12 p3']);

    await tap('彩妆', catalogue.el());
    await advanceUntil(() => cells(grid).length === 0, 'the grid emptied');
    expect(await pages()).toHaveLength(4);
    await waitPages(['1/11 p1', '1/12 p1', '1/12 p2', '1/12 p3', '1/11 p1']);
    await advanceUntil(() => cells(grid).length === 1, 'the new category');
    expect(finishedShown(grid)).toBe(true);
  });

  it('a category of exactly 10 goods leaves pull-up on; the empty next page ends the list', async () => {
    addGoods(11, 9, '唇膏');
    const { grid } = await openCatalogue();
    await advanceUntil(() => cells(grid).length === 10, 'page 1');
    expect(finishedShown(grid)).toBe(false);

    expect(await pullUp(grid)).toBe(true);
    await advanceUntil(() => finishedShown(grid), 'the end of the list');
    expect(cells(grid)).toHaveLength(10);
    await waitPages(['1/11 p1', '1/11 p2']);
  });

  it('pull-down empties the grid at once and shows page 1 again', async () => {
    addGoods(11, 14, '唇膏');
    const { grid } = await openCatalogue();
    await advanceUntil(() => cells(grid).length === 10, 'page 1');
    await pullUp(grid);
    await advanceUntil(() => cells(grid).length === 15, 'page 2');
    const firstPage = cells(grid).slice(0, 10);
    await suite.server.control.fault(GOODS, { kind: 'delay', ms: 800, times: 1 });

    pullDown(grid);
    await advanceUntil(() => cells(grid).length === 0, 'the grid emptied');
    // The indicator does not wait for the reply.
    expect(grid.el().querySelector('.van-pull-refresh__track')?.textContent).not.toContain('加载中');
    await waitPages(['1/11 p1', '1/11 p2', '1/11 p1']);
    // Pull-up stays off while page 1 is on its way.
    expect(await pullUp(grid)).toBe(false);
    await advanceUntil(() => cells(grid).length === 10, 'page 1 again');
    expect(cells(grid)).toEqual(firstPage);
    expect(await pullUp(grid)).toBe(true);
    await waitPages(['1/11 p1', '1/11 p2', '1/11 p1', '1/11 p2']);
  });
});

describe('replies that are no longer current are dropped', () => {
  it('a late page of the previous category', async () => {
    addGoods(11, 3, '唇膏');
    await suite.server.control.fault(GOODS, { kind: 'delay', ms: 1200, times: 1 });
    const { catalogue, grid } = await openCatalogue();
    await waitPages(['1/11 p1']);

    await tap('护肤', catalogue.el());
    await advanceUntil(() => cells(grid).length === 2, 'the new category');
    const wanted = cells(grid);
    await advanceUntil(async () => (await pages()).length === 2, 'both asked');
    await elapse(1200);
    expect(cells(grid)).toEqual(wanted);
    expect(wanted.every((name) => !name?.startsWith('唇膏'))).toBe(true);
  });

  it('a late page of the previous brand', async () => {
    await suite.server.control.fault(GOODS, { kind: 'delay', ms: 1200, times: 1 });
    const { catalogue, grid } = await openCatalogue();
    await waitPages(['1/11 p1']);

    await tap('Saffrel', catalogue.el());
    await advanceUntil(() => cells(grid).length === 1, 'the Saffrel goods');
    await elapse(1200);
    expect(cells(grid)).toEqual(['Saffrel柔光气垫粉底']);
  });

  it('late categories of the previous brand', async () => {
    await suite.server.control.fault(CATEGORIES, { kind: 'delay', ms: 1000, times: 1 });
    const { catalogue, grid } = await openCatalogue();
    await tap('Saffrel', catalogue.el());
    await advanceUntil(() => entries(catalogue, '.category').length === 4, 'the Saffrel categories');
    await elapse(1100);
    expect(entries(catalogue, '.category')).toEqual(['底妆', '护肤', '套装', '彩妆']);
    await advanceUntil(() => cells(grid).length === 1, 'the Saffrel goods');
    await elapse(CHOICE_DELAY_MS + 100);
    expect(await pages()).toEqual(['2/21 p1']);
    expect(cells(grid)).toEqual(['Saffrel柔光气垫粉底']);
  });

  it('a late next page overtaken by a pull-down', async () => {
    addGoods(11, 14, '唇膏');
    const { grid } = await openCatalogue();
    await advanceUntil(() => cells(grid).length === 10, 'page 1');
    const firstPage = cells(grid);
    await suite.server.control.fault(GOODS, { kind: 'delay', ms: 1000, times: 1 });
    expect(await pullUp(grid)).toBe(true);

    pullDown(grid);
    await advanceUntil(() => cells(grid).length === 10, 'page 1 again');
    await waitPages(['1/11 p1', '1/11 p2', '1/11 p1']);
    await elapse(1100);
    expect(cells(grid)).toEqual(firstPage);
    expect(await pullUp(grid)).toBe(true);
    await advanceUntil(() => cells(grid).length === 15, 'page 2');
    expect(new Set(cells(grid)).size).toBe(15);
  });

  it('a page asked for before a choice that came within the delay is never asked', async () => {
    const { catalogue } = await openCatalogue();
    await advanceUntil(() => selected(catalogue, '.category').length === 1, 'the first choice');
    await tap('护肤', catalogue.el());
    await tap('套装', catalogue.el());
    await elapse(CHOICE_DELAY_MS + 300);
    expect(await pages()).toEqual(['1/13 p1']);
  });
});

describe('refused and failed replies leave the screens usable', () => {
  // Three ways for a reply to bring no usable data: a refusal with a message, an HTTP status of
  // 500 and a body that cannot be parsed. The tests below run once for each.
  const FAULTS = [
    ['a refusal', { kind: 'refuse', message: '服务器忙' }],
    ['an HTTP error', { kind: 'http-error', status: 500 }],
    ['a reply that is not JSON', { kind: 'garble' }],
  ] as const;

  it.each(FAULTS)(
    'a next page answered with %s keeps the rows and says so; pull-down recovers',
    async (_name, fault) => {
      addGoods(11, 14, '唇膏');
      const { grid } = await openCatalogue();
      await advanceUntil(() => cells(grid).length === 10, 'page 1');
      const firstPage = cells(grid);
      await suite.server.control.fault(GOODS, { ...fault, times: 1 });

      expect(await pullUp(grid)).toBe(true);
      await waitPages(['1/11 p1', '1/11 p2']);
      await elapse(300);
      expect(cells(grid)).toEqual(firstPage);
      expect(screenText()).toContain(`${fault.kind === 'refuse' ? '服务器忙' : '加载失败'}，点击重新加载`);
      // Pull-up waits for a page to arrive; a pull-down brings one.
      expect(await pullUp(grid)).toBe(false);
      pullDown(grid);
      await waitPages(['1/11 p1', '1/11 p2', '1/11 p1']);
      await elapse(300);
      expect(cells(grid)).toEqual(firstPage);
      expect(await pullUp(grid)).toBe(true);
      await advanceUntil(() => cells(grid).length === 15, 'page 2');
    },
  );

  it.each(FAULTS)(
    'brands answered with %s: an empty catalogue that says why and can still be left',
    async (_name, fault) => {
      await suite.server.control.fault('/goods/getBrand', { ...fault, times: 1 });
      const { catalogue } = await openCatalogue();
      await advanceUntil(
        async () => (await suite.server.control.requests('/goods/getBrand')).length === 1,
        'the brands asked',
      );
      await elapse(300);
      expect(entries(catalogue, '.brand')).toEqual([]);
      expect(await suite.server.control.requests(CATEGORIES)).toEqual([]);
      expect(catalogue.el().querySelector('.load-failed')?.textContent).toContain(
        fault.kind === 'refuse' ? '服务器忙' : '加载失败，请稍后重试',
      );
      await tap('.van-nav-bar__left', catalogue.el());
      expect(catalogue.isClosed()).toBe(true);
    },
  );

  it.each(FAULTS)(
    'categories answered with %s keep the column; another brand still works',
    async (_name, fault) => {
      const { catalogue, grid } = await openCatalogue();
      await waitPages(['1/11 p1']);
      await suite.server.control.fault(CATEGORIES, { ...fault, times: 1 });

      await tap('Saffrel', catalogue.el());
      await advanceUntil(
        async () => (await suite.server.control.requests(CATEGORIES)).length === 2,
        'Saffrel asked',
      );
      await elapse(CHOICE_DELAY_MS + 200);
      expect(entries(catalogue, '.category')).toEqual(['彩妆', '护肤', '套装']);
      expect(await pages()).toEqual(['1/11 p1']);

      // The column still belongs to Torvane: its categories still ask for Torvane goods.
      await tap('护肤', catalogue.el());
      await waitPages(['1/11 p1', '1/12 p1']);
      await tap('Saffrel', catalogue.el());
      await advanceUntil(() => entries(catalogue, '.category').length === 4, 'Saffrel categories');
      await advanceUntil(() => cells(grid)[0] === 'Saffrel柔光气垫粉底', 'Saffrel goods');
    },
  );
});

describe('goods tap', () => {
  it('stores the goods note for the catalogue and opens the goods detail, which asks for colours', async () => {
    await signIn(demoLogin('1002'));
    const { grid } = await openCatalogue();
    await advanceUntil(() => cells(grid).length === 1, 'the goods');
    const goods = state().goods.find((g) => g.categoryId === 11 && g.issales === 1)!;

    await tap(goods.name, grid.el());
    expect(JSON.parse(storage.getItem('toGoods')!)).toEqual({ ids: goods.id, type1: 'home', isgroup: 0 });
    const detail = await waitFor(() => host.getById('modules_home_goods'), 'the goods detail');
    // Its page loads in real time, before its timers and requests run.
    await detail.ready;
    expect(detail.page).toBe('modules/home/goods');
    await advanceUntil(
      async () => (await suite.server.control.requests('/goods/goodsColorAttr')).length === 1,
      'colours',
    );
    const [colours] = await suite.server.control.requests('/goods/goodsColorAttr');
    expect(colours.fields.goodsId).toBe(String(goods.id));
  });

  it.each([
    [{ isgroup: 1 }, 1],
    [{ isgroup: '1' }, 1],
    [{ isgroup: 0 }, 0],
    [{}, 0],
  ])('a row with %j is noted with the group flag %i', async (flag, isgroup) => {
    await suite.server.control.fault(GOODS, {
      kind: 'refuse',
      status: 200,
      message: 'ok',
      data: {
        list: [{ id: 77, name: '礼盒', image: '/files/goods/goods-4.png', price: '9.90', sort: 3, ...flag }],
      },
      times: 1,
    });
    const { grid } = await openCatalogue();
    await advanceUntil(() => find('礼盒', grid.el()), 'the goods');
    await tap('礼盒', grid.el());
    expect(JSON.parse(storage.getItem('toGoods')!)).toEqual({ ids: 77, type1: 'home', isgroup });
  });
});
