// The base request library: server prefixes, client credentials, the common request fields, the three request
// functions and window opening. One instance per window.

import { imTools } from './imTools';
import { pageExists as pageInApp } from '@/app/pages';
import { device as platformDevice, type Device } from '@/platform/device';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { http as platformHttp, type FormFields, type HttpClient, type HttpResult } from '@/platform/http';
import { log as platformLog } from '@/platform/log';
import { runtime as platformRuntime, type Runtime } from '@/platform/runtime';
import { storage as platformStorage, type KeyValueStore } from '@/platform/storage';
import {
  resolvePage,
  useWindow,
  type Extras,
  type WindowContext,
  type WindowContract,
  type WindowHandle,
} from '@/platform/windows';
import { settings } from '@/settings';
import { messageOf } from './readers';
import { commonFields, type RequestEnvelope } from './commonFields';
import { requestLogLine } from './requestLog';

export const REQUEST_TIMEOUT_MS = 20000;
export const WAITING_TITLE = '加载中...';
export const IM_FAILURE_TOAST = '网络异常，请重试.';
export const INSTALL_FAILED_LOG = '更新安装失败';

/** The JSON object every application-server endpoint answers with. */
export interface ReplyEnvelope<T = any> {
  /** 200 (number or text) for success; see `isOk`. */
  status: number | string;
  message?: string;
  data?: T;
}

export type { RequestEnvelope } from './commonFields';

export type SuccessCallback<R = ReplyEnvelope> = (reply: R) => void;
/** Gets the client's short description of the failure; it may be empty. */
export type ErrorCallback = (description: string) => void;

export interface BaseAppDeps {
  http: HttpClient;
  dialogs: Dialogs;
  storage: KeyValueStore;
  device: Device;
  runtime: Runtime;
  log: (line: string) => void;
  /** Whether a page exists; gets its path below src/app, such as "modules/my/index". */
  pageExists: (page: string) => boolean;
}

/** Success for every caller: the server sends the status as a number or as a text. */
export function isOk(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object') return false;
  const status = (reply as { status?: unknown }).status;
  return status === 200 || status === '200';
}

const ABSOLUTE_URL = /^https?:\/\//i;

function address(prefix: string, path: string): string {
  return ABSOLUTE_URL.test(path) ? path : prefix + path;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '');
}

export class BaseApp {
  private readonly http: HttpClient;
  private readonly dialogs: Dialogs;
  private readonly storage: KeyValueStore;
  private readonly device: Device;
  private readonly runtime: Runtime;
  private readonly log: (line: string) => void;
  private readonly pageExists: (page: string) => boolean;

  constructor(
    private readonly ctx: WindowContext,
    deps: Partial<BaseAppDeps> = {},
  ) {
    this.http = deps.http ?? platformHttp;
    this.dialogs = deps.dialogs ?? platformDialogs;
    this.storage = deps.storage ?? platformStorage;
    this.device = deps.device ?? platformDevice;
    this.runtime = deps.runtime ?? platformRuntime;
    this.log = deps.log ?? platformLog;
    this.pageExists = deps.pageExists ?? pageInApp;
  }

  // Settings are read on every use: a test run may repoint them after the window opened.
  get serverUrl(): string {
    return settings.serverUrl;
  }

  get DownloadUrl(): string {
    return settings.DownloadUrl;
  }

  get AppId(): string {
    return settings.AppId;
  }

  get AppKey(): string {
    return settings.AppKey;
  }

  get AppSecret(): string {
    return settings.AppSecret;
  }

  /** Opens a module page under its own path as window id, when the page exists; null otherwise. */
  startModel(page: string, extras?: Extras): WindowHandle | null {
    if (!this.checkPath(page)) return null;
    return this.openWindow(page, resolvePage(page, this.ctx.page), extras);
  }

  /** Whether `path`, relative to this window's page, names a page of the app. */
  checkPath(path: string): boolean {
    return this.pageExists(resolvePage(path, this.ctx.page));
  }

  /** Stores the installed version and asks the server for a newer one; `success` gets the reply's data. */
  checkUpdate(success: (data: any) => void, error?: ErrorCallback): void {
    const version = this.runtime.version();
    this.storage.setItem('currVersion', version);
    this.httpRequst(
      '/appVer/checkNewVersion',
      { version },
      (reply) => {
        if (isOk(reply)) success(reply.data);
        else if (messageOf(reply)) this.dialogs.toast(messageOf(reply));
      },
      error,
    );
  }

  /** Installs an update package over the installed version, then restarts the app. */
  install(path: string): void {
    Promise.resolve()
      .then(() => this.runtime.install(path, { force: true }))
      .then(
        () => this.runtime.restart(),
        () => this.log(INSTALL_FAILED_LOG),
      );
  }

  /** Opens (or brings forward, unchanged, when its id is open) the window of a contract. */
  openWindow(target: WindowContract<any, any>, extras?: Extras): WindowHandle;
  /** By page, relative to this page, and id. */
  openWindow(page: string, id: string, extras?: Extras): WindowHandle;
  openWindow(target: string | WindowContract<any, any>, ...rest: unknown[]): WindowHandle {
    const styles = { statusbarBackground: '#fff' };
    if (typeof target !== 'string') return this.ctx.open(target, { extras: rest[0] as Extras, styles });
    return this.ctx.open(target, rest[0] as string, { extras: rest[1] as Extras, styles });
  }

  /** A request to the application server with the common fields, under the waiting dialog. */
  httpRequst(
    path: string,
    fields: FormFields | null | undefined,
    success: SuccessCallback,
    error?: ErrorCallback,
    method = 'post',
  ): void {
    this.appRequest(path, fields, success, error, method, true);
  }

  /** As `httpRequst`, without the waiting dialog. */
  httpRequst1(
    path: string,
    fields: FormFields | null | undefined,
    success: SuccessCallback,
    error?: ErrorCallback,
    method = 'post',
  ): void {
    this.appRequest(path, fields, success, error, method, false);
  }

  /**
   * A request to the application server whose reply nobody waits for: no callbacks, and it goes on when its
   * window closes (the logout, sent as the app forgets the session and closes its windows).
   */
  httpNotify(path: string, fields?: FormFields): void {
    const url = address(this.serverUrl, path);
    const all = this.withEnvelope(fields);
    this.log(requestLogLine(url, all, 'post'));
    Promise.resolve()
      .then(() => this.http.send({ url, fields: all, method: 'post', timeoutMs: REQUEST_TIMEOUT_MS }))
      .catch(() => undefined);
  }

  /** A request to the chat server: the caller's fields alone; the reply is the chat server's own JSON. */
  httpImRequst(
    path: string,
    fields: FormFields | null | undefined,
    success: SuccessCallback<any>,
    error?: ErrorCallback,
    method = 'post',
  ): void {
    this.send(address(imTools.httpurl, path), { ...fields }, method, true, success, (description) => {
      this.dialogs.toast(IM_FAILURE_TOAST);
      error?.(description);
    });
  }

  /** The common fields, computed for one request. Stores the device id the first time it is missing. */
  envelope(): RequestEnvelope {
    return commonFields({ storage: this.storage, device: this.device });
  }

  /** The caller's fields followed by the common ones; a common field replaces the caller's of its name. */
  withEnvelope(fields: FormFields | null | undefined): FormFields {
    const envelope = this.envelope();
    const own = Object.entries(fields ?? {}).filter(([name]) => !Object.hasOwn(envelope, name));
    return Object.fromEntries([...own, ...Object.entries(envelope)]);
  }

  private appRequest(
    path: string,
    fields: FormFields | null | undefined,
    success: SuccessCallback,
    error: ErrorCallback | undefined,
    method: string,
    waiting: boolean,
  ): void {
    const url = address(this.serverUrl, path);
    this.send(url, this.withEnvelope(fields), method, waiting, success, (description) =>
      error?.(description),
    );
  }

  private readonly inFlight = new Set<AbortController>();
  private cancelsOnClose = false;

  // Closing the window cancels what it still has in flight, as closing a phone window would.
  private cancellable(): AbortController {
    if (!this.cancelsOnClose) {
      this.cancelsOnClose = true;
      this.ctx.track?.(() => {
        for (const request of this.inFlight) request.abort();
      });
    }
    const abort = new AbortController();
    this.inFlight.add(abort);
    return abort;
  }

  // Ends every request in exactly one of the two paths. A throwing callback is logged, never rerouted.
  private send(
    url: string,
    fields: FormFields,
    method: string,
    waiting: boolean,
    onReply: (data: any) => void,
    onFailure: (description: string) => void,
  ): void {
    this.log(requestLogLine(url, fields, method));
    if (waiting) this.dialogs.showWaiting(WAITING_TITLE);
    const finish = (result: HttpResult) => {
      this.inFlight.delete(abort);
      // Not counted: the first request to finish closes the one dialog for all.
      if (waiting) this.dialogs.closeWaiting();
      // A closed window's page is gone: its callbacks must not act any more.
      // Cancelled: the window closed or started its page afresh.
      if (this.ctx.self().isClosed() || abort.signal.aborted) return;
      try {
        if (result.ok) onReply(result.data);
        else onFailure(result.error);
      } catch (err) {
        this.log(
          `request callback failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
        );
      }
    };
    const abort = this.cancellable();
    let pending: Promise<HttpResult>;
    try {
      pending = this.http.send({ url, fields, method, timeoutMs: REQUEST_TIMEOUT_MS, signal: abort.signal });
    } catch (err) {
      pending = Promise.resolve({ ok: false, error: describe(err) });
    }
    pending.then(finish, (err: unknown) => finish({ ok: false, error: describe(err) }));
  }
}

export function createBaseApp(ctx: WindowContext, deps?: Partial<BaseAppDeps>): BaseApp {
  return new BaseApp(ctx, deps);
}

const perWindow = new WeakMap<WindowContext, BaseApp>();

/** The one instance of a window, made on first use with the platform's services. */
export function baseAppOf(ctx: WindowContext): BaseApp {
  let app = perWindow.get(ctx);
  if (!app) {
    app = new BaseApp(ctx);
    perWindow.set(ctx, app);
  }
  return app;
}

/** The `baseApp` of the window this page runs in; call from a page's setup. */
export function useBaseApp(): BaseApp {
  return baseAppOf(useWindow());
}
