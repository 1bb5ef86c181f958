// Loaded first: it mends the test DOM for DOMPurify before the sanitiser loads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { dialogs } from '@/platform/dialogs';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { addTestPage, demoLogin, phone, received, signIn, sleep, type, windowTests } from '@/test/harness';
import {
  LESS_TOAST,
  STOCK_TOAST,
  prepareDescription,
  useGoodsScript,
  type GalleryRow,
  type GoodsPageState,
  type GoodsScript,
} from '../../base/goods';
import ColourPopup from '../../base/components/goods/ColourPopup.vue';
import GoodsCarousel from '../../base/components/goods/GoodsCarousel.vue';
import GoodsStepper from '../../base/components/goods/GoodsStepper.vue';

// A host like the points goods page: pack size 1, typeable fields, no hold gesture, quantities from "1".
let opened: { state: GoodsPageState; script: GoodsScript } | null = null;
/**
 * The host's setup reads this when it mounts, so a test that wants other goods must assign it
 * before calling openHost. Changing it afterwards has no effect on the state already built.
 */
let goodsId = '201';

const PointsLikeHost = defineComponent({
  setup() {
    // An explain of 'no' means no limit on the quantity. The tests put a number there, or let a
    // colour reply do so, to switch the limit on.
    const state = reactive<GoodsPageState>({ goodsId, guige: 1, explain: 'no', share_color: '' });
    const script = useGoodsScript(state);
    script.setQuantity('1');
    // Hands the live state and script out of the component, so tests can drive the script directly
    // and read the same reactive objects that the render function uses.
    opened = { state, script };
    return () =>
      h('div', [
        h(GoodsCarousel, {
          pictures: script.carousel.pictures,
          period: script.carousel.period,
          active: script.carousel.active,
          indicatorsShown: script.carousel.indicatorsShown,
          counter: script.counter.value,
          'onUpdate:active': (at: number) => (script.carousel.active = at),
          onPreview: script.preview,
        }),
        h('div', { id: 'goods-c' }, [
          h(GoodsStepper, {
            fieldId: 'goods-b-xuanzeshu',
            quantity: script.quantities.page,
            holdable: false,
            // The page stepper passes the held flag on, while the popup's handler below leaves it
            // out. Both end in the same step function and differ in the first argument, which
            // names the field.
            onStep: (d: 'plus' | 'minus', held: boolean) => script.jiajianqi.step('page', d, held),
            onTyped: (t: string) => script.jiajianqi.typed('page', t),
          }),
        ]),
        h('span', { id: 'colorNum' }, script.quantities.count),
        h('div', { id: 'bbxq', innerHTML: script.description.value, onClick: script.previewDescription }),
        h(ColourPopup, {
          shown: script.sheets.colours,
          height: script.colours.popupHeight,
          chips: script.colours.chips,
          active: script.colours.active,
          stock: script.colours.stock,
          picked: script.colours.picked,
          quantity: script.quantities.popup,
          picture: '',
          currencyIcon: '',
          price: '',
          onPick: script.yixuan.pick,
          onClose: script.yixuan.close,
          onStep: (d: 'plus' | 'minus') => script.jiajianqi.step('popup', d),
          onTyped: (t: string) => script.jiajianqi.typed('popup', t),
        }),
      ]);
  },
});

let host: BrowserWindowHost;
let removeHost: () => void;

const suite = windowTests();
const { toasted } = suite;
beforeAll(() => {
  removeHost = addTestPage('test/pointsLikeHost', PointsLikeHost);
});
afterAll(() => removeHost());
// Undoes the goodsId a test may have chosen, so each test starts from goods 201 whatever ran
// before it.
beforeEach(() => {
  goodsId = '201';
});
afterEach(() => {
  opened = null;
});
/**
 * A function rather than a constant, so the server's address is read when a test needs it and not
 * while the module loads.
 */
const origin = () => suite.server.origin;

/**
 * Signs in and opens the host page in a fresh phone. The non-null assertion on opened relies on
 * setup having run by the time win.ready resolves, so the await must stay before the return.
 */
async function openHost(): Promise<{ win: WindowHandle; state: GoodsPageState; script: GoodsScript }> {
  host = phone();
  await signIn(demoLogin('1005'));
  const win = host.open('test/pointsLikeHost', 'modules_service_jfdhXq');
  await win.ready;
  return { win, ...opened! };
}

/** Runs a request of the script and waits until its reply has been handled. */
async function answered(path: string, run: () => void): Promise<void> {
  // Counted before the run because the control keeps earlier requests as well. A second call in
  // one test has before = 1 and therefore waits for request number 2, not for the one already
  // there.
  const before = (await suite.server.control.requests(path)).length;
  run();
  await received(path, before + 1);
  // The request having arrived does not mean the page has its reply, so this short real-time pause
  // leaves room for the reply to come back and be applied. It needs real timers: under faked ones
  // the wait would not end by itself.
  await sleep(60);
}

const gallery = (...paths: (string | undefined)[]): GalleryRow[] => paths.map((img_url) => ({ img_url }));
const $ = <T extends HTMLElement = HTMLElement>(win: WindowHandle, selector: string) =>
  win.el().querySelector<T>(selector)!;
/**
 * Walks from the node up through its ancestors, since an element counts as hidden when a parent
 * is. Only inline display is looked at, so hiding by a stylesheet rule would go unnoticed.
 */
const hidden = (node: HTMLElement) => {
  for (let n: HTMLElement | null = node; n; n = n.parentElement) if (n.style.display === 'none') return true;
  return false;
};
/**
 * Reads the attribute as written, in DOM order, and includes the extra copies at both ends that
 * make the loop possible.
 */
const slideSources = (win: WindowHandle) =>
  [...win.el().querySelectorAll('.carousel-slide img')].map((img) => img.getAttribute('src'));

describe('carousel', () => {
  // Each row gives the gallery, the expected slides and the counter. The slides are the pictures
  // with a copy of the last in front and a copy of the first behind: three pictures give 3, 1, 2,
  // 3, 1, and a single one gives itself three times.
  it.each([
    [
      ['/p/1.png', '/p/2.png', '/p/3.png'],
      ['/p/3.png', '/p/1.png', '/p/2.png', '/p/3.png', '/p/1.png'],
      '1/3',
    ],
    [['/p/1.png'], ['/p/1.png', '/p/1.png', '/p/1.png'], '1/1'],
    [[undefined, '/p/2.png'], ['/p/2.png', '', '/p/2.png', ''], '1/2'],
  ])('a gallery of %j gives the slides %j and the counter %s', async (rows, slides, counter) => {
    const { win, script } = await openHost();
    script.lbSuccess(gallery(...rows));
    await nextTick();
    // The origin is put before every path, so a row without img_url, written as '' in the table,
    // still has a slide whose source is the bare origin.
    expect(slideSources(win)).toEqual(slides.map((p) => origin() + p));
    // Counts gallery rows and not slides: three rows make five slides, yet nums and the indicators
    // stay at three.
    expect(script.nums.value).toBe(rows.length);
    expect($(win, '#jishu').textContent).toBe(counter);
    expect(hidden($(win, '#jishu'))).toBe(false);
    expect($(win, '#dian3').querySelectorAll('.carousel-indicator')).toHaveLength(rows.length);
    expect($(win, '#dian3 .is-active').textContent).toBe('1');
  });

  it('an empty gallery, and none at all, leave no slides and no counter', async () => {
    const { win, script } = await openHost();
    // Both values go through the same window one after the other, so null is also handled when an
    // empty gallery came before it.
    for (const rows of [[], null]) {
      expect(() => script.lbSuccess(rows)).not.toThrow();
      await nextTick();
      expect(win.el().querySelectorAll('.carousel-slide')).toHaveLength(0);
      expect(hidden($(win, '#slider'))).toBe(true);
      expect(script.counter.value).toBe('');
    }
    // Called by hand with no slides present: the index must stay at '1' rather than turn into
    // something computed from an empty carousel.
    script.qiehuandian();
    expect(script.index.value).toBe('1');
  });

  it('moves on every 5 s, loops, and the counter follows within 300 ms from one poll', async () => {
    // Installed before openHost so that timers started while the page mounts are fake too. Only
    // the listed functions are replaced; microtasks and the rest stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Spied on the fake and given back before the real timers return.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    onTestFinished(() => intervals.mockRestore());
    const { win, script } = await openHost();
    const counter = () => $(win, '#jishu').textContent;
    script.lbSuccess(gallery('/p/1.png', '/p/2.png', '/p/3.png'));
    // The same gallery is delivered twice on purpose. If each delivery started its own poll, the
    // count of 300 ms intervals at the end would be 2.
    script.lbSuccess(gallery('/p/1.png', '/p/2.png', '/p/3.png'));
    await nextTick();
    expect(script.carousel.period).toBe(5000);

    // One millisecond short of the period nothing may have moved. The next step adds that
    // millisecond plus one poll of 300 ms, which puts the clock at 5300; later steps of 5000 keep
    // this 300 ms margin after each move.
    await vi.advanceTimersByTimeAsync(4999);
    expect(counter()).toBe('1/3');
    await vi.advanceTimersByTimeAsync(1 + 300);
    expect(counter()).toBe('2/3');
    await vi.advanceTimersByTimeAsync(5000);
    expect(counter()).toBe('3/3');
    // Onto the copy of the first picture, then back to the first itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(counter()).toBe('1/3');
    await vi.advanceTimersByTimeAsync(5000);
    expect(counter()).toBe('2/3');
    expect(intervals.mock.calls.filter(([, ms]) => ms === 300)).toHaveLength(1);
  });

  it('a second gallery replaces the first', async () => {
    const { win, script } = await openHost();
    script.lbSuccess(gallery('/p/1.png', '/p/2.png', '/p/3.png'));
    script.lbSuccess(gallery('/q/1.png', '/q/2.png'));
    await nextTick();
    // Two pictures make four slides, all from the second gallery; any /p/ source left here would
    // mean the galleries had been joined.
    expect(slideSources(win)).toEqual(
      ['/q/2.png', '/q/1.png', '/q/2.png', '/q/1.png'].map((p) => origin() + p),
    );
    expect($(win, '#jishu').textContent).toBe('1/2');
  });
});

describe('the description', () => {
  it('loads, unescapes the quotes and joins the preview group after the carousel', async () => {
    goodsId = '101';
    const preview = vi.spyOn(dialogs, 'previewImages');
    const { win, script } = await openHost();
    // The carousel needs a picture before the description is tapped, because the preview list puts
    // carousel pictures first. With one of them, the first description picture has index 1 and not
    // 0.
    script.lbSuccess(gallery('/p/1.png'));
    await answered('/goods/goodsDetails', () => script.bbxqJson());
    const [sent] = await suite.server.control.requests('/goods/goodsDetails');
    expect(sent.fields.goodsId).toBe('101');
    const imgs = [...win.el().querySelectorAll<HTMLElement>('#bbxq img')];
    expect(imgs.map((img) => img.getAttribute('src'))).toEqual([
      `${origin()}/files/goods/goods-101-detail-1.png`,
      `${origin()}/files/goods/goods-101-detail-2.png`,
    ]);
    // The markup's escaped quotes are plain again, so its own attributes survive.
    expect($(win, '#bbxq p').getAttribute('style')).toContain('text-align');
    imgs[0].click();
    expect(preview).toHaveBeenCalledWith([`${origin()}/p/1.png`, ...script.descriptionPictures.value], 1);
  });

  it.each([
    ['refused', { kind: 'refuse', message: '商品不存在' } as const, '商品不存在'],
    ['failed', { kind: 'http-error', status: 500 } as const, '加载失败，请稍后重试'],
  ])('%s again: the description stays and the screen says why', async (_name, fault, message) => {
    const { win, script } = await openHost();
    // A successful load comes first, so there is a description to keep when the second request
    // meets the fault. Registering the fault earlier would spoil this load instead.
    await answered('/goods/goodsDetails', () => script.bbxqJson());
    const before = $(win, '#bbxq').innerHTML;
    await suite.server.control.fault('/goods/goodsDetails', fault);
    await answered('/goods/goodsDetails', () => script.bbxqJson());
    expect($(win, '#bbxq').innerHTML).toBe(before);
    // The whole list is compared, so the successful load must have shown no toast and the faulty
    // one exactly one.
    expect(toasted()).toEqual([message]);
  });

  it.each([
    ['a relative path', '<img src="/files/a.png">', 'DL/files/a.png'],
    ['a relative path without its "/"', '<img src="files/a.png">', 'DL/files/a.png'],
    ['an absolute address', '<img src="https://cdn.test/a.png">', 'https://cdn.test/a.png'],
    ['a protocol-relative address', '<img src="//cdn.test/a.png">', '//cdn.test/a.png'],
    ['a data address', '<img src="data:image/png;base64,AAAA">', 'data:image/png;base64,AAAA'],
    ['escaped quotes', '<img src=\\"/files/b.png\\">', 'DL/files/b.png'],
    ['a javascript: source', '<img src="javascript:alert(1)">', null],
  ])('a picture with %s', (_name, markup, src) => {
    // The host is given with and without its final slash, and both must lead to one address: 'DL'
    // and 'DL/' with 'files/a.png' each become 'DL/files/a.png', with neither a missing nor a
    // doubled slash.
    for (const host of ['DL', 'DL/']) {
      const { html, pictures } = prepareDescription(markup, host);
      const img = new DOMParser().parseFromString(html, 'text/html').querySelector('img')!;
      // For the javascript: source the expected value is null: the img element itself remains, but
      // its src attribute is gone. The picture list must then be empty, so that nothing unshowable
      // enters the preview.
      expect(img.getAttribute('src'), host).toBe(src);
      expect(pictures).toEqual(src === null ? [] : [src]);
    }
    const { html } = prepareDescription(markup, 'DL');
    const img = new DOMParser().parseFromString(html, 'text/html').querySelector('img')!;
    if (src !== null) expect(img.getAttribute('data-preview-group')).toBe('1');
  });
});

describe('colours', () => {
  it('three colours with stock 0, 4 and 9: a grey chip, the second active, limit 4', async () => {
    await suite.server.control.setGoods(201, {
      colours: [
        { attrid: 4011, balance: 0 },
        { attrid: 4012, balance: 4 },
        { attrid: 4013, balance: 9 },
      ],
    });
    const { win, state, script } = await openHost();
    // Starts above every stock in the reply, so the 4 expected later can only come from the chosen
    // colour.
    state.explain = 30;
    await answered('/goods/goodsColorAttr', () => script.goodsColorJson());
    const chips = [...win.el().querySelectorAll<HTMLElement>('#xuanjian-xuan1 .chip')];
    // The first colour with stock becomes active, not the one with the most: 0 is passed over, 4
    // is taken, and 9 is never considered.
    expect(chips.map((c) => [c.textContent, c.classList.contains('chip--active')])).toEqual([
      ['象牙白', false],
      ['自然色', true],
      ['小麦色', false],
    ]);
    // Accepts both the hex and the rgb form, as DOM implementations differ in how they write a
    // colour back.
    expect(chips[0].style.background).toMatch(/#d8d8d8|216, 216, 216/i);
    expect(state.explain).toBe(4);
    // Every colour name is followed by a comma, the last one included, and the colour without
    // stock is listed too.
    expect(state.share_color).toBe('象牙白,自然色,小麦色,');
    expect($(win, '#good-xuanjian').style.height).toBe('250px');
    expect(script.colours.shown).toBe(true);

    // Asked again: the new reply only, each colour once.
    await suite.server.control.setGoods(201, { colours: [{ attrid: 4011, balance: 2 }] });
    // Only colour 4011 was changed, and the reply still holds three colours. With its stock now 2
    // it is the first one available, so the active chip moves to it and the limit falls from 4 to
    // 2.
    await answered('/goods/goodsColorAttr', () => script.goodsColorJson());
    expect(state.share_color).toBe('象牙白,自然色,小麦色,');
    expect(win.el().querySelectorAll('#xuanjian-xuan1 .chip')).toHaveLength(3);
    expect(script.activeChip.value?.itemvalue).toBe('象牙白');
    expect(state.explain).toBe(2);
  });

  it('no colour in stock: no active chip and the host limit stays', async () => {
    goodsId = '204';
    const { state, script } = await openHost();
    state.explain = 7;
    await answered('/goods/goodsColorAttr', () => script.goodsColorJson());
    expect(script.colours.chips).toHaveLength(2);
    expect(script.activeChip.value).toBeNull();
    expect(script.colours.picked).toBe('');
    expect(state.explain).toBe(7);
  });

  it.each([
    ['goods without colours', '102', undefined],
    ['a refusal', '201', { kind: 'refuse', message: '商品不存在' } as const],
    ['a failure', '201', { kind: 'http-error', status: 500 } as const],
  ])('%s change nothing', async (_name, id, fault) => {
    goodsId = id;
    if (fault) await suite.server.control.fault('/goods/goodsColorAttr', fault);
    const { state, script } = await openHost();
    state.explain = 7;
    await answered('/goods/goodsColorAttr', () => script.goodsColorJson());
    expect(script.colours.shown).toBe(false);
    expect(script.colours.chips).toEqual([]);
    expect(state).toMatchObject({ explain: 7, share_color: '' });
    // Unlike the description, a refused or failed colour request stays silent: no toast appears,
    // and the popup remains closed.
    expect(toasted()).toEqual([]);
  });

  it('a chip tap resets the quantities to the pack size and takes its stock as the limit', async () => {
    const { win, state, script } = await openHost();
    await answered('/goods/goodsColorAttr', () => script.goodsColorJson());
    // Moves the quantity away from the pack size first; otherwise the reset caused by the pick
    // could not be told from the starting value of 1.
    script.setQuantity(5);
    script.yixuan.pick(2);
    await nextTick();
    expect(state.explain).toBe(90);
    expect(script.quantities).toEqual({ page: '1', popup: '1', count: '1' });
    expect($(win, '#colorKucun').textContent).toBe('90');
  });
});

describe('steppers of a typeable host', () => {
  const field = (win: WindowHandle) => $<HTMLInputElement>(win, '#goods-b-xuanzeshu');
  // Gathers the three places that show the quantity, which are the page field, the popup field and
  // the page's count. Tests compare them together because typing or stepping in one must reach the
  // others.
  const shown = (win: WindowHandle) => [
    field(win).value,
    $<HTMLInputElement>(win, '#xuanjian-xuanzeshu').value,
    $(win, '#colorNum').textContent,
  ];

  it.each([
    ['a number within the limit', '#goods-b-xuanzeshu', '3', '3', []],
    ['a number within the limit, in the popup', '#xuanjian-xuanzeshu', '4', '4', []],
    ['a number above the limit', '#goods-b-xuanzeshu', '10', '1', [STOCK_TOAST]],
    ['a number above the limit, in the popup', '#xuanjian-xuanzeshu', '6', '1', [STOCK_TOAST]],
    ['0', '#goods-b-xuanzeshu', '0', '1', []],
    ['a negative number', '#goods-b-xuanzeshu', '-2', '1', []],
    ['a fraction', '#goods-b-xuanzeshu', '2.5', '1', []],
    ['letters', '#xuanjian-xuanzeshu', 'abc', '1', []],
    ['nothing', '#goods-b-xuanzeshu', '', '1', []],
  ])('typing %s (limit 5)', async (_name, selector, text, quantity, expected) => {
    const { win, state, script } = await openHost();
    state.explain = 5;
    script.yixuan.open();
    await nextTick();
    await type(selector, text, win.el());
    await nextTick();
    await nextTick();
    // In the refused cases the quantity is '1' before and after, so the script's value may not
    // change at all. The field must still lose the typed text, for instance '2.5', and show '1'
    // again.
    expect(shown(win)).toEqual([quantity, quantity, quantity]);
    expect(toasted()).toEqual(expected);
  });

  it('without a limit any typed whole number goes, and plus is never refused', async () => {
    const { win, state, script } = await openHost();
    await type('#goods-b-xuanzeshu', '999', win.el());
    await nextTick();
    expect(shown(win)).toEqual(['999', '999', '999']);
    // Quantities are held as text, so this also shows that plus adds numerically: three steps of
    // pack size 1 take '999' to '1002', past any digit boundary.
    for (let i = 0; i < 3; i++) script.jiajianqi.step('page', 'plus');
    await nextTick();
    expect(shown(win)).toEqual(['1002', '1002', '1002']);
    expect(state.explain).toBe('no');
    expect(toasted()).toEqual([]);
  });

  it('pack size 1: minus at 1 is refused, below 1 it becomes 1', async () => {
    const { win, script } = await openHost();
    $(win, '#goods-c .jian').click();
    await nextTick();
    expect(toasted()).toEqual([LESS_TOAST]);
    // Puts the quantity below the pack size, which the stepper itself refused to do a moment ago.
    // Minus then lifts 0 to 1 instead of going on to -1.
    script.setQuantity(0);
    $(win, '#goods-c .jian').click();
    await nextTick();
    expect(shown(win)).toEqual(['1', '1', '1']);
  });

  it('holding does not repeat where the host has no hold gesture', async () => {
    const { win } = await openHost();
    // Switched on after the page is open, so signing in and loading run in real time and only
    // timers started by the press are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const plus = $(win, '#goods-c .jia');
    plus.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(2000);
    plus.dispatchEvent(new Event('pointerup', { bubbles: true }));
    // Dispatched pointer events do not produce a click by themselves, so it is sent separately.
    // That single click takes 1 to 2; any repeat during the 2000 ms hold would have pushed the
    // number higher.
    plus.click();
    await nextTick();
    expect(shown(win)).toEqual(['2', '2', '2']);
  });
});
