// The common helper object: one log line, the fixed-title alert, and a few general services kept small.

import { device as platformDevice, type Device } from '@/platform/device';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { http as platformHttp, type FormFields, type HttpClient } from '@/platform/http';
import { log as platformLog } from '@/platform/log';
import { storage as platformStorage, type KeyValueStore } from '@/platform/storage';
import {
  useWindow,
  type Extras,
  type ShowAnimation,
  type WindowContext,
  type WindowHandle,
} from '@/platform/windows';
import { credentials, installedVersion } from './commonFields';
import { requestLogLine } from './requestLog';

export const ALERT_TITLE = 'trenq';
export const ALERT_BUTTON = '确定';
export const LOADING_TITLE = '正在加载';
export const NO_URL_TOAST = '请求url不存在';
export const AJAX_FAILURE_TOAST = '网络出现异常';
export const AJAX_TIMEOUT_MS = 300000;
const OPEN_DURATION_MS = 300;

export interface KzcommomDeps {
  http: HttpClient;
  dialogs: Dialogs;
  storage: KeyValueStore;
  device: Device;
  log: (line: string) => void;
}

/** Last path segment of an address, without query or fragment. */
function lastSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

function versionBelow(version: string, major: number, minor: number): boolean {
  const [a = 0, b = 0] = version.split('.').map((part) => parseInt(part, 10) || 0);
  return a < major || (a === major && b < minor);
}

export class Kzcommom {
  private readonly http: HttpClient;
  private readonly dialogs: Dialogs;
  private readonly storage: KeyValueStore;
  private readonly device: Device;
  private readonly log: (line: string) => void;
  private waiting = false;

  constructor(
    private readonly ctx: WindowContext,
    deps: Partial<KzcommomDeps> = {},
  ) {
    this.http = deps.http ?? platformHttp;
    this.dialogs = deps.dialogs ?? platformDialogs;
    this.storage = deps.storage ?? platformStorage;
    this.device = deps.device ?? platformDevice;
    this.log = deps.log ?? platformLog;
  }

  kzlog(text: string): void {
    this.log(text);
  }

  /** An alert with the fixed title; `then` runs once the user closed it. */
  kzalert(message: string, then?: () => void): void {
    this.dialogs.alert(message, () => then?.(), ALERT_TITLE, ALERT_BUTTON);
  }

  /** Shows a waiting dialog unless this object's own is still open. */
  kzwaiting(title: string): void {
    // The dialog is shared by the app: another closer may have taken ours down.
    if (this.waiting && this.dialogs.isWaiting()) return;
    this.dialogs.showWaiting(title);
    this.waiting = true;
  }

  /** Closes this object's waiting dialog, never one that someone else opened. */
  kzclosewaiting(): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.dialogs.closeWaiting();
  }

  /** Opens `url` as a window named by its last path segment, shown once loaded; an open one is reused. */
  openWindow(url: string, showWaiting = false, extras?: Extras): WindowHandle {
    const id = lastSegment(url);
    const open = this.ctx.host.getById(id);
    if (open && !open.isClosed()) {
      open.show(this.animation(), OPEN_DURATION_MS);
      return open;
    }
    if (showWaiting) this.kzwaiting(LOADING_TITLE);
    const win = this.ctx.open(url, id, { extras, show: false });
    void win.ready.then(() => {
      if (showWaiting) this.kzclosewaiting();
      win.show(this.animation(), OPEN_DURATION_MS);
    });
    return win;
  }

  // The window host has no native title bar yet; until it does, the window opens as `openWindow` opens it.
  openWindowWithTitle(url: string, _title: string, showWaiting = false, extras?: Extras): WindowHandle {
    return this.openWindow(url, showWaiting, extras);
  }

  /** Sends `data` with this object's common fields; `callback` gets the parsed reply. */
  ajax(
    url: string,
    data: FormFields | null | undefined,
    method: string,
    callback: (reply: unknown) => void,
    showWaiting = false,
    waitingTitle = '',
  ): void {
    if (!url) {
      this.dialogs.toast(NO_URL_TOAST);
      return;
    }
    // Its own set: the stored ids and system name, never the device's.
    const common: FormFields = {
      ...credentials(),
      version: installedVersion(this.storage),
      DGUID: this.storage.getItem('uuid') ?? '',
      OSType: this.storage.getItem('OSType') ?? '',
      userid: this.storage.getItem('userid') ?? '',
      timestamp: Date.now(),
    };
    const own = Object.entries(data ?? {}).filter(([name]) => !Object.hasOwn(common, name));
    const fields: FormFields = Object.fromEntries([...own, ...Object.entries(common)]);
    const verb = method || 'post';
    this.log(requestLogLine(url, fields, verb));
    if (showWaiting) this.kzwaiting(waitingTitle);
    void this.http
      .send({ url, fields, method: verb, timeoutMs: AJAX_TIMEOUT_MS })
      .catch((err: unknown) => ({ ok: false as const, error: String(err) }))
      .then((result) => {
        if (showWaiting) this.kzclosewaiting();
        if (!result.ok) {
          this.dialogs.toast(AJAX_FAILURE_TOAST);
          return;
        }
        try {
          callback(result.data);
        } catch (err) {
          this.log(
            `ajax callback failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
          );
        }
      });
  }

  /** Kept for callers of the old helper; records nothing. */
  addLogList(_type: string, _details?: unknown): void {}

  private animation(): ShowAnimation {
    return this.device.osType() === 'android' && versionBelow(this.device.osVersion(), 4, 4)
      ? 'slide-in-right'
      : 'pop-in';
  }
}

export function createKzcommom(ctx: WindowContext, deps?: Partial<KzcommomDeps>): Kzcommom {
  return new Kzcommom(ctx, deps);
}

const perWindow = new WeakMap<WindowContext, Kzcommom>();

/** The one helper object of a window. */
export function kzcommomOf(ctx: WindowContext): Kzcommom {
  let helper = perWindow.get(ctx);
  if (!helper) {
    helper = new Kzcommom(ctx);
    perWindow.set(ctx, helper);
  }
  return helper;
}

/** The `kzcommom` of the window this page runs in; call from a page's setup. */
export function useKzcommom(): Kzcommom {
  return kzcommomOf(useWindow());
}
