// The window model: every screen is a window with an id, its own Vue application and its own context.
import type {
  EntryArgs,
  EntryName,
  EventName,
  EventPayload,
  PayloadArg,
  WindowApi,
  WindowContract,
  WindowRef,
} from './contract';

export type Extras = Record<string, unknown>;

export type ShowAnimation =
  'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'pop-in' | 'zoom-fade-out' | 'none' | 'auto';
export type HideAnimation = 'slide-out-right' | 'slide-out-bottom' | 'fade-out' | 'pop-out' | 'none' | 'auto';

export interface WindowStyles {
  /** Status-bar background colour while this window is on top. */
  statusbarBackground?: string;
  /** Offsets inside the parent's area (children) or the screen (top-level windows), in CSS pixels. */
  top?: number;
  bottom?: number;
  /** false turns the back-swipe gesture off. */
  popGesture?: boolean;
}

export interface OpenOptions {
  extras?: Extras;
  styles?: WindowStyles;
  /** false creates the window hidden (preload). */
  show?: boolean;
  animation?: ShowAnimation;
  duration?: number;
}

export interface WindowHandle {
  readonly id: string;
  /** Page path below src/app, such as "modules/my/index". */
  readonly page: string;
  readonly extras: Readonly<Extras>;
  readonly styles: Readonly<WindowStyles>;
  /** Resolves once the page has mounted (a missing page counts as mounted). */
  readonly ready: Promise<void>;
  /** The window's layer element. */
  el(): HTMLElement;
  isVisible(): boolean;
  isClosed(): boolean;
  show(animation?: ShowAnimation, duration?: number): void;
  hide(animation?: HideAnimation, duration?: number): void;
  close(animation?: HideAnimation, duration?: number): void;
  /**
   * Starts the window's page afresh in place: what it started is released, its children close, and the page
   * mounts again with the same id, extras and place, as if just opened.
   */
  reload(): void;
  /** Places `child` inside this window's area; it closes with this window. */
  append(child: WindowHandle): void;
  setStyle(styles: WindowStyles): void;
  opener(): WindowHandle | null;
  parent(): WindowHandle | null;
  children(): WindowHandle[];
}

export type Disposable = { close(): void } | { dispose(): void } | (() => void);

export interface WindowContext {
  readonly id: string;
  readonly page: string;
  readonly extras: Readonly<Extras>;
  readonly host: WindowHost;
  /** This window. */
  self(): WindowHandle;
  /** Opens (or brings forward) the window of a contract. */
  open(target: WindowContract<any, any>, options?: OpenOptions): WindowHandle;
  /** By page and id: `page` is relative to this page, or absolute with a leading "/". */
  open(page: string, id: string, options?: OpenOptions): WindowHandle;
  /** Listens for an event of this window's api (`self`) fired at this window. */
  on<R extends WindowApi<any, any>, K extends EventName<R>>(
    self: R,
    event: K,
    handler: (payload: EventPayload<R, K>) => void,
  ): () => void;
  /** By name, for stand-ins of a window in tests. */
  on(event: string, handler: (payload: any) => void): () => void;
  /** Defines an entry point of this window's api (`self`) that other windows may run. */
  define<R extends WindowApi<any, any>, K extends EntryName<R>>(
    self: R,
    name: K,
    fn: (...args: EntryArgs<R, K>) => unknown,
  ): void;
  /** By name, for stand-ins of a window in tests. */
  define(name: string, fn: (...args: any[]) => unknown): void;
  fire<R extends WindowRef<any, any>, K extends EventName<R>>(
    target: R,
    event: K,
    ...payload: PayloadArg<R, K>
  ): void;
  /** By id, for the platform and its tests. */
  fire(targetId: string, event: string, payload?: unknown): void;
  /** Resolves whether it ran: false when the window is not open or lacks the entry point. */
  evaluate<R extends WindowRef<any, any>, K extends EntryName<R>>(
    target: R,
    name: K,
    ...args: EntryArgs<R, K>
  ): Promise<boolean>;
  /** By id, for the platform and its tests. */
  evaluate(targetId: string, name: string, ...args: unknown[]): void;
  setTimeout(fn: () => void, ms?: number): number;
  clearTimeout(handle: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number | undefined): void;
  /** Adds a DOM listener that is removed when the window closes. */
  listen<K extends keyof WindowEventMap>(
    target: EventTarget,
    type: K | string,
    fn: (event: any) => void,
    options?: AddEventListenerOptions,
  ): () => void;
  /** Releases the resource (a socket, a subscription) when the window closes. */
  track<T extends Disposable>(resource: T): T;
  onShow(fn: () => void): void;
  onHide(fn: () => void): void;
  /** Takes over the back action while this window is the top window; null gives it back. */
  onBack(fn: (() => void) | null): void;
  onClose(fn: () => void): void;
}

export interface WindowHost {
  open(
    target: WindowContract<any, any>,
    options?: OpenOptions & { opener?: WindowHandle | null },
  ): WindowHandle;
  open(page: string, id: string, options?: OpenOptions & { opener?: WindowHandle | null }): WindowHandle;
  /** Like open with show: false. */
  create(
    target: WindowContract<any, any>,
    options?: Omit<OpenOptions, 'show'> & { opener?: WindowHandle | null },
  ): WindowHandle;
  create(
    page: string,
    id: string,
    options?: Omit<OpenOptions, 'show'> & { opener?: WindowHandle | null },
  ): WindowHandle;
  getById(target: string | WindowRef<any, any>): WindowHandle | null;
  all(): WindowHandle[];
  launch(): WindowHandle | null;
  /** The visible top-level window on top. */
  top(): WindowHandle | null;
  close(target: string | WindowRef<any, any>, animation?: HideAnimation, duration?: number): void;
  /** Delivered asynchronously, as a JSON copy, to the target window only. */
  fire<R extends WindowRef<any, any>, K extends EventName<R>>(
    target: R,
    event: K,
    ...payload: PayloadArg<R, K>
  ): void;
  fire(targetId: string, event: string, payload?: unknown): void;
  /** Runs an entry point of another window; nothing happens when it is not open or lacks the entry point. */
  evaluate<R extends WindowRef<any, any>, K extends EntryName<R>>(
    target: R,
    name: K,
    ...args: EntryArgs<R, K>
  ): Promise<boolean>;
  evaluate(targetId: string, name: string, ...args: unknown[]): Promise<boolean>;
  back(): void;
  /**
   * The context of the page on whose behalf code runs now (a timer, listener, event, entry point, back handler
   * or mounting of its page), else the top window's; null without a window. What a page opens, such as a dialog,
   * is kept with it.
   */
  acting(): WindowContext | null;
  /** Calls `fn` with each page's context as it is released (its window closed, its page started afresh). */
  onRelease(fn: (owner: WindowContext) => void): () => void;
  quit(): void;
  restart(): void;
  closeSplash(): void;
  isSplashUp(): boolean;
  setFullscreen(on: boolean): void;
}
