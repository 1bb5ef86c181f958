import { ok, refuse, type ApiHandler, type Router } from '../api';
import { requireGoods, requireMember, parsePositiveInt } from '../lookups';
import { currencyIcon, type Goods } from '../seedGoods';
import { formatDate } from '../dates';
import type { StandInState } from '../types';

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

function brandName(state: StandInState, brandId: number): string {
  return state.brands.find((b) => b.id === brandId)?.name ?? '';
}

function goodsRecord(state: StandInState, goods: Goods, hasnum: number): Record<string, unknown> {
  return {
    goods: {
      id: goods.id,
      name: goods.name,
      desc: goods.desc,
      image: goods.image,
      brands_id: goods.brandId,
      brandname: brandName(state, goods.brandId),
      specification: goods.specification,
      maxbuy: goods.maxbuy,
      hasnum,
      balance: goods.balance,
      weight: goods.weight,
      midea_money: goods.midea_money,
      idea_money: goods.idea_money,
      isgroup: goods.isgroup,
      issales: goods.issales,
    },
    goodsAttr: goods.attrs.map((a) => ({ ...a })),
    goodsGallerys: goods.gallery.map((img_url) => ({ img_url })),
    currencyIcon: currencyIcon(goods.brandId),
  };
}

export function goodsRoutes(api: Router<ApiHandler>): void {
  // The request names no member, so every brand in use is listed; today's goods refuse a brand the member
  // may not order.
  api.post('/goods/getBrand', (_fields, { state }) =>
    ok(state.brands.filter((b) => b.isuse === '0').map((b) => ({ id: b.id, name: b.name }))),
  );

  api.member('/goods/todayGoods', ({ memberId = '', brandId = '' }, { store, state }) => {
    const member = requireMember(store, memberId);
    if ('refusal' in member) return member.refusal;
    if (!brandId) return refuse('brandId不能为空');
    const brand = state.brands.find((b) => b.id === parsePositiveInt(brandId) && b.isuse === '0');
    if (!brand) return refuse('品牌不存在');
    if (!mayOrder(state, member.value.id, brand.id)) return refuse('您还不是该品牌的代理');
    const recordPage = state.goods
      .filter((g) => g.brandId === brand.id && g.issales === 1)
      .map((g) => ({
        id: g.id,
        name: g.name,
        image: g.image,
        xprice: g.midea_money,
        sale: g.sale,
        isgroup: g.isgroup,
      }));
    return ok({ recordPage, currencyIcon: currencyIcon(brand.id) });
  });

  api.member('/goods/goodsBasic', ({ goodsId = '', memberId = '' }, { store, state, now }) => {
    const goods = requireGoods(state, goodsId);
    if ('refusal' in goods) return goods.refusal;
    const member = requireMember(store, memberId);
    if ('refusal' in member) return member.refusal;
    return ok(goodsRecord(state, goods.value, boughtToday(state, member.value.id, goods.value.id, now())));
  });

  api.post('/goods/goodsDetails', ({ goodsId = '' }, { state }) => {
    const goods = requireGoods(state, goodsId);
    if ('refusal' in goods) return goods.refusal;
    return ok({ id: goods.value.id, content: goods.value.content });
  });

  api.post('/goods/goodsColorAttr', ({ goodsId = '' }, { state }) => {
    const goods = requireGoods(state, goodsId);
    if ('refusal' in goods) return goods.refusal;
    const g = goods.value;
    // Goods without colours answer one row without a colour name, carrying the goods' own stock.
    if (!g.colours.length) return ok([{ attrid: 0, itemvalue: null, balance: g.balance }]);
    return ok(g.colours.map((c) => ({ ...c })));
  });
}
