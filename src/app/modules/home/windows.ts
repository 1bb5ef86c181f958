// The windows of the shop: the store home tab, the news, the goods detail, the catalogue grid and the
// training plan's attachments.
import { entry, event, windowContract } from '@/platform/windows/contract';

/** The store home tab; the store pages run `getNews` and `getSale` here on their way back. */
export const SHOP_TAB = windowContract('modules/home/shop', 'modules/home/shop', {
  entries: { getNews: entry(), getSale: entry() },
});
export const NEWS_DETAIL = windowContract('modules_home_bulletinXq', 'modules/home/bulletinXq');
export const NEWS_LIST = windowContract('modules_home_bulletinList', 'modules/home/bulletinList');
/** A goods detail; `bbjbsxJson` reads its goods again once an order of it went through. */
export const GOODS_DETAIL = windowContract('modules_home_goods', 'modules/home/goods', {
  entries: { bbjbsxJson: entry() },
});
/** The catalogue's grid, a child of 所有商品: `add_getCategories` carries the brand and category as JSON text. */
export const CATALOGUE_GRID = windowContract('modules_home_jphhlistSub', 'modules/home/jphhlistSub', {
  entries: { scrollToTop: entry() },
  events: { add_getCategories: event<{ getCategories: string }>() },
});
/** A training plan's study materials. */
export const ATTACHMENTS = windowContract('modules_home_videoXq', 'modules/home/videoXq');
