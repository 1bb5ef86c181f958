// After-sales: what of an order is already under after-sales, the counts a return or exchange may ask for, and
// the records. A line's remaining count is its ordered count less what was applied for on the same goods and
// colour, never below 0.
import { parsePositiveInt } from '../lookups';
import { formatDateTime } from '../dates';
import type { AfterSale, Member, Order, OrderLine, StandInState } from '../types';

export const MAX_PROOF_PICTURES = 6;
export const MAX_REASON = 500;

/** Pieces of the line already applied for (refused records included: the server keeps them). */
function appliedFor(state: StandInState, order: Order, line: OrderLine): number {
  return state.afterSales
    .filter((r) => r.orderId === order.id)
    .flatMap((r) => r.lines)
    .filter((l) => l.goodsid === line.goodsid && l.attr_id === line.attr_id)
    .reduce((sum, l) => sum + l.num, 0);
}

/** The lines of an order already taken into after-sales, as one order's reply names them. */
export function takenLines(
  state: StandInState,
  order: Order,
): { id: number; attr_id: number; num: number }[] {
  return order.lines
    .map((line) => ({ id: line.goodsid, attr_id: line.attr_id, num: appliedFor(state, order, line) }))
    .filter((l) => l.num > 0);
}

export const remaining = (state: StandInState, order: Order, line: OrderLine): number =>
  Math.max(0, line.num - appliedFor(state, order, line));

/** The member's order named by id; another member's order is as none. */
export function ownOrder(state: StandInState, member: Member, orderId: string): Order | undefined {
  const id = parsePositiveInt(orderId);
  return state.orders.find((o) => o.id === id && o.memberId === member.id);
}

export function afterSaleRecord(state: StandInState, r: AfterSale): Record<string, unknown> {
  const order = state.orders.find((o) => o.id === r.orderId);
  return {
    id: r.id,
    sn: r.sn,
    type: r.type,
    status: r.status,
    orderstatus: order?.status ?? 3,
    way: r.way,
    note: r.note,
    applytime: r.applytime,
    goodsinfo: r.lines.map((l) => ({ image: l.image, name: l.name, itemvalue: l.itemvalue, num: l.num })),
  };
}

export interface Wanted {
  line: OrderLine;
  num: number;
}

/** The counts of `goodsInfo`, one per order line in line order, each within what the line has left. */
export function wantedOf(state: StandInState, order: Order, goodsInfo: string): Wanted[] | string {
  let rows: unknown;
  try {
    rows = JSON.parse(goodsInfo);
  } catch {
    return '商品信息不正确';
  }
  if (!Array.isArray(rows) || rows.length !== order.lines.length) return '商品信息不正确';
  const wanted: Wanted[] = [];
  for (const [at, row] of (rows as unknown[]).entries()) {
    const r = (row ?? {}) as Record<string, unknown>;
    const line = order.lines[at];
    if (String(r.goodsId) !== String(line.goodsid) || String(r.attr_id ?? 0) !== String(line.attr_id))
      return '商品信息不正确';
    const text = String(r.num ?? '');
    const num = text === '0' ? 0 : parsePositiveInt(text);
    if (num === null) return '退换货数量不正确';
    if (num > remaining(state, order, line)) return `${line.name}的退换货数量超出可申请数量`;
    wanted.push({ line, num });
  }
  if (!wanted.some((w) => w.num > 0)) return '请选择退换货数量或该商品已经申请过了';
  return wanted;
}

/** Files a new after-sales record of the member's order, newest first. */
export function fileAfterSale(
  state: StandInState,
  member: Member,
  order: Order,
  fields: Pick<AfterSale, 'type' | 'reason' | 'images' | 'lines'>,
  at: Date,
): AfterSale {
  const r: AfterSale = {
    id: state.nextAfterSaleId++,
    memberId: member.id,
    orderId: order.id,
    sn: order.sn,
    status: 0,
    way: '',
    note: '',
    courier: '',
    applytime: formatDateTime(at),
    ...fields,
  };
  state.afterSales.unshift(r);
  return r;
}

export const NO_RECORD = '售后记录不存在';

/** The session member's record named by id; another member's record is as none. */
export function ownRecord(state: StandInState, member: Member, id: string): AfterSale | undefined {
  const afterId = parsePositiveInt(id);
  return state.afterSales.find((r) => r.id === afterId && r.memberId === member.id);
}
