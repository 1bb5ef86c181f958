// A fixed clock for tests that read "now": Date starts at the given local moment and runs on in real time,
// so a test sees the same days, months and years whatever the date and time zone of the machine. Timers stay
// real. The test frames undo it after each test (`vi.useRealTimers()`).
import { vi } from 'vitest';

export type TimerName = 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval';

/**
 * Starts the clock at `moment`, local time ("2027-03-01T10:00:00"), and gives that moment. With `timers`, those
 * are faked too and the clock moves only as the test moves them (`vi.advanceTimersByTime`).
 */
export function fixClock(moment: string, timers: TimerName[] = []): Date {
  const at = new Date(moment);
  if (Number.isNaN(at.getTime())) throw new Error(`not a moment: ${moment}`);
  vi.useFakeTimers({ toFake: ['Date', ...timers], shouldAdvanceTime: timers.length === 0, now: at });
  return at;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local day of `at` as YYYY-MM-DD. */
export const dayText = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

/** The local day `days` before `at` (negative: after), at midnight. */
export const daysBefore = (at: Date, days: number) =>
  new Date(at.getFullYear(), at.getMonth(), at.getDate() - days);
