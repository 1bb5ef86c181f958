// The double back press of the login screen and the main windows: the first press warns, a second one within
// 800 ms quits the app.
import type { WindowContext } from '@/platform/windows';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { runtime } from '@/platform/runtime';

export const QUIT_HINT = '再按一次退出应用';
const MEMORY_MS = 800;
const QUIT_WITHIN_MS = 1000;

export function bindDoubleBackQuit(
  ctx: WindowContext,
  quit: () => void = () => runtime.quit(),
  dialogs: Pick<Dialogs, 'toast'> = platformDialogs,
): void {
  let firstPress: number | null = null;
  let forget: number | undefined;
  ctx.onBack(() => {
    const now = Date.now();
    if (firstPress !== null && now - firstPress < QUIT_WITHIN_MS) {
      quit();
      return;
    }
    firstPress = now;
    dialogs.toast(QUIT_HINT);
    ctx.clearTimeout(forget);
    forget = ctx.setTimeout(() => (firstPress = null), MEMORY_MS);
  });
}
