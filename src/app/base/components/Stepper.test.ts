/*
 * Mounts the stepper inside a small host page in a phone window and checks what its step event
 * reports. The host passes a fixed quantity of 3 and pushes each reported direction and held flag
 * into the shared list, which the tests compare as a whole. Taps are plain clicks; holds are a
 * pointerdown, a stretch of fake time and a pointerup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { addTestPage, phone } from '@/test/harness';
import { HOLD_DELAY_MS, HOLD_REPEAT_MS, type StepDirection } from '@/app/base/holdRepeat';
import Stepper from './Stepper.vue';

const steps: [StepDirection, boolean][] = [];
/**
 * Not reactive: the host reads it when it renders, so a test must set it before calling open().
 */
let holdable = true;

const Host = defineComponent({
  setup: () => () =>
    h(Stepper, {
      quantity: 3,
      holdable,
      minusClass: 'minus',
      plusClass: 'plus',
      quantityClass: 'quantity',
      onStep: (direction: StepDirection, held: boolean) => steps.push([direction, held]),
    }),
});

async function open(): Promise<HTMLElement> {
  addTestPage('test/stepperHost', Host);
  const win = phone().open('test/stepperHost', 'stepper_host');
  await win.ready;
  // Faked only once the window is ready, so opening the page runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  return win.el();
}

const fire = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }));

afterEach(() => {
  vi.useRealTimers();
  steps.length = 0;
  holdable = true;
});

describe('Stepper', () => {
  it('shows the quantity between minus and plus, and reports a tap as one step that was not held', async () => {
    const el = await open();
    expect([...el.querySelector('.quantity')!.parentElement!.children].map((c) => c.textContent)).toEqual([
      '−',
      '3',
      '+',
    ]);
    (el.querySelector('.minus') as HTMLElement).click();
    (el.querySelector('.plus') as HTMLElement).click();
    expect(steps).toEqual([
      ['minus', false],
      ['plus', false],
    ]);
  });

  it('reports the steps of a hold as held, and the click ending it on the other button as none', async () => {
    const el = await open();
    const plus = el.querySelector('.plus')!;
    fire(plus, 'pointerdown');
    // The first held step comes after the delay and the second one repeat interval later, hence
    // two entries.
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS + HOLD_REPEAT_MS);
    fire(plus, 'pointerup');
    // One hold for both buttons: a click right after the hold still belongs to it.
    (el.querySelector('.minus') as HTMLElement).click();
    expect(steps).toEqual([
      ['plus', true],
      ['plus', true],
    ]);
  });

  it('steps once for a long press where holding is off', async () => {
    holdable = false;
    const el = await open();
    const plus = el.querySelector('.plus') as HTMLElement;
    fire(plus, 'pointerdown');
    // Four delays would be ample for held steps, so the single entry must come from the click.
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS * 4);
    fire(plus, 'pointerup');
    plus.click();
    expect(steps).toEqual([['plus', false]]);
  });
});
