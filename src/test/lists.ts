// Gestures on paged lists in happy-dom, which has no layout.
import { nextTick } from 'vue';

/** The pull-down gesture on a list's track, far enough to refresh. */
export function pullDownGesture(track: HTMLElement): void {
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown };
    event.touches = [{ clientX: 0, clientY: y }];
    track.dispatchEvent(event);
  };
  touch('touchstart', 0);
  for (let y = 20; y <= 200; y += 20) touch('touchmove', y);
  touch('touchend', 200);
}

/**
 * A pull-up at the end of a list: the wheel turned toward the end while, for the moment, the scroller reports a
 * height with the list's end in view.
 */
export async function scrollToEnd(scroller: HTMLElement): Promise<void> {
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 300, 600);
  try {
    const wheel = new Event('wheel', { bubbles: true }) as Event & { deltaY: number };
    wheel.deltaY = 100;
    scroller.dispatchEvent(wheel);
    for (let tick = 0; tick < 4; tick += 1) await nextTick();
  } finally {
    delete (scroller as { getBoundingClientRect?: unknown }).getBoundingClientRect;
  }
}
