// The goods and the brands they are ordered in: the brands in use, who may order a brand (its agents), the goods
// a request names, and what a member bought of a goods on the server's day (the day's limit counts it).
import { refuse } from '../api';
import { formatDate } from '../dates';
import { parsePositiveInt, type Found } from '../lookups';
import type { Brand } from '../seed';
import type { Goods } from '../seedGoods';
import type { StandInState } from '../types';

export const NO_BRAND = '品牌不存在';
export const NOT_AGENT = '您还不是该品牌的代理';

/** The brand in use that `brandId` names, if any. */
export function brandInUse(state: StandInState, brandId: string): Brand | undefined {
  const id = parsePositiveInt(brandId);
  return state.brands.find((b) => b.id === id && b.isuse === '0');
}

/** A member may order a brand's goods when they are its agent. */
export function mayOrder(state: StandInState, memberId: number, brandId: number): boolean {
  return state.agencies.some((a) => a.memberId === memberId && a.brandId === brandId);
}

/** What the member bought of the goods on the server's current day. */
export function boughtToday(state: StandInState, memberId: number, goodsId: number, now: Date): number {
  const day = formatDate(now);
  return state.purchases
    .filter((p) => p.memberId === memberId && p.goodsId === goodsId && p.day === day)
    .reduce((sum, p) => sum + p.num, 0);
}

export function goodsById(state: StandInState, id: number): Goods | undefined {
  return state.goods.find((g) => g.id === id);
}

/** The goods named by a required `goodsId` field. */
export function requireGoods(state: StandInState, goodsId: string): Found<Goods> {
  if (!goodsId) return { refusal: refuse('goodsId不能为空') };
  const id = parsePositiveInt(goodsId);
  const goods = id === null ? undefined : goodsById(state, id);
  return goods ? { value: goods } : { refusal: refuse('商品不存在') };
}

/** The stock of the goods in a colour (0: the goods without colours). */
export function stockOf(goods: Goods, attrId: number): number {
  return attrId ? (goods.colours.find((c) => c.attrid === attrId)?.balance ?? 0) : goods.balance;
}
