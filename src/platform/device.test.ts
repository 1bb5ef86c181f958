/*
 * Tests `BrowserDevice` and `parseUserAgent` by swapping what they read from the browser: local
 * storage, the user agent, screen size, connection info and geolocation. Storage is emptied before
 * each test, so every test begins without a device id. Replaced navigator and window properties
 * are defined as configurable, which lets the cleanup steps delete or redefine them. Most groups
 * run a table of inputs against expected answers, and the last location test drives fake timers to
 * reach the device's own time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserDevice, parseUserAgent, type LocationOptions } from './device';
import { BrowserKeyValueStore } from './storage';

/**
 * Checks a whole number including its check digit, so doubling starts at the second digit from the
 * right. For "18" the sum is 8 + 2 = 10, which is valid. It is written apart from the device's own
 * digit calculation, so an error there is not repeated here.
 */
function luhnValid(digits: string): boolean {
  let sum = 0;
  [...digits].reverse().forEach((c, i) => {
    const d = +c * (i % 2 === 1 ? 2 : 1);
    sum += d > 9 ? d - 9 : d;
  });
  return sum % 10 === 0;
}

beforeEach(() => localStorage.clear());

describe('device id', () => {
  it('is generated once, kept outside the app key-value store and read back by a later start', () => {
    const id = new BrowserDevice().uuid();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second instance has no id in memory, so an equal answer proves that the id came from
    // storage.
    expect(new BrowserDevice().uuid()).toBe(id);
    // The id must not show up among the app's own keys, otherwise code that lists or clears that
    // store would touch it.
    expect(new BrowserKeyValueStore().keys()).toEqual([]);
    // Searches by value rather than by key, so the test does not depend on the key's name.
    const stored = Object.keys(localStorage).filter((k) => localStorage.getItem(k) === id);
    expect(stored).toHaveLength(1);
    expect(stored[0].startsWith('kv:')).toBe(false);
  });

  it('survives the app clearing its key-value store', () => {
    const d = new BrowserDevice();
    const id = d.uuid();
    new BrowserKeyValueStore().clear();
    expect(d.uuid()).toBe(id);
  });

  it('falls back to random bytes where randomUUID is missing', () => {
    // Shadows the prototype's method on the instance; deleting it brings the method back.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(new BrowserDevice().uuid()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });

  // Both numbers are computed from the id's hex digits and are not stored themselves, which is why
  // asking again must give the same result.
  it('derives stand-in IMEI and IMSI from the id: well-formed, stable, different per device', () => {
    const a = new BrowserDevice();
    const id = a.uuid();
    const imei = a.imei();
    expect(imei).toMatch(/^\d{15}$/);
    expect(luhnValid(imei)).toBe(true);
    expect(a.imei()).toBe(imei);
    expect(a.imsi()).toHaveLength(1);
    expect(a.imsi()[0]).toMatch(/^460\d{12}$/);

    // With storage empty and a new instance holding nothing in memory, the next call has to
    // generate another id.
    localStorage.clear();
    const b = new BrowserDevice();
    expect(b.uuid()).not.toBe(id);
    expect(b.imei()).not.toBe(imei);
  });
});

describe('system from the user agent', () => {
  // Each row holds a test name, a user agent and only the fields that matter for it. The rows
  // cover dotted and underscored versions, an Android locale before the model, a model without a
  // build, and an empty string.
  const cases: [string, string, Partial<ReturnType<typeof parseUserAgent>>][] = [
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { model: 'iPhone', vendor: 'Apple', osName: 'iOS', osVersion: '16.6.1', osType: 'ios' },
    ],
    [
      'iPad',
      'Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { model: 'iPad', osName: 'iOS', osVersion: '15.0', osType: 'ios' },
    ],
    [
      'iPod',
      'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15',
      { model: 'iPod', osType: 'ios' },
    ],
    [
      'Android with a build',
      'Mozilla/5.0 (Linux; Android 10; MI 8 Build/QKQ1.190828.002; wv) AppleWebKit/537.36 Chrome/83.0 Mobile',
      { model: 'MI 8', vendor: 'Xiaomi', osName: 'Android', osVersion: '10', osType: 'android' },
    ],
    [
      'old Android with a locale',
      'Mozilla/5.0 (Linux; U; Android 4.0.3; zh-cn; SM-G9008V Build/KOT49H) AppleWebKit/534.30 Mobile Safari',
      { model: 'SM-G9008V', vendor: 'samsung', osVersion: '4.0.3' },
    ],
    [
      'reduced Android',
      'Mozilla/5.0 (Linux; Android 13; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36',
      { model: 'K', vendor: '', osName: 'Android', osVersion: '13' },
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      { osName: 'Windows', osVersion: '10.0', osType: 'android' },
    ],
    [
      'macOS',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari',
      { model: 'Macintosh', osName: 'macOS', osVersion: '10.15.7', osType: 'android' },
    ],
    ['empty', '', { model: '', osName: '', osType: 'android' }],
  ];

  it.each(cases)('%s', (_name, ua, expected) => {
    // Matches a subset, so fields a row leaves out are not checked.
    expect(parseUserAgent(ua)).toMatchObject(expected);
  });

  it('the device answers from the current user agent', () => {
    // The first row is the iPhone, so the expected list below repeats that row's values.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(cases[0][1]);
    const d = new BrowserDevice();
    expect([d.osType(), d.osName(), d.osVersion(), d.model(), d.vendor()]).toEqual([
      'ios',
      'iOS',
      '16.6.1',
      'iPhone',
      'Apple',
    ]);
  });
});

describe('screen', () => {
  it('reports the screen size and pixel ratio', () => {
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(390);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(844);
    // The ratio is kept as a full property descriptor, so that it can be put back exactly as it
    // was, getter included.
    const ratio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
    try {
      expect(new BrowserDevice().screen()).toEqual({ width: 390, height: 844, scale: 3 });
    } finally {
      if (ratio) Object.defineProperty(window, 'devicePixelRatio', ratio);
    }
  });
});

describe('network', () => {
  // The tests define `connection` directly on the navigator object; deleting it there stops one
  // row's link from leaking into the next test.
  afterEach(() => {
    delete (navigator as { connection?: unknown }).connection;
  });

  // Columns are the test name, the browser's online flag, the connection info and the expected
  // state. The first row shows that an offline flag outranks a reported wifi link, and the "none"
  // row shows that a link type can mean offline although the flag says online. A 3g effective type
  // counts as cellular, while 4g says nothing about the link.
  it.each<[string, boolean, object | undefined, { online: boolean; type: string }]>([
    ['offline', false, { type: 'wifi' }, { online: false, type: 'none' }],
    ['wifi', true, { type: 'wifi', effectiveType: '4g' }, { online: true, type: 'wifi' }],
    ['cellular', true, { type: 'cellular' }, { online: true, type: 'cellular' }],
    ['ethernet', true, { type: 'ethernet' }, { online: true, type: 'ethernet' }],
    ['link type none', true, { type: 'none' }, { online: false, type: 'none' }],
    ['odd link type', true, { type: 'bluetooth' }, { online: true, type: 'unknown' }],
    ['slow effective type only', true, { effectiveType: '3g' }, { online: true, type: 'cellular' }],
    ['fast effective type only', true, { effectiveType: '4g' }, { online: true, type: 'unknown' }],
    ['no connection info', true, undefined, { online: true, type: 'unknown' }],
  ])('%s', (_name, online, info, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    Object.defineProperty(navigator, 'connection', { value: info, configurable: true });
    expect(new BrowserDevice().network()).toEqual(expected);
  });
});

describe('location', () => {
  const options: LocationOptions = { enableHighAccuracy: true, timeout: 1000, maximumAge: 60000 };
  // Undefined when navigator has no geolocation property of its own; the cleanup below then
  // deletes the fake instead of restoring something.
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');

  // Installs a geolocation whose only method is a spy around `impl`, and returns that spy so a
  // test can inspect its arguments. Passing undefined makes the whole service absent and returns
  // undefined.
  function fakeGeolocation(impl: Geolocation['getCurrentPosition'] | undefined) {
    const getCurrentPosition = impl && vi.fn(impl);
    Object.defineProperty(navigator, 'geolocation', {
      value: getCurrentPosition ? { getCurrentPosition } : undefined,
      configurable: true,
    });
    return getCurrentPosition;
  }

  afterEach(() => {
    // Only the time-out test switches to fake timers, but restoring here also covers the case
    // where it fails halfway.
    vi.useRealTimers();
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  it('passes the options on and answers longitude and latitude', async () => {
    // Answers after 10 ms, well inside the 1000 ms time-out, so the position and not the timer
    // settles the promise.
    const get = fakeGeolocation((ok) =>
      setTimeout(() => ok({ coords: { longitude: 120.15, latitude: 30.28 } } as GeolocationPosition), 10),
    );
    await expect(new BrowserDevice().getLocation(options)).resolves.toEqual({
      longitude: 120.15,
      latitude: 30.28,
    });
    // Index 2 is the third argument of `getCurrentPosition`, the options; the first two are the
    // success and error callbacks.
    expect(get!.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 1000, maximumAge: 60000 });
  });

  // Four ways to get no position: no service, an error callback, an exception thrown by the call
  // itself, and coordinates that are not finite numbers. All must resolve to null, since callers
  // are promised no rejection.
  it.each<[string, Geolocation['getCurrentPosition'] | undefined]>([
    ['no geolocation', undefined],
    ['denied', (_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError)],
    [
      'throws',
      () => {
        throw new Error('insecure context');
      },
    ],
    [
      'unreadable coordinates',
      (ok) => ok({ coords: { longitude: NaN, latitude: 1 } } as GeolocationPosition),
    ],
  ])('answers null when %s', async (_name, impl) => {
    fakeGeolocation(impl);
    await expect(new BrowserDevice().getLocation(options)).resolves.toBeNull();
  });

  it('tells whether the phone offers a location service', () => {
    fakeGeolocation(undefined);
    expect(new BrowserDevice().hasLocationService()).toBe(false);
    // An implementation that never answers is enough here, because the check looks for the method
    // without calling it.
    fakeGeolocation(() => {});
    expect(new BrowserDevice().hasLocationService()).toBe(true);
  });

  it('answers null soon after the time-out when the browser never answers, and ignores a late answer', async () => {
    vi.useFakeTimers();
    // Holds the success callback so the test can answer long after the device has given up.
    let late: PositionCallback | undefined;
    fakeGeolocation((ok) => {
      late = ok;
    });
    let result: unknown = 'pending';
    void new BrowserDevice().getLocation(options).then((r) => (result = r));
    // At exactly 1000 ms the promise is still open, because the device waits a further 300 ms for
    // the browser's own time-out.
    await vi.advanceTimersByTimeAsync(options.timeout);
    expect(result).toBe('pending');
    // Now at 2000 ms, past the device's limit of 1300 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBeNull();
    // The promise has already resolved to null, so this position must change nothing.
    late!({ coords: { longitude: 1, latitude: 2 } } as GeolocationPosition);
    await Promise.resolve();
    expect(result).toBeNull();
  });
});
