/*
 * Compares the exact addresses a `BrowserTelephony` would open, with a `follow` that pushes them
 * onto an array in place of clicking a link.
 */
import { describe, expect, it } from 'vitest';
import { BrowserTelephony } from './browser';

describe('telephony addresses', () => {
  it.each([
    ['dial', '13800000001', 'tel:13800000001'],
    ['dial', ' 138-0000 0001 ', 'tel:13800000001'],
    ['dial', '+86 138 0000 0001', 'tel:+8613800000001'],
    ['sms', '13800000001', 'sms:13800000001'],
    ['sms', '1380000?body=x&0001', 'sms:13800000001'],
  ] as const)('%s %j follows %s', (kind, number, address) => {
    const followed: string[] = [];
    // The row's `kind` picks the method. "1380000?body=x&0001" loses its letters and signs, so it
    // cannot add a body of its own.
    new BrowserTelephony((a) => followed.push(a))[kind](number);
    expect(followed).toEqual([address]);
  });

  it('follows nothing for a number without digits, and carries an SMS text encoded', () => {
    const followed: string[] = [];
    const phone = new BrowserTelephony((a) => followed.push(a));
    phone.dial('');
    phone.sms('abc');
    phone.sms('13800000001', '你好 & 再见');
    expect(followed).toEqual([`sms:13800000001?body=${encodeURIComponent('你好 & 再见')}`]);
  });
});
