/*
 * Drives the browser window host with small fake pages, from resolving page paths to quitting and
 * restarting. Each test gets a new host in an empty document, opens fake pages from one registry,
 * and checks either the window handles or what the pages wrote into the shared `seen` counters. A
 * page exists only once its loader has resolved and its Vue application is mounted, so most tests
 * wait for `ready` before they look inside a window. Events and repaints come later still, which
 * is why `flush`, `vi.waitFor` or advanced fake timers stand between an action and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onUnmounted, ref } from 'vue';
import { dialogs, mountDialogLayer } from '../dialogs';
import { layer } from '../dialogs/layer';
import { resetDialogs, settleDialogs, tapDialogButton } from '../dialogs/testing';
import {
  BrowserWindowHost,
  entry,
  event,
  resolvePage,
  useWindow,
  windowAt,
  windowContract,
  type PageRegistry,
  type WindowContext,
} from './index';

// Counters the fake pages write into, so tests can see loads, ticks and unmounts.
const seen = { loads: 0, ticks: 0, unmounts: 0, events: [] as string[], calls: [] as unknown[] };

/**
 * The general-purpose page. Each setup adds one to `loads` and each unmount one to `unmounts`, so
 * a reload shows up as one more of both, while bringing an open window forward changes neither.
 */
const Echo = defineComponent({
  setup() {
    const ctx = useWindow();
    seen.loads++;
    const shows = ref(0);
    ctx.onShow(() => shows.value++);
    ctx.on('ping', (payload) => seen.events.push(`${ctx.id}:${JSON.stringify(payload)}`));
    // Changes the payload it receives, so a test can tell whether the sender's own array was
    // handed over or a copy of it.
    ctx.on('mutate', (payload: { list: number[] }) => payload.list.push(99));
    ctx.define('remember', (...args: unknown[]) => seen.calls.push([ctx.id, ...args]));
    // Throws on purpose: the host must log the failure and still report that the entry point was
    // there.
    ctx.define('explode', () => {
      throw new Error('boom');
    });
    onUnmounted(() => seen.unmounts++);
    return () => h('p', { class: 'echo' }, `${String(ctx.extras.title ?? '')}|shown ${shows.value}`);
  },
});

/**
 * Holds one of each thing a context has to release: an interval, a listener on the document and a
 * tracked object with `close`. The document outlives the window, so a listener left behind would
 * still record "poked" after closing.
 */
const Ticker = defineComponent({
  setup() {
    const ctx = useWindow();
    ctx.setInterval(() => seen.ticks++, 100);
    ctx.listen(document, 'ticker-poke', () => seen.events.push('poked'));
    ctx.track({ close: () => seen.events.push('socket closed') });
    return () => h('p', 'ticker');
  },
});

// Writes down whose code the host says runs, from each kind of callback a page has.
const actingSeen: Record<string, WindowContext | null> = {};
/**
 * Keys are the window id and the kind of callback, such as "b timer", and the value is the context
 * that `acting()` gave at that moment. Two windows can therefore show this page without
 * overwriting each other's notes.
 */
const Asker = defineComponent({
  setup() {
    const ctx = useWindow();
    const note = (what: string) => (actingSeen[`${ctx.id} ${what}`] = ctx.host.acting());
    note('setup');
    ctx.setTimeout(() => note('timer'));
    ctx.on('ask', () => note('event'));
    ctx.define('ask', () => note('entry'));
    ctx.listen(document, 'ask', () => note('listener'));
    ctx.onBack(() => note('back'));
    // Vue calls this click handler straight from the DOM event, not through the context, so no
    // page is marked as running and `acting()` falls back to the top window.
    return () => h('p', { class: 'asker', onClick: () => note('tap') }, ctx.id);
  },
});

// What a screen does on opening: a question, and the waiting dialog once it is answered "是".
const Asking = defineComponent({
  // The question is asked during setup, while the host runs this page's mount, so the dialog
  // belongs to this window whichever one is on top. Index 1 is the second button, "是".
  setup() {
    const ctx = useWindow();
    dialogs.confirm(
      `${ctx.id}?`,
      (index) => {
        seen.calls.push([ctx.id, index]);
        if (index === 1) dialogs.showWaiting(`${ctx.id}...`);
      },
      '',
      ['否', '是'],
    );
    return () => h('p', ctx.id);
  },
});

// A window declared by a contract, and a page that answers to it through the contract.
const TALLY = windowContract('tally-window', 'modules/tally', {
  entries: { add: entry<[n: number]>() },
  events: { reset: event<{ to: number }>() },
});
/**
 * Receives its arguments typed by the contract. At run time the contract passed first is dropped,
 * and the plain names "add" and "reset" are what get registered.
 */
const Tally = defineComponent({
  setup() {
    const ctx = useWindow();
    const total = ref(0);
    ctx.define(TALLY, 'add', (n) => (total.value += n));
    ctx.on(TALLY, 'reset', ({ to }) => (total.value = to));
    return () => h('p', { class: 'tally' }, String(total.value));
  },
});

/**
 * The keys are resolved page paths without an extension. "guide" has to be here because the host
 * launches it when no launch page is given, and "broken" stands for a chunk that cannot be
 * fetched.
 */
const pages: PageRegistry = {
  'modules/tally': async () => ({ default: Tally }),
  guide: async () => ({ default: Echo }),
  asker: async () => ({ default: Asker }),
  asking: async () => ({ default: Asking }),
  echo: async () => ({ default: Echo }),
  'modules/my/index': async () => ({ default: Echo }),
  ticker: async () => ({ default: Ticker }),
  broken: async () => {
    throw new Error('chunk failed');
  },
};

/**
 * Emptying the body first drops the previous test's frame, so queries and connection checks see
 * the new host's elements alone.
 */
function makeHost(): BrowserWindowHost {
  document.body.innerHTML = '';
  const frame = document.createElement('div');
  document.body.appendChild(frame);
  return new BrowserWindowHost({ frame, pages, appName: 'Torvane在线' });
}

/**
 * A zero timeout is a new task, so promise callbacks already queued, such as event deliveries, run
 * before it resolves. It relies on real timers: under fake ones it would wait until they are
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let host: BrowserWindowHost;
// The counters are reset in place, because the fake pages hold on to the `seen` object itself.
beforeEach(() => {
  Object.assign(seen, { loads: 0, ticks: 0, unmounts: 0, events: [], calls: [] });
  host = makeHost();
});
// Quitting closes the windows and so releases their intervals and document listeners, which could
// otherwise write into the next test's counters. It comes before the real timers return, so
// handles made by the fake clock are cleared by the fake clock.
afterEach(() => {
  host.quit();
  vi.useRealTimers();
});

describe('page paths', () => {
  // References resolve like links: the caller's last segment is dropped first. From
  // "modules/shopping/firmOrder" the folder is "modules/shopping/", so
  // "../my/address/shippingAddress.html" climbs to "modules/" and ends as
  // "modules/my/address/shippingAddress". A leading slash starts again from the root.
  it.each([
    ['login.html', '', 'login'],
    ['modules/my/index.html', '', 'modules/my/index'],
    [
      '../my/address/shippingAddress.html',
      'modules/shopping/firmOrder',
      'modules/my/address/shippingAddress',
    ],
    ['goods.html', 'modules/home/shop', 'modules/home/goods'],
    ['/login', 'modules/my/index', 'login'],
    ['./todayShopping', 'modules/service/index', 'modules/service/todayShopping'],
  ])('%s from %s is %s', (page, from, expected) => {
    expect(resolvePage(page, from)).toBe(expected);
  });
});

describe('opening windows', () => {
  it('mounts the page with its extras and lists the window', async () => {
    const win = host.open('echo', 'w1', { extras: { title: 'hello' } });
    await win.ready;
    expect(win.el().textContent).toContain('hello');
    expect(host.getById('w1')).toBe(win);
    expect(host.all().map((w) => w.id)).toEqual(['w1']);
    expect(host.top()).toBe(win);
  });

  // Two loads are expected for three calls to `open`: one for w1 and one for w2. The third call
  // finds w1 by its id, raises it and ignores the new extras.
  it('brings an open id forward without reloading it or delivering new extras', async () => {
    const first = host.open('echo', 'w1', { extras: { title: 'first' } });
    await first.ready;
    host.open('echo', 'w2');
    const again = host.open('echo', 'w1', { extras: { title: 'second' } });
    await flush();
    expect(again).toBe(first);
    expect(seen.loads).toBe(2);
    expect(first.extras.title).toBe('first');
    expect(first.el().textContent).toContain('first');
    expect(host.top()).toBe(first);
  });

  it('keeps the opener and the launch window', async () => {
    const launch = host.start();
    await launch.ready;
    // The page's context is not part of the handle's interface, so the test reaches it by a cast.
    // Opening through the context is what records the opener; `host.open` without that option
    // leaves it null.
    const ctx = (launch as any).ctx;
    const child = ctx.open('echo', 'next');
    expect(child.opener()).toBe(launch);
    expect(host.launch()).toBe(launch);
    expect(launch.id).toBe('guide');
  });

  // The copy is made inside `open` itself, so the change on the next line comes too late to be
  // seen and there is no need to wait for the page.
  it('hands a copy of the extras, not the caller object', async () => {
    const extras = { list: [1] };
    const win = host.open('echo', 'w1', { extras });
    extras.list.push(2);
    expect(win.extras).toEqual({ list: [1] });
  });

  // `ready` resolves for both failures too, since the missing-page component is mounted in place
  // of the page. The window stays registered until somebody closes it.
  it('shows an empty window with a back button for a missing or failing page, and logs it', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const missing = host.open('modules/nowhere/page', 'nowhere');
    const broken = host.open('broken', 'broken');
    await Promise.all([missing.ready, broken.ready]);
    expect(logs.mock.calls.flat().join('\n')).toMatch(/no page "modules\/nowhere\/page"/);
    expect(logs.mock.calls.flat().join('\n')).toMatch(/broken.*failed to load/);
    const back = broken.el().querySelector('button') as HTMLButtonElement;
    expect(back.textContent).toBe('返回');
    back.click();
    expect(broken.isClosed()).toBe(true);
    expect(host.getById('nowhere')).toBe(missing);
  });
});

describe('showing, hiding and children', () => {
  // A hidden window is loaded and mounted like a shown one, so its interval runs: 350 ms at one
  // tick per 100 ms gives 3. Being hidden, neither window counts as the top one.
  it('preloads hidden windows that still run, and notifies each show and hide', async () => {
    vi.useFakeTimers();
    const win = host.create('echo', 'pre');
    const ticker = host.create('ticker', 'tick');
    await Promise.all([win.ready, ticker.ready]);
    vi.advanceTimersByTime(350);
    expect(seen.ticks).toBe(3);
    expect(win.isVisible()).toBe(false);
    expect(host.top()).toBeNull();

    win.show('fade-in', 0);
    await vi.advanceTimersByTimeAsync(400);
    expect(win.isVisible()).toBe(true);
    expect(win.el().textContent).toContain('shown 1');
    // Hiding and showing in the same turn still counts as a second show, since the visible flag
    // flips at once and does not wait for an animation.
    win.hide();
    win.show();
    await vi.advanceTimersByTimeAsync(400);
    expect(win.el().textContent).toContain('shown 2');
  });

  // The tab is created hidden and never shown, yet it ticks at 100 and 200 ms within the 250 that
  // pass. After the parent closes, another 500 ms must leave the count at 2.
  it('places children inside the parent with their offsets; hidden children keep running and close with the parent', async () => {
    vi.useFakeTimers();
    const parent = host.open('echo', 'index');
    const tab = host.create('ticker', 'tab', { styles: { top: 0, bottom: 51 } });
    parent.append(tab);
    await tab.ready;
    expect(tab.parent()).toBe(parent);
    expect(parent.children()).toEqual([tab]);
    expect(parent.el().contains(tab.el())).toBe(true);
    expect(tab.el().style.bottom).toBe('51px');
    vi.advanceTimersByTime(250);
    expect(seen.ticks).toBe(2);

    parent.close('none');
    expect(tab.isClosed()).toBe(true);
    expect(host.getById('tab')).toBeNull();
    vi.advanceTimersByTime(500);
    expect(seen.ticks).toBe(2);
    expect(seen.events).toContain('socket closed');
  });

  // The pages need not be loaded here, since the colour depends on the styles and the visible
  // flags alone. Appending the hidden shop leaves the default white; showing it brings its own
  // colour up, until another top-level window covers both.
  it('colours the status bar after the top window or its visible child', async () => {
    const main = host.open('echo', 'index');
    const shop = host.create('echo', 'shop', { styles: { statusbarBackground: '#A9CF00' } });
    main.append(shop);
    expect(host.statusBar.dataset.colour).toBe('#ffffff');
    shop.show('none');
    expect(host.statusBar.dataset.colour).toBe('#A9CF00');
    host.open('echo', 'chat', { styles: { statusbarBackground: '#f7f7f7' } });
    expect(host.statusBar.dataset.colour).toBe('#f7f7f7');
  });
});

describe('closing', () => {
  // The second "ticker-poke" comes after closing and must find no listener, hence a single
  // "poked". Closing with "none" skips the animation, so the layer has left the document by the
  // next statement.
  it('unmounts the page and releases its timers, listeners and resources', async () => {
    vi.useFakeTimers();
    const win = host.open('ticker', 'tick');
    await win.ready;
    vi.advanceTimersByTime(100);
    expect(seen.ticks).toBe(1);
    document.dispatchEvent(new Event('ticker-poke'));

    win.close('none');
    vi.advanceTimersByTime(1000);
    document.dispatchEvent(new Event('ticker-poke'));
    expect(seen.ticks).toBe(1);
    expect(seen.events).toEqual(['poked', 'socket closed']);
    expect(win.el().isConnected).toBe(false);
    expect(host.getById('tick')).toBeNull();
  });

  // The id is free as soon as the first window closes, so the second `open` builds a new window
  // with its own extras instead of finding the old one.
  it('lets a closed id be opened afresh', async () => {
    const a = host.open('echo', 'w', { extras: { title: 'a' } });
    await a.ready;
    host.close('w', 'none');
    const b = host.open('echo', 'w', { extras: { title: 'b' } });
    await b.ready;
    expect(b).not.toBe(a);
    expect(b.el().textContent).toContain('b');
    expect(seen.unmounts).toBe(1);
  });
});

describe('reloading', () => {
  // Three loads are the parent, its child and the parent again; two unmounts are the child and the
  // parent's first page. The ticker page counts neither.
  it('starts the page afresh in place: the old one released, its children closed, extras kept', async () => {
    vi.useFakeTimers();
    const parent = host.open('echo', 'list', { extras: { title: 'kept' } });
    await parent.ready;
    const ticker = host.open('ticker', 'tick');
    await ticker.ready;
    const child = host.open('echo', 'child', { show: false });
    parent.append(child);
    await child.ready;

    ticker.reload();
    await vi.waitFor(() => expect(ticker.el().textContent).toBe('ticker'));
    // One tick in this step means only the fresh page's interval is running; an old one left alive
    // would add its own.
    vi.advanceTimersByTime(100);
    expect(seen.ticks).toBe(1);
    expect(seen.events).toEqual(['socket closed']);

    parent.reload();
    // Reloading empties the mount element at once, so this text can only come from the new page.
    // It also proves that the extras belong to the window and outlast its context.
    await vi.waitFor(() => expect(parent.el().textContent).toContain('kept|'));
    expect(child.isClosed()).toBe(true);
    expect(seen.loads).toBe(3);
    expect(seen.unmounts).toBe(2);
    expect(host.getById('list')).toBe(parent);
    expect(await host.evaluate('list', 'remember', 1)).toBe(true);
    expect(seen.calls).toEqual([['list', 1]]);
    vi.useRealTimers();
  });
});

describe('events and entry points', () => {
  // The payload is copied when it is fired, so setting `n` to 2 afterwards does not reach the
  // receiver, and nothing has arrived until the queue is flushed.
  it('delivers an event asynchronously, as a copy, to the target window only', async () => {
    const a = host.open('echo', 'a');
    const b = host.open('echo', 'b');
    await Promise.all([a.ready, b.ready]);
    const payload = { n: 1 };
    host.fire('b', 'ping', payload);
    payload.n = 2;
    expect(seen.events).toEqual([]);
    await flush();
    expect(seen.events).toEqual(['b:{"n":1}']);

    const list = [1];
    host.fire('a', 'mutate', { list });
    await flush();
    expect(list).toEqual([1]);
  });

  // The early event waits on the window's `ready`, which resolves after the page's setup has
  // registered its handlers. Without that wait it would be delivered to nobody.
  it('holds events for a window that is still loading, and drops those to no window', async () => {
    host.fire('nobody', 'ping', {});
    const late = host.open('echo', 'late');
    host.fire('late', 'ping', { early: true });
    await late.ready;
    await flush();
    expect(seen.events).toEqual(['late:{"early":true}']);
  });

  // The answer says whether an entry point was found and run, not whether it succeeded: "explode"
  // throws and still gives true, while an undefined name or a closed window gives false.
  it('runs an entry point of another window and does nothing for a closed window or an undefined entry point', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cart = host.open('echo', 'modules/shopping/index');
    await cart.ready;
    expect(await host.evaluate('modules/shopping/index', 'remember', { x: 1 })).toBe(true);
    expect(seen.calls).toEqual([['modules/shopping/index', { x: 1 }]]);

    expect(await host.evaluate('modules/shopping/index', 'shopListJson')).toBe(false);
    expect(await host.evaluate('closed-window', 'remember')).toBe(false);
    await expect(host.evaluate('modules/shopping/index', 'explode')).resolves.toBe(true);
    expect(logs.mock.calls.flat().join('\n')).toMatch(/entry point explode failed/);

    cart.close('none');
    expect(await host.evaluate('modules/shopping/index', 'remember')).toBe(false);
    expect(seen.calls).toHaveLength(1);
  });
});

describe('window contracts', () => {
  // Contract and id lead to the same window: 2 added through the contract and 3 through `windowAt`
  // make 5. After closing, the calls marked as type errors find no window, so they change nothing
  // at run time.
  it("open a contract's page under its id, and reach its entry points and events by it or by an id known as it runs", async () => {
    const opener = host.open('asker', 'opener');
    await opener.ready;
    const ctx = (opener as unknown as { ctx: WindowContext }).ctx;
    const tally = ctx.open(TALLY, { animation: 'none' });
    expect([tally.id, tally.page, tally.opener()]).toEqual(['tally-window', 'modules/tally', opener]);
    expect(host.getById(TALLY)).toBe(tally);

    expect(await ctx.evaluate(TALLY, 'add', 2)).toBe(true);
    await host.evaluate(windowAt(tally.id, TALLY), 'add', 3);
    expect(tally.el().textContent).toBe('5');
    host.fire(TALLY, 'reset', { to: 1 });
    await flush();
    expect(tally.el().textContent).toBe('1');

    host.close(TALLY, 'none');
    expect(host.getById('tally-window')).toBeNull();
    // The compiler holds callers to the contract.
    // @ts-expect-error: the contract has no such entry point
    expect(await ctx.evaluate(TALLY, 'remove')).toBe(false);
    // @ts-expect-error: the argument is a number
    expect(await ctx.evaluate(TALLY, 'add', '1')).toBe(false);
    // @ts-expect-error: the event carries a payload
    ctx.fire(TALLY, 'reset');
  });
});

describe('whose code runs', () => {
  it("names the page whose callback the host runs, else the top window's", async () => {
    // Fakes `setTimeout` alone, so the zero-delay timer each page sets in setup runs when the test
    // advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const a = host.open('asker', 'a');
    await a.ready;
    // b stays hidden so that a remains the top window. If a callback of b were not marked as
    // running, its note would name a, and the checks below would fail.
    const b = host.open('asker', 'b', { show: false });
    await b.ready;
    const ctxOf = (win: typeof a) => (win as unknown as { ctx: WindowContext }).ctx;
    host.fire('b', 'ask');
    await host.evaluate('b', 'ask');
    document.dispatchEvent(new Event('ask'));
    vi.advanceTimersByTime(0);
    await vi.waitFor(() => expect(actingSeen['b event']).toBeDefined());
    for (const what of ['setup', 'timer', 'event', 'entry', 'listener'])
      expect(actingSeen[`b ${what}`], what).toBe(ctxOf(b));
    // A tap runs outside the host: it is the top window's, as is the back handler of the top window.
    (b.el().querySelector('.asker') as HTMLElement).click();
    expect(actingSeen['b tap']).toBe(ctxOf(a));
    host.back();
    expect(actingSeen['a back']).toBe(ctxOf(a));
    a.close('none');
    b.close('none');
    expect(host.acting()).toBeNull();
  });

  // Both entries are the same window id: one for the context that reloading replaced, one for its
  // successor on closing. "v" closes after `stop`, so it is not recorded.
  it('tells when a page is released: its window closed, or its page started afresh', async () => {
    const released: string[] = [];
    const stop = host.onRelease((ctx) => released.push(ctx.id));
    const win = host.open('echo', 'w');
    await win.ready;
    const first = (win as unknown as { ctx: WindowContext }).ctx;
    win.reload();
    await vi.waitFor(() => expect((win as unknown as { ctx: WindowContext }).ctx).not.toBe(first));
    win.close('none');
    stop();
    host.open('echo', 'v').close('none');
    expect(released).toEqual(['w', 'w']);
  });
});

describe('dialogs a window opened', () => {
  // Runs after the outer setup, so `host` is already this test's host when the dialog layer is
  // mounted on it.
  beforeEach(() => {
    resetDialogs();
    mountDialogLayer(host.dialogLayer, host);
  });
  afterEach(() => resetDialogs());

  const messages = () =>
    layer.entries.filter((e) => !e.closing).map((e) => (e.kind === 'message' ? e.message : ''));

  // Each dialog follows the window it was opened for. Closing "other" takes its question away
  // unanswered but leaves the waiting dialog, which came from the review's answer, so `seen.calls`
  // ends with that one answer.
  it('go when it closes, answering nothing, and the waiting dialog its answer showed with them', async () => {
    const review = host.open('asking', 'review');
    await review.ready;
    const other = host.open('asking', 'other');
    await other.ready;
    expect(messages()).toEqual(['review?', 'other?']);

    // "是" on the review's question while another window is on top: the waiting dialog is still the review's.
    const reviewAnswer = layer.entries[0] as Extract<(typeof layer.entries)[0], { kind: 'message' }>;
    reviewAnswer.choose(1);
    expect(layer.waiting).toMatchObject({ up: true, title: 'review...' });
    other.close('none');
    expect(messages()).toEqual([]);
    expect(layer.waiting.up).toBe(true);
    review.close('none');
    expect(layer.waiting.up).toBe(false);
    expect(seen.calls).toEqual([['review', 1]]);
    await settleDialogs();
    expect(host.dialogLayer.querySelector('.van-dialog')).toBeNull();
  });

  // Both windows ask for the one waiting dialog through their own context timers, so each counts
  // as holding it. It outlasts a's closing because b still holds it, and comes down when b's page
  // is released by the reload.
  it('stay while another window that showed the waiting dialog is open, and go with a page started afresh', async () => {
    const a = host.open('echo', 'a');
    const b = host.open('echo', 'b');
    await Promise.all([a.ready, b.ready]);
    (b as unknown as { ctx: WindowContext }).ctx.setTimeout(() => dialogs.showWaiting());
    (a as unknown as { ctx: WindowContext }).ctx.setTimeout(() => dialogs.showWaiting());
    await vi.waitFor(() => expect(layer.waiting.up).toBe(true));
    await flush();
    a.close('none');
    expect(layer.waiting.up).toBe(true);
    b.reload();
    expect(layer.waiting.up).toBe(false);

    const asking = host.open('asking', 'asking');
    await asking.ready;
    asking.reload();
    await asking.ready;
    // The first question goes with the old page and the fresh page asks again, so exactly one is
    // left to answer.
    await vi.waitFor(() => expect(messages()).toEqual(['asking?']));
    await tapDialogButton('是');
    expect(seen.calls).toEqual([['asking', 1]]);
  });
});

describe('back, quit and restart', () => {
  it('closes the top window by default and quits from the launch window', async () => {
    const launch = host.start();
    // With "none" as its opening animation, the automatic closing animation is "none" as well.
    const next = host.open('echo', 'next', { animation: 'none' });
    await Promise.all([launch.ready, next.ready]);
    host.back();
    expect(next.isClosed()).toBe(true);
    expect(host.top()).toBe(launch);
    host.back();
    expect(host.hasQuit()).toBe(true);
    expect(host.all()).toEqual([]);
    expect(host.ended.textContent).toContain('Torvane在线已退出');
  });

  // The visible child has no back handler of its own, so the parent's is used, and having one
  // keeps the window from being closed.
  it('lets the top window take the back action over, also while one of its children shows', async () => {
    const main = host.open('echo', 'index');
    const tab = host.open('echo', 'tab');
    main.append(tab);
    await Promise.all([main.ready, tab.ready]);
    const handler = vi.fn();
    (main as any).ctx.onBack(handler);
    host.back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(main.isClosed()).toBe(false);
  });

  it('asks the dialog layer first', async () => {
    document.body.innerHTML = '';
    const frame = document.createElement('div');
    document.body.appendChild(frame);
    // Answers true once, as if a dialog had been closed, so the first back stops there and the
    // second reaches the window.
    const interceptor = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    const h2 = new BrowserWindowHost({ frame, pages, backInterceptor: interceptor });
    h2.start();
    const win = h2.open('echo', 'w', { animation: 'none' });
    h2.back();
    expect(win.isClosed()).toBe(false);
    h2.back();
    expect(win.isClosed()).toBe(true);
  });

  it('acts on the browser Back and the Escape key', async () => {
    const unbind = host.bindBackKeys();
    // The launch window has to be up as well: with a single visible window, back would quit the
    // app instead of closing it.
    host.start();
    const win = host.open('echo', 'w', { animation: 'none' });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(win.isClosed()).toBe(true);
    unbind();
  });

  // The restart goes through the end screen's own button. It opens a new launch window with the
  // splash up again, and "other" does not come back.
  it('restarts from the launch page with the splash screen up', async () => {
    host.start();
    host.closeSplash();
    host.closeSplash();
    expect(host.isSplashUp()).toBe(false);
    host.open('echo', 'other');
    host.quit();
    (host.ended.querySelector('button') as HTMLButtonElement).click();
    expect(host.hasQuit()).toBe(false);
    expect(host.isSplashUp()).toBe(true);
    expect(host.all().map((w) => w.id)).toEqual(['guide']);
    expect(host.launch()?.id).toBe('guide');
  });
});
