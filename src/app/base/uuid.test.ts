/*
 * Checks the layout of `createUUID` by cutting its 32 digits into pieces: 12 time digits, the
 * fixed "0001" whose first three digits also top up the time, then random digits. The clock is
 * faked where the time digits matter, and repeated draws cover the random ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UUID } from './uuid';

// Puts the real clock back, so a faked time does not reach the next test.
afterEach(() => vi.useRealTimers());

describe('UUID.createUUID', () => {
  it('is 32 lowercase hex digits with "0001" as digits 13 to 16', () => {
    for (let i = 0; i < 200; i++) {
      const id = UUID.createUUID();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(id.slice(12, 16)).toBe('0001');
    }
  });

  it('encodes the milliseconds since 15 November 1582, local time, in its first 15 digits', () => {
    const moment = new Date(2025, 2, 1, 8, 30, 0, 123);
    vi.useFakeTimers({ now: moment });
    // Months count from 0, so 10 is November. Both dates are built in local time, as the title
    // demands.
    const elapsed = moment.getTime() - new Date(1582, 10, 15).getTime();
    const id = UUID.createUUID();
    const timeLow = parseInt(id.slice(0, 8), 16);
    const timeMid = parseInt(id.slice(8, 12), 16);
    const timeHigh = parseInt(id.slice(12, 15), 16);
    // Puts the number back together from 32, 16 and 12 bits. The elapsed time is about 1.4e13,
    // well below 2^53, so the sum is exact.
    expect(timeLow + timeMid * 2 ** 32 + timeHigh * 2 ** 48).toBe(elapsed);
  });

  it('in one millisecond shares the time digits and differs in the random ones', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 1) });
    const ids = Array.from({ length: 500 }, () => UUID.createUUID());
    expect(new Set(ids.map((id) => id.slice(0, 16))).size).toBe(1);
    // The clock stands still, so only the last 16 digits can tell these ids apart.
    expect(new Set(ids.map((id) => id.slice(16))).size).toBe(ids.length);
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 0, 1));
    expect(UUID.createUUID().slice(0, 16)).not.toBe(ids[0].slice(0, 16));
  });

  it('keeps the bounded node digits within their bounds', () => {
    for (let i = 0; i < 200; i++) {
      const node = UUID.createUUID().slice(20);
      // bits 8..15 of a number up to 8191 never exceed 0x1f
      expect(parseInt(node.slice(2, 4), 16)).toBeLessThanOrEqual(0x1f);
      expect(parseInt(node.slice(6, 8), 16)).toBeLessThanOrEqual(0x1f);
      // 8191 is 0x1fff, here read from all four of its digits.
      expect(parseInt(node.slice(8, 12), 16)).toBeLessThanOrEqual(8191);
    }
  });
});

describe('UUID helpers', () => {
  // Bits count from the lowest, both ends included, with four bits to a digit and zeros in front:
  // bits 8 to 15 of 0xabcdef12 are `ef`. The last two rows go past 32 bits, where JavaScript's
  // bitwise operators would cut the value off.
  it.each([
    [0xabcdef12, 0, 31, 'abcdef12'],
    [0xabcdef12, 8, 15, 'ef'],
    [0x5, 0, 15, '0005'],
    [0x1234 * 2 ** 32 + 0xffffffff, 32, 47, '1234'],
    [0x1f * 2 ** 48 + 2 ** 47, 48, 59, '01f'],
  ])('getIntegerBits(%d, %d, %d) is %s', (value, first, last, digits) => {
    expect(UUID.getIntegerBits(value, first, last)).toBe(digits);
  });

  it('rand stays within 0 and the bound and reaches both ends', () => {
    // The bound itself can be drawn, so `rand(3)` has four results; 400 draws make missing one of
    // them very unlikely.
    const seen = new Set(Array.from({ length: 400 }, () => UUID.rand(3)));
    expect([...seen].sort()).toEqual([0, 1, 2, 3]);
  });
});
