// The browser window host: every window is a layer of the one page with its own Vue application.
// A window's timers, listeners and resources go through its context, so closing the window releases them.

import { createApp, defineComponent, h, type App, type Component } from 'vue';
import { log } from '../log';
import type {
  Disposable,
  Extras,
  HideAnimation,
  OpenOptions,
  ShowAnimation,
  WindowContext,
  WindowHandle,
  WindowHost,
  WindowStyles,
} from './types';
import type { WindowContract, WindowRef } from './contract';
import { WINDOW_KEY } from './key';
import MissingPage from './MissingPage.vue';

/**
 * A loader may give a module with a default export or the component itself; `load` takes `default`
 * when there is one.
 */
type PageModule = { default: Component } | Component;
/**
 * Page loaders keyed by the path `resolvePage` gives, such as "modules/my/index". A loader is
 * called when a window shows its page and again on each reload.
 */
export type PageRegistry = Record<string, () => Promise<PageModule>>;

export interface HostOptions {
  /** The phone frame; the host builds its status bar, screen, dialog layer, splash and end screen inside. */
  frame: HTMLElement;
  pages: PageRegistry;
  /** Page and id of the launch window. */
  launchPage?: string;
  /**
   * Without an id the launch window takes its page's name, and without a page that name is
   * "guide".
   */
  launchId?: string;
  /** Runs on each window's Vue application before it mounts. */
  setupApp?: (app: App, ctx: WindowContext) => void;
  /** Asked first on the back action; true when it handled it (an open dialog closed). */
  backInterceptor?: () => boolean;
  /**
   * The splash shows nothing in its place when it is left out, and the end screen says "应用"
   * instead.
   */
  appName?: string;
}

const DEFAULT_STATUSBAR = '#ffffff';
const SHOW_DEFAULT: ShowAnimation = 'slide-in-right';
const DURATION_DEFAULT = 300;

/**
 * The hiding animation that undoes each showing one, used when a window is hidden or closed with
 * "auto". A window opened with "slide-in-right" leaves with "slide-out-right".
 */
const REVERSE: Record<string, HideAnimation> = {
  'slide-in-right': 'slide-out-right',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
  'pop-in': 'pop-out',
  'zoom-fade-out': 'fade-out',
  none: 'none',
};

/** Resolves a page reference against the calling page: "../my/index.html" from "modules/home/shop". */
export function resolvePage(page: string, from = ''): string {
  // The origin is a placeholder that lets `URL` do the resolving; only the path is kept. From
  // "modules/home/shop", "../my/index.html" gives "/modules/my/index.html" and, without slash and
  // extension, "modules/my/index".
  const base = 'http://app/' + from;
  const path = new URL(page, base).pathname.replace(/^\/+/, '');
  // `URL` percent-encodes characters outside ASCII, so the path is decoded to match the registry's
  // keys.
  return decodeURIComponent(path).replace(/\.(html|vue)$/, '');
}

function idOf(target: string | WindowRef): string {
  return typeof target === 'string' ? target : target.id;
}

/**
 * Keeps windows from sharing objects. JSON sets the limits: functions are dropped, dates become
 * strings and a circular value throws. `undefined` is passed through, because `JSON.parse` would
 * fail on it.
 */
function jsonCopy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

/**
 * Logs a failure instead of throwing it, so one bad resource does not keep the ones after it from
 * being released.
 */
function release(resource: Disposable): void {
  try {
    if (typeof resource === 'function') resource();
    else if ('close' in resource) resource.close();
    else resource.dispose();
  } catch (err) {
    log(`window resource failed to release: ${String(err)}`);
  }
}

/**
 * One window: a layer element, the Vue application mounted in it, and the context its page works
 * through. The window outlives its page: `reload` replaces the application and the context but
 * keeps the id, layer, extras and opener. Flags change at once, while animations only delay what
 * happens to the elements.
 */
class PageWindow implements WindowHandle {
  readonly layer: HTMLDivElement;
  readonly mountEl: HTMLDivElement;
  ctx: PageContext;
  /**
   * Resolves when the first load is over, whether the page mounted, failed or was closed
   * meanwhile. It settles once and is not renewed by a reload.
   */
  readonly ready: Promise<void>;
  styles: WindowStyles;
  visible = false;
  closed = false;
  /**
   * True while a page is in place. `show` and `hide` notify the context only then.
   */
  mounted = false;
  /**
   * Set while the window sits inside another. Such a child stays in the host's `byId` but leaves
   * its stacking order.
   */
  parentWin: PageWindow | null = null;
  childWins: PageWindow[] = [];
  /**
   * Remembered so that hiding or closing with "auto" can look up the matching reverse.
   */
  showAnimation: ShowAnimation = SHOW_DEFAULT;
  app: App | null = null;
  private markReady!: () => void;

  constructor(
    readonly host: BrowserWindowHost,
    readonly id: string,
    readonly page: string,
    readonly extras: Readonly<Extras>,
    styles: WindowStyles,
    readonly openerWin: PageWindow | null,
  ) {
    this.styles = { ...styles };
    this.layer = document.createElement('div');
    this.layer.className = 'win';
    this.layer.dataset.windowId = id;
    this.layer.dataset.page = page;
    this.layer.style.display = 'none';
    this.mountEl = document.createElement('div');
    this.mountEl.className = 'win-page';
    this.layer.appendChild(this.mountEl);
    this.applyOffsets();
    this.ctx = new PageContext(this);
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  /**
   * Fetches the page and mounts it. A missing or failing page ends in the missing-page component
   * rather than an error, so the window can still be shown and closed.
   */
  async load(): Promise<void> {
    const loader = this.host.pages[this.page];
    let component: Component = MissingPage;
    if (!loader) {
      log(`window ${this.id}: no page "${this.page}"`);
    } else {
      try {
        const mod = await loader();
        component = (mod as { default?: Component }).default ?? (mod as Component);
      } catch (err) {
        log(`window ${this.id}: page "${this.page}" failed to load: ${String(err)}`);
      }
    }
    // The window may have been closed while the page was being fetched. `ready` still resolves, so
    // that waiting calls go on and find the window closed.
    if (this.closed) return this.markReady();
    const ctx = this.ctx;
    const root = defineComponent({ name: 'WindowRoot', render: () => h(component) });
    const app = createApp(root);
    app.provide(WINDOW_KEY, ctx);
    app.config.errorHandler = (err) =>
      log(`window ${this.id}: ${err instanceof Error ? err.stack : String(err)}`);
    this.host.options.setupApp?.(app, ctx);
    this.app = app;
    try {
      // Setup runs inside the mount, so marking the page as running lets code it calls, such as a
      // dialog opened there, ask the host whose it is.
      this.host.runFor(ctx, () => app.mount(this.mountEl));
    } catch (err) {
      log(`window ${this.id}: page failed to mount: ${String(err)}`);
    }
    // Set before `ready` resolves, so whoever waited for the window can show or hide it and have
    // the page notified.
    this.mounted = true;
    this.markReady();
  }

  applyOffsets(): void {
    this.layer.style.top = `${this.styles.top ?? 0}px`;
    this.layer.style.bottom = `${this.styles.bottom ?? 0}px`;
  }

  el(): HTMLElement {
    return this.layer;
  }

  /**
   * Looks at this window's own flag alone; a shown child inside a hidden parent still counts as
   * visible here.
   */
  isVisible(): boolean {
    return this.visible && !this.closed;
  }

  isClosed(): boolean {
    return this.closed;
  }

  show(animation: ShowAnimation = 'auto', duration?: number): void {
    if (this.closed) return;
    const anim = animation === 'auto' ? this.showAnimation : animation;
    // Children are not in the stacking order, so showing one does not bring its parent forward.
    if (!this.parentWin) this.host.raise(this);
    const wasVisible = this.visible;
    this.visible = true;
    this.layer.style.display = '';
    if (!wasVisible) this.host.animate(this.layer, anim, duration ?? DURATION_DEFAULT);
    this.host.refreshStatusBar();
    // A window shown as it opens is not mounted yet, so its page gets no notice for that first
    // show. Windows preloaded hidden do get one.
    if (!wasVisible && this.mounted) this.ctx.notify('show');
  }

  hide(animation: HideAnimation = 'none', duration?: number): void {
    if (this.closed || !this.visible) return;
    this.visible = false;
    const anim = animation === 'auto' ? REVERSE[this.showAnimation] : animation;
    this.host.animate(this.layer, anim, duration ?? DURATION_DEFAULT, () => {
      // The window may have been shown again while the animation ran. Hidden over 300 ms and shown
      // after 100, it is visible when this runs, and its layer must stay displayed.
      if (!this.visible) this.layer.style.display = 'none';
    });
    this.host.refreshStatusBar();
    if (this.mounted) this.ctx.notify('hide');
  }

  /**
   * Shuts the window down in a fixed order: children first, then the flags, the registry and the
   * context, and the elements last. By the time the page's close callbacks run, the id is free and
   * another window can be the top one.
   */
  close(animation: HideAnimation = 'auto', duration?: number): void {
    if (this.closed) return;
    // Iterates over a copy, because each closing child takes itself out of `childWins`.
    for (const child of [...this.childWins]) child.close('none');
    // Set before any callback runs, so a close callback that closes this window again returns at
    // once.
    this.closed = true;
    const wasVisible = this.visible;
    this.visible = false;
    this.host.forget(this);
    if (this.parentWin) {
      this.parentWin.childWins = this.parentWin.childWins.filter((c) => c !== this);
      this.parentWin = null;
    }
    // Comes before unmounting, so close callbacks still find the page's elements in place.
    this.ctx.release();
    const finish = () => {
      try {
        this.app?.unmount();
      } catch (err) {
        log(`window ${this.id}: unmount failed: ${String(err)}`);
      }
      this.app = null;
      this.layer.remove();
    };
    const anim = animation === 'auto' ? REVERSE[this.showAnimation] : animation;
    if (wasVisible && anim !== 'none' && (duration ?? DURATION_DEFAULT) > 0) {
      // The layer stays on screen until the animation ends, but taps should already pass to what
      // lies beneath.
      this.layer.style.pointerEvents = 'none';
      this.host.animate(this.layer, anim, duration ?? DURATION_DEFAULT, finish);
    } else {
      finish();
    }
    this.host.refreshStatusBar();
  }

  /**
   * Starts the page again in the same layer. The old context stays released for good, so late
   * calls from the old page register nothing, while the new page starts with an empty one.
   */
  reload(): void {
    if (this.closed) return;
    for (const child of [...this.childWins]) child.close('none');
    this.ctx.release();
    try {
      this.app?.unmount();
    } catch (err) {
      log(`window ${this.id}: unmount failed: ${String(err)}`);
    }
    this.app = null;
    this.mounted = false;
    this.mountEl.replaceChildren();
    this.ctx = new PageContext(this);
    void this.load();
  }

  /**
   * Moves a window into this one, from the top level or from another parent. It does not show it:
   * a hidden window stays hidden until its own `show`. Closed windows and the window itself are
   * ignored.
   */
  append(child: WindowHandle): void {
    const win = this.host.resolve(child);
    if (!win || win === this || this.closed || win.closed) return;
    if (win.parentWin) win.parentWin.childWins = win.parentWin.childWins.filter((c) => c !== win);
    // Taken out of the stacking order, so the child no longer counts as a top window and is closed
    // along with its parent.
    this.host.detachTopLevel(win);
    win.parentWin = this;
    this.childWins.push(win);
    win.layer.classList.add('win-child');
    this.layer.appendChild(win.layer);
    this.host.refreshStatusBar();
  }

  setStyle(styles: WindowStyles): void {
    this.styles = { ...this.styles, ...styles };
    this.applyOffsets();
    this.host.refreshStatusBar();
  }

  opener(): WindowHandle | null {
    // A closed opener is reported as null, so a page does not act on a window that is gone.
    return this.openerWin && !this.openerWin.closed ? this.openerWin : null;
  }

  parent(): WindowHandle | null {
    return this.parentWin;
  }

  children(): WindowHandle[] {
    return [...this.childWins];
  }
}

/**
 * What a page holds of its window. Whatever it registers here is kept until `release`, which drops
 * it all at once; afterwards registering timers, listeners, events or entry points does nothing.
 * Its callbacks run through the host's `runFor`, so that `acting` can name this page.
 */
class PageContext implements WindowContext {
  private timeouts = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private resources: Disposable[] = [];
  private handlers = new Map<string, Set<(payload: any) => void>>();
  /**
   * One function per name; defining a name again replaces the earlier one, whereas an event may
   * have several handlers.
   */
  private entries = new Map<string, (...args: any[]) => unknown>();
  private showFns: (() => void)[] = [];
  private hideFns: (() => void)[] = [];
  private closeFns: (() => void)[] = [];
  backFn: (() => void) | null = null;
  private released = false;

  constructor(private readonly win: PageWindow) {}

  get id(): string {
    return this.win.id;
  }
  get page(): string {
    return this.win.page;
  }
  get extras(): Readonly<Extras> {
    return this.win.extras;
  }
  get host(): WindowHost {
    return this.win.host;
  }

  self(): WindowHandle {
    return this.win;
  }

  /**
   * A contract names its page in full, while a plain reference is resolved against this window's
   * own page. The opener is spread in last, so the options cannot override it.
   */
  open(target: string | WindowContract, ...rest: unknown[]): WindowHandle {
    if (typeof target !== 'string')
      return this.win.host.open(target.page, target.id, { ...(rest[0] as OpenOptions), opener: this.win });
    const [id, options] = rest as [string, OpenOptions | undefined];
    return this.win.host.open(resolvePage(target, this.win.page), id, { ...options, opener: this.win });
  }

  on(...args: unknown[]): () => void {
    // With a contract as the first argument, it is there for the types alone and is dropped; the
    // name and handler follow it.
    const [event, handler] = (typeof args[0] === 'string' ? args : args.slice(1)) as [
      string,
      (payload: any) => void,
    ];
    if (this.released) return () => {};
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  define(...args: unknown[]): void {
    const [name, fn] = (typeof args[0] === 'string' ? args : args.slice(1)) as [
      string,
      (...args: any[]) => unknown,
    ];
    if (!this.released) this.entries.set(name, fn);
  }

  fire(target: string | WindowRef, event: string, payload?: unknown): void {
    this.win.host.fire(idOf(target), event, payload);
  }

  evaluate(target: string | WindowRef, name: string, ...args: unknown[]): Promise<boolean> {
    return this.win.host.evaluate(idOf(target), name, ...args);
  }

  setTimeout(fn: () => void, ms = 0): number {
    if (this.released) return 0;
    const handle = setTimeout(() => {
      // Forgets the handle first, so the set holds pending timers and nothing that has already
      // run.
      this.timeouts.delete(handle);
      if (!this.released) this.guard('timer', fn);
    }, ms);
    this.timeouts.add(handle);
    return handle as unknown as number;
  }

  clearTimeout(handle: number | undefined): void {
    if (handle === undefined) return;
    const h = handle as unknown as ReturnType<typeof setTimeout>;
    clearTimeout(h);
    this.timeouts.delete(h);
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.released) return 0;
    const handle = setInterval(() => {
      if (!this.released) this.guard('interval', fn);
    }, ms);
    this.intervals.add(handle);
    return handle as unknown as number;
  }

  clearInterval(handle: number | undefined): void {
    if (handle === undefined) return;
    const h = handle as unknown as ReturnType<typeof setInterval>;
    clearInterval(h);
    this.intervals.delete(h);
  }

  listen(
    target: EventTarget,
    type: string,
    fn: (event: any) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    if (this.released) return () => {};
    // Marks the page as running for the handler. The wrapper is what gets registered, so removing
    // it must go through `off`, not through `fn`.
    const listener = (event: unknown) => this.win.host.runFor(this, () => fn(event));
    target.addEventListener(type, listener, options);
    const off = () => target.removeEventListener(type, listener, options);
    // The remover stays listed even if the page calls it early; removing a listener a second time
    // has no effect.
    this.resources.push(off);
    return off;
  }

  track<T extends Disposable>(resource: T): T {
    // A resource can arrive after the window closed, for example a connection that was still being
    // set up. It is released on the spot, since nobody would do it later.
    if (this.released) release(resource);
    else this.resources.push(resource);
    return resource;
  }

  onShow(fn: () => void): void {
    this.showFns.push(fn);
  }
  onHide(fn: () => void): void {
    this.hideFns.push(fn);
  }
  onBack(fn: (() => void) | null): void {
    this.backFn = fn;
  }
  onClose(fn: () => void): void {
    this.closeFns.push(fn);
  }

  notify(kind: 'show' | 'hide'): void {
    for (const fn of kind === 'show' ? this.showFns : this.hideFns) this.guard(kind, fn);
  }

  deliver(event: string, payload: unknown): void {
    // Goes over a copy, so handlers that add or remove handlers do not disturb the round in
    // progress.
    for (const handler of [...(this.handlers.get(event) ?? [])])
      this.guard(`event ${event}`, () => handler(payload));
  }

  /**
   * True means that the entry point existed and was started. A function that throws still gives
   * true, and an asynchronous one is not waited for.
   */
  run(name: string, args: unknown[]): boolean {
    const fn = this.entries.get(name);
    if (!fn || this.released) return false;
    this.guard(`entry point ${name}`, () => fn(...args));
    return true;
  }

  release(): void {
    if (this.released) return;
    // Close callbacks run while the context still works, so they can fire events at other windows.
    // Anything they register is released with the rest just below.
    for (const fn of this.closeFns) this.guard('close', fn);
    this.released = true;
    for (const h of this.timeouts) clearTimeout(h);
    for (const h of this.intervals) clearInterval(h);
    this.timeouts.clear();
    this.intervals.clear();
    for (const r of this.resources.splice(0)) release(r);
    this.handlers.clear();
    this.entries.clear();
    this.showFns = [];
    this.hideFns = [];
    this.closeFns = [];
    this.backFn = null;
    // Told last, when nothing of the page can run through this context any more; the host passes
    // it to its release listeners.
    this.win.host.released(this);
  }

  /** Each window runs on its own: a failing callback is logged, never thrown into another window. */
  private guard(what: string, fn: () => unknown): void {
    try {
      // Covers the synchronous part only: after an `await` in the callback, the page is no longer
      // marked as running.
      const result = this.win.host.runFor(this, fn);
      if (result instanceof Promise)
        result.catch((err) => log(`window ${this.win.id}: ${what} failed: ${String(err)}`));
    } catch (err) {
      log(`window ${this.win.id}: ${what} failed: ${err instanceof Error ? err.stack : String(err)}`);
    }
  }
}

/**
 * Keeps every open window in `byId` and the top-level ones in `order`, whose last visible entry is
 * the top window. Opening, raising, appending and closing go through these two, and `restack` then
 * copies the order to the layers. It also carries events and entry-point calls between windows,
 * and keeps in `running` whose code is at work.
 */
export class BrowserWindowHost implements WindowHost {
  readonly pages: PageRegistry;
  readonly statusBar: HTMLDivElement;
  readonly screen: HTMLDivElement;
  readonly dialogLayer: HTMLDivElement;
  readonly splash: HTMLDivElement;
  readonly ended: HTMLDivElement;
  /**
   * Holds hidden windows and children too, in the order they were opened; an id stands for at most
   * one open window.
   */
  private byId = new Map<string, PageWindow>();
  /** Top-level windows, bottom first. */
  private order: PageWindow[] = [];
  private launchWin: PageWindow | null = null;
  private hasEnded = false;
  /** The pages whose code the host runs now, innermost last. */
  private running: PageContext[] = [];
  private releaseFns = new Set<(owner: WindowContext) => void>();

  constructor(readonly options: HostOptions) {
    this.pages = options.pages;
    const frame = options.frame;
    frame.classList.add('phone');
    this.statusBar = this.part(frame, 'statusbar');
    this.screen = this.part(frame, 'screen');
    this.dialogLayer = this.part(frame, 'dialog-layer');
    this.splash = this.part(frame, 'splash');
    this.splash.innerHTML = '<div class="splash-logo"></div><div class="splash-name"></div>';
    // The name is set as text, so characters such as "<" in it are shown and not parsed as markup.
    (this.splash.querySelector('.splash-name') as HTMLElement).textContent = options.appName ?? '';
    this.ended = this.part(frame, 'ended');
    this.ended.style.display = 'none';
    const note = document.createElement('p');
    note.textContent = `${options.appName ?? '应用'}已退出`;
    const again = document.createElement('button');
    again.type = 'button';
    again.textContent = '重新启动';
    again.addEventListener('click', () => this.restart());
    this.ended.append(note, again);
    this.refreshStatusBar();
  }

  private part(frame: HTMLElement, name: string): HTMLDivElement {
    const el = document.createElement('div');
    el.className = name;
    frame.appendChild(el);
    return el;
  }

  /** Opens the launch window; the splash screen stays up until the app closes it. */
  start(): WindowHandle {
    const page = this.options.launchPage ?? 'guide';
    const win = this.open(page, this.options.launchId ?? page, { animation: 'none' });
    this.launchWin = win as PageWindow;
    return win;
  }

  /** Listens for the browser's Back and the Escape key as the phone's back button. */
  bindBackKeys(): () => void {
    const onPop = () => {
      // Back has just used up the history entry pushed earlier. Pushing another keeps the next
      // Back inside the page, where it can be caught again.
      history.pushState({ phone: true }, '');
      this.back();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') this.back();
    };
    history.pushState({ phone: true }, '');
    window.addEventListener('popstate', onPop);
    document.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('keydown', onKey);
    };
  }

  open(
    target: string | WindowContract,
    ...rest:
      | [string, (OpenOptions & { opener?: WindowHandle | null })?]
      | [(OpenOptions & { opener?: WindowHandle | null })?]
  ): WindowHandle {
    if (typeof target !== 'string')
      return this.openPage(target.page, target.id, (rest[0] as OpenOptions) ?? {});
    return this.openPage(target, rest[0] as string, (rest[1] as OpenOptions) ?? {});
  }

  private openPage(
    page: string,
    id: string,
    options: OpenOptions & { opener?: WindowHandle | null },
  ): WindowHandle {
    // An open id wins over the request: the page, extras, styles and opener given now are ignored.
    // The window is only brought forward, or left as it is with `show: false`.
    const existing = this.byId.get(id);
    if (existing) {
      if (options.show !== false) existing.show(options.animation ?? 'auto', options.duration);
      return existing;
    }
    // Opening a window after the app has quit takes the end screen away, which would otherwise
    // still be up.
    if (this.hasEnded) this.leaveEnded();
    const opener = options.opener ? this.resolve(options.opener) : null;
    const win = new PageWindow(
      this,
      id,
      resolvePage(page),
      Object.freeze(jsonCopy(options.extras ?? {})),
      options.styles ?? {},
      opener,
    );
    // Registered before the page loads, so an event fired right after opening finds the window and
    // waits for it.
    this.byId.set(id, win);
    this.order.push(win);
    this.screen.appendChild(win.layer);
    this.restack();
    if (options.show !== false) {
      // Stores a definite animation, not "auto", since "auto" on a later show or hide refers back
      // to this value.
      win.showAnimation =
        options.animation && options.animation !== 'auto' ? options.animation : SHOW_DEFAULT;
      win.show(win.showAnimation, options.duration);
    }
    void win.load();
    return win;
  }

  create(target: string | WindowContract, ...rest: unknown[]): WindowHandle {
    if (typeof target !== 'string')
      return this.openPage(target.page, target.id, { ...(rest[0] as OpenOptions), show: false });
    return this.openPage(target, rest[0] as string, { ...(rest[1] as OpenOptions), show: false });
  }

  getById(target: string | WindowRef): WindowHandle | null {
    return this.byId.get(idOf(target)) ?? null;
  }

  all(): WindowHandle[] {
    return [...this.byId.values()];
  }

  launch(): WindowHandle | null {
    return this.launchWin && !this.launchWin.closed ? this.launchWin : null;
  }

  top(): WindowHandle | null {
    // Searches from the end of the order and skips hidden windows. Children are not listed, so the
    // answer is their parent.
    for (let i = this.order.length - 1; i >= 0; i--) if (this.order[i].isVisible()) return this.order[i];
    return null;
  }

  close(target: string | WindowRef, animation?: HideAnimation, duration?: number): void {
    this.byId.get(idOf(target))?.close(animation, duration);
  }

  fire(target: string | WindowRef, event: string, payload?: unknown): void {
    const targetId = idOf(target);
    const win = this.byId.get(targetId);
    if (!win) return;
    let copy: unknown;
    try {
      // Copied now and not at delivery, so later changes by the sender do not show. A payload JSON
      // cannot hold is logged and dropped.
      copy = jsonCopy(payload);
    } catch (err) {
      log(`event ${event} to ${targetId} dropped: ${String(err)}`);
      return;
    }
    // Even for a loaded window the delivery waits for a promise callback, so `fire` returns before
    // any handler has run. The window may close in between, hence the second check.
    void win.ready.then(() => {
      if (!win.closed) win.ctx.deliver(event, copy);
    });
  }

  async evaluate(target: string | WindowRef, name: string, ...args: unknown[]): Promise<boolean> {
    const win = this.byId.get(idOf(target));
    if (!win) return false;
    // The arguments are copied as one array, so an `undefined` among them arrives as null. A
    // circular argument rejects the returned promise.
    const copies = jsonCopy(args);
    await win.ready;
    if (win.closed) return false;
    return win.ctx.run(name, copies);
  }

  /**
   * Offers the action in turn to the dialog layer, a visible child of the top window, and the top
   * window itself. With no handler it closes the top window, or quits when that is the launch
   * window or the last visible one.
   */
  back(): void {
    if (this.hasEnded) return;
    if (this.options.backInterceptor?.()) return;
    const top = this.top() as PageWindow | null;
    if (!top) return;
    // Among several visible children with a handler, the one appended last takes it.
    const child = [...top.childWins].reverse().find((c) => c.isVisible() && c.ctx.backFn);
    const handler = child?.ctx.backFn ?? top.ctx.backFn;
    if (handler) {
      try {
        this.runFor(child?.ctx.backFn ? child.ctx : top.ctx, handler);
      } catch (err) {
        log(`back handler failed: ${String(err)}`);
      }
      return;
    }
    if (top === this.launchWin || this.order.filter((w) => w.isVisible()).length <= 1) this.quit();
    else top.close('auto');
  }

  quit(): void {
    this.closeAll();
    this.splash.style.display = 'none';
    this.ended.style.display = '';
    this.hasEnded = true;
  }

  restart(): void {
    this.closeAll();
    this.leaveEnded();
    this.splash.style.display = '';
    this.start();
  }

  // Without a callback of its own running, the code is the top window's: a tap lands there.
  acting(): WindowContext | null {
    const running = this.running[this.running.length - 1];
    if (running) return running;
    const top = this.top() as PageWindow | null;
    return top ? top.ctx : null;
  }

  onRelease(fn: (owner: WindowContext) => void): () => void {
    this.releaseFns.add(fn);
    return () => this.releaseFns.delete(fn);
  }

  hasQuit(): boolean {
    return this.hasEnded;
  }

  closeSplash(): void {
    this.splash.style.display = 'none';
  }

  isSplashUp(): boolean {
    return this.splash.style.display !== 'none';
  }

  setFullscreen(on: boolean): void {
    this.options.frame.classList.toggle('fullscreen', on);
  }

  // --- used by windows ---

  runFor<T>(ctx: PageContext, fn: () => T): T {
    // A stack, because callbacks nest: if a callback of window a closes b, b's close callbacks run
    // as b's, and a is the acting page again afterwards. Popping in `finally` keeps this true when
    // one throws.
    this.running.push(ctx);
    try {
      return fn();
    } finally {
      this.running.pop();
    }
  }

  released(ctx: PageContext): void {
    for (const fn of [...this.releaseFns]) {
      try {
        fn(ctx);
      } catch (err) {
        log(`window ${ctx.id}: release failed: ${String(err)}`);
      }
    }
  }

  resolve(handle: WindowHandle): PageWindow | null {
    return handle instanceof PageWindow ? handle : (this.byId.get(handle.id) ?? null);
  }

  raise(win: PageWindow): void {
    const i = this.order.indexOf(win);
    // Children are not in the order and the topmost window is already in place; neither needs
    // restacking.
    if (i < 0 || i === this.order.length - 1) return;
    this.order.splice(i, 1);
    this.order.push(win);
    this.restack();
  }

  detachTopLevel(win: PageWindow): void {
    this.order = this.order.filter((w) => w !== win);
    this.restack();
  }

  forget(win: PageWindow): void {
    if (this.byId.get(win.id) === win) this.byId.delete(win.id);
    this.order = this.order.filter((w) => w !== win);
    this.restack();
  }

  animate(el: HTMLElement, animation: string, duration: number, done?: () => void): void {
    // An animation still under way is cut short by the next one, so two animation classes do not
    // fight over the element.
    for (const c of [...el.classList]) if (c.startsWith('anim-')) el.classList.remove(c);
    if (animation === 'none' || duration <= 0) {
      done?.();
      return;
    }
    el.style.animationDuration = `${duration}ms`;
    el.classList.add(`anim-${animation}`);
    // A plain timer, not one of the context's: on closing, the context is already released, and
    // its timers with it, before the animation that ends in the unmount.
    setTimeout(() => {
      el.classList.remove(`anim-${animation}`);
      done?.();
    }, duration);
  }

  /**
   * A visible child's colour comes before its parent's, and the last appended child that has one
   * wins. With no visible window, or none that sets a colour, the bar is white.
   */
  refreshStatusBar(): void {
    const top = this.top() as PageWindow | null;
    let colour = DEFAULT_STATUSBAR;
    if (top) {
      const child = [...top.childWins].reverse().find((c) => c.isVisible() && c.styles.statusbarBackground);
      colour = child?.styles.statusbarBackground ?? top.styles.statusbarBackground ?? DEFAULT_STATUSBAR;
    }
    this.statusBar.style.background = colour;
    this.statusBar.dataset.colour = colour;
  }

  private restack(): void {
    // The bottom window gets 1, so three windows have z-indexes 1, 2 and 3.
    this.order.forEach((w, i) => (w.layer.style.zIndex = String(i + 1)));
    this.refreshStatusBar();
  }

  private closeAll(): void {
    // From the top down, each taking its children along. The second pass closes whatever is still
    // registered after that.
    for (const win of [...this.order].reverse()) win.close('none');
    for (const win of [...this.byId.values()]) win.close('none');
    this.launchWin = null;
  }

  private leaveEnded(): void {
    this.ended.style.display = 'none';
    this.hasEnded = false;
  }
}
