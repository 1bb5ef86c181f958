// Multi-window tests: the app's window host in happy-dom, against a stand-in server on a free port.
import { afterAll, afterEach, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import { nextTick, type Component } from 'vue';
import { BrowserWindowHost, type PageRegistry, type WindowHandle } from '@/platform/windows';
import { dialogs, mountDialogLayer, type Dialogs } from '@/platform/dialogs';
import { http, type HttpRequest } from '@/platform/http';
import { resetDialogs } from '@/platform/dialogs/testing';
import { layer } from '@/platform/dialogs/layer';
import { pages } from '@/app/pages';
import { DEFAULT_CLIENT, useOrigin } from '@/settings';
import { storage } from '@/platform/storage';
import { fixClock, type TimerName } from './clock';
import { DEMO_LOGINS, startStandIn, type DemoLogin, type RecordedRequest } from '../../server/testing';

export type StandIn = Awaited<ReturnType<typeof startStandIn>>;

let server: StandIn | null = null;

/** One stand-in server per test file; reset it between tests with `server.control.reset()`. */
export async function standIn(): Promise<StandIn> {
  if (!server) {
    server = await startStandIn();
    useOrigin(server.origin, server.chatSocketUrl);
  }
  return server;
}

export async function stopStandIn(): Promise<void> {
  await server?.close();
  server = null;
}

let current: BrowserWindowHost | null = null;

/** The running test's timers are the frame's faked ones: the harness's waits move that clock on. */
let framedClock = false;

/** The app's requests still waiting for their reply, by the reply. */
const inFlight = new Map<Promise<unknown>, HttpRequest>();

/**
 * Counts the app's requests until the function it gives is called. An own property over the client's method,
 * so that a test's own spy on `http.send` wraps it rather than replacing it.
 */
function trackRequests(): () => void {
  const send = http.send;
  http.send = (request) => {
    const reply = send.call(http, request);
    inFlight.set(reply, request);
    const done = () => void inFlight.delete(reply);
    reply.then(done, done);
    return reply;
  };
  return () => {
    inFlight.clear();
    delete (http as Partial<typeof http>).send;
    if (http.send !== send) http.send = send;
  };
}

export interface WindowTests {
  /** The file's stand-in, started before its first test. */
  server: StandIn;
  /** The toasts of the running test. */
  toasts: MockInstance<Dialogs['toast']>;
  toasted(): string[];
}

/**
 * The frame of a file of window tests: one stand-in for the file, reset before each test, the toasts and the
 * app's requests watched, and after each test the last phone quit and the requests that cancelled ended (a late
 * end would close the next test's waiting dialog). Hooks the file adds after this run inside it.
 * With `clock`, each test runs on a clock started at that local moment (`fixClock`), the stand-in's seed data
 * made on it. With `fakeTimers`, timeouts and intervals are faked in each test: delays, the stand-in's delayed
 * replies among them, pass only as the test moves the clock on (`elapse`, `advanceUntil`).
 */
export function windowTests(options: { clock?: string; fakeTimers?: boolean } = {}): WindowTests {
  const suite = {
    toasted: () => suite.toasts.mock.calls.map(([message]) => message),
  } as WindowTests;
  let untrack = () => {};
  beforeAll(async () => {
    suite.server = await standIn();
  });
  afterAll(() => stopStandIn());
  beforeEach(async () => {
    const timers: TimerName[] = options.fakeTimers
      ? ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']
      : [];
    if (options.clock) fixClock(options.clock, timers);
    else if (timers.length) vi.useFakeTimers({ toFake: timers });
    framedClock = timers.length > 0;
    await suite.server.control.reset();
    suite.toasts = vi.spyOn(dialogs, 'toast');
    untrack = trackRequests();
  });
  afterEach(async () => {
    current?.quit();
    current = null;
    framedClock = false;
    vi.useRealTimers();
    const cancelled = [...inFlight].filter(([, request]) => request.signal?.aborted);
    await Promise.allSettled(cancelled.map(([reply]) => reply));
    vi.restoreAllMocks();
    untrack();
  });
  return suite;
}

/**
 * Every request the app has sent has had its answer (or its failure) handed to the page, and the page has
 * drawn it, requests those answers started included: for tests that check that a late or refused reply
 * changed nothing. Polls in real time, so it also works while timers are faked.
 */
export async function repliesLanded(): Promise<void> {
  do {
    await until(() => inFlight.size === 0, 'the replies on their way');
    // The page's callback and Vue's render run after the request settles.
    await new Promise((resolve) => setImmediate(resolve));
    await nextTick();
  } while (inFlight.size > 0);
}

/**
 * A fresh phone: the last one's windows closed, empty stores, a new window host in a new frame. `pages` adds
 * pages to the app's (or stands in for some of them) on this phone only.
 */
export function phone(options: { pages?: PageRegistry } = {}): BrowserWindowHost {
  current?.quit();
  localStorage.clear();
  resetDialogs();
  document.body.innerHTML = '';
  const frame = document.createElement('div');
  document.body.appendChild(frame);
  const host = new BrowserWindowHost({
    frame,
    pages: options.pages ? { ...pages, ...options.pages } : pages,
    launchPage: 'guide',
    launchId: 'guide',
    appName: 'Torvane在线',
    backInterceptor: () => dialogs.dismissTop(),
  });
  mountDialogLayer(host.dialogLayer, host);
  current = host;
  return host;
}

/** Everything the user can read on the screen, dialogs included. */
export function screenText(): string {
  return document.body.textContent ?? '';
}

function visible(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

/** The innermost visible element whose own text is `text` (or that matches a selector). */
export function find(target: string, within: ParentNode = document): HTMLElement | null {
  if (/^[.#[]/.test(target)) {
    const els = [...within.querySelectorAll<HTMLElement>(target)].filter(visible);
    return els[0] ?? null;
  }
  const candidates = [...within.querySelectorAll<HTMLElement>('*')].filter(
    (el) => el.textContent?.trim() === target && visible(el),
  );
  return candidates.find((el) => ![...el.children].some((c) => c.textContent?.trim() === target)) ?? null;
}

/** Polls until `fn` gives a value; on the frame's faked clock, moving it on (`advanceUntil`). */
export async function waitFor<T>(
  fn: () => T | null | undefined | false,
  what = 'condition',
  timeout = 5000,
): Promise<T> {
  if (framedClock) return advanceUntil(fn, what, timeout);
  return vi.waitFor(
    () => {
      const value = fn();
      if (!value) throw new Error(`waiting for ${what}`);
      return value;
    },
    { timeout, interval: 10 },
  );
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls a condition, which may ask the stand-in, in real time: neither setImmediate nor performance is
 * among the faked timers, so it also works while timers are faked, and it never moves a faked clock on.
 */
export async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > deadline) throw new Error(`waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

type Falsy = null | undefined | false | 0 | '';

const readyWindows = new WeakSet<WindowHandle>();

/** A request of the app is on its way, or a window of the phone is still loading its page. */
function busy(): boolean {
  if (inFlight.size > 0) return true;
  let loading = false;
  for (const win of current?.all() ?? []) {
    if (readyWindows.has(win)) continue;
    void win.ready.then(() => readyWindows.add(win));
    loading = true;
  }
  return loading;
}

/**
 * With timeouts faked: polls a condition while the faked clock moves on, in steps of `step` ms while the app
 * waits on nothing but its timers, and no faster than real time while one of its requests is on its way or a
 * window is loading its page, so that neither takes longer on the faked clock than it did. A condition that
 * throws is not met yet, as with `vi.waitFor` (a window not drawn yet). Fails once `ms` have passed both on
 * the faked clock and in real time, with the condition's last error if it threw.
 */
export async function advanceUntil<T>(
  cond: () => T | Falsy | Promise<T | Falsy>,
  what: string,
  ms = 5000,
  step = 10,
): Promise<T> {
  const started = performance.now();
  let passed = 0;
  let owed = 0;
  let last = started;
  for (;;) {
    let failure: unknown = null;
    try {
      const value = await cond();
      if (value) return value as T;
    } catch (error) {
      failure = error;
    }
    if (passed >= ms && performance.now() - started >= ms) throw failure ?? new Error(`waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
    const now = performance.now();
    owed = busy() ? owed + now - last : step;
    last = now;
    const by = Math.min(step, Math.floor(owed));
    if (by < 1) continue;
    owed -= by;
    passed += by;
    await vi.advanceTimersByTimeAsync(by);
  }
}

/** With timeouts faked: `ms` of faked time pass, then the replies that released land. */
export async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await repliesLanded();
}

/** Polls the stand-in's record until `path` has had `count` requests; gives them. On the frame's faked clock, moving it on. */
export async function received(path: string, count = 1): Promise<RecordedRequest[]> {
  const started = server;
  if (!started) throw new Error('no stand-in: call standIn() first');
  if (framedClock) {
    let sent: RecordedRequest[] = [];
    await advanceUntil(
      async () => (sent = await started.control.requests(path)).length >= count,
      `${count} request(s) to ${path}`,
    );
    return sent;
  }
  return vi.waitFor(
    async () => {
      const sent = await started.control.requests(path);
      if (sent.length < count) throw new Error(`waiting for ${count} request(s) to ${path}`);
      return sent;
    },
    { timeout: 5000, interval: 20 },
  );
}

/** The waiting dialog is down. */
export const settled = () => waitFor(() => !layer.waiting.up, 'the waiting dialog to close');

/** Puts entries into the app's store, as an earlier run would have left them. */
export function preset(entries: Record<string, string>): void {
  for (const [k, v] of Object.entries(entries)) storage.setItem(k, v);
}

export async function tap(target: string, within?: ParentNode): Promise<HTMLElement> {
  const el = await waitFor(() => find(target, within), `"${target}" to tap`);
  el.click();
  return el;
}

export async function type(selector: string, text: string, within?: ParentNode): Promise<void> {
  const el = (await waitFor(() => find(selector, within), `field ${selector}`)) as HTMLInputElement;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export async function shows(text: string, timeout?: number): Promise<void> {
  await waitFor(() => screenText().includes(text), `"${text}" on screen`, timeout);
}

export function windowText(win: WindowHandle): string {
  return win.el().textContent ?? '';
}

/** Adds a page to the app's pages for the tests of one file; gives the function that takes it out again. */
export function addTestPage(page: string, component: Component): () => void {
  pages[page] = async () => ({ default: component });
  return () => {
    delete pages[page];
  };
}

/** The demo login of a seed member. */
export function demoLogin(memberId: number | string): DemoLogin {
  const login = DEMO_LOGINS.find((l) => String(l.memberId) === String(memberId));
  if (!login) throw new Error(`no demo login for member ${memberId}`);
  return login;
}

/**
 * The phone as a login of `login` leaves it: the session record in the store. Await it: it is also where the
 * member's session on the stand-in is opened, for the endpoints that check it.
 */
export async function signIn(login: DemoLogin): Promise<void> {
  preset({
    username: login.phone,
    memberId: String(login.memberId),
    memberName: login.name,
    ismanager: String(login.ismanager),
    isagent: String(login.isagent),
    degree: login.degree === null ? '-1' : String(login.degree),
    ...(login.shopname === null ? {} : { shopname: login.shopname }),
  });
  await openServerSession(login);
}

/** Logs in through the DOM's own fetch, so the session cookie lands where the app's requests pick it up. */
async function openServerSession(login: DemoLogin): Promise<void> {
  const started = server;
  if (!started) throw new Error('no stand-in: call standIn() before signIn()');
  const response = await fetch(`${started.origin}/api/v2/members/login`, {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ ...DEFAULT_CLIENT, username: login.phone, password: login.password }),
  });
  const reply = (await response.json()) as { status: number; message: string };
  if (reply.status !== 200) throw new Error(`signIn(${login.phone}): ${reply.message}`);
  // The test's own login is not one the test asked to see.
  await started.control.clearRequests();
}
