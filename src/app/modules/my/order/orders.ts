// The member's orders as the lists, the detail and parcel tracking read them from the server's replies.
import type { WindowContract } from '@/platform/windows';
import { asRecord, text } from '@/app/base/readers';
import coin from '@/app/base/img/coin.svg';
import points from './img/points.svg';
import { ORDER_LIST_WINDOWS, type ORDER_LIST_API } from './windows';

export type OrderState = 0 | 1 | 2 | 3;

export interface ListSpec {
  state: OrderState;
  /** The list's window; other windows address it by this. */
  window: WindowContract<(typeof ORDER_LIST_API)['entries']>;
  label: string;
  /** The order detail's title when opened from this list. */
  typeFrom: string;
}

export const ORDER_LISTS: readonly ListSpec[] = [
  { state: 0, window: ORDER_LIST_WINDOWS[0], label: '待付款', typeFrom: '待付款订单' },
  { state: 1, window: ORDER_LIST_WINDOWS[1], label: '待发货', typeFrom: '待发货订单' },
  { state: 2, window: ORDER_LIST_WINDOWS[2], label: '待收货', typeFrom: '待收货订单' },
  { state: 3, window: ORDER_LIST_WINDOWS[3], label: '已收货', typeFrom: '已收货订单' },
];

export function listSpecOf(state: unknown): ListSpec | undefined {
  return ORDER_LISTS.find((l) => String(l.state) === String(state));
}

/** A number read from a reply; anything that is not one counts as 0. */
export function numberOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export interface LineRow {
  goodsid: string;
  attrId: string;
  image: string;
  name: string;
  color: string;
  price: string;
  num: string;
  weight: unknown;
}

export interface OrderRow {
  id: string;
  sn: string;
  ordertype: string;
  type: string;
  afterstatus: string;
  brandname: string;
  icon: string;
  subtotal: string;
  goodsnum: string;
  carriage: string;
  facId: string;
  psName: string;
  courier: string;
  shippingTime: string;
  lines: LineRow[];
}

export function lineRow(value: unknown): LineRow {
  const l = asRecord(value);
  return {
    goodsid: text(l.goodsid),
    attrId: text(l.attr_id),
    image: text(l.image),
    name: text(l.name),
    color: text(l.color),
    price: text(l.price),
    num: text(l.num),
    weight: l.weight,
  };
}

export function orderRow(value: unknown): OrderRow {
  const o = asRecord(value);
  return {
    id: text(o.id),
    sn: text(o.sn),
    ordertype: text(o.ordertype),
    type: text(o.type),
    afterstatus: text(o.afterstatus),
    brandname: text(o.brandname),
    icon: text(o.icon),
    subtotal: text(o.subtotal),
    goodsnum: text(o.goodsnum),
    carriage: text(o.carriage),
    facId: text(o.fac_id),
    psName: text(o.name),
    courier: text(o.courier),
    shippingTime: text(o.shipping_time),
    lines: Array.isArray(o.goodsinfo) ? o.goodsinfo.map(lineRow) : [],
  };
}

/** The unit after an order's total: "元" for the two brands' currencies, "积分" for points. */
export function totalUnit(order: Pick<OrderRow, 'ordertype' | 'brandname'>): string {
  if (order.ordertype === '2') return '积分';
  if (order.ordertype === '1' && (order.brandname === 'Torvane' || order.brandname === 'Saffrel'))
    return '元';
  return '';
}

/** The picture before an amount: the brand currency's picture, the points picture, or none. */
export function amountIcon(order: Pick<OrderRow, 'ordertype' | 'icon'>, prefix: string): string {
  if (order.ordertype === '2') return points;
  if (order.ordertype === '1') return order.icon ? prefix + order.icon : coin;
  return '';
}

export { coin as COIN_PICTURE, points as POINTS_PICTURE };
