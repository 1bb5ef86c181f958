// A screen's body as a child window below its header: opened hidden, placed in this window's area, then shown
// without an animation, so it starts with the screen instead of after it has drawn.
import type { Extras, WindowContext, WindowContract, WindowHandle } from '@/platform/windows';

/** The height of a screen's plain header. */
export const HEADER_HEIGHT = 44;

export interface ChildPlace {
  /** Distance from this window's top edge; the plain header's height unless given. */
  top?: number;
  /** Distance from this window's bottom edge; 0 unless given. */
  bottom?: number;
  extras?: Extras;
}

export function appendBelowHeader(
  ctx: WindowContext,
  target: WindowContract<any, any>,
  place: ChildPlace = {},
): WindowHandle {
  const child = ctx.open(target, {
    show: false,
    ...(place.extras ? { extras: place.extras } : {}),
    styles: { top: place.top ?? HEADER_HEIGHT, bottom: place.bottom ?? 0 },
  });
  ctx.self().append(child);
  child.show('none');
  return child;
}
