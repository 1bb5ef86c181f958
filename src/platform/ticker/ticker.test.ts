/*
 * Mounts the text ticker in a page of the phone harness and checks its drawn lines, its taps and
 * its movement. Each test fills the shared `lines` before `open()` draws the page, then reads the
 * track's transform or the keys gathered in `tapped`. The movement tests switch to fake intervals
 * before opening, so that the ticker's interval starts on the clock they advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { phone } from '@/test/harness';
import { TextTicker, type TickerLine } from './index';

const lines = ref<TickerLine[]>([]);
const tapped: string[] = [];
const Page = defineComponent({
  setup: () => () =>
    h(
      TextTicker,
      { lines: lines.value, restMs: 600, onTap: (key: string) => tapped.push(key) },
      { label: () => '快报' },
    ),
});

afterEach(() => vi.useRealTimers());

async function open() {
  const host = phone({ pages: { ticker: async () => ({ default: Page }) } });
  const win = host.open('ticker', 'ticker');
  await win.ready;
  return { host, track: win.el().querySelector<HTMLElement>('.ticker-track')! };
}

describe('the text ticker', () => {
  it('shows its lines as text and names the tapped one, the copy of the first one as the first', async () => {
    lines.value = [
      { key: '1', text: '<b>一</b>' },
      { key: '2', text: '二' },
    ];
    const { host, track } = await open();
    // Exactly two matches: the repeated first line does not carry the `ticker-line` class, so it
    // is reached by `ticker-again` below.
    expect([...track.querySelectorAll('.ticker-line')].map((l) => l.textContent?.trim())).toEqual([
      '<b>一</b>',
      '二',
    ]);
    expect(track.querySelector('b')).toBeNull();
    (track.querySelectorAll('.ticker-line')[1] as HTMLElement).click();
    track.querySelector<HTMLElement>('.ticker-again')!.click();
    // `splice(0)` also empties the array, which outlives the test.
    expect(tapped.splice(0)).toEqual(['2', '1']);
    host.quit();
  });

  it('rests on each line, steps two pixels at a time to the next, and wraps to the first without a gap', async () => {
    // Only intervals are faked; promises and other timers that opening the page may wait for run
    // as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    lines.value = [
      { key: '1', text: '一' },
      { key: '2', text: '二' },
    ];
    const { host, track } = await open();
    const at = () => track.style.transform;
    expect(at()).toBe('translateY(0px)');
    await vi.advanceTimersByTimeAsync(600);
    expect(at()).toBe('translateY(0px)');
    await vi.advanceTimersByTimeAsync(60 * 3);
    expect(at()).toBe('translateY(-6px)');
    // Twelve steps of two pixels bring the second line onto the label's line, where it rests.
    await vi.advanceTimersByTimeAsync(60 * 9);
    expect(at()).toBe('translateY(-24px)');
    // With the first 60 ms of the next advance this completes the 600 ms rest; the six ticks left
    // there move 12 pixels, from -24 to -36.
    await vi.advanceTimersByTimeAsync(540);
    expect(at()).toBe('translateY(-24px)');
    // The copy of the first line comes up after the second; standing where the first stood, it is the first.
    await vi.advanceTimersByTimeAsync(60 * 7);
    expect(at()).toBe('translateY(-36px)');
    // Six more steps would reach -48, two lines of 24 pixels, where the track is back at 0.
    await vi.advanceTimersByTimeAsync(60 * 6);
    expect(at()).toBe('translateY(0px)');
    host.quit();
  });

  it('keeps a single line still', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    lines.value = [{ key: '1', text: '一' }];
    const { host, track } = await open();
    // More than eight rests long, so a ticker that moved would have left 0.
    await vi.advanceTimersByTimeAsync(5000);
    expect(track.style.transform).toBe('translateY(0px)');
    expect(track.querySelector('.ticker-again')).toBeNull();
    host.quit();
  });
});
