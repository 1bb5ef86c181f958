/*
 * Binds the double back press to a page with mocked quit and toast, then presses back twice with a
 * fake-time gap between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useWindow } from '@/platform/windows';
import { phone } from '@/test/harness';
import { bindDoubleBackQuit, QUIT_HINT } from './doubleBack';

const quit = vi.fn();
const toast = vi.fn();
const Main = defineComponent({
  setup() {
    bindDoubleBackQuit(useWindow(), quit, { toast });
    return () => h('p', 'main');
  },
});

afterEach(() => vi.useRealTimers());

describe('double back press', () => {
  it.each([
    [500, 1],
    [790, 1],
    [900, 0],
  ])('a second press %i ms after the first quits %i time(s)', async (gap, quits) => {
    // Faked before the first press, because the code under test compares Date.now() values and
    // also runs a timer.
    vi.useFakeTimers();
    quit.mockReset();
    toast.mockReset();
    const host = phone({ pages: { index: async () => Main } });
    await host.open('index', 'index').ready;
    host.back();
    vi.advanceTimersByTime(gap);
    host.back();
    expect(quit).toHaveBeenCalledTimes(quits);
    // At 900 ms the 800 ms timer has already forgotten the first press, so the second one warns
    // again: two toasts and no quit. A press that quits shows no toast.
    expect(toast).toHaveBeenCalledTimes(quits ? 1 : 2);
    expect(toast).toHaveBeenCalledWith(QUIT_HINT);
    expect(host.getById('index')?.isClosed()).toBe(false);
  });
});
