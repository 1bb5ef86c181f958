// The member centre's data: wallets in the three point currencies, and the members' training sign-ups in every
// review state. Every start and every reset begins with it. Amounts are in whole thousandths.

export interface Wallet {
  /** The wallet amount shown by the wallet screen. */
  idea_money: number;
  diamond: number;
  torvane: number;
  saffrel: number;
}

export type CurrencyKey = 'diamond' | 'torvane' | 'saffrel';

/** The server's record ids of the three currencies. */
export const CURRENCIES: Readonly<Record<string, CurrencyKey>> = {
  '9c6aeff8a766423995d8879f1a65fe82': 'torvane',
  c34b38f1f8d34c9584c27ab7243d4927: 'saffrel',
  '57e69ae0088147afabb95997de305826': 'diamond',
};

/** The brand a currency belongs to; diamonds pay for any brand. */
export const CURRENCY_BRAND: Readonly<Record<CurrencyKey, number | null>> = {
  torvane: 1,
  saffrel: 2,
  diamond: null,
};

export const SEED_WALLETS: Readonly<Record<number, Wallet>> = {
  1001: { idea_money: 0, diamond: 300000, torvane: 0, saffrel: 0 },
  1002: { idea_money: 88000, diamond: 5000000, torvane: 2000000, saffrel: 150000 },
  // The store manager pays the store's Torvane stock.
  1003: { idea_money: 0, diamond: 0, torvane: 3000000, saffrel: 0 },
  1004: { idea_money: 12000, diamond: 12000, torvane: 0, saffrel: 500000 },
  1005: { idea_money: 1500000, diamond: 900000, torvane: 800000, saffrel: 3000000 },
  1006: { idea_money: 0, diamond: 100000, torvane: 0, saffrel: 0 },
};

export const SEED_ADDRESS_TEXT: Readonly<Record<number, string>> = {
  1002: '上海市浦东新区张杨路500号',
  1004: '广州市天河区天河路385号',
  1005: '上海市徐汇区漕溪北路88号',
};

export interface SignUp {
  id: number;
  memberId: number;
  planId: number;
  planName: string;
  /** The training fee. */
  fee: number;
  /** 0 waiting for review, 1 approved and waiting for the fee, 2 signed up, 3 refused. */
  review: 0 | 1 | 2 | 3;
  /** The questionnaire's answers as the member sent them. */
  answers: { id: number | string; answer: string }[];
}

export const SEED_SIGNUPS: readonly SignUp[] = [
  { id: 7001, memberId: 1002, planId: 501, planName: '新品培训', fee: 200000, review: 1, answers: [] },
  { id: 7002, memberId: 1002, planId: 502, planName: '销售技巧', fee: 0, review: 2, answers: [] },
  { id: 7003, memberId: 1004, planId: 501, planName: '新品培训', fee: 200000, review: 1, answers: [] },
  { id: 7004, memberId: 1005, planId: 503, planName: '门店管理', fee: 500000, review: 0, answers: [] },
  { id: 7005, memberId: 1002, planId: 506, planName: '团队管理进阶', fee: 100000, review: 3, answers: [] },
  { id: 7006, memberId: 1002, planId: 508, planName: '新品品鉴会', fee: 0, review: 0, answers: [] },
];
