// Helpers for window tests of form and list screens: fields by placeholder, what the dialogs say, and the
// pull gestures of a paged list.
import { nextTick } from 'vue';
import { layer } from '@/platform/dialogs/layer';
import type { WindowHandle } from '@/platform/windows';
import { type } from './harness';

/** Types into the fields named by their placeholders, in the order given. */
export async function fill(win: WindowHandle, values: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(values))
    await type(`[placeholder="${placeholder}"]`, text, win.el());
}

export const toastText = (): string | null => layer.toast?.text ?? null;

/** The messages of the open alerts and prompts. */
export const alerts = (): string[] =>
  layer.entries.flatMap((e) => (e.kind === 'message' && !e.closing ? [e.message] : []));

/** The pull-down gesture on a list, far enough to refresh. */
export function pullDown(win: WindowHandle): void {
  const track = win.el().querySelector<HTMLElement>('.van-pull-refresh__track')!;
  const touch = (kind: string, y: number) => {
    const event = new Event(kind, { bubbles: true, cancelable: true }) as Event & { touches: unknown };
    event.touches = [{ clientX: 0, clientY: y }];
    track.dispatchEvent(event);
  };
  touch('touchstart', 0);
  for (let y = 20; y <= 200; y += 20) touch('touchmove', y);
  touch('touchend', 200);
}

/**
 * Scrolls a paged list to its end. happy-dom has no layout, so for the moment of the scroll the list reports a
 * height with its end in view; without style sheets the list also listens on the window.
 */
export async function scrollToEnd(win: WindowHandle, selector = '.paged-list'): Promise<void> {
  await withEndInView(win, selector, (scroller) => {
    scroller.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('scroll'));
  });
}

/** Taps the list's foot (its failure caption), with the end of the list in view. */
export async function tapListFoot(win: WindowHandle, selector = '.paged-list'): Promise<void> {
  await withEndInView(win, selector, (scroller) => {
    scroller.querySelector<HTMLElement>('.van-list__error-text')!.click();
  });
}

async function withEndInView(win: WindowHandle, selector: string, act: (scroller: HTMLElement) => void) {
  const scroller = win.el().querySelector<HTMLElement>(selector)!;
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 300, 600);
  try {
    act(scroller);
    await nextTick();
    await nextTick();
  } finally {
    delete (scroller as { getBoundingClientRect?: unknown }).getBoundingClientRect;
  }
}
