// The app update: version check, update dialog, download with progress, install and restart.
import { createApp, reactive, type App } from 'vue';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { files, type Download, type DownloadProgress } from '@/platform/files';
import { log } from '@/platform/log';
import { runtime } from '@/platform/runtime';
import { storage } from '@/platform/storage';
import type { WindowContext } from '@/platform/windows';
import { baseAppOf } from './baseApp';
import { kzcommomOf } from './kzcommom';
import { trimmedText } from './readers';
import UpdateDialog from './components/UpdateDialog.vue';

export const CHECK_PATH = '/appVer/checkNewVersion';
export const UPDATE_FOLDER = '_doc/update/';
export const DOWNLOAD_FAILED = '下载更新失败！';
export const INSTALL_FAILED = '更新包安装失败，请稍后再试';
export const INSTALLED_TOAST = '安装更新文件成功！将重启应用！';
export const INSTALLING_TEXT = '正在安装！';
const INSTALLING_TEXT_DELAY_MS = 300;
const RESTART_DELAY_MS = 100;
/** Fourth part of the phone-model text; nothing reads it. */
const PHONE_MODEL_TAG = 'torvane';

export interface UpdateDialogState {
  visible: boolean;
  /** A forced update can only be left by updating. */
  forced: boolean;
  description: string;
  installedVersion: string;
  newVersion: string;
  progressText: string;
  /** 0..100, the width of the progress bar. */
  percent: number;
}

/** The `data` of the version check's reply; only these fields are used. */
export interface UpdateInfo {
  version?: unknown;
  vforce?: unknown;
  verdesc?: unknown;
  desc?: unknown;
  downloadurl?: unknown;
  htmlurl?: unknown;
}

const collator = new Intl.Collator('en', { numeric: true });

function compareSegment(a: string, b: string): number {
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) {
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    if (x.length !== y.length) return x.length < y.length ? -1 : 1;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return Math.sign(collator.compare(a, b));
}

/** Dot-separated versions compared part by part as numbers: 2.10 > 2.2, 2.2.1 > 2.2, 2.2 = 2.2.0. */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const d = compareSegment(left[i] || '0', right[i] || '0');
    if (d) return d;
  }
  return 0;
}

/** `part` of `whole` in whole percent, halves rounded up. */
export function percentNum(part: number, whole: number): number {
  return Math.round((part * 100) / whole);
}

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
  '&amp;': '&',
};

/** What is new, as plain text: line-break markup becomes a line break, every other tag is dropped. */
export function descriptionText(markup: string): string {
  return markup
    .replace(/\r\n?/g, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:lt|gt|quot|#39|nbsp|amp);/g, (entity) => ENTITIES[entity])
    .trim();
}

const ABSOLUTE = /^https?:\/\//i;

function errorDetails(err: unknown): string {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  return `${trimmedText(code)} ${trimmedText(message ?? err)}`.trim();
}

// The device facts the request envelope and the server read; rewritten on every check.
function writeDeviceInfo(): void {
  const ios = device.osType() === 'ios';
  const deviceId = device.uuid();
  // An Android phone without a readable IMEI still needs a stable id.
  const imei = ios ? deviceId : device.imei() || deviceId;
  const imsi = ios ? deviceId : (device.imsi()[0] ?? '');
  const { width, height, scale } = device.screen();
  const size = `${Math.round(width * scale)}*${Math.round(height * scale)}`;
  const phonemodel = [
    ios ? 'iPhone OS' : 'Android',
    device.osVersion(),
    '2.0',
    PHONE_MODEL_TAG,
    device.vendor(),
    device.model(),
  ].join('|');
  storage.setItem('uuid', imei);
  storage.setItem('phonemodel', phonemodel);
  storage.setItem(
    'client_info',
    JSON.stringify({
      phonemodel,
      MSCID: ios ? 'iPhone' : 'Android',
      imei,
      imsi,
      screensize: size,
      truescreensize: size,
    }),
  );
  storage.setItem('OSType', ios ? 'ios' : 'Android');
}

/** One window's dialog and the state of its last offer. */
class UpdateSession {
  readonly state = reactive<UpdateDialogState>({
    visible: false,
    forced: false,
    description: '',
    installedVersion: '',
    newVersion: '',
    progressText: '0%',
    percent: 0,
  });
  private app: App | null = null;
  private el: HTMLElement | null = null;
  private disposed = false;
  private installed = '';
  private packagePath = '';
  private packageUrl = '';
  private pageUrl = '';
  private download: Download | null = null;
  /** Set from the tap that starts a download until it has failed or the installation has ended. */
  private busy = false;

  constructor(
    private readonly ctx: WindowContext,
    private readonly callback?: () => void,
  ) {}

  private get kz() {
    return kzcommomOf(this.ctx);
  }

  mount(): void {
    const el = document.createElement('div');
    el.className = 'update-dialog-root';
    this.ctx.self().el().appendChild(el);
    const app = createApp(UpdateDialog, {
      state: this.state,
      onLater: () => this.later(),
      onUpgrade: () => this.upgrade(),
    });
    app.config.errorHandler = (err) =>
      log(`update dialog: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    app.mount(el);
    this.app = app;
    this.el = el;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.download?.abort();
    this.download = null;
    this.app?.unmount();
    this.el?.remove();
    this.app = null;
    this.el = null;
  }

  check(): void {
    this.installed = trimmedText(runtime.version());
    storage.setItem('currVersion', this.installed);
    const system = device.osType() === 'ios' ? 'iOS' : 'Android';
    this.kz.kzlog(`update: installed version ${this.installed}, system ${system}`);
    baseAppOf(this.ctx).httpRequst(
      CHECK_PATH,
      { version: this.installed },
      (reply) => {
        // A reply for a dialog that a later check replaced is of no use.
        if (this.disposed) return;
        this.decide(reply && typeof reply === 'object' ? (reply.data as UpdateInfo | undefined) : undefined);
      },
      (description) => this.kz.kzlog(`update: version check failed ${description}`.trim()),
    );
  }

  private decide(data: UpdateInfo | undefined): void {
    const offered = data && typeof data === 'object' ? trimmedText(data.version) : '';
    if (!offered || compareVersions(this.installed, offered) >= 0) {
      this.callback?.();
      return;
    }
    const info = data as UpdateInfo;
    const verdesc = trimmedText(info.verdesc);
    this.packagePath = trimmedText(info.downloadurl);
    this.packageUrl = ABSOLUTE.test(this.packagePath)
      ? this.packagePath
      : baseAppOf(this.ctx).DownloadUrl + this.packagePath;
    this.pageUrl = trimmedText(info.htmlurl);
    Object.assign(this.state, {
      forced: Number(trimmedText(info.vforce)) === 1,
      description: descriptionText(verdesc || trimmedText(info.desc)),
      installedVersion: this.installed,
      newVersion: offered,
      progressText: '0%',
      percent: 0,
      visible: true,
    });
  }

  private later(): void {
    this.state.visible = false;
  }

  private upgrade(): void {
    if (this.busy || this.disposed) return;
    const path = this.packagePath;
    if (path.includes('wgt') || path.includes('apk')) this.startDownload(this.packageUrl);
    else if (path.includes('https')) this.openInBrowser(path);
    else this.openInBrowser(this.pageUrl);
  }

  private openInBrowser(address: string): void {
    const url = address.startsWith('/') ? baseAppOf(this.ctx).DownloadUrl + address : address;
    // Only web addresses leave the app; a server could send any scheme.
    if (!ABSOLUTE.test(url)) {
      this.kz.kzlog(`update: no web address to open (${url})`);
      return;
    }
    runtime.openURL(url);
  }

  private startDownload(url: string): void {
    this.busy = true;
    const download = files.download(url, { filename: UPDATE_FOLDER }, (p) => this.progress(p));
    this.download = download;
    void download.done.then((result) => {
      if (this.disposed) return;
      this.download = null;
      if (result.status === 200 && result.filename) {
        this.ctx.setTimeout(() => (this.state.progressText = INSTALLING_TEXT), INSTALLING_TEXT_DELAY_MS);
        this.install(result.filename);
      } else {
        this.busy = false;
        this.kz.kzalert(DOWNLOAD_FAILED);
      }
    });
  }

  private progress({ state, downloadedSize, totalSize }: DownloadProgress): void {
    if (this.disposed) return;
    if (state !== 3) {
      this.kz.kzlog(`update: download state ${state}`);
      return;
    }
    // Without a total there is nothing to divide by: the last text stands.
    if (!(totalSize > 0)) return;
    const percent = Math.min(100, Math.max(0, percentNum(downloadedSize, totalSize)));
    this.state.percent = percent;
    this.state.progressText = `${percent}%`;
  }

  private install(filename: string): void {
    Promise.resolve()
      .then(() => runtime.install(filename, { force: true }))
      .then(
        () => {
          if (this.disposed) return;
          dialogs.toast(INSTALLED_TOAST);
          this.ctx.setTimeout(() => runtime.restart(), RESTART_DELAY_MS);
        },
        (err: unknown) => {
          if (this.disposed) return;
          this.busy = false;
          this.kz.kzlog(`update: install failed ${errorDetails(err)}`);
          this.kz.kzalert(INSTALL_FAILED);
          this.state.visible = false;
        },
      );
  }
}

const sessions = new WeakMap<WindowContext, UpdateSession>();

/**
 * Checks for a newer version and offers it in a dialog over the calling window. `callback` runs once when
 * there is no update, never otherwise. A second call in a window replaces its dialog with a fresh one.
 */
export function readyUpdate(ctx: WindowContext, _address: string, callback?: () => void): void {
  // The address is part of the callers' contract; nothing reads it.
  sessions.get(ctx)?.dispose();
  const session = new UpdateSession(ctx, callback);
  sessions.set(ctx, session);
  session.mount();
  ctx.track({ close: () => session.dispose() });
  writeDeviceInfo();
  session.check();
}
