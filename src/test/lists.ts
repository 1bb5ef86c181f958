// Gestures on pull-to-refresh lists in happy-dom, which has no layout.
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
 * Scrolls a list's scroller to its end: for the moment of the scroll it reports a height with its end in
 * view; without style sheets the list listens for scrolling on the window, so the scroll goes there too.
 */
export async function scrollToEnd(scroller: HTMLElement): Promise<void> {
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 300, 600);
  try {
    scroller.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('scroll'));
    await nextTick();
    await nextTick();
  } finally {
    delete (scroller as { getBoundingClientRect?: unknown }).getBoundingClientRect;
  }
}
