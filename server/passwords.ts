// Password hashes: scrypt with a salt of its own per hash, at most two at once and a few waiting, so a flood of
// logins waits its turn rather than taking every thread. Checks go through the lock of the secret they try.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { Gate, type Lockout, type Verdict } from './limits';

const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Hashes waiting at most; beyond them a request is refused as busy at once rather than kept waiting. */
export const MAX_WAITING_HASHES = 8;
/** Two hashes at once, so a flood of logins cannot take every thread of the file host. */
export const hashing = new Gate(2, MAX_WAITING_HASHES);

function scryptKey(password: string, salt: Buffer, length: number): Promise<Buffer | null> {
  return hashing.run(
    () =>
      new Promise((resolve) => {
        scrypt(password, salt, length, (err, key) => resolve(err ? null : key));
      }),
  );
}

/** `hashPassword` off the request thread, one of the bounded hashes. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptKey(password, salt, KEY_LENGTH);
  if (!hash) throw new Error('password hashing failed');
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptKey(password, Buffer.from(saltHex, 'hex'), expected.length);
  return !!actual && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Checks a typed password against a stored hash through the lock of that secret: refused while `key` is
 * locked, counted when wrong, `Busy` when no hash can be queued.
 */
export function guardedPassword(
  lock: Lockout,
  key: string,
  now: number,
  typed: string,
  stored: string,
  wrong: string,
): Promise<Verdict> {
  return lock.guard(key, now, () => verifyPassword(typed, stored), wrong, hashing);
}

let dummyHash: string | undefined;

/** A hash of no one's password, so a login name that does not exist costs the same time as one that does. */
export function dummyPasswordHash(): string {
  return (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));
}
