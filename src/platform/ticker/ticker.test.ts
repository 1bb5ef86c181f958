/*
 * Mounts a small page holding a `TextTicker` in a test phone and checks its text, its movement and
 * its taps. The page reads the shared `lines` when it renders and writes tapped keys into
 * `tapped`, so the test fills `lines` before it opens the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { phone } from '@/test/harness';
import { TextTicker, type TickerLine } from './index';

const lines = ref<TickerLine[]>([]);
const tapped: string[] = [];
const Page = defineComponent({
  setup: () => () => h(TextTicker, { lines: lines.value, onTap: (key: string) => tapped.push(key) }),
});

afterEach(() => vi.useRealTimers());

describe('the text ticker', () => {
  it('shows its lines as text, names the tapped one and scrolls upward two pixels a step', async () => {
    // Only the interval functions are faked, so the page still loads on real promises and
    // timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    lines.value = [
      { key: '1', text: '<b>一</b>' },
      { key: '2', text: '二' },
    ];
    const host = phone({ pages: { ticker: async () => ({ default: Page }) } });
    const win = host.open('ticker', 'ticker');
    await win.ready;
    const track = win.el().querySelector<HTMLElement>('.ticker-track')!;
    expect([...track.querySelectorAll('.ticker-line')].map((l) => l.textContent?.trim())).toEqual([
      '<b>一</b>',
      '二',
    ]);
    expect(track.querySelector('b')).toBeNull();
    // The height is set by hand: 3 steps of 60 ms move 6 pixels, and 21 more reach 48, where the
    // offset returns to 0.
    Object.defineProperty(track, 'scrollHeight', { value: 48 });
    await vi.advanceTimersByTimeAsync(60 * 3);
    expect(track.style.transform).toBe('translateY(-6px)');
    // Past the last line it starts again from the top.
    await vi.advanceTimersByTimeAsync(60 * 21);
    expect(track.style.transform).toBe('translateY(0px)');
    (track.querySelectorAll('.ticker-line')[1] as HTMLElement).click();
    expect(tapped).toEqual(['2']);
    host.quit();
  });
});
