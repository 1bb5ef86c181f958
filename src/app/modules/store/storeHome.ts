// The store home tab's two entry points, run by the store pages on their way back.
import type { WindowContext } from '@/platform/windows';
import { SHOP_TAB } from '@/app/modules/home/windows';

export function refreshStoreHome(ctx: WindowContext): void {
  const host = ctx.host;
  void host.evaluate(SHOP_TAB, 'getNews');
  void host.evaluate(SHOP_TAB, 'getSale');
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
