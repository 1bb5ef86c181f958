// Dialling and the SMS composer the app uses; tests put a stand-in in its place with `setTelephony`.
import { BrowserTelephony } from './browser';
import type { Telephony } from './types';

export type { Telephony } from './types';

let current: Telephony = new BrowserTelephony();

export const telephony: Telephony = {
  dial: (number) => current.dial(number),
  sms: (number, body) => current.sms(number, body),
};

/** Replaces the implementation behind `telephony`; gives the one it replaced. */
export function setTelephony(next: Telephony): Telephony {
  const before = current;
  current = next;
  return before;
}
