// After-sales: the received orders open to it, what of an order is already under after-sales, return and
// exchange applications with per-line counts and proof pictures, refund requests, the records by type, the
// tracking number of a parcel sent back, and one record's detail. A line's remaining count is its ordered
// count less what was applied for on the same goods and colour, never below 0.
import { ok, refuse, type ApiHandler, type Router } from '../api';
import { requireMember, signedIn, parsePositiveInt } from '../lookups';
import { formatDateTime } from '../dates';
import type { AfterSale, Member, Order, OrderLine, StandInState } from '../types';
import { NO_ORDER } from './integrals';
import { orderRecord } from './orders';

export const MAX_PROOF_PICTURES = 6;
const MAX_PAGE_SIZE = 50;
const MAX_REASON = 500;

/** Pieces of the line already applied for (refused records included: the server keeps them). */
export function appliedFor(state: StandInState, order: Order, line: OrderLine): number {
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

function ownOrder(state: StandInState, member: Member, orderId: string): Order | undefined {
  const id = parsePositiveInt(orderId);
  return state.orders.find((o) => o.id === id && o.memberId === member.id);
}

function pageOf(fields: Record<string, string>) {
  const number = parsePositiveInt(fields.pageNumber ?? '');
  const size = parsePositiveInt(fields.pageSize ?? '');
  return number === null || size === null || size > MAX_PAGE_SIZE ? null : { number, size };
}

function paged<T>(rows: T[], page: { number: number; size: number }, show: (row: T) => unknown) {
  const lastPage = page.number * page.size >= rows.length;
  const list = rows.slice((page.number - 1) * page.size, page.number * page.size).map(show);
  return { totalRow: rows.length, lastPage, list };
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

function record(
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

const NO_RECORD = '售后记录不存在';

/** The session member's record named by id; another member's record is as none. */
function ownRecord(state: StandInState, member: Member, id: string): AfterSale | undefined {
  const afterId = parsePositiveInt(id);
  return state.afterSales.find((r) => r.id === afterId && r.memberId === member.id);
}

export function afterSaleRoutes(api: Router<ApiHandler>): void {
  api.member('/orders/applyReturnList', (fields, { store, state }) => {
    const found = requireMember(store, fields.memberId ?? '');
    if ('refusal' in found) return found.refusal;
    const page = pageOf(fields);
    if (!page) return refuse('分页参数不正确');
    const open = state.orders
      .filter((o) => o.memberId === found.value.id && o.status === 3)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    return ok(paged(open, page, (o) => orderRecord(state, o)));
  });

  api.member('/orders/afterSale', (fields, { store, state, now }) => {
    const found = requireMember(store, fields.memberId ?? '');
    if ('refusal' in found) return found.refusal;
    const order = ownOrder(state, found.value, fields.orderId ?? '');
    if (!order) return refuse(NO_ORDER);
    if (order.status !== 3) return refuse('该订单暂不能申请退换货');
    const reason = (fields.reason ?? '').trim();
    if (!reason) return refuse('请输入退换货理由');
    if (reason.length > MAX_REASON) return refuse('退换货理由过长');
    const images = (fields.filepath ?? '').split(',').filter(Boolean);
    if (!images.length) return refuse('上传凭证不能为空');
    if (images.length > MAX_PROOF_PICTURES) return refuse('最多上传6张凭证');
    // Proof pictures are the member's own uploads.
    if (images.some((p) => state.uploads.get(p)?.memberId !== found.value.id)) return refuse('凭证不正确');
    const wanted = wantedOf(state, order, fields.goodsInfo ?? '');
    if (typeof wanted === 'string') return refuse(wanted);
    const lines = wanted
      .filter((w) => w.num > 0)
      .map(({ line, num }) => ({
        goodsid: line.goodsid,
        attr_id: line.attr_id,
        name: line.name,
        image: line.image,
        itemvalue: line.color || null,
        num,
      }));
    record(state, found.value, order, { type: 2, reason, images, lines }, now());
    return ok(undefined, '退换货操作成功');
  });

  api.member('/orders/returnSale', (fields, { store, state, now }) => {
    const found = requireMember(store, fields.memberId ?? '');
    if ('refusal' in found) return found.refusal;
    const order = ownOrder(state, found.value, fields.orderId ?? '');
    if (!order) return refuse(NO_ORDER);
    if (order.status !== 1 || order.afterstatus !== null) return refuse('该订单暂不能申请退款');
    const reason = (fields.reason ?? '').trim();
    if (!reason) return refuse('请输入退款理由');
    if (reason.length > MAX_REASON) return refuse('退款理由过长');
    const lines = order.lines.map((l) => ({
      goodsid: l.goodsid,
      attr_id: l.attr_id,
      name: l.name,
      image: l.image,
      itemvalue: l.color || null,
      num: l.num,
    }));
    record(state, found.value, order, { type: 1, reason, images: [], lines }, now());
    order.afterstatus = 0;
    return ok(undefined, '退款申请成功');
  });

  api.member('/orders/afterSaleRecord', (fields, { store, state }) => {
    const found = requireMember(store, fields.memberId ?? '');
    if ('refusal' in found) return found.refusal;
    const page = pageOf(fields);
    if (!page) return refuse('分页参数不正确');
    const type = fields.afterType ?? '';
    if (type !== '' && type !== '0' && type !== '1') return refuse('售后类型不正确');
    const own = state.afterSales.filter(
      (r) => r.memberId === found.value.id && (type === '' || String(r.type) === type),
    );
    return ok(paged(own, page, (r) => afterSaleRecord(state, r)));
  });

  api.member('/orders/afterSale2Sn', ({ afterId = '', courier = '' }, { state, member }) => {
    const r = ownRecord(state, signedIn(member), afterId);
    if (!r) return refuse(NO_RECORD);
    const number = courier.trim();
    if (!number) return refuse('快递单号不能为空');
    if (!/^[A-Za-z0-9-]{4,40}$/.test(number)) return refuse('快递单号不正确');
    if (r.type === 1 || r.status !== 1) return refuse('该记录暂不需要填写快递单号');
    r.courier = number;
    r.status = 2;
    return ok(undefined, '邮寄退货成功');
  });

  api.member('/orders/seeAfterSaleRecord', ({ id = '' }, { state, member }) => {
    const r = ownRecord(state, signedIn(member), id);
    if (!r) return refuse(NO_RECORD);
    return ok({
      applytime: r.applytime,
      reason: r.reason,
      imagelist: r.images.map((attach) => ({ attach })),
    });
  });
}
