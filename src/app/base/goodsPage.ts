// What both goods screens build alike: the first parameter rows and the product page link they share.
import { storage } from '@/platform/storage';

export interface ParamRow {
  label: string;
  value: string;
}

/** Net content, brand, name and summary: the rows every goods shows first. */
export function basicParamRows(goods: {
  weight: string;
  brandname: string;
  name: string;
  desc: string;
}): ParamRow[] {
  return [
    { label: '化妆品净含量', value: goods.weight === '' ? '' : `${goods.weight}kg` },
    { label: '品牌', value: goods.brandname },
    { label: '名称', value: goods.name },
    { label: '简介', value: goods.desc },
  ];
}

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
