// The goods screens: the brands in use, today's goods of a brand the member is an agent of, and one goods'
// record (with what the member bought of it today), its description and its colours with their stock.
import { NAMED, NO_MEMBER_ID, ok, refuse, type Api } from '../api';
import { NO_BRAND, NOT_AGENT, boughtToday, brandInUse, mayOrder, requireGoods } from '../domain/goods';
import { currencyIcon, type Goods } from '../seedGoods';
import type { StandInState } from '../types';

function brandName(state: StandInState, brandId: number): string {
  return state.brands.find((b) => b.id === brandId)?.name ?? '';
}

/**
 * `hasnum` is passed in because it depends on the member and the day, while the rest comes from
 * the goods and its brand. The attribute rows are copied, so the reply does not share those
 * objects with the state.
 */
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

export function goodsRoutes(api: Api): void {
  // The request names no member, so every brand in use is listed; today's goods refuse a brand the member
  // may not order.
  api.post('/goods/getBrand', (_fields, { state }) =>
    ok(state.brands.filter((b) => b.isuse === '0').map((b) => ({ id: b.id, name: b.name }))),
  );

  api.member(
    '/goods/todayGoods',
    ({ brandId = '' }, { state, member }) => {
      if (!brandId) return refuse('brandId不能为空');
      const brand = brandInUse(state, brandId);
      if (!brand) return refuse(NO_BRAND);
      if (!mayOrder(state, member.id, brand.id)) return refuse(NOT_AGENT);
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
    },
    NAMED,
  );

  api.member('/goods/goodsBasic', ({ goodsId = '', memberId = '' }, { state, member, now }) => {
    const goods = requireGoods(state, goodsId);
    if ('refusal' in goods) return goods.refusal;
    // The goods are checked before the member is asked for.
    if (!memberId) return refuse(NO_MEMBER_ID);
    return ok(goodsRecord(state, goods.value, boughtToday(state, member.id, goods.value.id, now())));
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
