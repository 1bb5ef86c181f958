/*
 * Runs `readyUpdate` end to end: a small calling screen on a test phone checks against the test
 * server, and the assertions read the dialog, the recorded requests and what the runtime installed
 * or opened. The server's announcement has to be set before the window opens, because the screen
 * checks during its setup. Each check then ends in the callback, the dialog, or, when the request
 * fails, neither. `seen` and `host` are shared by the tests; the counter is reset before each one
 * and the phone is replaced whenever one is opened. Downloads go through the server except in the
 * progress tests, which hold them open by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { tapDialogButton } from '@/platform/dialogs/testing';
import { files, type DownloadProgress, type DownloadResult } from '@/platform/files';
import { runtime } from '@/platform/runtime';
import { runtimeControl } from '@/platform/runtime/testing';
import { storage } from '@/platform/storage';
import { BrowserWindowHost, useWindow, type WindowHandle } from '@/platform/windows';
import { find, phone, screenText, shows, tap, waitFor, windowTests } from '@/test/harness';
import type { UpdateInfo } from '../../../server/testing';
import { CHECK_PATH, readyUpdate } from './update';

/**
 * Where the server keeps the package. The last path segment is also the file name expected under
 * `_doc/update/` after the download.
 */
const PACKAGE = '/files/update/torvane-update.wgt';

// The calling screen: checks once it has loaded, and again when told to (as after a password recovery).
const seen = { callbacks: 0 };
/**
 * Defining `checkAgain` lets a test start a second check with the same window context, which is
 * what makes `readyUpdate` find and replace its earlier dialog.
 */
const Caller = defineComponent({
  setup() {
    const ctx = useWindow();
    const check = () => readyUpdate(ctx, '', () => seen.callbacks++);
    check();
    ctx.define('checkAgain', check);
    return () => h('p', '登录页');
  },
});

/**
 * Kept so that a test can call into the open window through `evaluate`.
 */
let host: BrowserWindowHost | null = null;
// Bound before the frame watches the toasts, so a test's own spy can still show them.
const realToast = dialogs.toast.bind(dialogs);

const suite = windowTests();
// The log goes through `console.log`, so it is silenced here; tests that read the log put their
// own collecting spy in its place.
beforeEach(() => {
  runtimeControl.reset();
  seen.callbacks = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function newPhone(): BrowserWindowHost {
  host = phone({ pages: { login: async () => ({ default: Caller }) } });
  return host;
}

/**
 * Null both before an offer and after the dialog was hidden, since the element exists only while
 * the dialog is visible.
 */
const dialogUp = () => find('.update-dialog');
const progressText = () => find('.update-progress-text')?.textContent ?? '';

/** Opens the calling screen against what the server announces, and waits until the check has ended. */
async function openCaller(update: Partial<UpdateInfo> | null): Promise<WindowHandle> {
  await suite.server.control.setUpdate(update);
  const win = newPhone().open('login', 'login');
  await win.ready;
  // A failed check neither runs the callback nor shows the dialog, so this wait would not end for
  // one; the test of a failed check opens the window itself.
  await waitFor(() => seen.callbacks > 0 || dialogUp(), 'the version check to end');
  return win;
}

/**
 * Works because 2.3 is above the 2.2 the runtime reports by default. Passing a `version` that is
 * not newer makes the expectation below fail.
 */
async function offered(update: Partial<UpdateInfo> = {}): Promise<WindowHandle> {
  const win = await openCaller({ version: '2.3', ...update });
  expect(dialogUp()).not.toBeNull();
  return win;
}

describe('the decision', () => {
  // Parts compare as numbers and a missing part counts as 0. For 2.2 against 2.10 the first parts
  // tie and 2 < 10 decides, where comparing text would put 2.10 first; 2.2 against 2.2.0 ends 0 to
  // 0, so nothing is offered.
  it.each([
    ['2.2', '2.10', true],
    ['2.2', '2.2.1', true],
    ['2.2', '2.3', true],
    ['2.2', '2.2', false],
    ['2.2', '2.2.0', false],
    ['2.2', '2.1', false],
    ['2.10', '2.9', false],
    ['2.9', '10.0', true],
  ])('installed %s, offered %s: offered %s', async (installed, version, offer) => {
    vi.spyOn(runtime, 'version').mockReturnValue(installed);
    await openCaller({ version });
    expect(!!dialogUp()).toBe(offer);
    // The callback and the dialog exclude each other: an offer leaves the callback unrun.
    expect(seen.callbacks).toBe(offer ? 0 : 1);
    const [check] = await suite.server.control.requests(CHECK_PATH);
    expect(check.fields.version).toBe(installed);
    if (offer) {
      expect(find('.update-version-old')?.textContent).toBe(installed);
      expect(find('.update-version-new')?.textContent).toBe(version);
      expect(progressText()).toBe('0%');
    }
  });

  it.each([
    ['no data', null],
    ['no version', { version: '' }],
  ])('a reply with %s runs the callback once and shows nothing', async (_what, update) => {
    await openCaller(update);
    // The check has already ended here; the pause gives a second callback or a late dialog time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.callbacks).toBe(1);
    expect(dialogUp()).toBeNull();
  });

  it('a failed check shows nothing and does not run the callback', async () => {
    await suite.server.control.fault(CHECK_PATH, { kind: 'http-error', status: 502 });
    await suite.server.control.setUpdate({ version: '2.3' });
    newPhone().open('login', 'login');
    // The request must have arrived before the next wait, which would otherwise pass at once
    // because no waiting dialog is up yet.
    await vi.waitFor(async () => expect(await suite.server.control.requests(CHECK_PATH)).toHaveLength(1));
    await waitFor(() => !dialogs.isWaiting(), 'the waiting dialog to close');
    expect(seen.callbacks).toBe(0);
    expect(dialogUp()).toBeNull();
  });
});

describe('the dialog', () => {
  it('a forced update offers only "立即升级"', async () => {
    await offered({ vforce: 1 });
    expect(find('立即升级')).not.toBeNull();
    expect(find('以后再说')).toBeNull();
  });

  // `desc` is only the fallback: a `verdesc` with text wins over it.
  it('shows desc when verdesc is empty', async () => {
    await offered({ verdesc: '', desc: '修复已知问题' });
    expect(find('.update-desc')?.textContent).toBe('修复已知问题');
  });

  it('shows the description as text: line breaks kept, markup never rendered', async () => {
    await offered({
      verdesc:
        '1. 新首页<br>2. 新购物车<BR/>3. 快<img src=x onerror="window.__pwned=1"><b>更快</b> &lt;b&gt; &amp;lt;',
    });
    const desc = find('.update-desc')!;
    expect(desc.querySelector('*')).toBeNull();
    // The order of the replacements decides this text. Real tags are dropped before entities are
    // decoded, so `&lt;b&gt;` survives as a literal `<b>`. Entities are decoded in a single pass,
    // so `&amp;lt;` stops at `&lt;` and is not decoded again to `<`.
    expect(desc.textContent).toBe('1. 新首页\n2. 新购物车\n3. 快更快 <b> &lt;');
    // The image's `onerror` would set this flag if the markup were turned into elements.
    expect((window as any).__pwned).toBeUndefined();
  });

  it('"以后再说" hides it; a second check shows one fresh dialog, which "以后再说" hides again', async () => {
    const win = await offered();
    await tap('以后再说');
    expect(dialogUp()).toBeNull();

    await suite.server.control.setUpdate({ version: '2.4', verdesc: '第二次' });
    // Runs in the same window, so the first session is disposed before the second mounts; without
    // that the count below would be 2.
    await host!.evaluate('login', 'checkAgain');
    await waitFor(() => dialogUp(), 'the fresh dialog');
    expect(win.el().querySelectorAll('.update-dialog')).toHaveLength(1);
    expect(find('.update-version-new')?.textContent).toBe('2.4');
    expect(find('.update-desc')?.textContent).toBe('第二次');
    await tap('以后再说');
    expect(dialogUp()).toBeNull();
    // Neither being offered an update nor putting it off counts as "no update".
    expect(seen.callbacks).toBe(0);
  });

  it('goes with its window', async () => {
    const win = await offered();
    // Taken before closing, so that the same element can be searched afterwards.
    const layer = win.el();
    win.close('none');
    expect(layer.querySelector('.update-dialog')).toBeNull();
  });
});

describe('"立即升级"', () => {
  it('downloads the package, installs it at once, shows "正在安装！", and restarts 100 ms after the toast', async () => {
    const times = { toast: 0, restart: 0, install: 0, offer: 0 };
    // Bound before the spy replaces it, so the spy can note the time and still record a real
    // installation.
    const realInstall = runtime.install.bind(runtime);
    let textAtInstall = '';
    vi.spyOn(runtime, 'install').mockImplementation((path, options) => {
      times.install = Date.now();
      textAtInstall = progressText();
      return realInstall(path, options);
    });
    vi.spyOn(dialogs, 'toast').mockImplementation((text, options) => {
      times.toast = Date.now();
      realToast(text, options);
    });
    // Only notes the time; the test phone is not restarted.
    vi.spyOn(runtime, 'restart').mockImplementation(() => void (times.restart = Date.now()));

    await offered();
    await tap('立即升级');
    await shows('安装更新文件成功！将重启应用！');
    expect(runtimeControl.installedPackages()).toEqual([
      expect.objectContaining({ path: '_doc/update/torvane-update.wgt', force: true }),
    ]);
    expect(await files.exists('_doc/update/torvane-update.wgt')).toBe(true);
    // The "正在安装！" text is set by a 300 ms timer while the installation starts straight away, so a
    // percentage must still be showing when `install` is called.
    expect(textAtInstall).not.toBe('正在安装！');
    await waitFor(() => progressText() === '正在安装！', '"正在安装！"');
    await waitFor(() => times.restart, 'the restart');
    // The delay is 100 ms; 95 leaves room for timer and clock rounding, and the wide upper bound
    // for a slow machine.
    expect(times.restart - times.toast).toBeGreaterThanOrEqual(95);
    expect(times.restart - times.toast).toBeLessThan(1000);
    expect(await suite.server.control.requests(PACKAGE)).toHaveLength(1);
  });

  it('a failed download alerts and leaves the dialog up to be tapped again', async () => {
    // `times: 1` makes only the first download fail, so the second tap can succeed. That tap is
    // accepted because a failed download clears the session's busy flag.
    await suite.server.control.fault(PACKAGE, { kind: 'http-error', status: 500, times: 1 });
    await offered();
    await tap('立即升级');
    await shows('下载更新失败！');
    expect(screenText()).toContain('trenq');
    await tapDialogButton('确定');
    expect(dialogUp()).not.toBeNull();
    expect(runtimeControl.installedPackages()).toEqual([]);

    await tap('立即升级');
    await waitFor(() => runtimeControl.installedPackages().length === 1, 'the installation');
    expect(await suite.server.control.requests(PACKAGE)).toHaveLength(2);
  });

  it('a failed installation alerts, hides the dialog and does not restart', async () => {
    const lines: string[] = [];
    // Replaces the silent spy so that the logged error can be checked.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(String(line)));
    vi.spyOn(runtime, 'install').mockRejectedValue(
      Object.assign(new Error('signature mismatch'), { code: -5 }),
    );
    const restart = vi.spyOn(runtime, 'restart');
    await offered();
    await tap('立即升级');
    await shows('更新包安装失败，请稍后再试');
    await waitFor(() => !dialogUp(), 'the dialog to hide');
    await tapDialogButton('确定');
    expect(restart).not.toHaveBeenCalled();
    // Code and message must stand on the same line, as the failure is logged once with both.
    expect(lines.some((l) => l.includes('-5') && l.includes('signature mismatch'))).toBe(true);
  });

  it('starts one download at a time', async () => {
    // Keeps the first download open for 400 ms, so the second and third taps land while the
    // session is busy and are ignored.
    await suite.server.control.fault(PACKAGE, { kind: 'delay', ms: 400 });
    await offered();
    await tap('立即升级');
    await tap('立即升级');
    await tap('立即升级');
    await waitFor(() => runtimeControl.installedPackages().length === 1, 'the installation');
    // Leaves time for a second installation to appear before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(runtimeControl.installedPackages()).toHaveLength(1);
    expect(await suite.server.control.requests(PACKAGE)).toHaveLength(1);
  });

  // The announced address picks the route: one containing `wgt` or `apk` is downloaded, one
  // containing `https` is opened, and anything else falls back to `htmlurl`. `/pages/latest`
  // matches neither, so the server's own download page opens, with the origin put in front of its
  // path.
  it.each([
    ['an absolute package address is used as it is', 'ORIGIN' + PACKAGE, { download: PACKAGE }],
    [
      'an https address opens in the browser',
      'https://apps.example.com/torvane',
      { open: 'https://apps.example.com/torvane' },
    ],
    [
      'any other address opens the download page',
      '/pages/latest',
      { open: 'ORIGIN/files/update/download.html' },
    ],
  ])('%s', async (_what, downloadurl, expected: { download?: string; open?: string }) => {
    const origin = suite.server.origin;
    await offered({ downloadurl: downloadurl.replace('ORIGIN', origin) });
    await tap('立即升级');
    if (expected.download) {
      await waitFor(() => runtimeControl.installedPackages().length === 1, 'the installation');
      expect(await suite.server.control.requests(expected.download)).toHaveLength(1);
      expect(runtimeControl.openedURLs()).toEqual([]);
    } else {
      // No wait is needed, as the browser is opened within the tap itself. The dialog stays up
      // afterwards, unlike after a failed installation.
      expect(runtimeControl.openedURLs()).toEqual([expected.open!.replace('ORIGIN', origin)]);
      expect(await suite.server.control.requests(PACKAGE)).toHaveLength(0);
      expect(dialogUp()).not.toBeNull();
    }
  });

  it('opens no address that is not a web address', async () => {
    await offered({ downloadurl: 'none', htmlurl: 'javascript:alert(1)' });
    await tap('立即升级');
    expect(runtimeControl.openedURLs()).toEqual([]);
  });
});

describe('the progress', () => {
  /** A downloader the test drives by hand. */
  function heldDownload() {
    // One object for the whole test: `download` fills it in later, so read its members through
    // `held` and do not destructure them before the tap.
    const held = {
      url: '',
      options: {} as unknown,
      report: (_p: DownloadProgress) => {},
      finish: (_r: DownloadResult) => {},
      abort: vi.fn(),
    };
    vi.spyOn(files, 'download').mockImplementation((url, options, onState) => {
      Object.assign(held, { url, options, report: onState ?? (() => {}) });
      // The promise settles only through `held.finish`. Aborting does not settle it, which lets a
      // test finish a download that was already aborted.
      return { done: new Promise<DownloadResult>((resolve) => (held.finish = resolve)), abort: held.abort };
    });
    return held;
  }

  it('shows whole percents, halves up, and keeps its text while the total is unknown', async () => {
    const held = heldDownload();
    await offered();
    await tap('立即升级');
    expect(held.url).toBe(suite.server.origin + PACKAGE);
    expect(held.options).toEqual({ filename: '_doc/update/' });
    // Only state 3 moves the text. 29 of 200 is 14.5 and shows 15%, 1 of 8 is 12.5 and shows 13%,
    // and 120 of an unknown total leaves 13% standing. The fall from 25% to 15% shows that a lower
    // value is displayed as it comes.
    const steps: [number, number, number, string][] = [
      [1, 0, 0, '0%'],
      [2, 0, 200, '0%'],
      [3, 50, 200, '25%'],
      [3, 29, 200, '15%'],
      [3, 1, 8, '13%'],
      [3, 120, 0, '13%'],
      [3, 200, 200, '100%'],
    ];
    for (const [state, downloadedSize, totalSize, shown] of steps) {
      held.report({ state: state as DownloadProgress['state'], downloadedSize, totalSize });
      // Vue updates the page asynchronously, so the text is read one tick after the report.
      await nextTick();
      expect(progressText(), `after ${downloadedSize} of ${totalSize}`).toBe(shown);
    }
    expect(find('.update-bar-fill')?.style.width).toBe('100%');
  });

  it('is let go when the window closes', async () => {
    const held = heldDownload();
    const win = await offered();
    await tap('立即升级');
    win.close('none');
    expect(held.abort).toHaveBeenCalled();
    // The download still reports success after the window has gone; the disposed session must
    // ignore it and install nothing.
    held.finish({ status: 200, filename: '_doc/update/torvane-update.wgt' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(runtimeControl.installedPackages()).toEqual([]);
  });
});

describe('device information', () => {
  const ANDROID = {
    osType: 'android',
    osName: 'Android',
    osVersion: '12',
    vendor: 'Xiaomi',
    model: 'Redmi K40',
  } as const;
  const IOS = { osType: 'ios', osName: 'iOS', osVersion: '17.2', vendor: 'Apple', model: 'iPhone' } as const;
  const IMEI = '861234567890127';
  const IMSI = '460001234567890';
  const ID = 'c0ffee00-1111-4222-8333-444455556666';

  // Gives an IMEI and IMSIs on both systems, so the iOS case proves that they are ignored there.
  // Two IMSIs are returned to show that the first is used.
  function phoneIs(system: typeof ANDROID | typeof IOS) {
    vi.spyOn(device, 'osType').mockReturnValue(system.osType);
    vi.spyOn(device, 'osName').mockReturnValue(system.osName);
    vi.spyOn(device, 'osVersion').mockReturnValue(system.osVersion);
    vi.spyOn(device, 'vendor').mockReturnValue(system.vendor);
    vi.spyOn(device, 'model').mockReturnValue(system.model);
    vi.spyOn(device, 'uuid').mockReturnValue(ID);
    vi.spyOn(device, 'imei').mockReturnValue(IMEI);
    vi.spyOn(device, 'imsi').mockReturnValue([IMSI, '460019999999999']);
    vi.spyOn(device, 'screen').mockReturnValue({ width: 360, height: 800, scale: 3 });
  }

  // Android identifies the phone by its IMEI, while iOS puts the device id in `uuid`, `imei` and
  // `imsi` alike. The screen size is in physical pixels: 360 × 3 = 1080 and 800 × 3 = 2400.
  it.each([
    [
      'Android',
      ANDROID,
      {
        uuid: IMEI,
        phonemodel: 'Android|12|2.0|torvane|Xiaomi|Redmi K40',
        MSCID: 'Android',
        imsi: IMSI,
        OSType: 'Android',
      },
    ],
    [
      'iOS',
      IOS,
      {
        uuid: ID,
        phonemodel: 'iPhone OS|17.2|2.0|torvane|Apple|iPhone',
        MSCID: 'iPhone',
        imsi: ID,
        OSType: 'ios',
      },
    ],
  ])('on %s are written and sent with the check', async (_name, system, expected) => {
    phoneIs(system);
    // Offers the installed version, so the check ends in the callback and no dialog is involved.
    await openCaller({ version: '2.2' });
    expect(storage.getItem('uuid')).toBe(expected.uuid);
    expect(storage.getItem('currVersion')).toBe('2.2');
    expect(storage.getItem('phonemodel')).toBe(expected.phonemodel);
    expect(storage.getItem('OSType')).toBe(expected.OSType);
    expect(JSON.parse(storage.getItem('client_info')!)).toEqual({
      phonemodel: expected.phonemodel,
      MSCID: expected.MSCID,
      imei: expected.uuid,
      imsi: expected.imsi,
      screensize: '1080*2400',
      truescreensize: '1080*2400',
    });
    const [check] = await suite.server.control.requests(CHECK_PATH);
    // The device facts are written before the request goes out, so even the first check carries
    // the new id.
    expect(check.fields).toMatchObject({ version: '2.2', DGUID: expected.uuid });
  });

  it('never writes the IMEI or the IMSI to the log', async () => {
    phoneIs(ANDROID);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(String(line)));
    await offered();
    await tap('立即升级');
    await waitFor(() => runtimeControl.installedPackages().length === 1, 'the installation');
    await waitFor(() => progressText() === '正在安装！', '"正在安装！"');
    // These two lines prove that the log was really collected; without them the empty results
    // below could pass on an empty list.
    expect(lines.some((l) => l.startsWith('update: installed version 2.2, system Android'))).toBe(true);
    expect(lines.some((l) => l.startsWith('post '))).toBe(true);
    expect(lines.filter((l) => l.includes(IMEI))).toEqual([]);
    expect(lines.filter((l) => l.includes(IMSI))).toEqual([]);
  });
});
