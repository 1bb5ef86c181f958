// Limits against guessing and flooding: one lock for every secret (login password, pay password, SMS codes),
// requests per client address, and how many password hashes run or wait at once.

/** Wrong tries one key (a login name, a member's pay password, a phone's codes) may have before it is locked. */
export const MAX_WRONG_PASSWORDS = 5;
/** The waits of the first, second and every later lock of a key. */
export const LOCK_STEPS_MS: readonly number[] = [60_000, 5 * 60_000, 15 * 60_000];
/** A key untried this long starts over. */
const FORGET_AFTER_MS = 24 * 3600_000;
/** Keys kept at most per lock; the longest untried go first. */
const MAX_KEYS = 10_000;

interface KeyRecord {
  wrong: number;
  locks: number;
  lockedUntil: number;
  lastTry: number;
}

/** What a guarded check of a secret found. */
export type Verdict = { right: true } | { right: false; message: string };

/**
 * Wrong tries of one kind of secret, per key. A try counts as wrong from the moment it starts until it proves
 * right, so tries sent together cannot slip past the lock while their hashes run.
 */
export class Lockout {
  private keys = new Map<string, KeyRecord>();

  /** `secret` names the secret in the refusal ("支付密码" gives "支付密码错误次数过多，请N分钟后再试"). */
  constructor(private readonly secret = '密码') {}

  /** Milliseconds the key is still refused for; 0 when it may try. */
  lockedFor(key: string, now: number): number {
    const r = this.keys.get(key);
    return r ? Math.max(0, r.lockedUntil - now) : 0;
  }

  /** The refusal while the key is locked for `ms`. */
  message(ms: number): string {
    return lockMessage(this.secret, ms);
  }

  /** Counts a wrong try; `guard` counts each try so as it starts, and takes it back once it proves right. */
  failed(key: string, now: number): void {
    const r = this.record(key, now);
    r.lastTry = now;
    r.wrong += 1;
    if (r.wrong < MAX_WRONG_PASSWORDS) return;
    r.wrong = 0;
    r.lockedUntil = now + LOCK_STEPS_MS[Math.min(r.locks, LOCK_STEPS_MS.length - 1)];
    r.locks += 1;
  }

  succeeded(key: string): void {
    this.keys.delete(key);
  }

  /**
   * Runs `check` unless the key is locked; a wrong answer gives `wrong` as the refusal. A check that hashes
   * names its gate: when the gate is full the try is refused as `Busy` before it counts.
   */
  async guard(
    key: string,
    now: number,
    check: () => boolean | Promise<boolean>,
    wrong: string,
    gate?: Gate,
  ): Promise<Verdict> {
    const locked = this.lockedFor(key, now);
    if (locked > 0) return { right: false, message: this.message(locked) };
    if (gate?.full) throw new Busy();
    this.failed(key, now);
    if (!(await check())) return { right: false, message: wrong };
    this.succeeded(key);
    return { right: true };
  }

  private record(key: string, now: number): KeyRecord {
    let r = this.keys.get(key);
    if (r && now - r.lastTry > FORGET_AFTER_MS && r.lockedUntil <= now) {
      this.keys.delete(key);
      r = undefined;
    }
    if (r) {
      // Most recently tried last, so the oldest are the first to go.
      this.keys.delete(key);
      this.keys.set(key, r);
      return r;
    }
    if (this.keys.size >= MAX_KEYS) {
      const oldest = this.keys.keys().next().value;
      if (oldest !== undefined) this.keys.delete(oldest);
    }
    r = { wrong: 0, locks: 0, lockedUntil: 0, lastTry: now };
    this.keys.set(key, r);
    return r;
  }
}

/** The login password's lock, by login name: the login form, the chat socket and the password change share it. */
export class LoginAttempts extends Lockout {
  constructor() {
    super('密码');
  }
}

export function lockMessage(secret: string, ms: number): string {
  return `${secret}错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
}

/** The plain refusal for a locked login name. */
export function lockedMessage(ms: number): string {
  return lockMessage('密码', ms);
}

/** SMS codes one client address may ask for within the window, whatever the numbers. */
export const MAX_CODES_PER_CLIENT = 10;
export const CODE_WINDOW_MS = 3600_000;
/** Logins one client address may try within the window, and at once. */
export const MAX_LOGINS_PER_CLIENT = 20;
export const LOGIN_WINDOW_MS = 60_000;
export const MAX_LOGINS_AT_ONCE = 2;
const MAX_CLIENTS = 10_000;

/** Requests per client address within a sliding window, and how many of them may run at once. */
export class ClientRate {
  private byClient = new Map<string, { times: number[]; running: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly atOnce = Infinity,
  ) {}

  /** Counts a request of the client; false when it is one too many. Pair a true with `done`. */
  allow(client: string, now: number): boolean {
    const entry = this.byClient.get(client) ?? { times: [], running: 0 };
    entry.times = entry.times.filter((t) => now - t < this.windowMs);
    this.byClient.delete(client);
    if (this.byClient.size >= MAX_CLIENTS) {
      const oldest = this.byClient.keys().next().value;
      if (oldest !== undefined) this.byClient.delete(oldest);
    }
    this.byClient.set(client, entry);
    if (entry.times.length >= this.max || entry.running >= this.atOnce) return false;
    entry.times.push(now);
    entry.running += 1;
    return true;
  }

  /** The request `allow` let through has finished. */
  done(client: string): void {
    const entry = this.byClient.get(client);
    if (entry && entry.running > 0) entry.running -= 1;
  }
}

/** Thrown instead of queueing when a gate's queue is full. */
export class Busy extends Error {
  constructor() {
    super('busy');
  }
}

export const BUSY = '服务器繁忙，请稍后再试';

/** Runs at most `limit` tasks at once; at most `maxWaiting` more wait their turn in order, the rest are refused. */
export class Gate {
  private running = 0;
  private queue: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = Infinity,
  ) {}

  /** Rejects with `Busy` at once when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.full) throw new Busy();
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.queue.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** A task given now would be refused. */
  get full(): boolean {
    return this.running >= this.limit && this.queue.length >= this.maxWaiting;
  }

  get busy(): number {
    return this.running;
  }
}
