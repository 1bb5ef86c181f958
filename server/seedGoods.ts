// The shop's seed data: both brands' goods, who may order which brand, what is in the carts and what was
// already bought today. Every start and every reset begins with it.
import { SEED_MEMBERS } from './seed';
import { BRAND_LEVELS as AGENCY_LEVELS, SEED_LEVELS } from './seedAgency';

export type Flag = 0 | 1;

export interface GoodsColour {
  attrid: number;
  itemvalue: string;
  balance: number;
}

export interface GoodsAttr {
  attr_name: string;
  attr_value: string;
}

export interface Category {
  id: number;
  brandId: number;
  name: string;
}

export interface Goods {
  id: number;
  brandId: number;
  categoryId: number;
  name: string;
  desc: string;
  /** Server-relative paths on the file host. */
  image: string;
  gallery: string[];
  /** Description markup with every quote written as a backslash and a quote; null when there is none. */
  content: string | null;
  /** Pack size: quantities move in whole packs. */
  specification: number;
  /** Most a member may order a day. */
  maxbuy: number;
  /** Stock of goods without colours; for goods with colours the sum of the colours' stock. */
  balance: number;
  /** Weight of one piece in kg. */
  weight: number;
  /** Agent price in the brand's point currency, two decimals. */
  midea_money: string;
  /** List price, two decimals. */
  idea_money: string;
  /** 1: a set (组合商品), never with colours. */
  isgroup: Flag;
  /** 1: on sale. */
  issales: Flag;
  /** Number of buyers; null when the server has not counted them. */
  sale: number | null;
  /** Price in points when the goods can be exchanged for points, else null. */
  integrals: number | null;
  attrs: GoodsAttr[];
  /** Empty for goods without colours. */
  colours: GoodsColour[];
}

/** Who may order a brand's goods: its agents, and a store manager for the brand of the store. */
export interface Agency {
  memberId: number;
  brandId: number;
}

export interface SeedCartLine {
  id: number;
  memberId: number;
  goodsId: number;
  /** 0 for goods without colours. */
  attrId: number;
  num: number;
  /** Cart kind: 1 the cart tab's (today's stock ordering), 0 the catalogue's. */
  type: Flag;
}

/** Quantities bought today; the state dates them with the day it is built. */
export interface SeedPurchase {
  memberId: number;
  goodsId: number;
  num: number;
}

export const DEFAULT_DEADLINE = '23:59:59';

export const currencyIcon = (brandId: number) => `/files/goods/currency-${brandId}.png`;

const picture = (goodsId: number, n?: number) => `/files/goods/goods-${goodsId}${n ? `-${n}` : ''}.png`;
const detailPicture = (goodsId: number, n: number) => `/files/goods/goods-${goodsId}-detail-${n}.png`;
const gallery = (goodsId: number, count: number) =>
  Array.from({ length: count }, (_, i) => picture(goodsId, i + 1));

/** The server's markup form: every quote written as a backslash and a quote. */
export const escapeQuotes = (markup: string) => markup.replaceAll('"', '\\"');

function description(goodsId: number, lead: string, points: string[]): string {
  return escapeQuotes(
    `<p style="text-align:center;font-weight:bold">${lead}</p>` +
      `<img src="${detailPicture(goodsId, 1)}" alt="" />` +
      `<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>` +
      `<img src="${detailPicture(goodsId, 2)}" alt="" />`,
  );
}

const attrs = (skin: string | null, category: string, people: string): GoodsAttr[] => [
  ...(skin === null ? [] : [{ attr_name: '适合肤质', attr_value: skin }]),
  { attr_name: '所属类别', attr_value: category },
  { attr_name: '适用人群', attr_value: people },
];

export const SEED_CATEGORIES: readonly Category[] = [
  { id: 11, brandId: 1, name: '彩妆' },
  { id: 12, brandId: 1, name: '护肤' },
  { id: 13, brandId: 1, name: '套装' },
  { id: 21, brandId: 2, name: '底妆' },
  { id: 22, brandId: 2, name: '护肤' },
  { id: 23, brandId: 2, name: '套装' },
  { id: 24, brandId: 2, name: '彩妆' },
];

type GoodsSeed = Omit<Goods, 'balance' | 'image' | 'gallery'> & { balance?: number; pictures: number };

function goods(seed: GoodsSeed): Goods {
  const { pictures, balance, ...rest } = seed;
  return {
    ...rest,
    image: picture(seed.id),
    gallery: gallery(seed.id, pictures),
    balance: seed.colours.length ? seed.colours.reduce((sum, c) => sum + c.balance, 0) : (balance ?? 0),
  };
}

export const SEED_GOODS: readonly Goods[] = [
  goods({
    id: 101,
    brandId: 1,
    categoryId: 11,
    name: 'Torvane丝绒雾面唇膏',
    desc: '丝绒雾面质地，一抹显色，持久不沾杯',
    pictures: 3,
    content: description(101, '丝绒雾面，持久显色', ['轻薄丝绒质地', '八小时持妆', '添加植物润唇精华']),
    specification: 6,
    maxbuy: 60,
    weight: 0.05,
    midea_money: '12.30',
    idea_money: '19.90',
    isgroup: 0,
    issales: 1,
    sale: 326,
    integrals: 120,
    attrs: attrs('所有肤质', '彩妆', '女士'),
    colours: [
      { attrid: 3011, itemvalue: '正红色', balance: 120 },
      { attrid: 3012, itemvalue: '豆沙色', balance: 0 },
      { attrid: 3013, itemvalue: '珊瑚橘', balance: 48 },
    ],
  }),
  goods({
    id: 102,
    brandId: 1,
    categoryId: 12,
    name: 'Torvane水润修护精华液',
    desc: '深层补水，修护肌肤屏障',
    pictures: 3,
    content: description(102, '一滴水润，深层修护', ['玻尿酸深层补水', '神经酰胺修护屏障', '清爽不黏腻']),
    specification: 3,
    maxbuy: 30,
    balance: 90,
    weight: 0.12,
    midea_money: '128.50',
    idea_money: '198.00',
    isgroup: 0,
    issales: 1,
    sale: 158,
    integrals: null,
    attrs: attrs('干性及混合性肌肤', '护肤', '成人'),
    colours: [],
  }),
  goods({
    id: 103,
    brandId: 1,
    categoryId: 12,
    name: 'Torvane护肤旅行小样',
    desc: '便携旅行装，旅途随身护肤',
    pictures: 2,
    content: description(103, '小巧便携，随行护肤', ['洁面、水、乳三件小样', '通过航空安检容量']),
    specification: 12,
    maxbuy: 48,
    balance: 600,
    weight: 0.01,
    midea_money: '0.10',
    idea_money: '0.50',
    isgroup: 0,
    issales: 1,
    sale: null,
    integrals: 50,
    attrs: attrs('所有肤质', '护肤', '成人'),
    colours: [],
  }),
  goods({
    id: 104,
    brandId: 1,
    categoryId: 13,
    name: 'Torvane焕颜礼盒套装',
    desc: '精华、面霜、眼霜三件礼盒',
    pictures: 1,
    content: description(104, '焕颜礼盒，心意之选', ['修护精华液 30ml', '焕颜面霜 50g', '紧致眼霜 15g']),
    specification: 2,
    maxbuy: 5,
    balance: 40,
    weight: 0.85,
    midea_money: '399.00',
    idea_money: '599.00',
    isgroup: 1,
    issales: 1,
    sale: 87,
    integrals: 3990,
    attrs: attrs('所有肤质', '套装', '女士'),
    colours: [],
  }),
  goods({
    id: 105,
    brandId: 1,
    categoryId: 12,
    name: 'Torvane清透防晒乳（旧版）',
    desc: '清透不油腻的日常防晒',
    pictures: 2,
    content: description(105, '清透防晒，日常必备', ['SPF30 PA+++', '清爽不油腻']),
    specification: 6,
    maxbuy: 36,
    balance: 12,
    weight: 0.06,
    midea_money: '45.60',
    idea_money: '79.00',
    isgroup: 0,
    issales: 0,
    sale: 512,
    integrals: null,
    attrs: attrs('油性肌肤', '护肤', '成人'),
    colours: [],
  }),
  goods({
    id: 201,
    brandId: 2,
    categoryId: 21,
    name: 'Saffrel柔光气垫粉底',
    desc: '柔光轻透，服帖持妆',
    pictures: 3,
    content: description(201, '柔光轻透，一拍服帖', ['轻薄气垫粉芯', '遮瑕与透气兼顾', '附替换装一枚']),
    specification: 6,
    maxbuy: 36,
    weight: 0.03,
    midea_money: '86.80',
    idea_money: '139.00',
    isgroup: 0,
    issales: 1,
    sale: 241,
    integrals: 860,
    attrs: attrs('中性及干性肌肤', '底妆', '女士'),
    colours: [
      { attrid: 4011, itemvalue: '象牙白', balance: 0 },
      { attrid: 4012, itemvalue: '自然色', balance: 24 },
      { attrid: 4013, itemvalue: '小麦色', balance: 90 },
    ],
  }),
  goods({
    id: 202,
    brandId: 2,
    categoryId: 22,
    name: 'Saffrel玫瑰润养面霜',
    desc: '玫瑰精油滋养，柔润整日',
    pictures: 2,
    content: description(202, '玫瑰润养，柔嫩整日', ['大马士革玫瑰精油', '质地丰润易吸收']),
    specification: 6,
    maxbuy: 24,
    balance: 72,
    weight: 0.05,
    midea_money: '89.90',
    idea_money: '158.00',
    isgroup: 0,
    issales: 1,
    sale: 95,
    integrals: null,
    attrs: attrs('干性肌肤', '护肤', '女士'),
    colours: [],
  }),
  goods({
    id: 203,
    brandId: 2,
    categoryId: 23,
    name: 'Saffrel臻选护肤套装',
    desc: '洁面、精华水、面霜臻选组合',
    pictures: 2,
    content: description(203, '臻选组合，一步到位', ['氨基酸洁面 100ml', '精华水 150ml', '玫瑰面霜 50g']),
    specification: 3,
    maxbuy: 9,
    balance: 30,
    weight: 1.2,
    midea_money: '299.00',
    idea_money: '468.00',
    isgroup: 1,
    issales: 1,
    sale: 36,
    integrals: 2990,
    attrs: attrs('所有肤质', '套装', '成人'),
    colours: [],
  }),
  // Sparse on purpose: no pictures besides its own, no skin type, no description, every colour sold out.
  goods({
    id: 204,
    brandId: 2,
    categoryId: 24,
    name: 'Saffrel细致眉笔',
    desc: '细芯勾勒，自然眉形',
    pictures: 0,
    content: null,
    specification: 12,
    maxbuy: 120,
    weight: 0.01,
    midea_money: '9.60',
    idea_money: '15.00',
    isgroup: 0,
    issales: 1,
    sale: 0,
    integrals: null,
    attrs: attrs(null, '彩妆', '女士'),
    colours: [
      { attrid: 4021, itemvalue: '深棕色', balance: 0 },
      { attrid: 4022, itemvalue: '浅灰色', balance: 0 },
    ],
  }),
];

// Read from the levels held and the stores managed, so that what a member may order never disagrees with the
// agency screens or the store.
export const SEED_AGENCIES: readonly Agency[] = [
  ...SEED_LEVELS.map((held) => ({
    memberId: held.memberId,
    brandId: AGENCY_LEVELS.find((l) => l.id === held.levelId)!.brandId,
  })),
  ...SEED_MEMBERS.flatMap((m) =>
    m.ismanager === 1 && m.shop ? [{ memberId: m.id, brandId: m.shop.brandId }] : [],
  ),
].filter(
  (a, at, all) =>
    SEED_MEMBERS.some((m) => m.id === a.memberId) &&
    all.findIndex((b) => b.memberId === a.memberId && b.brandId === a.brandId) === at,
);

export const SEED_CART: readonly SeedCartLine[] = [
  { id: 7001, memberId: 1002, goodsId: 101, attrId: 3011, num: 6, type: 1 },
  { id: 7002, memberId: 1002, goodsId: 102, attrId: 0, num: 3, type: 1 },
  // More than today's remaining limit: bought after it was put in the cart.
  { id: 7003, memberId: 1002, goodsId: 104, attrId: 0, num: 2, type: 1 },
  { id: 7004, memberId: 1002, goodsId: 105, attrId: 0, num: 6, type: 1 },
  { id: 7005, memberId: 1005, goodsId: 101, attrId: 3013, num: 12, type: 1 },
  { id: 7006, memberId: 1005, goodsId: 105, attrId: 0, num: 6, type: 1 },
  { id: 7007, memberId: 1005, goodsId: 202, attrId: 0, num: 6, type: 1 },
  { id: 7008, memberId: 1005, goodsId: 203, attrId: 0, num: 3, type: 1 },
  { id: 7009, memberId: 1004, goodsId: 201, attrId: 4012, num: 6, type: 1 },
  { id: 7010, memberId: 1005, goodsId: 102, attrId: 0, num: 3, type: 0 },
];

export const SEED_PURCHASES: readonly SeedPurchase[] = [
  { memberId: 1002, goodsId: 101, num: 12 },
  { memberId: 1002, goodsId: 104, num: 7 },
  { memberId: 1003, goodsId: 102, num: 3 },
  { memberId: 1004, goodsId: 202, num: 6 },
  { memberId: 1005, goodsId: 103, num: 24 },
  { memberId: 1005, goodsId: 201, num: 6 },
];
