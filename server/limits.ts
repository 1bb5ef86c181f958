// Limits against guessing and flooding: wrong passwords per login name, SMS codes per client address, and how
// many password hashes run at once.

/** Wrong passwords one login name may have before it is refused for a while. */
export const MAX_WRONG_PASSWORDS = 5;
/** The waits of the first, second and every later lock of a login name. */
export const LOCK_STEPS_MS: readonly number[] = [60_000, 5 * 60_000, 15 * 60_000];
/** A name untried this long starts over. */
const FORGET_AFTER_MS = 24 * 3600_000;
/** Names kept at most; the longest untried go first. */
const MAX_NAMES = 10_000;

interface NameRecord {
  wrong: number;
  locks: number;
  lockedUntil: number;
  lastTry: number;
}

export class LoginAttempts {
  private names = new Map<string, NameRecord>();

  /** Milliseconds the name is still refused for; 0 when it may try. */
  lockedFor(name: string, now: number): number {
    const r = this.names.get(name);
    return r ? Math.max(0, r.lockedUntil - now) : 0;
  }

  failed(name: string, now: number): void {
    const r = this.record(name, now);
    r.lastTry = now;
    r.wrong += 1;
    if (r.wrong < MAX_WRONG_PASSWORDS) return;
    r.wrong = 0;
    r.lockedUntil = now + LOCK_STEPS_MS[Math.min(r.locks, LOCK_STEPS_MS.length - 1)];
    r.locks += 1;
  }

  succeeded(name: string): void {
    this.names.delete(name);
  }

  private record(name: string, now: number): NameRecord {
    let r = this.names.get(name);
    if (r && now - r.lastTry > FORGET_AFTER_MS && r.lockedUntil <= now) {
      this.names.delete(name);
      r = undefined;
    }
    if (r) {
      // Most recently tried last, so the oldest are the first to go.
      this.names.delete(name);
      this.names.set(name, r);
      return r;
    }
    if (this.names.size >= MAX_NAMES) {
      const oldest = this.names.keys().next().value;
      if (oldest !== undefined) this.names.delete(oldest);
    }
    r = { wrong: 0, locks: 0, lockedUntil: 0, lastTry: now };
    this.names.set(name, r);
    return r;
  }
}

/** The plain refusal for a locked login name. */
export function lockedMessage(ms: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
}

/** SMS codes one client address may ask for within the window, whatever the numbers. */
export const MAX_CODES_PER_CLIENT = 10;
export const CODE_WINDOW_MS = 3600_000;
const MAX_CLIENTS = 10_000;

export class CodeRequests {
  private byClient = new Map<string, number[]>();

  /** Counts a request of the client; false when it is one too many. */
  allow(client: string, now: number): boolean {
    const recent = (this.byClient.get(client) ?? []).filter((t) => now - t < CODE_WINDOW_MS);
    if (recent.length >= MAX_CODES_PER_CLIENT) {
      this.byClient.set(client, recent);
      return false;
    }
    recent.push(now);
    this.byClient.delete(client);
    if (this.byClient.size >= MAX_CLIENTS) {
      const oldest = this.byClient.keys().next().value;
      if (oldest !== undefined) this.byClient.delete(oldest);
    }
    this.byClient.set(client, recent);
    return true;
  }
}

/** Runs at most `limit` tasks at once; the rest wait their turn in order. */
export class Gate {
  private running = 0;
  private queue: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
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

  get busy(): number {
    return this.running;
  }
}
