// The introductions' share links and the product video's network words.
import { entryOf, text } from '@/app/base/readers';

export const COMPANY_SHARE_TITLE = 'Torvane—了解我们';
export const COMPANY_SHARE_TEXT =
  'Torvane，一个专注于采用鲜萃无添加技术创新，以追求天然为根本推出的最良心化妆品品牌';
export const PRODUCT_SHARE_TITLE = 'Torvane—天然之萃，技术导向';
export const PRODUCT_SHARE_TEXT =
  '从高科技与天然护肤结合出发，用严谨的技术与态度，缔造新一代的化妆臻品，于源头杜绝有害化学物质添加，致力将天然科技元素融入原生多种植物草本精华之中，给予享受纯净0污染，让美丽健康零负担。';

/** Values go into the query percent-encoded, so that "&", "#" or a space in them cannot change the link. */
export function companyShareLink(downloadUrl: string, username: string): string {
  return `${downloadUrl}/admin4j/webPage/company?doman=${encodeURIComponent(username)}`;
}

export function productShareLink(downloadUrl: string, username: string, filepath: string, content: string) {
  return (
    `${downloadUrl}/admin4j/webPage/product?doman=${encodeURIComponent(username)}` +
    `&url=${encodeURIComponent(filepath)}&content=${encodeURIComponent(content)}`
  );
}

const NETWORK_WORDS: Record<string, string> = {
  wifi: 'WiFi网络',
  '2g': '2G蜂窝网络',
  '3g': '3G蜂窝网络',
  '4g': '4G蜂窝网络',
};

/** The word of a network type; none for no network, cable, a newer cell type or one the phone cannot tell. */
export function networkWord(type: unknown): string {
  return entryOf(NETWORK_WORDS, text(type).toLowerCase()) ?? '';
}
