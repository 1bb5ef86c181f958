// The point currencies a member holds, as the wallet builds them from the brand list and hands them to the
// bill details.
import { asRecord, entryOf, listOf, text } from '@/app/base/readers';

export interface Currency {
  /** The balance field of the member's figures, and the bill filter's value. */
  id: 'idea_money_diamond' | 'idea_money_torvane' | 'idea_money_saffrel';
  name: string;
}

export const DIAMONDS: Currency = { id: 'idea_money_diamond', name: '钻石' };
const BRAND_CURRENCIES: Record<string, Currency> = {
  Torvane: { id: 'idea_money_torvane', name: 'Torvane币' },
  Saffrel: { id: 'idea_money_saffrel', name: 'Saffrel币' },
};

/** Diamonds first, then each brand currency whose brand is in use, in the brand list's order. */
export function currenciesOf(brandList: unknown): Currency[] {
  const held: Currency[] = [DIAMONDS];
  for (const brand of listOf(brandList).map(asRecord)) {
    const currency = entryOf(BRAND_CURRENCIES, brand.desc);
    if (currency && text(brand.isuse) === '0' && !held.includes(currency)) held.push(currency);
  }
  return held;
}

/** The list handed over in the extra `arr`; anything unreadable gives none. */
export function currenciesFrom(arr: unknown): Currency[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text(arr));
  } catch {
    return [];
  }
  return listOf(parsed)
    .map(asRecord)
    .filter((c) => text(c.id) && text(c.name))
    .map((c) => ({ id: text(c.id) as Currency['id'], name: text(c.name) }));
}
