// Dialling and the SMS composer in a browser: the phone's `tel:` and `sms:` addresses.
import type { Telephony } from './types';

/** Only what a phone number may hold reaches the address. */
export function cleanNumber(number: string): string {
  return number.replace(/[^\d+#*]/g, '');
}

function followLink(address: string): void {
  const a = document.createElement('a');
  a.href = address;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export class BrowserTelephony implements Telephony {
  /** `follow` opens an address; a link the browser follows by default. */
  constructor(private readonly follow: (address: string) => void = followLink) {}

  dial(number: string): void {
    const n = cleanNumber(number);
    if (n) this.follow(`tel:${n}`);
  }

  sms(number: string, body = ''): void {
    const n = cleanNumber(number);
    if (n) this.follow(`sms:${n}${body ? `?body=${encodeURIComponent(body)}` : ''}`);
  }
}
