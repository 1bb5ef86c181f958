// The tabs of the main windows and the extras every tab window is created with.
import type { WindowContext } from '@/platform/windows';

export const SHOP_TAB = 'modules/home/shop';
export const SERVICE_TAB = 'modules/service/index';
export const CART_TAB = 'modules/shopping/index';
export const MY_TAB = 'modules/my/index';

export interface TabSpec {
  /** Window id, also the page path. */
  id: string;
  label: string;
  statusbarBackground: string;
  /** Vant icon names: plain, and highlighted for the current tab. */
  icon: string;
  activeIcon: string;
}

/** Every main window creates all four, in this order, whatever its bar shows. */
export const TABS: readonly TabSpec[] = [
  { id: SHOP_TAB, label: '店铺', statusbarBackground: '#A9CF00', icon: 'shop-o', activeIcon: 'shop' },
  { id: SERVICE_TAB, label: '服务', statusbarBackground: '#fff', icon: 'service-o', activeIcon: 'service' },
  {
    id: CART_TAB,
    label: '购物车',
    statusbarBackground: '#fff',
    icon: 'shopping-cart-o',
    activeIcon: 'shopping-cart',
  },
  { id: MY_TAB, label: '我的', statusbarBackground: '#fff', icon: 'user-o', activeIcon: 'manager' },
];

/** Tab windows stop this far above the main window's bottom edge; the bar is a little taller. */
export const TAB_WINDOW_BOTTOM = 51;
export const TAB_BAR_HEIGHT = 53;

export const CHAT_WINDOW_ID = 'chat';
export const CHAT_PAGE = 'modules/chat/chat';
export const CHAT_PRELOAD_MS = 500;
export const CHAT_STATUSBAR = '#f7f7f7';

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
