/*
 * Checks that of several tickets only the newest answers true, that a drop makes outstanding ones
 * stale, and that guards share no state.
 */
import { describe, expect, it } from 'vitest';
import { latestOnly } from './latestOnly';

describe('latestOnly', () => {
  it('lets only the latest request through, whatever order the replies come in', () => {
    const guard = latestOnly();
    const first = guard.next();
    const second = guard.next();
    expect(second()).toBe(true);
    expect(first()).toBe(false);
    // Asking again also outdates `second`, which was still valid a moment ago: the tickets are 1,
    // 2 and 3, and only 3 equals the counter.
    const third = guard.next();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('drops every request on its way, and a later one counts again', () => {
    const guard = latestOnly();
    const asked = guard.next();
    // The drop moves the counter past the ticket without handing out a new one, so no request is
    // current until the next `next()`.
    guard.drop();
    expect(asked()).toBe(false);
    const again = guard.next();
    expect(again()).toBe(true);
  });

  it('tells whether anything was asked, which a drop alone does not change', () => {
    const guard = latestOnly();
    guard.drop();
    expect(guard.started).toBe(false);
    guard.next();
    expect(guard.started).toBe(true);
  });

  it('keeps separate guards apart', () => {
    const a = latestOnly();
    const b = latestOnly();
    const fromA = a.next();
    b.next();
    b.drop();
    expect(fromA()).toBe(true);
  });
});
