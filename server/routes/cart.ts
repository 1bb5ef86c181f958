/*
 * Serves a member's cart: adding goods, listing the lines grouped by brand, changing a quantity
 * and deleting lines. Adding and editing both go through one quantity check that weighs the pack
 * size, the stock and the daily limit, and they write only once it finds no problem, so a refused
 * request leaves the cart as it was. The handlers share `state.cart`, which holds the lines of all
 * members and both cart kinds, so every look-up has to filter by the member's id.
 */
import { NAMED, ok, refuse, type ReplyEnvelope, type Api } from '../api';
import { currencyIcon, type Goods } from '../seedGoods';
import type { CartLine, Member, StandInState } from '../types';
import { NOT_AGENT, boughtToday, goodsById, mayOrder, requireGoods, stockOf } from '../domain/goods';
import { parsePositiveInt } from '../lookups';

const NO_LINE = '购物车商品不存在';

/**
 * Only the exact texts '0' and '1' count. Kind 0 is falsy, so callers must compare the result with
 * null.
 */
function cartKind(type: string): 0 | 1 | null {
  return type === '0' ? 0 : type === '1' ? 1 : null;
}

/**
 * The refusal for `num` pieces on `line` (an existing line, or the one about to be made), else null. Stock
 * and the daily limit count the member's other lines too, so splitting a quantity over lines gains nothing.
 */
function quantityProblem(
  state: StandInState,
  now: Date,
  line: Pick<CartLine, 'id' | 'memberId' | 'attrId'>,
  goods: Goods,
  num: number | null,
): string | null {
  // A null quantity is one that could not be parsed. It must be caught before the arithmetic
  // below, where null would act as 0.
  if (num === null) return '购买数量不正确';
  if (num % goods.specification !== 0) return `购买数量须为${goods.specification}的整数倍`;
  // `num` is the full new quantity of `line`, so the line itself is left out or its saved pieces
  // would count twice. Lines of the other cart kind stay in.
  const others = state.cart.filter(
    (l) => l.memberId === line.memberId && l.goodsId === goods.id && l.id !== line.id,
  );
  const stock = stockOf(goods, line.attrId);
  // Colour id 0 stands for goods without colours, which picks the second message.
  if (stock <= 0) return line.attrId ? '该颜色已售罄' : '商品已售罄';
  // Stock is kept per colour, so only lines of the same colour draw on it; the daily limit below
  // spans all colours of the goods.
  const sameStock = others.filter((l) => l.attrId === line.attrId).reduce((sum, l) => sum + l.num, 0);
  if (num + sameStock > stock) return '库存不足';
  const inCart = others.reduce((sum, l) => sum + l.num, 0);
  // With a limit of 60, 6 pieces on another line and 12 bought today, 42 pass (60) and 48 are
  // refused (66).
  if (num + inCart + boughtToday(state, line.memberId, goods.id, now) > goods.maxbuy)
    return '超出今日限购数量';
  return null;
}

/** The colour attribute id for the goods, or the refusal. */
function colourOf(goods: Goods, attrId: string): { attrId: number } | { refusal: ReplyEnvelope } {
  // An empty text and '0' both mean that no colour was chosen.
  const id = attrId === '' || attrId === '0' ? 0 : parsePositiveInt(attrId);
  if (id === null) return { refusal: refuse('颜色分类不存在') };
  if (!goods.colours.length) return id === 0 ? { attrId: 0 } : { refusal: refuse('颜色分类不存在') };
  if (id === 0) return { refusal: refuse('请选择颜色分类') };
  return goods.colours.some((c) => c.attrid === id) ? { attrId: id } : { refusal: refuse('颜色分类不存在') };
}

/**
 * Only the session member's own lines are touched. The same message for a missing and for someone else's
 * line, so no reply tells other carts apart.
 */
function ownLine(state: StandInState, member: Member, id: number | null): CartLine | undefined {
  // A null id, from text that did not parse, equals no line's id and so ends as a missing line.
  return state.cart.find((l) => l.id === id && l.memberId === member.id);
}

function cartLineRecord(line: CartLine, goods: Goods, hasnum: number): Record<string, unknown> {
  return {
    id: line.id,
    good_id: goods.id,
    name: goods.name,
    image: goods.image,
    price: goods.midea_money,
    num: line.num,
    weight: goods.weight,
    itemvalue: goods.colours.find((c) => c.attrid === line.attrId)?.itemvalue ?? null,
    attr_id: line.attrId,
    isgroup: goods.isgroup,
    issales: goods.issales,
    maxbuy: goods.maxbuy,
    hasnum,
    specification: goods.specification,
  };
}

export function cartRoutes(api: Api): void {
  api.member(
    '/shopping/shopInsertCart',
    ({ goodsId = '', num = '', type = '', attrId = '' }, { state, now, member }) => {
      const found = requireGoods(state, goodsId);
      if ('refusal' in found) return found.refusal;
      const goods = found.value;
      if (goods.issales !== 1) return refuse('商品已下架');
      if (!mayOrder(state, member.id, goods.brandId)) return refuse(NOT_AGENT);
      const kind = cartKind(type);
      if (kind === null) return refuse('购物车类型不正确');
      const colour = colourOf(goods, attrId);
      if ('refusal' in colour) return colour.refusal;
      // Checked before the sum below, because null + 6 is 6 in JavaScript and a bad quantity would
      // pass unseen.
      const add = parsePositiveInt(num);
      if (add === null) return refuse('购买数量不正确');

      // Goods, colour and cart kind must all match for the pieces to join a line; otherwise a new
      // line is made.
      const existing = state.cart.find(
        (l) =>
          l.memberId === member.id && l.goodsId === goods.id && l.attrId === colour.attrId && l.type === kind,
      );
      // Id 0 stands in for a line not yet stored. The real id is taken only when the line is
      // pushed, so a refusal uses up no id.
      const line = existing ?? { id: 0, memberId: member.id, attrId: colour.attrId };
      const problem = quantityProblem(state, now(), line, goods, add + (existing?.num ?? 0));
      if (problem) return refuse(problem);

      if (existing) existing.num += add;
      else
        state.cart.push({
          id: state.nextCartLineId++,
          memberId: member.id,
          goodsId: goods.id,
          attrId: colour.attrId,
          num: add,
          type: kind,
        });
      return ok(undefined, '添加成功');
    },
    NAMED,
  );

  api.member(
    '/shopping/shopingCart',
    ({ type = '' }, { state, now, member }) => {
      const kind = cartKind(type);
      if (kind === null) return refuse('购物车类型不正确');
      const lines = state.cart.filter((l) => l.memberId === member.id && l.type === kind);
      // Starting from the brands keeps their order whatever the order of the lines. A line whose
      // goods are no longer found falls out of every group, and brands left empty are dropped.
      const groups = state.brands
        .map((brand) => ({
          brandsId: brand.id,
          brandsName: brand.name,
          currencyIcon: currencyIcon(brand.id),
          list: lines.flatMap((line) => {
            const goods = goodsById(state, line.goodsId);
            if (!goods || goods.brandId !== brand.id) return [];
            return [cartLineRecord(line, goods, boughtToday(state, member.id, goods.id, now()))];
          }),
        }))
        .filter((g) => g.list.length > 0);
      return ok(groups);
    },
    NAMED,
  );

  api.member('/shopping/editShopingCart', ({ num = '', shoppingId = '' }, { state, now, member }) => {
    if (!shoppingId) return refuse('shoppingId不能为空');
    const line = ownLine(state, member, parsePositiveInt(shoppingId));
    if (!line) return refuse(NO_LINE);
    const goods = goodsById(state, line.goodsId);
    if (!goods) return refuse(NO_LINE);
    if (goods.issales !== 1) return refuse('商品已下架');
    const problem = quantityProblem(state, now(), line, goods, parsePositiveInt(num));
    if (problem) return refuse(problem);
    // The check above has already refused text that does not parse, so this conversion cannot give
    // NaN.
    line.num = Number(num);
    return ok(undefined, '修改成功');
  });

  api.member('/shopping/delShopingCart', ({ shoppingId = '' }, { state, member }) => {
    if (!shoppingId) return refuse('shoppingId不能为空');
    const ids = shoppingId.split(',').map(parsePositiveInt);
    if (ids.some((id) => id === null)) return refuse('shoppingId格式不正确');
    // The set drops repeated ids, so '7002,7002' names one line.
    const wanted = new Set(ids);
    const lines = [...wanted].map((id) => ownLine(state, member, id));
    // All or nothing: a list naming one line that is not there deletes none.
    if (lines.some((l) => !l)) return refuse(NO_LINE);
    // Compares by object identity, which works because `ownLine` returns the objects held in
    // `state.cart` itself.
    state.cart = state.cart.filter((l) => !lines.includes(l));
    return ok(undefined, '删除成功');
  });
}
