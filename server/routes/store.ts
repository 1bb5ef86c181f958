// The store manager's endpoints (today's figures, members, shelf, orders, transfers, sales, stock) and the
// brand's news. Every store endpoint acts on the store of the member it names, who must be its manager.
import { NAMED, ok, refuse, type Api, type MemberHandler, type ReplyEnvelope } from '../api';
import { goodsById } from '../domain/goods';
import { parsePositiveInt, type Found } from '../lookups';
import type { StoreLine, StoreOrder, StoreSale, StoreTransfer } from '../seedStore';
import { type StateStore } from '../state';
import { formatDate } from '../dates';
import type { Member, StandInState } from '../types';
import { pointsNoticeDetail } from '../domain/points';

/**
 * Answers from the in-memory state and changes it in place; nothing is written elsewhere here. A
 * store request passes `forShop`, which has `requireShop` turn the member into a store id, and the
 * handler then filters sales, shelf rows, orders or transfers by that id. Handlers check all their
 * input before the first write, so a refusal leaves the state as it was. Amounts stay in
 * thousandths of a yuan through all sums and become yuan only when the reply is built.
 */
export const NOT_MANAGER = '用户不存在或您不是店长！';

/** Thousandths of a yuan as a number of yuan, as the store replies give amounts. */
const yuan = (value: number) => Math.round(value / 10) / 100;

/** The store of the member, who must be a store manager with a store. */
function requireShop(member: Member): Found<number> {
  // Both conditions are needed: staff may have a store without managing it, and a manager may have
  // none. Both cases get the same message.
  if (member.ismanager !== 1 || !member.shop) return { refusal: refuse(NOT_MANAGER) };
  return { value: member.shop.id };
}

/**
 * Missing fields become empty text and go through the same check as malformed ones. Pages count
 * from 1, which `paged` relies on, and a page holds at most 100 rows.
 */
function page(fields: Record<string, string>): Found<{ number: number; size: number }> {
  const number = parsePositiveInt(fields.pageNumber ?? '');
  const size = parsePositiveInt(fields.pageSize ?? '');
  if (number === null || size === null || size > 100) return { refusal: refuse('分页参数不正确') };
  return { value: { number, size } };
}

/**
 * Converts only the rows of the page asked for. With 8 rows and size 5, page 2 starts at 5 and, as
 * 5 + 5 >= 8, is the last. A page past the end gives an empty list with `lastPage` true, as does
 * an empty store.
 */
function paged<T>(rows: T[], at: { number: number; size: number }, row: (r: T) => unknown) {
  const start = (at.number - 1) * at.size;
  return {
    totalRow: rows.length,
    lastPage: start + at.size >= rows.length,
    list: rows.slice(start, start + at.size).map(row),
  };
}

/**
 * Thousandths of a yuan, 0 for no lines. Callers must apply `yuan` themselves, and only once.
 */
const linesTotal = (lines: StoreLine[]) => lines.reduce((sum, l) => sum + l.price * l.num, 0);
const pieces = (lines: StoreLine[]) => lines.reduce((sum, l) => sum + l.num, 0);

/**
 * `price` is for one piece, not for the line; the client multiplies by `num` if it wants the
 * line's amount.
 */
function goodsinfo(lines: StoreLine[]) {
  return lines.map((l) => ({
    goodsid: l.goodsId,
    image: l.image,
    name: l.name,
    color: l.color,
    price: yuan(l.price),
    num: l.num,
  }));
}

/**
 * `subtotal` includes the freight: two pieces at 20_500 with freight 12_500 make 53_500, given as
 * 53.5. `id` and `status` go out as text, but `isdel` and `type` as numbers.
 */
function orderRow(o: StoreOrder) {
  return {
    id: String(o.id),
    sn: o.sn,
    status: String(o.status),
    isdel: o.isdel,
    type: o.type,
    consignee: o.consignee,
    tel: o.tel,
    address: o.address,
    subtotal: yuan(linesTotal(o.lines) + o.carriage),
    carriage: yuan(o.carriage),
    courier: o.courier,
    shipping_time: o.createdAt,
    goodsinfo: goodsinfo(o.lines),
  };
}

/**
 * Unlike an order's, this `subtotal` leaves the freight out; it appears only in `carriage`.
 */
function transferRow(t: StoreTransfer) {
  return {
    id: String(t.id),
    sn: t.sn,
    status: String(t.status),
    consignee: t.consignee,
    tel: t.tel,
    address: t.address,
    subtotal: yuan(linesTotal(t.lines)),
    carriage: yuan(t.carriage),
    courier: t.courier,
    goodsinfo: goodsinfo(t.lines),
  };
}

/** The day's figures of one channel or of both. */
function dayFigures(sales: StoreSale[]) {
  // Everything but `num` is in thousandths. Freight is summed apart and is never part of `sale`.
  return {
    sale: sales.reduce((sum, s) => sum + linesTotal(s.lines), 0),
    num: sales.reduce((sum, s) => sum + pieces(s.lines), 0),
    carriage: sales.reduce((sum, s) => sum + s.carriage, 0),
  };
}

/** Pieces and amount per goods, in the order the goods were first sold. */
function byGoods(sales: StoreSale[]) {
  const lines = new Map<number, { name: string; sum: number; sale: number }>();
  for (const s of sales)
    for (const l of s.lines) {
      // Goods are grouped by id, and the name is the one on the first line seen, so a later change
      // of name does not split the row.
      const line = lines.get(l.goodsId) ?? { name: l.name, sum: 0, sale: 0 };
      line.sum += l.num;
      line.sale += l.price * l.num;
      // Setting a key that is already in a Map keeps its place, which preserves the order of first
      // sale.
      lines.set(l.goodsId, line);
    }
  // Rounding once after the sum avoids adding up errors: two lines of 1_005 make 2_010, so 2.01,
  // whereas rounding each to 1.01 would give 2.02.
  return [...lines.values()].map((l) => ({ name: l.name, sum: l.sum, sale: yuan(l.sale) }));
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function parseDay(text: string): Date | null {
  const m = DAY.exec(text);
  if (!m) return null;
  // `Date` takes months from 0 and rolls impossible days over: '2026-02-30' becomes 2 March.
  // Formatting it back and comparing with the text catches that, so only real calendar days pass.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return formatDate(d) === text ? d : null;
}

function saleReport(state: StandInState, shopId: number, day: Date) {
  const text = formatDate(day);
  // Day 0 of a month is the last day of the one before, so 2026-05-01 gives 2026-04-30. Stepping
  // by calendar day, not by 24 hours, stays right when the clocks change.
  const before = formatDate(new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1));
  // The month is the text '2026-05', matched as a prefix of each sale's day. It covers the whole
  // month, including days after the one reported.
  const month = text.slice(0, 7);
  const own = state.store.sales.filter((s) => s.shopId === shopId);
  // Without a channel, both are counted.
  const on = (d: string, channel?: StoreSale['channel']) =>
    own.filter((s) => s.day === d && (!channel || s.channel === channel));
  // The day of the report, which need not be the current day.
  const today = dayFigures(on(text));
  const monthSales = own.filter((s) => s.day.startsWith(month));
  return {
    saleDay: yuan(today.sale),
    saleBeforeDay: yuan(dayFigures(on(before)).sale),
    carriageDay: yuan(today.carriage),
    onlineSale: yuan(dayFigures(on(text, 'online')).sale),
    onlineSaleBefore: yuan(dayFigures(on(before, 'online')).sale),
    onlineSaleNum: dayFigures(on(text, 'online')).num,
    offlineSale: yuan(dayFigures(on(text, 'offline')).sale),
    offlineSaleBefore: yuan(dayFigures(on(before, 'offline')).sale),
    offlineSaleNum: dayFigures(on(text, 'offline')).num,
    saleMonth: yuan(dayFigures(monthSales).sale),
    goodSale: byGoods(on(text)),
    goodSaleByMonth: byGoods(monthSales),
  };
}

/** Runs `handler` for the store of the request's manager. */
function forShop(
  handler: (
    shopId: number,
    fields: Record<string, string>,
    state: StandInState,
    store: StateStore,
  ) => ReplyEnvelope,
): MemberHandler {
  // The store id comes from the member, never from the fields, so a request cannot choose another
  // store. The state is taken from the store at each request.
  return (fields, { store, member }) => {
    const shop = requireShop(member);
    if ('refusal' in shop) return shop.refusal;
    return handler(shop.value, fields, store.state, store);
  };
}

/**
 * Tested after trimming, so spaces around the number are accepted but none inside it.
 */
const COURIER = /^[A-Za-z0-9-]{1,40}$/;
/**
 * Plain decimals up to 999999.99. Signs, exponents, '.5' and '1.' are refused, as is an empty
 * field, so `Number` later gets only text it reads as written.
 */
const CARRIAGE = /^\d{1,6}(?:\.\d{1,2})?$/;

export function storeRoutes(api: Api): void {
  api.post('/home/news', (_fields, { state }) =>
    ok(state.store.news.map((n) => ({ id: n.id, title: n.title, author: n.author }))),
  );

  // Store news and points notices share the detail.
  api.post('/home/details', (fields, { state }) => {
    const id = parsePositiveInt(fields.id ?? '');
    // News is searched first, so if a points notice had the same id the news item would be shown.
    const item = id === null ? undefined : state.store.news.find((n) => n.id === id);
    if (item) return ok({ title: item.title, content: item.content, image: item.image });
    const notice = id === null ? null : pointsNoticeDetail(state, id);
    return notice ? ok(notice) : refuse('快报不存在');
  });

  api.member(
    '/home/getSale',
    forShop((shopId, _fields, state, store) => {
      // The day comes from the store's clock, not the system's, so a clock set for a test decides
      // what counts as today.
      const today = state.store.sales.filter((s) => s.shopId === shopId && s.day === formatDate(store.now()));
      const figures = dayFigures(today);
      return ok({ sale: yuan(figures.sale), saleOrder: today.length, saleNum: figures.num });
    }),
    NAMED,
  );

  api.member(
    '/shop/shopAllMembers',
    forShop((shopId, _fields, state, store) => {
      // The name is read from the first member who has this store.
      const shop = store.state.members.find((m) => m.shop?.id === shopId)?.shop;
      // A store without a staff entry gets a count of 0 and an empty list instead of a refusal.
      const staff = state.store.staffs.get(shopId) ?? { membersum: 0, staffs: [] };
      return ok({ shop: { name: shop?.name ?? '', membersum: staff.membersum }, staffs: staff.staffs });
    }),
    NAMED,
  );

  api.member(
    '/shop/shopGoods',
    forShop((shopId, fields, state) => {
      // Fields are compared as text, so a missing or different value is refused instead of listing
      // both shelves. 0 means on the shelf and 1 taken off.
      const isshop = fields.isshop;
      if (isshop !== '0' && isshop !== '1') return refuse('isshop不正确');
      const at = page(fields);
      if ('refusal' in at) return at.refusal;
      const rows = state.store.shelf.filter((g) => g.shopId === shopId && String(g.isshop) === isshop);
      return ok(
        paged(rows, at.value, (row) => {
          // Goods missing from the catalogue keep their row with an empty name and price '0', so
          // `totalRow` still agrees with the pages.
          const g = goodsById(state, row.goodsId);
          return {
            id: row.goodsId,
            name: g?.name ?? '',
            image: g?.image ?? '',
            price: g?.idea_money ?? '0',
            storagemgt: row.storagemgt,
          };
        }),
      );
    }),
    NAMED,
  );

  api.member(
    '/shop/shopIsshop',
    forShop((shopId, fields, state) => {
      const type = fields.type;
      if (type !== '0' && type !== '1') return refuse('type不正确');
      const ids = (fields.id ?? '').split(',').map(parsePositiveInt);
      if (!ids.length || ids.some((id) => id === null)) return refuse('请选择商品');
      // Looking up by store as well as id makes another store's goods come out as undefined. An id
      // given twice finds the same row twice, which does no harm because both writes set the same
      // value.
      const rows = ids.map((id) => state.store.shelf.find((g) => g.shopId === shopId && g.goodsId === id));
      // All rows are checked before any is changed, so a list is moved as a whole or not at all.
      if (rows.some((row) => !row)) return refuse('商品不属于本店');
      // `type` is the state to reach, not a toggle; repeating the request changes nothing more.
      for (const row of rows) row!.isshop = type === '1' ? 1 : 0;
      return ok(undefined, type === '1' ? '下架成功' : '上架成功');
    }),
    NAMED,
  );

  api.member(
    '/shop/shopOrder',
    forShop((shopId, fields, state) => {
      const at = page(fields);
      if ('refusal' in at) return at.refusal;
      const rows = state.store.orders.filter((o) => o.shopId === shopId);
      return ok(paged(rows, at.value, orderRow));
    }),
    NAMED,
  );

  api.member(
    '/shop/apply',
    forShop((shopId, fields, state) => {
      const id = parsePositiveInt(fields.id ?? '');
      // Another store's order gets the same answer as one that does not exist.
      const order = state.store.orders.find((o) => o.shopId === shopId && o.id === id);
      if (!order) return refuse('订单不存在');
      // Only an order with status 1, not deleted and not yet applied for qualifies. Setting `type`
      // to 1 below makes a second application fail, and also stops `/shop/shopAllocatingDeal` from
      // shipping the order.
      if (order.status !== 1 || order.isdel !== 0 || order.type !== 0) return refuse('该订单不能申请调货');
      order.type = 1;
      return ok();
    }),
    NAMED,
  );

  api.member(
    '/shop/shopAllocatingDeal',
    forShop((shopId, fields, state) => {
      const id = parsePositiveInt(fields.id ?? '');
      const carriage = fields.carriage ?? '';
      const courier = (fields.courier ?? '').trim();
      if (!CARRIAGE.test(carriage)) return refuse('运费不正确');
      if (!COURIER.test(courier)) return refuse('快递单号不正确');
      // One id is looked up among both orders and transfers of the store. If both had it, the
      // order would be handled and the transfer left alone, so the two need separate id ranges.
      const order = state.store.orders.find((o) => o.shopId === shopId && o.id === id);
      const transfer = state.store.transfers.find((t) => t.shopId === shopId && t.id === id);
      if (!order && !transfer) return refuse('订单不存在');
      // Yuan to thousandths, '12.5' to 12_500. Rounding removes the tiny fractions that decimal
      // multiplication can leave, so whole numbers are stored.
      const amount = Math.round(Number(carriage) * 1000);
      if (order) {
        if (order.status !== 1 || order.isdel !== 0 || order.type !== 0) return refuse('该订单不能发货');
        // The freight replaces the order's earlier one, so the `subtotal` of `orderRow` changes
        // with it.
        Object.assign(order, { status: 2, carriage: amount, courier });
      } else if (transfer) {
        // Transfers have their own numbering: 0 is open and 1 is shipped, whereas an order goes
        // from 1 to 2.
        if (transfer.status !== 0) return refuse('该订单不能发货');
        Object.assign(transfer, { status: 1, carriage: amount, courier });
      }
      return ok();
    }),
    NAMED,
  );

  api.member(
    '/shop/shopAllocating',
    forShop((shopId, fields, state) => {
      const at = page(fields);
      if ('refusal' in at) return at.refusal;
      return ok(
        paged(
          state.store.transfers.filter((t) => t.shopId === shopId),
          at.value,
          transferRow,
        ),
      );
    }),
    NAMED,
  );

  api.member(
    '/shop/shopSale',
    forShop((shopId, fields, state) => {
      const day = parseDay(fields.date ?? '');
      if (!day) return refuse('日期不正确');
      return ok(saleReport(state, shopId, day));
    }),
    NAMED,
  );

  // Lists goods of both shelves, as stock is kept whether or not the goods are on sale.
  api.member(
    '/shop/shopRepertory',
    forShop((shopId, _fields, state) =>
      ok(
        state.store.shelf
          .filter((g) => g.shopId === shopId)
          .map((row) => ({ name: goodsById(state, row.goodsId)?.name ?? '', storagemgt: row.storagemgt })),
      ),
    ),
    NAMED,
  );
}
