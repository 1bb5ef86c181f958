// The product page link both goods screens share: the sharer's user name first, then the goods fields.
import { storage } from '@/platform/storage';

export interface SharedGoods {
  image: string;
  name: string;
  desc: string;
  color: string;
  skin: string;
}

/** The product page on the file host, every field encoded. */
export function productDetailsLink(downloadUrl: string, goods: SharedGoods): string {
  const query = [
    ['doman', storage.getItem('username') ?? ''],
    ['image', goods.image],
    ['name', goods.name],
    ['desc', goods.desc],
    ['color', goods.color],
    ['skin', goods.skin],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${downloadUrl}/admin4j/webPage/productDetails?${query}`;
}
