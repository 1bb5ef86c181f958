/*
 * Exercises BaseApp's request, window and update methods against fakes, and checks what leaves the
 * app and what comes back to the callbacks. Most tests build the app through setup(), fire a
 * request and read the first argument the fake client's send received, or wait for a callback and
 * then look at the dialogs and the log. Two groups go further down and run the real
 * BrowserHttpClient over a stubbed fetch, to cover time-outs, HTTP errors and cancelling. The
 * server origin, the clock and the global fetch are shared by the tests, so the hooks set the
 * origin before each test and restore the other two after it. Checks that something did not happen
 * first let pending promise callbacks run, since an early check would pass for the wrong reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttpClient } from '@/platform/http';
import { fakeRuntime } from '@/platform/runtime/testing';
import { settings, useOrigin } from '@/settings';
import { BaseApp, baseAppOf, isOk, type BaseAppDeps } from './baseApp';
import { fakeDialogs } from '@/platform/dialogs/testing';
import { answeringHttp, fakeDevice, fakeWindow, heldHttp, memoryStore } from './testing';

const ORIGIN = 'http://server.test';

/**
 * D keeps the exact type of whatever a test passes in, so an overridden fake comes back with its
 * own mock members instead of the general dependency type. The optional page is the one the fake
 * window stands on, which matters for relative page names.
 */
function setup<D extends Partial<BaseAppDeps> = Record<never, never>>(deps: D = {} as D, page?: string) {
  const ctx = fakeWindow(page);
  const defaults = {
    http: answeringHttp({ ok: true, data: { status: 200 } }),
    dialogs: fakeDialogs(),
    storage: memoryStore(),
    device: fakeDevice(),
    runtime: fakeRuntime(),
    log: vi.fn(),
    pageExists: vi.fn(() => true),
  };
  // Overrides are spread last and win. The type mirrors that: the defaults lose the keys D
  // supplies, then D is added, so a test sees the fake that is really in use.
  const all = { ...defaults, ...deps } as Omit<typeof defaults, keyof D> & D;
  return { app: new BaseApp(ctx, all), ctx, ...all };
}

/**
 * `call` counts from 0, so 1 reads the second request. It reads the mock at once, without waiting,
 * which works because BaseApp calls send before the request method returns.
 */
function sentFields(http: { send: { mock: { calls: unknown[][] } } }, call = 0) {
  return (http.send.mock.calls[call][0] as { fields: Record<string, unknown> }).fields;
}

// The origin lives in the settings module and outlasts a single test. One test below moves it to
// another host, which would leak into the following ones without this line.
beforeEach(() => useOrigin(ORIGIN));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('common request fields', () => {
  // The caller's `version` and `token` vanish from their own place and come back with the common
  // values in the common block, so `username` and `page` lead the list.
  it('follow the caller fields in their fixed order and replace caller fields of the same name', () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
    const { app, http } = setup({
      storage: memoryStore({ currVersion: '2.2', uuid: 'stored-id', lal: '113.26,23.13' }),
    });

    app.httpRequst1(
      '/members/login',
      { version: 'x', username: '13800000000', token: 'mine', page: 1 },
      vi.fn(),
    );

    const fields = sentFields(http);
    // Comparing entries as an array makes the order count; toEqual on two plain objects would
    // accept any key order. It also shows that `page` stays the number 1 and is not turned into
    // text.
    expect(Object.entries(fields)).toEqual([
      ['username', '13800000000'],
      ['page', 1],
      ['AppId', settings.AppId],
      ['AppKey', settings.AppKey],
      ['AppSecret', settings.AppSecret],
      ['version', '2.2'],
      ['timestamp', Date.parse('2025-03-01T08:00:00Z')],
      ['token', settings.token],
      ['OSType', 'android'],
      ['DGUID', 'stored-id'],
      ['LAL', '113.26,23.13'],
    ]);
  });

  it('on a new install send an empty version and "0,0", and keep the device id for later requests', () => {
    const storage = memoryStore();
    // The second id is a trap: if the device were asked again for the next request, DGUID would
    // become 'second-id' there.
    const device = fakeDevice(['first-id', 'second-id']);
    const { app, http } = setup({ storage, device });

    // The two requests pass null and undefined as fields, so both forms of "no fields" are covered
    // along the way.
    app.httpRequst1('/a', null, vi.fn());
    storage.setItem('lal', '1.5,2.5');
    storage.setItem('currVersion', '2.2');
    app.httpRequst1('/b', undefined, vi.fn());

    expect(sentFields(http, 0)).toMatchObject({ version: '', LAL: '0,0', DGUID: 'first-id' });
    expect(storage.getItem('uuid')).toBe('first-id');
    // read afresh: what was stored meanwhile goes with the next request
    expect(sentFields(http, 1)).toMatchObject({ version: '2.2', LAL: '1.5,2.5', DGUID: 'first-id' });
    // The id from the first request was stored under `uuid`, and the second request takes it from
    // there, leaving one call to the device.
    expect(device.uuid).toHaveBeenCalledTimes(1);
  });

  it('are computed per request: each carries its own timestamp', () => {
    vi.useFakeTimers({ now: 1_000 });
    const { app, http } = setup();
    app.httpRequst1('/a', {}, vi.fn());
    vi.setSystemTime(2_500);
    app.httpRequst1('/a', {}, vi.fn());
    expect([sentFields(http, 0).timestamp, sentFields(http, 1).timestamp]).toEqual([1_000, 2_500]);
  });
});

describe('request address and method', () => {
  // A path gets the origin and /api/v2 in front, while a full http or https address is used as it
  // stands. Leaving the method out gives post.
  it.each([
    ['/members/login', undefined, `${ORIGIN}/api/v2/members/login`, 'post'],
    ['http://other.test/x', 'get', 'http://other.test/x', 'get'],
    ['https://other.test/y', 'post', 'https://other.test/y', 'post'],
  ])('%s (%s) goes to %s by %s with a 20000 ms time-out', (path, method, url, verb) => {
    const { app, http } = setup();
    app.httpRequst(path, {}, vi.fn(), undefined, method);
    expect(http.send).toHaveBeenCalledWith(expect.objectContaining({ url, method: verb, timeoutMs: 20000 }));
  });

  // The origin changes after the app was built, so the addresses must be worked out on each use; a
  // copy taken in the constructor would fail here.
  it('follows a changed server origin without a new instance', () => {
    const { app, http } = setup();
    useOrigin('http://moved.test');
    app.httpRequst1('/a', {}, vi.fn());
    expect(app.serverUrl).toBe('http://moved.test/api/v2');
    expect(app.DownloadUrl).toBe('http://moved.test');
    expect(http.send).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://moved.test/api/v2/a' }));
  });
});

describe('request outcomes over the browser client', () => {
  // Puts the real browser client between BaseApp and a stubbed fetch, so status checks, JSON
  // parsing and the time-out are the client's own. The dialogs stay fake, and httpRequst is used
  // so that the waiting dialog takes part.
  function overFetch(fetchStub: (url: string, init: RequestInit) => Promise<Response>) {
    vi.stubGlobal('fetch', vi.fn(fetchStub));
    const parts = setup({ http: new BrowserHttpClient() });
    const success = vi.fn();
    const error = vi.fn();
    parts.app.httpRequst('/x', { a: 1 }, success, error);
    return { ...parts, success, error };
  }

  it('a server that never answers ends in the error callback once after 20000 ms, never in success', async () => {
    vi.useFakeTimers();
    // This promise settles only when the signal aborts, in the way fetch itself reports an abort.
    // The request can therefore end only through the client's own time-out.
    const { success, error, dialogs } = overFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    expect(dialogs.isWaiting()).toBe(true);

    // 19,999 ms must still be silent and 1 ms more reaches the limit of 20,000. The further 60,000
    // ms would bring out a second, late error call. The async form lets promise callbacks run
    // between the timers.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(60_000);

    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('timeout');
    expect(success).not.toHaveBeenCalled();
    expect(dialogs.isWaiting()).toBe(false);
  });

  // The HTTP 500 row carries a body with status 200 on purpose: the HTTP status decides, and a
  // good-looking body does not rescue the reply.
  it.each([
    ['a reply that is not JSON', () => new Response('<html>busy</html>', { status: 200 })],
    ['HTTP 500 with a JSON body', () => new Response('{"status":200}', { status: 500 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s goes to the error callback, not to success', async (_name, answer) => {
    const { success, error, dialogs } = overFetch(async () => answer());
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(success).not.toHaveBeenCalled();
    expect(dialogs.closeWaiting).toHaveBeenCalled();
  });

  // httpRequst does not judge the reply's own `status`: a refusal with 400 inside an HTTP 200
  // answer is still a success here. Callers have to tell the two apart with isOk.
  it.each([
    ['{"status":"200","data":{"id":7}}', true],
    ['{"status":400,"message":"用户名或密码错误"}', false],
  ])('a JSON reply %s reaches success unchanged', async (body, ok) => {
    const { success, error } = overFetch(async () => new Response(body, { status: 200 }));
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect(success).toHaveBeenCalledWith(JSON.parse(body));
    expect(isOk(success.mock.calls[0][0])).toBe(ok);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('isOk', () => {
  // The number 200 and the exact text '200' pass. ' 200' fails, so the text is not converted to a
  // number first, and values without a `status`, null included, give false instead of throwing.
  it.each([
    [{ status: 200 }, true],
    [{ status: '200' }, true],
    [{ status: 400, message: 'x' }, false],
    [{ status: '400' }, false],
    [{ status: 201 }, false],
    [{ status: ' 200' }, false],
    [{}, false],
    [null, false],
    ['200', false],
    [[200], false],
  ])('%j → %s', (reply, expected) => {
    expect(isOk(reply)).toBe(expected);
  });
});

describe('waiting dialog and callbacks', () => {
  // There is one dialog and no count of open requests: when /b ends, the dialog goes although /a
  // is still running.
  it('is shown by httpRequst and closed by the first request to finish, for all', async () => {
    const held = heldHttp();
    const { app, dialogs } = setup({ http: held.client });
    app.httpRequst('/a', {}, vi.fn());
    app.httpRequst('/b', {}, vi.fn());
    expect(dialogs.showWaiting).toHaveBeenCalledWith('加载中...');

    // The later request settles first, so the test does not depend on requests ending in the order
    // they were sent.
    held.pending[1].settle({ ok: true, data: {} });
    await vi.waitFor(() => expect(dialogs.isWaiting()).toBe(false));
    // The request left over closes again, this time after a failure; closing a dialog that is
    // already gone has to be harmless.
    held.pending[0].settle({ ok: false, error: 'timeout' });
    await vi.waitFor(() => expect(dialogs.closeWaiting).toHaveBeenCalledTimes(2));
  });

  it('is neither shown nor closed by httpRequst1', async () => {
    const { app, dialogs } = setup();
    const success = vi.fn();
    app.httpRequst1('/a', {}, success);
    // Waiting for the callback first gives the dialog calls their chance to happen; the two
    // negative checks would mean nothing before it.
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(dialogs.showWaiting).not.toHaveBeenCalled();
    expect(dialogs.closeWaiting).not.toHaveBeenCalled();
  });

  it('a success callback that throws is not turned into an error call', async () => {
    const { app, log } = setup();
    const error = vi.fn();
    const success = vi.fn(() => {
      throw new Error('screen bug');
    });
    app.httpRequst('/a', {}, success, error);
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    // A timer runs after the promise callbacks already queued, so an error call made by a catch
    // further down the chain would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('screen bug'));
  });

  // One client fails through its promise, the other before it returns a promise at all. A handler
  // attached only to the promise would miss the second.
  it.each([
    ['rejects', { send: () => Promise.reject(new Error('broken client')) }],
    [
      'throws',
      {
        send: () => {
          throw new Error('broken client');
        },
      },
    ],
  ])(
    'a client that %s still ends in one error call, without an error callback too',
    async (_name, client) => {
      const { app, dialogs } = setup({ http: client as unknown as BaseAppDeps['http'] });
      const error = vi.fn();
      app.httpRequst('/a', {}, vi.fn(), error);
      // This request has no error callback, so its failure must pass quietly. `error` belongs to
      // the first request alone, which is why its count stays at one.
      app.httpRequst('/a', {}, vi.fn());
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith('broken client'));
      expect(error).toHaveBeenCalledTimes(1);
      expect(dialogs.isWaiting()).toBe(false);
    },
  );
});

describe('log line', () => {
  it('holds the address and the caller fields, but no credential and no password', () => {
    const { app, log } = setup();
    app.httpRequst('/members/login', { username: '13800000000', password: 'abc123xyz' }, vi.fn());
    const line = String(log.mock.calls[0][0]);
    expect(line).toContain(`${ORIGIN}/api/v2/members/login`);
    expect(line).toContain('13800000000');
    expect(line).toContain('"LAL"');
    // Quoted names match JSON keys. `password` is unquoted to catch the word anywhere in the line,
    // and the password and AppId are looked for by value as well.
    for (const hidden of [
      'abc123xyz',
      settings.AppId,
      '"AppKey"',
      '"AppSecret"',
      '"token"',
      'password',
      'DGUID',
    ]) {
      expect(line).not.toContain(hidden);
    }
  });
});

describe('httpImRequst', () => {
  it('sends the caller fields alone to the chat server and hands the reply over unchanged', async () => {
    // A bare array has no `status`, so this also shows that chat replies are not checked for the
    // envelope that the API replies use.
    const reply = [{ username: 'kf01' }];
    const { app, http, dialogs } = setup({ http: answeringHttp({ ok: true, data: reply }) });
    const success = vi.fn();
    app.httpImRequst('/is/v1/im/getOnlineUser', { memberId: 5 }, success);

    // The expected object is complete, without objectContaining, so a common field such as AppId
    // or token slipping into `fields` would fail the test.
    expect(http.send).toHaveBeenCalledWith({
      url: `${ORIGIN}/WebIM/is/v1/im/getOnlineUser`,
      fields: { memberId: 5 },
      method: 'post',
      timeoutMs: 20000,
      signal: expect.any(AbortSignal),
    });
    expect(dialogs.showWaiting).toHaveBeenCalledWith('加载中...');
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(reply));
    expect(dialogs.isWaiting()).toBe(false);
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('on failure closes the dialog, shows the toast and then calls the error callback', async () => {
    const { app, dialogs } = setup({ http: answeringHttp({ ok: false, error: 'HTTP 502' }) });
    // Both the toast and the error callback write into one list, which is how their order is
    // checked; two separate mocks would only show that each was called.
    const order: string[] = [];
    dialogs.toast.mockImplementation((text: string) => void order.push(`toast ${text}`));
    app.httpImRequst('/is/v1/im/getOnlineUser', null, vi.fn(), (why) => order.push(`error ${why}`));
    await vi.waitFor(() => expect(order).toEqual(['toast 网络异常，请重试.', 'error HTTP 502']));
    expect(dialogs.isWaiting()).toBe(false);
  });
});

describe('windows', () => {
  it('openWindow hands the page, id and extras to the window context with a white status bar', () => {
    const { app, ctx } = setup();
    app.openWindow('order/myOrder', 'modules_my_order_myOrder', { state: 1 });
    app.openWindow('address', 'modules_my_address');
    expect(ctx.open.mock.calls).toEqual([
      [
        'order/myOrder',
        'modules_my_order_myOrder',
        { extras: { state: 1 }, styles: { statusbarBackground: '#fff' } },
      ],
      ['address', 'modules_my_address', { extras: undefined, styles: { statusbarBackground: '#fff' } }],
    ]);
  });

  // Names are resolved against the folder of the opening window's page. From modules/my/index,
  // `order/myOrder` becomes modules/my/order/myOrder, and `../home/shop` climbs one folder to
  // modules/home/shop.
  it.each([
    ['order/myOrder', true, 'modules/my/order/myOrder'],
    ['../home/shop', true, 'modules/home/shop'],
    ['nowhere', false, 'modules/my/nowhere'],
  ])('startModel %s opens it only when the page exists', (page, exists, resolved) => {
    const pageExists = vi.fn(() => exists);
    const { app, ctx } = setup({ pageExists }, 'modules/my/index');
    const win = app.startModel(page, { from: 'x' });
    expect(pageExists).toHaveBeenCalledWith(resolved);
    // A missing page gives null and opens nothing, so callers can tell from the result whether a
    // window was opened.
    expect(win === null).toBe(!exists);
    expect(ctx.open).toHaveBeenCalledTimes(exists ? 1 : 0);
    if (exists)
      expect(ctx.open).toHaveBeenCalledWith(
        page,
        resolved,
        expect.objectContaining({ extras: { from: 'x' } }),
      );
  });

  // Both windows show the same page, so the instance must hang on the window object itself and not
  // on its page name.
  it('gives each window its own instance and the same one on every use', () => {
    const a = fakeWindow('modules/my/index');
    const b = fakeWindow('modules/my/index');
    expect(baseAppOf(a)).toBe(baseAppOf(a));
    expect(baseAppOf(a)).not.toBe(baseAppOf(b));
  });
});

describe('update members', () => {
  // The first row also has its status as text. Success receives the inner `data` and not the whole
  // reply, unlike with httpRequst; a refusal ends in a toast of its message.
  it.each([
    [{ status: '200', data: { version: '2.3' } }, { version: '2.3' }, null],
    [{ status: 400, message: '版本检查失败' }, null, '版本检查失败'],
  ])('checkUpdate stores the installed version and answers %j', async (reply, data, toast) => {
    const storage = memoryStore({ currVersion: 'old' });
    const { app, http, dialogs } = setup({ storage, http: answeringHttp({ ok: true, data: reply }) });
    const success = vi.fn();
    app.checkUpdate(success);
    // Checked before anything is awaited: the stored version must be replaced before the request
    // is built, because the common fields read it from storage. In the other order the server
    // would be sent 'old'.
    expect(storage.getItem('currVersion')).toBe('2.2');
    expect(http.send).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${ORIGIN}/api/v2/appVer/checkNewVersion` }),
    );
    expect(sentFields(http).version).toBe('2.2');
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (data) expect(success).toHaveBeenCalledWith(data);
    else expect(success).not.toHaveBeenCalled();
    if (toast) expect(dialogs.toast).toHaveBeenCalledWith(toast);
    else expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', async () => {}, false],
    ['fails', () => Promise.reject(new Error('bad package')), true],
  ])('install that %s forces the package over the installed one', async (_name, install, logged) => {
    const runtime = fakeRuntime(install);
    const { app, log } = setup({ runtime });
    app.install('_downloads/update.wgt');
    // install is not awaited, so its outcome, a restart or a log line, shows only after the
    // pending promise callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runtime.install).toHaveBeenCalledWith('_downloads/update.wgt', { force: true });
    expect(log.mock.calls.some(([line]) => line === '更新安装失败')).toBe(logged);
    // The restart must follow a finished installation; after a failed one the app keeps running
    // and the failure is only logged.
    expect(runtime.restart).toHaveBeenCalledTimes(logged ? 0 : 1);
  });
});

describe('a closed window', () => {
  it('hears nothing of its requests, and the waiting dialog still closes', async () => {
    const held = heldHttp();
    const { app, ctx, dialogs } = setup({ http: held.client });
    const success = vi.fn();
    const error = vi.fn();
    app.httpRequst('/members/login', {}, success, error);
    app.httpRequst1('/members/login', {}, success, error);
    // Closing comes before either answer, so one success and one failure both arrive for a window
    // that is gone. The first belongs to httpRequst, which opened the dialog and must still close
    // it, or it would stay over the other windows.
    ctx.closeWindow();
    held.pending[0].settle({ ok: true, data: { status: 200 } });
    held.pending[1].settle({ ok: false, error: 'timeout' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(dialogs.isWaiting()).toBe(false);
  });
});

describe('closing a window', () => {
  // Runs the whole chain with a mounted page: closing the window aborts the signal, the signal
  // ends fetch, and the ended request closes the dialog without calling back.
  it('cancels its requests in flight and closes the waiting dialog', async () => {
    const { useWindow } = await import('@/platform/windows');
    const { phone } = await import('@/test/harness');
    const { defineComponent, h } = await import('vue');
    let signal: AbortSignal | undefined;
    const fetchStub = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // Keeps the signal for the check below and rejects on abort as fetch does; without the
          // rejection the request would hang and the dialog would stay open.
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', fetchStub);
    const dialogs = fakeDialogs();
    const success = vi.fn();
    const error = vi.fn();
    const Page = defineComponent({
      setup() {
        // The request goes out during the page's setup, so opening the window is what starts it.
        new BaseApp(useWindow(), { dialogs, http: new BrowserHttpClient() }).httpRequst(
          '/x',
          {},
          success,
          error,
        );
        return () => h('p');
      },
    });
    const host = phone({ pages: { p: async () => Page } });
    const win = host.open('p', 'p');
    await win.ready;
    // The page is loaded asynchronously, so the test waits for the fetch; closing earlier would
    // leave no request to cancel.
    await vi.waitFor(() => expect(fetchStub).toHaveBeenCalled());
    expect(dialogs.isWaiting()).toBe(true);
    win.close('none');
    // The abort is checked straight after close, as it happens in the same step. The dialog needs
    // a wait because the rejection first travels through the promises.
    expect(signal?.aborted).toBe(true);
    await vi.waitFor(() => expect(dialogs.isWaiting()).toBe(false));
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
