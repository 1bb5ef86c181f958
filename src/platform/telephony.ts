// Dialling a number and the SMS composer, through the phone's `tel:` and `sms:` addresses.

export interface Telephony {
  /** Dials the number at once, without asking. */
  dial(number: string): void;
  /** Opens the SMS composer addressed to the number, with the text ("" by default). */
  sms(number: string, body?: string): void;
}

/** Only what a phone number may hold reaches the address. */
export function cleanNumber(number: string): string {
  return number.replace(/[^\d+#*]/g, '');
}

// ---- Browser implementation ----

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

let current: Telephony = new BrowserTelephony();

export const telephony: Telephony = {
  dial: (number) => current.dial(number),
  sms: (number, body) => current.sms(number, body),
};

/** Replaces the implementation behind `telephony`; gives the one it replaced. */
export function useTelephony(next: Telephony): Telephony {
  const before = current;
  current = next;
  return before;
}
