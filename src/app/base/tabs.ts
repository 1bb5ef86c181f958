// The tabs of the main windows and the extras every tab window is created with.
import type { WindowContext, WindowContract } from '@/platform/windows';
import { SHOP_TAB } from '@/app/modules/home/windows';
import { MY_TAB } from '@/app/modules/my/windows';
import { SERVICE_TAB } from '@/app/modules/service/windows';
import { CART_TAB } from '@/app/modules/shopping/windows';

export interface TabSpec {
  /** The tab's window; its id is also its page path. */
  window: WindowContract<any, any>;
  label: string;
  statusbarBackground: string;
  /** Vant icon names: plain, and highlighted for the current tab. */
  icon: string;
  activeIcon: string;
}

/** Every main window creates all four, in this order, whatever its bar shows. */
export const TABS: readonly TabSpec[] = [
  { window: SHOP_TAB, label: '店铺', statusbarBackground: '#A9CF00', icon: 'shop-o', activeIcon: 'shop' },
  {
    window: SERVICE_TAB,
    label: '服务',
    statusbarBackground: '#fff',
    icon: 'service-o',
    activeIcon: 'service',
  },
  {
    window: CART_TAB,
    label: '购物车',
    statusbarBackground: '#fff',
    icon: 'shopping-cart-o',
    activeIcon: 'shopping-cart',
  },
  { window: MY_TAB, label: '我的', statusbarBackground: '#fff', icon: 'user-o', activeIcon: 'manager' },
];

/** Tab windows stop this far above the main window's bottom edge; the bar is a little taller. */
export const TAB_WINDOW_BOTTOM = 51;
export const TAB_BAR_HEIGHT = 53;

/** The main window takes the chat window this long after it shows, out of the way of the first paint. */
export const CHAT_PRELOAD_MS = 500;

/** What each tab window gets from its main window. */
export interface TabExtras {
  /** Never set; kept for the tabs that look for it. */
  network?: string;
  /** "1" when the login screen's automatic path opened the main window, else empty. */
  autoLogin: string;
  /** Window id of the main window's default tab. */
  ids: string;
}

/** Whether this tab window starts the update check: the default tab of a main window opened by auto-login. */
export function startsUpdateCheck(ctx: WindowContext): boolean {
  const { autoLogin, ids } = ctx.extras;
  return autoLogin != null && String(autoLogin) !== '' && ids === ctx.id;
}
