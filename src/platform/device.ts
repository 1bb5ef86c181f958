// Device and system facts, network state and location.

export interface NetworkState {
  online: boolean;
  /** "wifi", "cellular", "ethernet", "none" or "unknown". */
  type: string;
}

/**
 * `timeout` and `maximumAge` are in milliseconds and go to the browser as they are. A finite
 * `timeout` also sets the limit after which the device stops waiting by itself.
 */
export interface LocationOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface Position {
  longitude: number;
  latitude: number;
}

export interface Device {
  /** Generated once and kept. */
  uuid(): string;
  imei(): string;
  imsi(): string[];
  model(): string;
  vendor(): string;
  /** "iOS", "Android" or the browser's system name. */
  osName(): string;
  osVersion(): string;
  /** "ios" on iOS, "android" on every other system. */
  osType(): 'ios' | 'android';
  screen(): { width: number; height: number; scale: number };
  network(): NetworkState;
  /** Whether the phone offers a location service at all. */
  hasLocationService(): boolean;
  /** Resolves null when no location is available; never rejects. */
  getLocation(options: LocationOptions): Promise<Position | null>;
}

// ---- Browser implementation ----

const UUID_KEY = 'device:uuid';
/** The browser's own time-out may never fire (a permission prompt left open): ours follows shortly after. */
const LOCATION_GRACE_MS = 300;

export interface SystemInfo {
  model: string;
  vendor: string;
  osName: string;
  osVersion: string;
  osType: 'ios' | 'android';
}

/**
 * Patterns are tried in order against the start of the model name, and the first match wins.
 * "SM-G9008V" gives "samsung"; a model that matches none, such as "K", gets an empty vendor.
 */
const VENDORS: [RegExp, string][] = [
  [/^(SM-|GT-|SCH-|Galaxy)/i, 'samsung'],
  [/^(HUAWEI|HW-)/i, 'HUAWEI'],
  [/^HONOR/i, 'HONOR'],
  [/^(MI |MI-|Mi |Redmi|Xiaomi|M2\d{3})/i, 'Xiaomi'],
  [/^OPPO|^PBE|^PCA|^CPH/i, 'OPPO'],
  [/^vivo|^V\d{4}[A-Z]/i, 'vivo'],
  [/^OnePlus/i, 'OnePlus'],
  [/^Pixel/i, 'Google'],
];

/**
 * Takes the first part after the Android version that is not empty, a "U" or "wv" marker, or a
 * locale. From "Linux; U; Android 4.0.3; zh-cn; SM-G9008V Build/KOT49H" it skips "zh-cn" and
 * returns "SM-G9008V" with the build cut off. Returns "" when no part is left.
 */
function androidModel(inner: string): string {
  const parts = inner.split(';').map((p) => p.trim());
  const at = parts.findIndex((p) => /^Android\b/i.test(p));
  for (const part of parts.slice(at + 1)) {
    if (!part || part === 'U' || part === 'wv' || /^[a-z]{2}([-_][a-z]{2})?$/i.test(part)) continue;
    return part.replace(/\s+Build\/.*$/i, '').trim();
  }
  return '';
}

/** Best-effort reading of a user agent; nothing here is authoritative. */
export function parseUserAgent(ua: string): SystemInfo {
  // The first bracketed group holds the system details; later groups such as "(KHTML, like Gecko)"
  // are not used.
  const inner = /\(([^)]*)\)/.exec(ua)?.[1] ?? '';
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple) {
    // Fits both "CPU iPhone OS 16_6_1" and the iPad's "CPU OS 15_0"; the underscores become dots
    // below.
    const version = /\bOS (\d+(?:[_.]\d+)*)/.exec(ua)?.[1] ?? '';
    return {
      model: apple[1],
      vendor: 'Apple',
      osName: 'iOS',
      osVersion: version.replace(/_/g, '.'),
      osType: 'ios',
    };
  }
  // Must come before the Linux test, because Android user agents usually contain "Linux" too and
  // would be reported as a PC.
  const android = /\bAndroid\s*([\d.]*)/i.exec(ua);
  if (android) {
    const model = androidModel(inner);
    const vendor = VENDORS.find(([pattern]) => pattern.test(model))?.[1] ?? '';
    return { model, vendor, osName: 'Android', osVersion: android[1], osType: 'android' };
  }
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows)
    return { model: 'PC', vendor: '', osName: 'Windows', osVersion: windows[1], osType: 'android' };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) {
    return {
      model: 'Macintosh',
      vendor: 'Apple',
      osName: 'macOS',
      osVersion: mac[1].replace(/_/g, '.'),
      osType: 'android',
    };
  }
  if (/\bCrOS\b/.test(ua))
    return { model: 'Chromebook', vendor: '', osName: 'ChromeOS', osVersion: '', osType: 'android' };
  if (/Linux/i.test(ua))
    return { model: 'PC', vendor: '', osName: 'Linux', osVersion: '', osType: 'android' };
  return { model: '', vendor: '', osName: '', osVersion: '', osType: 'android' };
}

function newUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served over plain http from another host have no randomUUID.
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Sets the version and variant bits of a random (version 4) UUID and leaves the other bits
  // random. For example 0xab becomes 0x4b here, and 0xff becomes 0xbf in the next step.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Turns `count` hex digits of `text`, starting at `from`, into decimal digits by taking each
 * modulo 10: "7" stays 7, "a" gives 0 and "f" gives 5. Dashes are dropped first, and reading wraps
 * round at the end. Text without hex digits yields zeros.
 */
function digitsOf(text: string, from: number, count: number): string {
  const hex = text.replace(/[^0-9a-f]/gi, '');
  let out = '';
  for (let i = 0; i < count; i++) out += parseInt(hex[(from + i) % hex.length] || '0', 16) % 10;
  return out;
}

/**
 * Computes the Luhn digit to append to `body`. The check digit is not there yet, so doubling
 * starts with the rightmost digit. For "7992739871" the sum is 67, which gives 3.
 */
function luhnDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = +body[body.length - 1 - i];
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The outer modulo turns 10 into 0 when the sum is already a multiple of ten, so the result
  // stays one digit.
  return String((10 - (sum % 10)) % 10);
}

type ConnectionInfo = { type?: string; effectiveType?: string };

/**
 * Tries the standard name before the prefixed ones; undefined in browsers that offer no connection
 * info.
 */
function connection(): ConnectionInfo | undefined {
  const nav = navigator as Navigator & {
    connection?: ConnectionInfo;
    mozConnection?: ConnectionInfo;
    webkitConnection?: ConnectionInfo;
  };
  return nav.connection ?? nav.mozConnection ?? nav.webkitConnection;
}

export class BrowserDevice implements Device {
  /**
   * The id last handed out by this instance. It stands in when storage throws, and refills storage
   * that was emptied during the run.
   */
  private memoryUuid: string | null = null;

  uuid(): string {
    try {
      let id = localStorage.getItem(UUID_KEY);
      if (!id) {
        // Preferring the remembered id keeps it stable if storage is cleared while the app runs; a
        // new one is made only on first use.
        id = this.memoryUuid ?? newUuid();
        localStorage.setItem(UUID_KEY, id);
      }
      // A stored id replaces the remembered one, so instances sharing the same storage agree.
      this.memoryUuid = id;
      return id;
    } catch {
      // Storage refused (private mode): keep one id for this run at least.
      this.memoryUuid ??= newUuid();
      return this.memoryUuid;
    }
  }

  /** A stand-in: 15 digits with a valid check digit, fixed for this device id. */
  imei(): string {
    // Two fixed digits, twelve derived ones and the check digit make 15.
    const body = '86' + digitsOf(this.uuid(), 0, 12);
    return body + luhnDigit(body);
  }

  imsi(): string[] {
    // Reads on from hex digit 12, where the IMEI's digits end, so the two numbers use separate
    // parts of the id. Five fixed and ten derived digits make 15.
    return ['46000' + digitsOf(this.uuid(), 12, 10)];
  }

  model(): string {
    return this.system().model;
  }

  vendor(): string {
    return this.system().vendor;
  }

  osName(): string {
    return this.system().osName;
  }

  osVersion(): string {
    return this.system().osVersion;
  }

  osType(): 'ios' | 'android' {
    return this.system().osType;
  }

  screen(): { width: number; height: number; scale: number } {
    // Outside a browser window the size is 0 by 0 and the scale 1. A screen that reports 0 falls
    // back to the window's inner size.
    const s = typeof window !== 'undefined' ? window.screen : undefined;
    return {
      width: s?.width || (typeof window !== 'undefined' ? window.innerWidth : 0),
      height: s?.height || (typeof window !== 'undefined' ? window.innerHeight : 0),
      scale: (typeof window !== 'undefined' && window.devicePixelRatio) || 1,
    };
  }

  network(): NetworkState {
    if (typeof navigator === 'undefined') return { online: true, type: 'unknown' };
    // An offline flag settles the matter before any link type is looked at.
    if (navigator.onLine === false) return { online: false, type: 'none' };
    const info = connection();
    switch (info?.type) {
      case 'wifi':
      case 'cellular':
      case 'ethernet':
        return { online: true, type: info.type };
      case 'wimax':
        return { online: true, type: 'cellular' };
      case 'none':
        return { online: false, type: 'none' };
      // Also reached when there is no connection info at all; the effective type then gets its
      // chance below.
      case undefined:
        break;
      default:
        return { online: true, type: 'unknown' };
    }
    // Without a link type only a slow effective type hints at a mobile network.
    if (info && /^(slow-2g|2g|3g)$/.test(info.effectiveType ?? '')) return { online: true, type: 'cellular' };
    // An effective type of "4g" ends here, because it rates speed and a wifi link can report it as
    // well.
    return { online: true, type: 'unknown' };
  }

  hasLocationService(): boolean {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    return !!geo && typeof geo.getCurrentPosition === 'function';
  }

  getLocation(options: LocationOptions): Promise<Position | null> {
    return new Promise((resolve) => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo || typeof geo.getCurrentPosition !== 'function') {
        resolve(null);
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The browser's callbacks, the timer and the catch below can compete; the first one to call
      // `finish` decides and later calls are ignored.
      let settled = false;
      const finish = (position: Position | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(position);
      };
      // A time-out of 1000 gives up after 1300 ms, and a negative one counts as 0 and gives up
      // after 300 ms. With Infinity or NaN no timer is set, and the wait lasts until the browser
      // answers.
      if (Number.isFinite(options.timeout)) {
        timer = setTimeout(() => finish(null), Math.max(0, options.timeout) + LOCATION_GRACE_MS);
      }
      try {
        geo.getCurrentPosition(
          (pos) => {
            const { longitude, latitude } = pos.coords;
            // Coordinates of NaN or infinity count as no position, so callers never have to check
            // the numbers.
            finish(Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null);
          },
          () => finish(null),
          {
            enableHighAccuracy: options.enableHighAccuracy,
            timeout: options.timeout,
            maximumAge: options.maximumAge,
          },
        );
      } catch {
        finish(null);
      }
    });
  }

  /**
   * Parses the user agent afresh on each call and keeps nothing, so the answers follow the current
   * value. An empty string stands in where there is no navigator.
   */
  private system(): SystemInfo {
    return parseUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '');
  }
}

export const device: Device = new BrowserDevice();
