// After-sales: the received orders open to it, return and exchange applications with per-line counts and proof
// pictures, refund requests, the records by type, the tracking number of a parcel sent back, and one record's
// detail.
import { NAMED, ok, refuse, type Api } from '../api';
import { parsePositiveInt } from '../lookups';
import {
  NO_RECORD,
  afterSaleRecord,
  checkExchange,
  checkRefund,
  fileAfterSale,
  ownRecord,
} from '../domain/afterSales';
import { orderRecord } from '../domain/orders';

/**
 * Largest page a client may ask for: 50 is accepted, 51 makes pageOf return null.
 */
const MAX_PAGE_SIZE = 50;

/**
 * Gives null for a missing or malformed number as well as for a page that is too large, so callers
 * need a single check before paging.
 */
function pageOf(fields: Record<string, string>) {
  const number = parsePositiveInt(fields.pageNumber ?? '');
  const size = parsePositiveInt(fields.pageSize ?? '');
  return number === null || size === null || size > MAX_PAGE_SIZE ? null : { number, size };
}

/**
 * Pages count from 1. With 6 rows, page 2 of size 4 slices from 4 to 8 and gets the last two. A
 * page beyond the end gives an empty list with lastPage true. Only the rows of the page go through
 * show, while totalRow counts them all.
 */
function paged<T>(rows: T[], page: { number: number; size: number }, show: (row: T) => unknown) {
  const lastPage = page.number * page.size >= rows.length;
  const list = rows.slice((page.number - 1) * page.size, page.number * page.size).map(show);
  return { totalRow: rows.length, lastPage, list };
}

export function afterSaleRoutes(api: Api): void {
  api.member(
    '/orders/applyReturnList',
    (fields, { state, member }) => {
      const page = pageOf(fields);
      if (!page) return refuse('分页参数不正确');
      // The filter makes a new array, so the sort does not reorder state.orders itself. Orders
      // created at the same time fall back to the higher id first, which keeps pages stable
      // between requests.
      const open = state.orders
        .filter((o) => o.memberId === member.id && o.status === 3)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
      return ok(paged(open, page, (o) => orderRecord(state, o)));
    },
    NAMED,
  );

  api.member(
    '/orders/afterSale',
    (fields, { state, member, now }) => {
      // The check yields either a refusal or a complete plan. Filing starts only with a plan, so a
      // refused application leaves the state alone.
      const plan = checkExchange(state, member, fields);
      if ('refusal' in plan) return plan.refusal;
      fileAfterSale(state, member, plan.value, now());
      return ok(undefined, '退换货操作成功');
    },
    NAMED,
  );

  api.member(
    '/orders/returnSale',
    (fields, { state, member, now }) => {
      const plan = checkRefund(state, member, fields);
      if ('refusal' in plan) return plan.refusal;
      fileAfterSale(state, member, plan.value, now());
      return ok(undefined, '退款申请成功');
    },
    NAMED,
  );

  api.member(
    '/orders/afterSaleRecord',
    (fields, { state, member }) => {
      const page = pageOf(fields);
      if (!page) return refuse('分页参数不正确');
      const type = fields.afterType ?? '';
      if (type !== '' && type !== '0' && type !== '1') return refuse('售后类型不正确');
      // The type is compared as text because the field arrives as text while the record holds a
      // number.
      const own = state.afterSales.filter(
        (r) => r.memberId === member.id && (type === '' || String(r.type) === type),
      );
      return ok(paged(own, page, (r) => afterSaleRecord(state, r)));
    },
    NAMED,
  );

  api.member('/orders/afterSale2Sn', ({ afterId = '', courier = '' }, { state, member }) => {
    const r = ownRecord(state, member, afterId);
    if (!r) return refuse(NO_RECORD);
    const number = courier.trim();
    if (!number) return refuse('快递单号不能为空');
    // Tested on the trimmed number: 4 to 40 letters, digits or hyphens, so a blank inside is
    // refused.
    if (!/^[A-Za-z0-9-]{4,40}$/.test(number)) return refuse('快递单号不正确');
    // Only a record in status 1 that is no refund (type 1) awaits a parcel. Moving it to status 2
    // below closes this step, so a repeated request is refused here.
    if (r.type === 1 || r.status !== 1) return refuse('该记录暂不需要填写快递单号');
    r.courier = number;
    r.status = 2;
    return ok(undefined, '邮寄退货成功');
  });

  // An unknown id and another member's record both give NO_RECORD.
  api.member('/orders/seeAfterSaleRecord', ({ id = '' }, { state, member }) => {
    const r = ownRecord(state, member, id);
    if (!r) return refuse(NO_RECORD);
    return ok({
      applytime: r.applytime,
      reason: r.reason,
      imagelist: r.images.map((attach) => ({ attach })),
    });
  });
}
