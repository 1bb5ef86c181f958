// After-sales: what of an order is already under after-sales, the counts a return or exchange may ask for, and
// the records. A line's remaining count is its ordered count less what was applied for on the same goods and
// colour, never below 0.
import { refuse, type Fields } from '../api';
import { formatDateTime } from '../dates';
import { parsePositiveInt, type Found } from '../lookups';
import type { AfterSale, Member, Order, OrderLine, StandInState } from '../types';
import { NO_ORDER } from './orders';

export const MAX_PROOF_PICTURES = 6;
const MAX_REASON = 500;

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
function ownOrder(state: StandInState, member: Member, orderId: string): Order | undefined {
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

interface Wanted {
  line: OrderLine;
  num: number;
}

/** The counts of `goodsInfo`, one per order line in line order, each within what the line has left. */
function wantedOf(state: StandInState, order: Order, goodsInfo: string): Wanted[] | string {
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

/** What an after-sales application files: its type, reason, proof pictures and lines. */
type Application = Pick<AfterSale, 'type' | 'reason' | 'images' | 'lines'>;

/** An application that passed every check, for `fileAfterSale`. */
export interface AfterSalePlan {
  order: Order;
  application: Application;
}

const recordLine = (line: OrderLine, num: number): AfterSale['lines'][number] => ({
  goodsid: line.goodsid,
  attr_id: line.attr_id,
  name: line.name,
  image: line.image,
  itemvalue: line.color || null,
  num,
});

function reasonOf(fields: Fields, missing: string, tooLong: string): Found<string> {
  const reason = (fields.reason ?? '').trim();
  if (!reason) return { refusal: refuse(missing) };
  if (reason.length > MAX_REASON) return { refusal: refuse(tooLong) };
  return { value: reason };
}

/**
 * A return or exchange of the member's received order as the request asks for it, checked without changing
 * anything: the first refusal, or the plan to file.
 */
export function checkExchange(state: StandInState, member: Member, fields: Fields): Found<AfterSalePlan> {
  const no = (message: string) => ({ refusal: refuse(message) });
  const order = ownOrder(state, member, fields.orderId ?? '');
  if (!order) return no(NO_ORDER);
  if (order.status !== 3) return no('该订单暂不能申请退换货');
  const reason = reasonOf(fields, '请输入退换货理由', '退换货理由过长');
  if ('refusal' in reason) return reason;
  const images = (fields.filepath ?? '').split(',').filter(Boolean);
  if (!images.length) return no('上传凭证不能为空');
  if (images.length > MAX_PROOF_PICTURES) return no('最多上传6张凭证');
  // Proof pictures are the member's own uploads.
  if (images.some((p) => state.uploads.get(p)?.memberId !== member.id)) return no('凭证不正确');
  const wanted = wantedOf(state, order, fields.goodsInfo ?? '');
  if (typeof wanted === 'string') return no(wanted);
  const lines = wanted.filter((w) => w.num > 0).map(({ line, num }) => recordLine(line, num));
  return { value: { order, application: { type: 2, reason: reason.value, images, lines } } };
}

/** A refund of the member's whole paid order before it is sent, checked without changing anything. */
export function checkRefund(state: StandInState, member: Member, fields: Fields): Found<AfterSalePlan> {
  const order = ownOrder(state, member, fields.orderId ?? '');
  if (!order) return { refusal: refuse(NO_ORDER) };
  if (order.status !== 1 || order.afterstatus !== null) return { refusal: refuse('该订单暂不能申请退款') };
  const reason = reasonOf(fields, '请输入退款理由', '退款理由过长');
  if ('refusal' in reason) return reason;
  const lines = order.lines.map((l) => recordLine(l, l.num));
  return { value: { order, application: { type: 1, reason: reason.value, images: [], lines } } };
}

/** Files a checked application of the member, newest first; a refund puts its order under after-sales. */
export function fileAfterSale(state: StandInState, member: Member, plan: AfterSalePlan, at: Date): AfterSale {
  const { order, application } = plan;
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
    ...application,
  };
  state.afterSales.unshift(r);
  if (application.type === 1) order.afterstatus = 0;
  return r;
}

export const NO_RECORD = '售后记录不存在';

/** The session member's record named by id; another member's record is as none. */
export function ownRecord(state: StandInState, member: Member, id: string): AfterSale | undefined {
  const afterId = parsePositiveInt(id);
  return state.afterSales.find((r) => r.id === afterId && r.memberId === member.id);
}
