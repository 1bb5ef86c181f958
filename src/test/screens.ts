// Helpers for window tests of form and list screens: fields by placeholder, what the dialogs say, and the
// pull gestures of a window's paged list, on the shared ones of `lists.ts`.
import { nextTick } from 'vue';
import { layer } from '@/platform/dialogs/layer';
import type { WindowHandle } from '@/platform/windows';
import { type } from './harness';
import { pullDownGesture, scrollToEnd as scrollListToEnd } from './lists';

/** Types into the fields named by their placeholders, in the order given. */
export async function fill(win: WindowHandle, values: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(values))
    await type(`[placeholder="${placeholder}"]`, text, win.el());
}

export const toastText = (): string | null => layer.toast?.text ?? null;

/** The messages of the open alerts and prompts. */
export const alerts = (): string[] =>
  layer.entries.flatMap((e) => (e.kind === 'message' && !e.closing ? [e.message] : []));

/** The pull-down gesture on a window's list, far enough to refresh. */
export function pullDown(win: WindowHandle): void {
  pullDownGesture(win.el().querySelector<HTMLElement>('.van-pull-refresh__track')!);
}

/** Scrolls a window's paged list to its end. */
export function scrollToEnd(win: WindowHandle, selector = '.paged-list'): Promise<void> {
  return scrollListToEnd(win.el().querySelector<HTMLElement>(selector)!);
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
