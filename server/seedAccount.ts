// Seed data of the member centre's account screens: push messages and bills, and the brand levels an agent QR
// code can be made for. Money in whole thousandths of its unit; the wallets themselves are the member centre's.
import { SEED_BRANDS } from './seed';
import { BRAND_LEVELS as AGENCY_LEVELS } from './seedAgency';
import type { CurrencyKey } from './seedMemberCentre';

export type CurrencyId = 'idea_money_diamond' | 'idea_money_torvane' | 'idea_money_saffrel';

/** The bill filter's values: the balance fields of the member's figures. */
export const CURRENCIES: readonly { id: CurrencyId; name: string; wallet: CurrencyKey }[] = [
  { id: 'idea_money_diamond', name: '钻石', wallet: 'diamond' },
  { id: 'idea_money_torvane', name: 'Torvane币', wallet: 'torvane' },
  { id: 'idea_money_saffrel', name: 'Saffrel币', wallet: 'saffrel' },
];

export interface PushMessage {
  push_title: string;
  push_content: string;
}

export interface SeedBill {
  currency: CurrencyId;
  context: string;
  transactiontime: string;
  /** Positive for money received, negative for money paid. */
  amount: number;
}

export interface SeedAccount {
  pushes: PushMessage[];
  bills: SeedBill[];
}

export interface BrandLevel {
  id: number;
  brandId: number;
  name: string;
}

/** The agency levels of the brands on sale, as the agency screens name them. */
export const BRAND_LEVELS: readonly BrandLevel[] = AGENCY_LEVELS.filter((l) =>
  SEED_BRANDS.some((b) => b.id === l.brandId && b.isuse === '0'),
).map(({ id, brandId, name }) => ({ id, brandId, name }));

const push = (n: number): PushMessage => ({
  push_title: `系统通知${n}`,
  push_content: `第${n}条推送：您的订单状态有更新，请注意查收。`,
});

/** `count` bills of one currency, one a day backwards from 2024-05-30, alternately received and paid. */
function bills(currency: CurrencyId, count: number, what: string): SeedBill[] {
  return Array.from({ length: count }, (_, i) => ({
    currency,
    context: `${what}${i + 1}`,
    transactiontime: `2024-05-${String(30 - i).padStart(2, '0')} 10:00:00`,
    amount: (i % 2 === 0 ? 1 : -1) * (100_000 + i * 10_000),
  }));
}

export const SEED_ACCOUNTS: Readonly<Record<number, SeedAccount>> = {
  1001: { pushes: [push(1), push(2)], bills: [] },
  // Twelve of each: a full first page and two on the second.
  1002: {
    pushes: Array.from({ length: 12 }, (_, i) => push(12 - i)),
    bills: [...bills('idea_money_torvane', 8, 'Torvane订单'), ...bills('idea_money_diamond', 4, '培训缴费')],
  },
  1004: { pushes: [push(1)], bills: bills('idea_money_saffrel', 3, 'Saffrel订单') },
  1005: {
    pushes: [],
    bills: [
      ...bills('idea_money_torvane', 2, 'Torvane订单'),
      ...bills('idea_money_saffrel', 2, 'Saffrel订单'),
    ],
  },
};
