// A telephone for tests: it keeps the addresses the app would have followed.
import { BrowserTelephony } from './browser';
import { setTelephony } from './index';
import type { Telephony } from './types';

export interface TelephonyStandIn extends Telephony {
  /** "tel:…" and "sms:…" addresses, oldest first. */
  readonly followed: string[];
}

export function installTelephonyStandIn(): { stand: TelephonyStandIn; restore: () => void } {
  const followed: string[] = [];
  const phone = new BrowserTelephony((address) => followed.push(address));
  const stand: TelephonyStandIn = {
    followed,
    dial: (number) => phone.dial(number),
    sms: (number, body) => phone.sms(number, body),
  };
  const before = setTelephony(stand);
  return { stand, restore: () => void setTelephony(before) };
}
