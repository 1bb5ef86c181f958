// SMS codes: issuing one per phone at a measured pace, and checking a typed code against the phone's live one.
// The "SMS" goes nowhere: tests and the demo read the code through the test controls.
import { randomInt } from 'node:crypto';
import type { SmsCode, StandInState } from '../types';

/** A second code for the same phone is refused within this time. */
export const RESEND_INTERVAL_MS = 60_000;
/** A code is good for this long after it was issued. */
export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong guesses a code survives; the next one drops it, so six digits cannot be tried through. */
export const MAX_WRONG_CODES = 5;

// Kept beside the state rather than in it: a reset makes new code records, and these go with them. A spent
// code stays in the state so that the resend interval still counts from when it was issued.
const wrongGuesses = new WeakMap<SmsCode, number>();
const spent = new WeakSet<SmsCode>();

/**
 * The refusal for a code that is not the phone's live code, else null; a good code is spent unless `keep`. Wrong
 * codes also count against the phone's lock, so new codes cannot be guessed through one after another.
 */
export function codeProblem(
  state: StandInState,
  phone: string,
  code: string,
  now: number,
  { keep = false } = {},
): string | null {
  const lock = state.codeAttempts;
  const locked = lock.lockedFor(phone, now);
  if (locked > 0) return lock.message(locked);
  const sms = state.smsCodes.get(phone);
  if (!sms || spent.has(sms) || now - sms.issuedAt > CODE_LIFETIME_MS) return '验证码已失效，请重新获取';
  if (sms.code !== code) {
    lock.failed(phone, now);
    const wrong = (wrongGuesses.get(sms) ?? 0) + 1;
    if (wrong >= MAX_WRONG_CODES) {
      spent.add(sms);
      return '验证码错误次数过多，请重新获取';
    }
    wrongGuesses.set(sms, wrong);
    return '验证码错误';
  }
  lock.succeeded(phone);
  if (!keep) spent.add(sms);
  return null;
}

const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Issues a new code for the phone (dropping the codes that are past their time), or the refusal: a code for
 * the same phone too recently, or too many phones asked from one address.
 */
export function issueCode(state: StandInState, phone: string, ip: string, at: number): string | null {
  for (const [number, sms] of state.smsCodes)
    if (at - sms.issuedAt > CODE_LIFETIME_MS) state.smsCodes.delete(number);
  const last = state.smsCodes.get(phone);
  if (last && at - last.issuedAt < RESEND_INTERVAL_MS) return TOO_OFTEN;
  // One client asking codes for many numbers is flooding someone else's phones.
  if (!state.codeRequests.allow(ip, at)) return TOO_OFTEN;
  state.smsCodes.set(phone, { code: newCode(), issuedAt: at });
  return null;
}
