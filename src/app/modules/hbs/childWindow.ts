import type { WindowContext } from '@/platform/windows';

/** Opens a school screen's body as a child window below its 44 px header, shown without an animation. */
export function appendBelowHeader(ctx: WindowContext, page: string, id: string): void {
  const child = ctx.open(page, id, { show: false, styles: { top: 44, bottom: 0 } });
  ctx.self().append(child);
  child.show('none');
}
