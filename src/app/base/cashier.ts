// The cashiers' rules that need no screen: currencies by pay-way label or brand name, the balance test and
// the keypad's digits.

export const DIAMOND_LABEL = '钻石支付';
export const PAYING = '支付中...';
export const PAY_FAILED = '支付失败';
export const SHORT_BANNER = '当前积分不足，请联系管理员立即充值';
export const TRAINING_LEAVE_TEXT = '缴费成功才能参加培训哦！';
export const LEAVE_LINES = ['优惠不等人，商品超过', '一定时间未支付，订单将被取消'] as const;
/** Origins of a `PaymentNote` that make an order payment; every other origin pays a training fee. */
export const ORDER_ORIGINS = ['jrbh', 'jfdh', 'gwc'] as const;
export const PIN_LENGTH = 6;

export type BalanceField = 'idea_money_torvane' | 'idea_money_saffrel' | 'idea_money_diamond';

export interface Currency {
  /** The server's record id of the currency; empty for a label the cashier does not know. */
  id: string;
  label: string;
  /** The member field holding the balance; null shows no balance. */
  balanceField: BalanceField | null;
  /** What the payment-success screen is told. */
  brandName: string;
}

const TORVANE: Currency = {
  id: '9c6aeff8a766423995d8879f1a65fe82',
  label: 'Torvane币支付',
  balanceField: 'idea_money_torvane',
  brandName: 'Torvane',
};
const SAFFREL: Currency = {
  id: 'c34b38f1f8d34c9584c27ab7243d4927',
  label: 'Saffrel币支付',
  balanceField: 'idea_money_saffrel',
  brandName: 'Saffrel',
};
const DIAMOND: Currency = {
  id: '57e69ae0088147afabb95997de305826',
  label: DIAMOND_LABEL,
  balanceField: 'idea_money_diamond',
  brandName: '钻石',
};

/** The currency of a `PaymentNote`'s pay-way label. */
export function currencyByLabel(label: string): Currency {
  const known = [TORVANE, SAFFREL, DIAMOND].find((c) => c.label === label);
  return known ?? { id: '', label, balanceField: null, brandName: '钻石' };
}

/** The order cashier's currency: the two brands by name, diamonds for any other name. */
export function currencyByBrand(brandName: string): Currency {
  if (brandName === 'Torvane') return TORVANE;
  if (brandName === 'Saffrel') return SAFFREL;
  return { ...DIAMOND, brandName };
}

/** A plain decimal amount as a number; null for anything else. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

/** The balance is below the amount; false when either is not a number. */
export function insufficientPoints(balance: unknown, amount: unknown): boolean {
  const have = amountOf(balance);
  const due = amountOf(amount);
  return have !== null && due !== null && have < due;
}

/** The keypad's digits: six at most, a key beyond the sixth does nothing. */
export function pressKey(digits: string, key: string): string {
  if (key === 'delete') return digits.slice(0, -1);
  if (!/^\d$/.test(key) || digits.length >= PIN_LENGTH) return digits;
  return digits + key;
}
