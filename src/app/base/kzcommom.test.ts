/*
 * Drives the window helper against fake dialogs, HTTP, storage, device and window, so that each
 * effect is seen as a recorded call. `setup` builds a fresh helper for each test and hands back
 * the fakes beside it. The waiting dialog is shared state: the helper remembers whether it opened
 * one, and several tests check that this memory and the dialog's real state are both consulted.
 * Window opening and `ajax` finish in promise callbacks, so those tests wait before checking the
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '@/platform/http';
import { settings } from '@/settings';
import { createKzcommom, kzcommomOf, type KzcommomDeps } from './kzcommom';
import { fakeDialogs } from '@/platform/dialogs/testing';
import { answeringHttp, fakeDevice, fakeHandle, fakeWindow, memoryStore } from './testing';

/**
 * `deps` replaces single fakes and `open` gives the windows already open, keyed by id.
 */
function setup<D extends Partial<KzcommomDeps> = Record<never, never>>(deps: D = {} as D, open = {}) {
  const ctx = fakeWindow('modules/my/index', open);
  const defaults = {
    http: answeringHttp({ ok: true, data: { status: 200 } }),
    dialogs: fakeDialogs({ holdAlerts: true }),
    storage: memoryStore(),
    device: fakeDevice(),
    log: vi.fn(),
  };
  // Keys found in `deps` lose their default type, so a test that passes its own `http` gets that
  // fake back with its own mock type.
  const all = { ...defaults, ...deps } as Omit<typeof defaults, keyof D> & D;
  return { kz: createKzcommom(ctx, all), ctx, ...all };
}

describe('kzalert', () => {
  it('shows the message with the fixed title and button, and runs nothing on close without a callback', () => {
    const { kz, dialogs } = setup();
    kz.kzalert('下载失败');
    expect(dialogs.alert).toHaveBeenCalledWith('下载失败', expect.any(Function), 'trenq', '确定');
    // The second argument of the alert is its close handler; the test calls it by hand to stand
    // for the user closing the alert.
    const close = dialogs.alert.mock.calls[0][1] as () => void;
    expect(() => close()).not.toThrow();
  });

  it('runs the callback only once the user closed the alert', () => {
    const { kz, dialogs } = setup();
    const then = vi.fn();
    kz.kzalert('安装失败', then);
    expect(then).not.toHaveBeenCalled();
    (dialogs.alert.mock.calls[0][1] as () => void)();
    expect(then).toHaveBeenCalledTimes(1);
  });
});

describe('kzwaiting', () => {
  it('shows no second dialog while its own is open, and closes only its own', () => {
    const { kz, dialogs } = setup();
    // Nothing was shown yet, so the helper's own flag is false and the shared dialog must stay
    // untouched, as it could belong to someone else.
    kz.kzclosewaiting();
    expect(dialogs.closeWaiting).not.toHaveBeenCalled();

    kz.kzwaiting('处理中');
    kz.kzwaiting('处理中');
    expect(dialogs.showWaiting).toHaveBeenCalledTimes(1);

    kz.kzclosewaiting();
    expect(dialogs.isWaiting()).toBe(false);
    kz.kzwaiting('再来');
    expect(dialogs.showWaiting).toHaveBeenCalledTimes(2);
  });

  it('shows again when someone else closed the shared dialog', () => {
    const { kz, dialogs } = setup();
    kz.kzwaiting('处理中');
    // Closed behind the helper's back: its flag still says open, and only the `isWaiting()` check
    // lets the next call show the dialog again.
    dialogs.closeWaiting();
    kz.kzwaiting('处理中');
    expect(dialogs.showWaiting).toHaveBeenCalledTimes(2);
  });
});

describe('openWindow', () => {
  it('opens the address hidden under its last path segment and shows it once loaded', async () => {
    const { kz, ctx, dialogs } = setup();
    // The id comes from the address: the query is cut off first, then what follows the last slash
    // is kept, which leaves `about`.
    const win = kz.openWindow('modules/my/about?from=me', true, { a: 1 });
    expect(ctx.open).toHaveBeenCalledWith('modules/my/about?from=me', 'about', {
      extras: { a: 1 },
      show: false,
    });
    expect(dialogs.showWaiting).toHaveBeenCalledWith('正在加载');
    await win.ready;
    // Showing the window and closing the dialog happen in a callback on `ready`; the extra turn
    // makes sure it has run before the checks.
    await Promise.resolve();
    expect(win.show).toHaveBeenCalledWith('pop-in', 300);
    expect(dialogs.isWaiting()).toBe(false);
  });

  it('brings an open window of that id forward instead of opening another', () => {
    const about = fakeHandle('about');
    const { kz, ctx } = setup({}, { about });
    // The title has no effect here: the call goes the same way as `openWindow` and returns the
    // very handle that was already open.
    expect(kz.openWindowWithTitle('modules/my/about', '关于', false)).toBe(about);
    expect(ctx.open).not.toHaveBeenCalled();
    expect(about.show).toHaveBeenCalledWith('pop-in', 300);
  });

  it('slides in from the right on old Android systems', () => {
    const about = fakeHandle('about');
    // Version 4.3 has the same major number as the 4.4 limit and a lower minor one, so it counts
    // as old.
    const device = { ...fakeDevice(), osVersion: () => '4.3' };
    const { kz } = setup({ device }, { about });
    kz.openWindow('about');
    expect(about.show).toHaveBeenCalledWith('slide-in-right', 300);
  });
});

describe('ajax', () => {
  it('without an address only says so', () => {
    const { kz, http, dialogs } = setup();
    // The empty address returns before any field is gathered, so there is no request and
    // `callback` never runs.
    kz.ajax('', { a: 1 }, 'post', vi.fn());
    expect(dialogs.toast).toHaveBeenCalledWith('请求url不存在');
    expect(http.send).not.toHaveBeenCalled();
  });

  it.each<[string, HttpResult, boolean]>([
    ['a reply', { ok: true, data: { status: 200, data: [1] } }, true],
    ['a failure', { ok: false, error: 'timeout' }, false],
  ])('on %s closes its waiting dialog and answers', async (_name, result, ok) => {
    const http = answeringHttp(result);
    const { kz, dialogs, log } = setup({ http, storage: memoryStore({ currVersion: '2.2', uuid: 'u-1' }) });
    const callback = vi.fn();
    kz.ajax('http://server.test/x', { q: 'a', password: 'Zz998877' }, 'get', callback, true, '提交中');

    expect(dialogs.showWaiting).toHaveBeenCalledWith('提交中');
    const request = http.send.mock.calls[0][0];
    expect(request).toMatchObject({ url: 'http://server.test/x', method: 'get', timeoutMs: 300000 });
    expect(request.fields).toMatchObject({ q: 'a', AppId: settings.AppId, version: '2.2', DGUID: 'u-1' });
    // The line is logged before the request is sent, so it can be read without waiting. The
    // password and the app id go out as fields but must not show up in it.
    const line = String(log.mock.calls[0][0]);
    expect(line).not.toContain('Zz998877');
    expect(line).not.toContain(settings.AppId);

    // The dialog closes in the same callback that then runs `callback` or the toast, so once it is
    // seen closed the outcome is settled too.
    await vi.waitFor(() => expect(dialogs.isWaiting()).toBe(false));
    if (ok) expect(callback).toHaveBeenCalledWith((result as { data: unknown }).data);
    else expect(callback).not.toHaveBeenCalled();
    expect(dialogs.toast.mock.calls).toEqual(ok ? [] : [['网络出现异常']]);
  });
});

describe('the window helper', () => {
  it('writes one log line per kzlog, does nothing on addLogList, and is one per window', () => {
    const { kz, log } = setup();
    kz.kzlog('更新包下载完成');
    kz.addLogList('login', { id: 1 });
    expect(log.mock.calls).toEqual([['更新包下载完成']]);
    const ctx = fakeWindow();
    // Both calls pass the same context and must give the same object; a second helper would keep
    // its own waiting flag.
    expect(kzcommomOf(ctx)).toBe(kzcommomOf(ctx));
  });
});
