/*
 * Checks the launch screen: it reads the location, asks the server for the guide picture, shows it
 * from the cache, a download or its remote address, and counts down on the skip label. Then comes
 * the decision, which either logs in with the remembered credentials and opens the main window or
 * opens the login screen. Tests put values in storage and set server faults before calling start,
 * because the screen acts on them as soon as it opens. Picture loading is played by hand through
 * load and error events, and the timers are faked so that seconds can be stepped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { protectedStore } from '@/platform/protectedStore';
import { storage } from '@/platform/storage';
import type { BrowserWindowHost } from '@/platform/windows';
import { elapse, find, phone, preset, received, shows, tap, waitFor, windowTests } from '@/test/harness';
import { fixClock } from '@/test/clock';
import { hiddenSecret } from '../../server/testing';
import { readyUpdate } from './base/update';
import { NO_ROLE_TOAST, today } from './base/session';

// Vitest lifts this call above the imports, so the screen gets the empty function and no update
// check runs during these tests.
vi.mock('./base/update', () => ({ readyUpdate: vi.fn() }));

const PICTURE_PATH = '/files/guide/guide-1.webp';
/**
 * Where a downloaded picture is kept. The guidepic entry holds either this path or, after a failed
 * download, the remote address.
 */
const LOCAL = '_downloads/guide-1.webp';
/**
 * In whole seconds and built from local time, so it matches in whatever time zone the tests run.
 * Month 4 is May.
 */
const SEED_STAMP = String(new Date(2024, 4, 1, 8, 0, 0).getTime() / 1000); // "2024-05-01 08:00:00"
const EXPIRED = '据上次登陆时间大于7天，请重新登陆！';

let host: BrowserWindowHost;

const suite = windowTests({ fakeTimers: true });
const { toasted } = suite;
beforeEach(async () => {
  await protectedStore.clear();
  // A picture left by an earlier test would be taken for a cached one and hide a missing download.
  await files.remove(LOCAL);
  vi.mocked(readyUpdate).mockClear();
  host = phone();
});
const label = () => find('.guide-skip')?.textContent?.trim();
const picture = () => find('.guide-picture') as HTMLImageElement | null;
/**
 * A function, because the server's origin is read when a test calls it, not while this module
 * loads.
 */
const remote = () => suite.server.origin + PICTURE_PATH;
/** The picture element, also while it is hidden (still loading); `picture()` is the one the user sees. */
const pictureElement = (src: RegExp = /./) => {
  // Searches the document directly, as `find` would pass over a picture that is still hidden. The
  // default pattern accepts any address that is not empty.
  const img = document.querySelector<HTMLImageElement>('.guide-picture');
  return img && src.test(img.src) ? img : null;
};

/** Lets the picture (at an address `src` matches) finish loading, as a browser would; gives it once shown. */
async function pictureLoads(src: RegExp = /./): Promise<HTMLImageElement> {
  // The event has to be sent by the test; the screen keeps the picture hidden until it arrives, so
  // the second wait ends once the screen has reacted.
  (await waitFor(() => pictureElement(src), 'picture element')).dispatchEvent(new Event('load'));
  return waitFor(() => picture(), 'picture');
}

/** The picture at an address `src` matches fails to load, as a broken file does. */
async function pictureFails(src: RegExp = /./): Promise<void> {
  (await waitFor(() => pictureElement(src), 'picture element')).dispatchEvent(new Event('error'));
}

/** A remembered session the launch screen may log in with. */
async function rememberLogin(user: string, password: string, extra: Record<string, string> = {}) {
  // `extra` is spread last, so a test can replace a default, for example with an older loginDate.
  preset({ isLoginHy: 'active', loginDate: today(), usernamez: user, ...extra });
  // The password goes to the protected store, apart from the name and the flags, which lie in
  // plain storage.
  await protectedStore.set('passwprdz', password);
}

/**
 * Waits for the window itself, not for the picture or the decision; tests wait for those
 * separately.
 */
async function start(): Promise<void> {
  await host.start().ready;
}

const loginOpened = () => waitFor(() => host.getById('login'), 'login window');

describe('guide picture', () => {
  it('first start: downloads the picture, caches it, shows it and lifts the splash once it has loaded', async () => {
    await start();
    // Until the picture is there to see, it stays hidden and the splash up.
    await waitFor(() => pictureElement(/^blob:/), 'picture element');
    expect(picture()).toBeNull();
    expect(host.isSplashUp()).toBe(true);
    await pictureLoads();
    expect(host.isSplashUp()).toBe(false);
    expect(label()).toBe('跳过 5');
    // The stamp and the local path are stored along with the one download; the next start needs
    // both to show the picture without fetching it again.
    expect(await received(PICTURE_PATH)).toHaveLength(1);
    expect(storage.getItem('oldTime')).toBe(SEED_STAMP);
    expect(storage.getItem('guidepic')).toBe(LOCAL);
    expect(await files.exists(LOCAL)).toBe(true);
    const [request] = await received('/home/navigatePage');
    expect(request.fields.type).toBe('1');
    // With a picture on screen the decision waits for the counter or a tap.
    expect(host.getById('login')).toBeNull();
  });

  it('same time stamp and the local file present: shown from the file, nothing downloaded', async () => {
    await files.write(LOCAL, new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    // Stamp and path both match and the file exists, which together allow the cached picture to be
    // used.
    preset({ oldTime: SEED_STAMP, guidepic: LOCAL });
    await start();
    expect((await pictureLoads()).src).toMatch(/^blob:/);
    expect(host.isSplashUp()).toBe(false);
    // Leaves time for a late download, so that zero requests means none was made.
    await elapse(100);
    expect(await suite.server.control.requests(PICTURE_PATH)).toHaveLength(0);
  });

  // The first row names the local path although the setup has removed that file, so a stored path
  // alone is not enough to skip the download.
  it.each([
    ['the local file is gone', LOCAL],
    ['nothing is cached', ''],
  ])('same time stamp but %s: downloaded again', async (_what, cached) => {
    preset({ oldTime: SEED_STAMP, guidepic: cached });
    await start();
    await pictureLoads();
    expect(await received(PICTURE_PATH)).toHaveLength(1);
    expect(storage.getItem('guidepic')).toBe(LOCAL);
  });

  it('a new time stamp replaces the cached picture', async () => {
    // Three bytes long, so the size check at the end can tell the new picture from this one.
    await files.write(LOCAL, new Blob(['old'], { type: 'image/png' }));
    preset({ oldTime: '1600000000', guidepic: LOCAL });
    await suite.server.control.setGuide({ time: '2024-06-01 09:30:00' });
    await start();
    await received(PICTURE_PATH);
    await pictureLoads();
    expect(storage.getItem('oldTime')).toBe(String(new Date(2024, 5, 1, 9, 30).getTime() / 1000));
    expect((await files.read(LOCAL))!.size).toBeGreaterThan(10);
  });

  it('a failed download: "下载失败", the decision runs, and the next start loads the remote address', async () => {
    // Fails a single time, so the download in the second half of this test succeeds.
    await suite.server.control.fault(PICTURE_PATH, { kind: 'http-error', status: 404, times: 1 });
    await start();
    await shows('下载失败');
    await loginOpened();
    // The new stamp is stored even though the download failed, with the remote address in place of
    // a local path. That pair is what sends the next start to the remote picture.
    expect(storage.getItem('oldTime')).toBe(SEED_STAMP);
    expect(storage.getItem('guidepic')).toBe(remote());
    expect(picture()).toBeNull();
    expect(label()).toBe('跳过 5');

    // Next start: the same stamp, so the remote address is shown as it is, with no download.
    host.quit();
    host = phone();
    preset({ oldTime: SEED_STAMP, guidepic: remote() });
    await start();
    await waitFor(() => pictureElement(), 'picture element');
    expect(pictureElement()!.src).toBe(remote());
    // This one is the failed download of the first start; showing the remote address has added
    // none.
    expect(await suite.server.control.requests(PICTURE_PATH)).toHaveLength(1);

    // When it cannot be loaded after all, it is downloaded into the cache; the broken one is never shown.
    await pictureFails();
    await waitFor(() => pictureElement(/^blob:/), 'picture from the cache');
    expect(picture()).toBeNull();
    expect(host.isSplashUp()).toBe(true);
    expect(await received(PICTURE_PATH, 2)).toHaveLength(2);
    // The fallback download puts the local path back in place of the remote address, so later
    // starts can use the cache again.
    expect(storage.getItem('guidepic')).toBe(LOCAL);
    await pictureLoads(/^blob:/);
    expect(host.isSplashUp()).toBe(false);
    // The counter still stands at 5 because it starts when a picture is shown, not while one is
    // being fetched.
    expect(label()).toBe('跳过 5');
  });

  it('a cached picture that fails to load twice: "下载失败" and the decision, no picture and no counter', async () => {
    await files.write(LOCAL, new Blob(['not a picture'], { type: 'image/png' }));
    preset({ oldTime: SEED_STAMP, guidepic: LOCAL });
    await start();
    // The replacement gets a blob address of its own, so a changed address marks the moment the
    // second picture is in place.
    const first = (await waitFor(() => pictureElement(), 'picture element')).src;
    await pictureFails();
    await received(PICTURE_PATH);
    await waitFor(() => pictureElement()?.src !== first, 'the new download');
    expect(picture()).toBeNull();
    // After this second failure the screen gives up instead of downloading once more, which would
    // otherwise go on as long as the file is broken.
    await pictureFails();
    await shows('下载失败');
    await loginOpened();
    expect(picture()).toBeNull();
    expect(label()).toBe('跳过 5');
  });

  it('"app导航图片为空": no picture, no counter, the decision at once', async () => {
    await suite.server.control.setGuide({ mode: 'none' });
    await start();
    await loginOpened();
    expect(picture()).toBeNull();
    expect(label()).toBe('跳过 5');
    // The server's note that there is no picture is not an error for the user, so no toast repeats
    // it.
    expect(toasted()).toEqual([]);
    expect(await suite.server.control.requests(PICTURE_PATH)).toHaveLength(0);
  });

  // Only a refusal brings a toast, in the server's words. The full list of toasts is compared, so
  // an empty list means that nothing at all was shown.
  it.each([
    [
      'refused: its message, then the decision',
      { kind: 'refuse', message: '服务器维护中' },
      ['服务器维护中'],
    ],
    ['a failed request: the decision without a message', { kind: 'http-error', status: 503 }, []],
    ['a reply that is not JSON: the decision without a message', { kind: 'garble' }, []],
  ] as const)('the picture request %s', async (_what, fault, messages) => {
    await suite.server.control.fault('/home/navigatePage', fault);
    await start();
    await loginOpened();
    expect(toasted()).toEqual(messages);
    expect(picture()).toBeNull();
  });
});

describe('skip counter', () => {
  it('ticks once a second from 5, and the fifth tick runs the decision', async () => {
    await start();
    await pictureLoads();
    const seen = [label()];
    for (let tick = 1; tick <= 4; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(label());
      // Checked after four ticks: with 1 on the label the decision must not have run yet.
      expect(host.getById('login')).toBeNull();
    }
    await vi.advanceTimersByTimeAsync(1000);
    seen.push(label());
    expect(seen).toEqual(['跳过 5', '跳过 4', '跳过 3', '跳过 2', '跳过 1', '跳过']);
    await loginOpened();
    // Five more seconds show that the counter has stopped and does not go on below zero.
    await vi.advanceTimersByTimeAsync(5000);
    expect(label()).toBe('跳过');
  });

  it('a tap with 3 seconds left runs the decision at once and the label keeps showing 3', async () => {
    await start();
    await pictureLoads();
    await vi.advanceTimersByTimeAsync(2000);
    expect(label()).toBe('跳过 3');
    await tap('.guide-skip');
    await loginOpened();
    // Longer than the 3 seconds that were left, so a counter still running would have changed the
    // label and reached the decision a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(label()).toBe('跳过 3');
    expect(host.top()?.id).toBe('login');
  });

  it('the picture itself does nothing on a tap', async () => {
    await start();
    await pictureLoads();
    picture()!.click();
    await elapse(50);
    expect(host.getById('login')).toBeNull();
  });
});

describe('location', () => {
  // Longitude comes first in the stored text. The first two rows have a position ready that must
  // not be used: asking for it by mistake would give "1,2" instead of "0,0".
  it.each([
    ['no network: "0,0" without asking', false, true, { longitude: 1, latitude: 2 }, '0,0', false],
    ['no location service: "0,0" without asking', true, false, { longitude: 1, latitude: 2 }, '0,0', false],
    [
      'a position: longitude,latitude',
      true,
      true,
      { longitude: 121.4737, latitude: 31.2304 },
      '121.4737,31.2304',
      true,
    ],
    ['no position: "0,0"', true, true, null, '0,0', true],
  ] as const)('%s', async (_what, online, service, position, lal, asked) => {
    vi.spyOn(device, 'network').mockReturnValue({ online, type: online ? 'wifi' : 'none' });
    vi.spyOn(device, 'hasLocationService').mockReturnValue(service);
    const locate = vi.spyOn(device, 'getLocation').mockResolvedValue(position);
    await suite.server.control.setGuide({ mode: 'none' });
    await start();
    const [request] = await received('/home/navigatePage');
    // The picture request goes out after the location is stored, and carries it.
    expect(request.fields.LAL).toBe(lal);
    expect(storage.getItem('lal')).toBe(lal);
    if (asked) {
      // The options keep the start short: at most 1000 ms of waiting, and a position up to 60000
      // ms old, one minute, is good enough.
      expect(locate).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 1000, maximumAge: 60000 });
    } else {
      expect(locate).not.toHaveBeenCalled();
    }
  });
});

describe('automatic login', () => {
  beforeEach(async () => {
    // Without a picture the decision follows the location read at once.
    await suite.server.control.setGuide({ mode: 'none' });
  });

  it.each([
    ['a stored username keeps its value', 'kept-name', 'kept-name'],
    ['without one, username takes the name sent', null, '13800000005'],
  ])('success: the session record, the main window and isLogin "no"; %s', async (_what, stored, expected) => {
    // isLogin and shopname start with old values, so the record below shows that the login
    // overwrites them.
    await rememberLogin('13800000005', 'agshop05', { isLogin: 'active', shopname: '旧店' });
    if (stored) storage.setItem('username', stored);
    await start();
    const [request] = await received('/members/login');
    expect(request.fields).toMatchObject({
      username: '13800000005',
      password: hiddenSecret('agshop05'),
      type: '1',
    });
    const main = await waitFor(() => host.getById('index'), 'main window');
    // The window id is the same for all members, but the page depends on who logs in: this one
    // gets index2, while the member in the `bc` test below gets index.
    expect(main.page).toBe('index2');
    expect(main.extras).toEqual({});
    // The splash still covers the main window when it opens and is lifted a little later.
    expect(host.isSplashUp()).toBe(true);
    await waitFor(() => !host.isSplashUp(), 'splash to close 500 ms after the reply');
    // Compared as one record, so a field that is missing or left from before fails the test.
    // memberIcon is expected as a full address beginning with the server's origin.
    expect({
      username: storage.getItem('username'),
      memberId: storage.getItem('memberId'),
      memberName: storage.getItem('memberName'),
      memberIcon: storage.getItem('memberIcon'),
      ismanager: storage.getItem('ismanager'),
      isagent: storage.getItem('isagent'),
      shopname: storage.getItem('shopname'),
      degree: storage.getItem('degree'),
      isLogin: storage.getItem('isLogin'),
      isLoginHy: storage.getItem('isLoginHy'),
      loginDate: storage.getItem('loginDate'),
    }).toEqual({
      username: expected,
      memberId: '1005',
      memberName: '赵明轩',
      memberIcon: suite.server.origin + '/files/icons/member-1005.png',
      ismanager: '1',
      isagent: '1',
      shopname: 'Saffrel徐汇店',
      degree: '4',
      isLogin: 'no',
      isLoginHy: 'active',
      loginDate: today(),
    });
    expect(host.getById('login')).toBeNull();
  });

  it('refused credentials: the login screen without a message, and its own automatic path stays off', async () => {
    // isLogin, username and degree are filled in as after an earlier login, so it is the change of
    // isLogin to "no" that keeps the login screen from trying by itself.
    await rememberLogin('13800000002', 'changed1', {
      isLogin: 'active',
      username: '13800000002',
      degree: '1',
    });
    await start();
    await received('/members/login');
    await loginOpened();
    await waitFor(() => !host.isSplashUp(), 'splash to close');
    // Gives the login screen time to start its own path, so that the zero requests below mean
    // something.
    await elapse(200);
    expect(storage.getItem('isLogin')).toBe('no');
    expect(await suite.server.control.requests('/members/memberIsExist')).toHaveLength(0);
    expect(host.getById('index')).toBeNull();
    expect(toasted()).toEqual([]);
  });

  it.each([
    ['an HTTP error', { kind: 'http-error', status: 500 }],
    ['a reply that is not JSON', { kind: 'garble' }],
  ] as const)('a failed request (%s): the login screen without a message', async (_what, fault) => {
    await suite.server.control.fault('/members/login', fault);
    await rememberLogin('13800000002', 'agent002');
    await start();
    await loginOpened();
    await waitFor(() => !host.isSplashUp(), 'splash to close');
    expect(toasted()).toEqual([]);
    expect(host.getById('index')).toBeNull();
  });

  // The server accepts the password here, but the member has no role. isLoginHy is set to "no", or
  // the next start would log in and fail in the same way.
  it('a member without a role: the toast, the login screen, and no automatic login on the next start', async () => {
    await rememberLogin('13800000006', 'member06');
    await start();
    await shows(NO_ROLE_TOAST);
    await loginOpened();
    expect(host.getById('index')).toBeNull();
    expect(storage.getItem('isLoginHy')).toBe('no');
    expect(storage.getItem('isLogin')).toBe('no');

    host.quit();
    host = phone();
    preset({ isLoginHy: storage.getItem('isLoginHy') ?? '', usernamez: '13800000006' });
    // Drops the login of the first start from the log, so the zero below counts the second start
    // alone.
    await suite.server.control.clearRequests();
    await start();
    await loginOpened();
    expect(await suite.server.control.requests('/members/login')).toHaveLength(0);
  });

  it('isLoginHy not "active": straight to the login screen', async () => {
    // Name, date and password are all in order, so the flag alone is what stops the login.
    preset({ isLoginHy: 'no', usernamez: '13800000002', loginDate: today() });
    await protectedStore.set('passwprdz', 'agent002');
    await start();
    await loginOpened();
    expect(await suite.server.control.requests('/members/login')).toHaveLength(0);
  });

  it('ignores taps on the skip label while the login request is out', async () => {
    // Holds the reply back long enough for both taps to fall while the request is still out.
    await suite.server.control.fault('/members/login', { kind: 'delay', ms: 600, times: 1 });
    await rememberLogin('13800000002', 'agent002');
    await start();
    await received('/members/login');
    await tap('.guide-skip');
    await tap('.guide-skip');
    await elapse(600);
    await waitFor(() => host.getById('index'), 'main window');
    await elapse(200);
    expect(await suite.server.control.requests('/members/login')).toHaveLength(1);
  });

  // Nothing is remembered at the first start, so it ends at the login screen without a login
  // request. The single request counted at the end therefore comes from `bc`.
  it('the entry point bc repeats the decision with the remembered credentials', async () => {
    await start();
    await loginOpened();
    await rememberLogin('13800000001', 'staff001');
    await host.evaluate('guide', 'bc');
    const main = await waitFor(() => host.getById('index'), 'main window');
    expect(main.page).toBe('index');
    expect(await received('/members/login')).toHaveLength(1);
  });

  it('no log line and no plain-store entry holds the remembered password', async () => {
    const lines: string[] = [];
    // Replaced before the start, so the lines of the whole login are caught.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    await rememberLogin('13800000004', 'mixed004');
    await start();
    await waitFor(() => host.getById('index'), 'main window');
    // Proves that the login was logged at all; the searches for the password would also pass on an
    // empty list.
    expect(lines.some((l) => l.includes('/members/login'))).toBe(true);
    expect(lines.join('\n')).not.toContain('mixed004');
    const plain = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    expect(plain.join('\n')).not.toContain('mixed004');
  });

  // The limit is inclusive. From 27 December to 3 January is 7 days and still logs in; from 26
  // December it is 8 and does not.
  describe('the 7-day window, with a fixed clock', () => {
    beforeEach(
      () =>
        void fixClock('2024-01-03T08:00:00', ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']),
    );

    it('7 days old: the automatic login runs and loginDate becomes today', async () => {
      await rememberLogin('13800000002', 'agent002', { loginDate: '2023-12-27' });
      await start();
      await received('/members/login');
      // The date moves forward with the login, so the 7 days count from the latest start that
      // logged in, not from the first login.
      expect(storage.getItem('loginDate')).toBe('2024-01-03');
      await waitFor(() => host.getById('index'), 'main window');
      expect(toasted()).not.toContain(EXPIRED);
    });

    it('8 days old: the toast, isLoginHy "no", loginDate and username removed, the login screen', async () => {
      await rememberLogin('13800000002', 'agent002', { loginDate: '2023-12-26', username: '13800000002' });
      await start();
      await shows(EXPIRED);
      await loginOpened();
      // All three entries change together: without the flag, a later start goes straight to the
      // login screen and does not repeat the toast.
      expect(storage.getItem('isLoginHy')).toBe('no');
      expect(storage.getItem('loginDate')).toBeNull();
      expect(storage.getItem('username')).toBeNull();
      await elapse(100);
      expect(await suite.server.control.requests('/members/login')).toHaveLength(0);
    });
  });
});
