// The press-and-hold repeat of the steppers: a press held for half a second steps at once and then every
// 100 ms until it is released; the click that ends a hold adds no step. What a step does is the screen's.
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { useWindow, type WindowContext } from '@/platform/windows';

/** How long a press lasts before it counts as a hold rather than a tap. */
export const HOLD_DELAY_MS = 500;
/** A held button repeats its step this often until it is released. */
export const HOLD_REPEAT_MS = 100;
/** A click that follows the release of a hold belongs to the hold, not to a new tap. */
const CLICK_AFTER_HOLD_MS = 400;

/** Which button of a stepper was used. */
export type StepDirection = 'plus' | 'minus';

export interface HoldRepeat {
  /** A press: held long enough, it runs `step` at once and then every 100 ms. Repeated presses of one gesture count once. */
  press(step: () => void): void;
  release(): void;
  /** A click: runs `step` unless the click belongs to a hold. */
  tap(step: () => void): void;
}

/** One hold at a time; its timers are the window's, so they end with it (and with the component, if any). */
export function useHoldRepeat(ctx: WindowContext = useWindow()): HoldRepeat {
  let pressed = false;
  let holding = false;
  let holdDelay: number | undefined;
  let holdRepeat: number | undefined;
  let heldReleasedAt = -Infinity;

  function press(step: () => void): void {
    if (pressed) return;
    pressed = true;
    holding = false;
    holdDelay = ctx.setTimeout(() => {
      holdDelay = undefined;
      holding = true;
      step();
      holdRepeat = ctx.setInterval(step, HOLD_REPEAT_MS);
    }, HOLD_DELAY_MS);
  }

  function release(): void {
    if (!pressed) return;
    ctx.clearTimeout(holdDelay);
    ctx.clearInterval(holdRepeat);
    holdDelay = holdRepeat = undefined;
    if (holding) heldReleasedAt = Date.now();
    pressed = holding = false;
  }

  function tap(step: () => void): void {
    if (holding) return;
    if (Date.now() - heldReleasedAt < CLICK_AFTER_HOLD_MS) {
      heldReleasedAt = -Infinity;
      return;
    }
    step();
  }

  if (getCurrentInstance()) onBeforeUnmount(release);
  return { press, release, tap };
}

export type HoldListeners = Record<string, (event: Event) => void>;

/**
 * The press and release listeners of a hold button, for `v-bind`: phones and browsers report one gesture as
 * pointer, touch and mouse events. Only a primary press counts; the long-press menu is kept away.
 */
export function holdListeners(press: () => void, release: () => void): HoldListeners {
  const down = (event: Event) => {
    if ((event as MouseEvent).button > 0) return;
    press();
  };
  const up = () => release();
  return {
    onPointerdown: down,
    onTouchstartPassive: down,
    onMousedown: down,
    onPointerup: up,
    onPointerleave: up,
    onPointercancel: up,
    onTouchend: up,
    onTouchcancel: up,
    onMouseup: up,
    onMouseleave: up,
    onContextmenu: (event) => event.preventDefault(),
  };
}
