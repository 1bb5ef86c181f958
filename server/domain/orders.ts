// Orders: the day's deadline for goods orders, the member's own order a request names, an order as the lists
// read it, and placing an order: `checkOrder` reads the state and returns the first refusal or a checked plan,
// `placeOrder` applies a plan (the order, the goods it holds, the day's purchases, the cart lines it used).
import { points, sameToTwoDecimals, thousandths, twoDecimals } from '../amounts';
import { refuse, type Fields } from '../api';
import { formatDate, formatDateTime } from '../dates';
import { parsePositiveInt, type Found } from '../lookups';
import type { Brand } from '../seed';
import { LOCAL_WAY_NAME, type DeliveryWay } from '../seedDelivery';
import { currencyIcon, type Goods } from '../seedGoods';
import { regionById } from '../seedRegions';
import type { Address, CartLine, Member, Order, OrderLine, StandInState } from '../types';
import { memberAddress } from './address';
import { NOT_DELIVERED, carriageOf, requireWay } from './delivery';
import { NO_BRAND, NOT_AGENT, boughtToday, brandInUse, goodsById, mayOrder, stockOf } from './goods';
import { EXPIRED_ORDER, MAX_UNPAID_ORDERS, TOO_MANY_UNPAID, payBy, pointsCost, unpaidOrders } from './unpaid';

export const CLOSED_DAY = '今日已截止购买商品！';
export const NO_ORDER = '订单不存在';
const MAX_LINES = 50;
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Whether goods orders are closed at `now`: after the deadline's own second of the server's day. A deadline
 * that is no time of day leaves the day open, as it does on the phone.
 */
export function dayClosed(deadline: string | null, now: Date): boolean {
  const m = deadline === null ? null : TIME_OF_DAY.exec(deadline.trim());
  if (!m) return false;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return false;
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, min, s).getTime();
  return Math.floor(now.getTime() / 1000) > end / 1000;
}

/** The refusal for an order of the member that is not there: gone at its time, or never theirs. */
function missingOrder(state: StandInState, id: number | null, memberId: number): string {
  return id !== null && state.expiredOrders.get(id) === memberId ? EXPIRED_ORDER : NO_ORDER;
}

/** The member's order named by a required `orderId` field; another member's order is as none. */
export function requireOrder(state: StandInState, orderId: string, owner: Member): Found<Order> {
  if (!orderId) return { refusal: refuse('orderId不能为空') };
  const id = parsePositiveInt(orderId);
  const order = id === null ? undefined : state.orders.find((o) => o.id === id && o.memberId === owner.id);
  return order ? { value: order } : { refusal: refuse(missingOrder(state, id, owner.id)) };
}

/** An order as the order lists read it (amounts as texts, points as whole points). */
export function orderRecord(state: StandInState, order: Order): Record<string, unknown> {
  const brandId = order.brandId ?? goodsById(state, order.lines[0]?.goodsid ?? 0)?.brandId ?? null;
  const amount = order.ordertype === 2 ? points : twoDecimals;
  return {
    id: order.id,
    sn: order.sn,
    status: order.status,
    ordertype: order.ordertype,
    type: order.type,
    afterstatus: order.afterstatus,
    brandname: state.brands.find((b) => b.id === brandId)?.name ?? '',
    icon: brandId === null ? '' : currencyIcon(brandId),
    subtotal: amount(order.subtotal),
    goodsnum: order.goodsnum,
    carriage: twoDecimals(order.carriage),
    fac_id: order.facId,
    name: order.facName,
    courier: order.courier,
    shipping_time: order.createdAt,
    goodsinfo: order.lines.map((l) => ({
      goodsid: l.goodsid,
      attr_id: l.attr_id,
      image: l.image,
      name: l.name,
      color: l.color,
      price: amount(l.price),
      num: l.num,
      weight: twoDecimals(l.weight),
    })),
  };
}

/** One row of an order, checked against its goods; the price in thousandths (points × 1000). */
export interface OrderEntry {
  goods: Goods;
  attrId: number;
  num: number;
  price: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The rows of `goodsArray`, each checked against the goods, or the first problem. */
function entriesOf(state: StandInState, goodsArray: string, ordertype: 1 | 2): Found<OrderEntry[]> {
  let rows: unknown;
  try {
    rows = JSON.parse(goodsArray);
  } catch {
    return { refusal: refuse('商品信息不正确') };
  }
  if (!Array.isArray(rows) || rows.length === 0 || rows.length > MAX_LINES)
    return { refusal: refuse('商品信息不正确') };
  const entries: OrderEntry[] = [];
  for (const row of rows as unknown[]) {
    if (row === null || typeof row !== 'object') return { refusal: refuse('商品信息不正确') };
    const r = row as Record<string, unknown>;
    const id = parsePositiveInt(text(r.id));
    const goods = id === null ? undefined : goodsById(state, id);
    if (!goods) return { refusal: refuse('商品不存在') };
    if (goods.issales !== 1) return { refusal: refuse(`${goods.name}已下架`) };
    if (ordertype === 2 && goods.integrals === null)
      return { refusal: refuse(`${goods.name}不支持积分兑换`) };
    const num = parsePositiveInt(text(r.num));
    if (num === null) return { refusal: refuse('购买数量不正确') };
    if (ordertype === 1 && num % goods.specification !== 0)
      return { refusal: refuse(`${goods.name}的数量须为${goods.specification}的整数倍`) };
    const attr = text(r.attrId);
    const attrId = attr === '' || attr === '0' ? 0 : parsePositiveInt(attr);
    if (attrId === null || (attrId !== 0 && !goods.colours.some((c) => c.attrid === attrId)))
      return { refusal: refuse('颜色分类不存在') };
    if (attrId === 0 && goods.colours.length) return { refusal: refuse(`请选择${goods.name}的颜色分类`) };
    const price = thousandths(text(r.price));
    const own = ordertype === 1 ? (thousandths(goods.midea_money) ?? 0) : (goods.integrals ?? 0) * 1000;
    if (price !== own) return { refusal: refuse(`${goods.name}的价格已变动，请重新下单`) };
    entries.push({ goods, attrId, num, price: own });
  }
  return { value: entries };
}

/** Stock per colour (or per goods) and the day's limit per goods, over all rows of the order. */
function quantityProblem(
  state: StandInState,
  member: Member,
  entries: OrderEntry[],
  ordertype: 1 | 2,
  now: Date,
) {
  const sum = (match: (e: OrderEntry) => boolean) =>
    entries.filter(match).reduce((total, e) => total + e.num, 0);
  for (const e of entries) {
    const { goods, attrId } = e;
    const stock = stockOf(goods, attrId);
    const wanted = sum((o) => o.goods === goods && o.attrId === attrId);
    if (stock <= 0) return attrId ? `${goods.name}该颜色已售罄` : `${goods.name}已售罄`;
    if (wanted > stock) return `${goods.name}库存不足`;
    if (
      ordertype === 1 &&
      sum((o) => o.goods === goods) + boughtToday(state, member.id, goods.id, now) > goods.maxbuy
    )
      return `${goods.name}超出今日限购数量`;
  }
  return null;
}

/** The member's cart lines named by `goodsCarId`, which must be the order's rows in the same order. */
function cartLinesOf(
  state: StandInState,
  member: Member,
  goodsCarId: string,
  entries: OrderEntry[],
): Found<CartLine[]> {
  const ids = goodsCarId.split(',').map((id) => parsePositiveInt(id.trim()));
  if (ids.some((id) => id === null) || new Set(ids).size !== ids.length)
    return { refusal: refuse('购物车商品不存在') };
  const lines = ids.map((id) => state.cart.find((l) => l.id === id && l.memberId === member.id));
  if (lines.some((l) => !l)) return { refusal: refuse('购物车商品不存在') };
  const same = (l: CartLine, e: OrderEntry) =>
    l.goodsId === e.goods.id && l.attrId === e.attrId && l.num === e.num;
  if (lines.length !== entries.length || lines.some((l, i) => !same(l!, entries[i])))
    return { refusal: refuse('订单商品与购物车不一致，请刷新购物车') };
  return { value: lines as CartLine[] };
}

/** An order that passed every check, with the figures the server computed for it. */
export interface OrderPlan {
  member: Member;
  ordertype: 1 | 2;
  /** The goods order's brand; none for a points exchange. */
  brand: Brand | null;
  address: Address;
  way: DeliveryWay;
  entries: OrderEntry[];
  /** The cart lines the order was made from; they go when it is placed. */
  cartLines: CartLine[];
  /** Grams. */
  weight: number;
  /** Thousandths, as the goods total. */
  carriage: number;
  goodsTotal: number;
}

/**
 * The member's order as the request asks for it, checked against the state without changing it: the first
 * refusal, or the plan to place. The amounts and the weight come as the screen shows them; the server computes
 * its own from its prices and refuses an order whose figures differ.
 */
export function checkOrder(state: StandInState, member: Member, fields: Fields, now: Date): Found<OrderPlan> {
  const no = (message: string) => ({ refusal: refuse(message) });
  const ordertype = fields.type === '1' ? 1 : fields.type === '2' ? 2 : null;
  if (ordertype === null) return no('订单类型不正确');
  // Orders are always made unpaid; payment is its own request.
  if (fields.status !== '0') return no('订单状态不正确');
  const { brandId = '', goodsCarId = '', goodsArray = '' } = fields;

  let brand: Brand | null = null;
  if (ordertype === 1) {
    if (!brandId) return no('brandId不能为空');
    const named = brandInUse(state, brandId);
    if (!named) return no(NO_BRAND);
    if (!mayOrder(state, member.id, named.id)) return no(NOT_AGENT);
    if (dayClosed(state.deadline, now)) return no(CLOSED_DAY);
    brand = named;
  }

  const { memberAddressId = '', facId = '' } = fields;
  if (!memberAddressId) return no('请选择收货地址');
  const address = memberAddress(state, member, memberAddressId);
  if ('refusal' in address) return address;
  const way = requireWay(state, facId);
  if ('refusal' in way) return way;

  const checked = entriesOf(state, goodsArray, ordertype);
  if ('refusal' in checked) return checked;
  const entries = checked.value;
  if (brand && entries.some((e) => e.goods.brandId !== brand.id)) return no('订单商品须属于同一品牌');
  const problem = quantityProblem(state, member, entries, ordertype, now);
  if (problem) return no(problem);

  let cartLines: CartLine[] = [];
  if (goodsCarId.trim()) {
    if (ordertype === 2) return no('积分兑换不能使用购物车商品');
    const found = cartLinesOf(state, member, goodsCarId, entries);
    if ('refusal' in found) return found;
    cartLines = found.value;
  }

  const weight = entries.reduce((sum, e) => sum + Math.round(e.goods.weight * 1000) * e.num, 0);
  if (!sameToTwoDecimals(fields.subWeight ?? '', weight)) return no('商品重量不正确，请重新下单');
  const charged = carriageOf(way.value, address.value.province, weight);
  if (charged === null) return no(NOT_DELIVERED);
  // Points exchanges travel free.
  const carriage = ordertype === 2 ? 0 : charged;
  if (thousandths(fields.carriage ?? '') !== carriage) return no('运费不正确，请重新下单');
  const goodsTotal = entries.reduce((sum, e) => sum + e.price * e.num, 0);
  if (!sameToTwoDecimals(fields.subTotal ?? '', goodsTotal + carriage))
    return no('订单金额不正确，请重新下单');
  // A points exchange the member cannot pay would only hold the goods from others.
  if (ordertype === 2 && pointsCost(goodsTotal) > (state.integrals.get(member.id) ?? 0))
    return no('积分不足');
  if (unpaidOrders(state, member.id) >= MAX_UNPAID_ORDERS) return no(TOO_MANY_UNPAID);

  return {
    value: {
      member,
      ordertype,
      brand,
      address: address.value,
      way: way.value,
      entries,
      cartLines,
      weight,
      carriage,
      goodsTotal,
    },
  };
}

function serialNumber(now: Date, id: number): string {
  return formatDateTime(now).replace(/\D/g, '') + String(id % 10000).padStart(4, '0');
}

/** Places a checked order, unpaid: it holds its goods, counts against the day's limit and empties its cart lines. */
export function placeOrder(state: StandInState, plan: OrderPlan, now: Date): Order {
  const { member, ordertype, entries, way, address: a, carriage } = plan;
  const lines: OrderLine[] = entries.map((e) => ({
    goodsid: e.goods.id,
    attr_id: e.attrId,
    name: e.goods.name,
    image: e.goods.image,
    color: e.goods.colours.find((c) => c.attrid === e.attrId)?.itemvalue ?? '',
    price: e.price,
    num: e.num,
    weight: Math.round(e.goods.weight * 1000) * e.num,
  }));
  const id = state.nextOrderId++;
  const order: Order = {
    id,
    sn: serialNumber(now, id),
    memberId: member.id,
    status: 0,
    ordertype,
    brandId: plan.brand?.id ?? null,
    facId: way.id,
    facName: way.name,
    isLocal: way.name === LOCAL_WAY_NAME ? 0 : 1,
    address: {
      ...a,
      provincename: regionById(a.province)?.name ?? '',
      cityname: regionById(a.city)?.name ?? '',
      areaname: regionById(a.area)?.name ?? '',
    },
    subtotal: plan.goodsTotal + carriage,
    carriage,
    weight: plan.weight,
    goodsnum: entries.reduce((sum, e) => sum + e.num, 0),
    lines,
    cartLineIds: plan.cartLines.map((l) => l.id),
    createdAt: formatDateTime(now),
    paidAt: null,
    courier: '',
    type: 0,
    afterstatus: null,
    expiresAt: payBy(now).getTime(),
  };
  state.orders.push(order);

  const day = formatDate(now);
  for (const e of entries) {
    const colour = e.goods.colours.find((c) => c.attrid === e.attrId);
    if (colour) colour.balance -= e.num;
    e.goods.balance -= e.num;
    if (ordertype === 1) state.purchases.push({ memberId: member.id, goodsId: e.goods.id, num: e.num, day });
  }
  state.cart = state.cart.filter((l) => !plan.cartLines.includes(l));
  return order;
}
