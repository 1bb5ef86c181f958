// The store home tab's two entry points, run by the store pages on their way back.
import type { WindowContext } from '@/platform/windows';

export const STORE_HOME = 'modules/home/shop';

export function refreshStoreHome(ctx: WindowContext): void {
  const host = ctx.host;
  void host.evaluate(STORE_HOME, 'getNews');
  void host.evaluate(STORE_HOME, 'getSale');
}

/** Back (header arrow or the phone's key) closes the page, then refreshes the store home. */
export function useStoreBack(ctx: WindowContext): () => void {
  const back = () => {
    ctx.self().close();
    refreshStoreHome(ctx);
  };
  ctx.onBack(back);
  return back;
}
