/*
 * Drives the press-and-hold helper through a real button in a phone window, counting steps in a
 * shared counter. Down and up events reach it through the hold listeners, while a click goes
 * through tap, which decides whether that click still belongs to a hold. Fake time then shows when
 * steps come and when they stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import type { BrowserWindowHost, WindowHandle } from '@/platform/windows';
import { phone } from '@/test/harness';
import { HOLD_DELAY_MS, HOLD_REPEAT_MS, holdListeners, useHoldRepeat } from './holdRepeat';

let steps = 0;
const shown = ref(true);

const Button = defineComponent({
  setup() {
    const hold = useHoldRepeat();
    const step = () => steps++;
    const listeners = holdListeners(() => hold.press(step), hold.release);
    return () => h('span', { class: 'hold', ...listeners, onClick: () => hold.tap(step) }, '+');
  },
});
/**
 * The button is a component of its own, so clearing the flag unmounts it while the page stays
 * open.
 */
const Page = defineComponent({ setup: () => () => h('div', shown.value ? [h(Button)] : []) });

let host: BrowserWindowHost;
let win: WindowHandle;
const button = () => win.el().querySelector<HTMLElement>('.hold')!;
const fire = (type: string, init: MouseEventInit = {}) =>
  button().dispatchEvent(new MouseEvent(type, { bubbles: true, ...init }));

beforeEach(async () => {
  steps = 0;
  shown.value = true;
  host = phone({ pages: { page: async () => Page } });
  win = host.open('page', 'page');
  await win.ready;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('press and hold', () => {
  it.each(['pointerdown', 'mousedown'])('a %s with a secondary button is no hold', async (down) => {
    fire(down, { button: 2 });
    // A hold that had started would have stepped four times by now: once after the delay and three
    // repeats.
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS + HOLD_REPEAT_MS * 3);
    expect(steps).toBe(0);
  });

  it('a touch hold with the mouse events the browser adds after it ends without a step of its own', async () => {
    fire('pointerdown');
    fire('touchstart');
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS + HOLD_REPEAT_MS * 2);
    // One step after the delay plus two repeats. The pointerdown and touchstart of the same touch
    // start one hold, not two.
    expect(steps).toBe(3);
    for (const type of ['pointerup', 'touchend', 'mousedown', 'mouseup', 'click']) fire(type);
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS + HOLD_REPEAT_MS * 3);
    expect(steps).toBe(3);
    // Only the one click belongs to the hold.
    fire('click');
    expect(steps).toBe(4);
  });

  it.each([
    ['the button goes away', () => void (shown.value = false)],
    ['the window closes', () => win.close('none')],
  ])('the repeat ends when %s', async (_name, end) => {
    fire('pointerdown');
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS);
    expect(steps).toBe(1);
    end();
    // Lets Vue render the change, so that the button is unmounted before time moves on.
    await nextTick();
    await vi.advanceTimersByTimeAsync(HOLD_REPEAT_MS * 5);
    expect(steps).toBe(1);
  });
});
