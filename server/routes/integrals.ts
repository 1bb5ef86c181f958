// Points: the balance, the points notices, the points goods with their basic info, the member's points records
// and paying a points exchange. A payment takes the points once; every refusal leaves balance and order as
// they were.
import { NAMED, ok, refuse, type Api } from '../api';
import { formatDateTime } from '../dates';
import { requireOrder } from '../domain/orders';
import { pointsGoods } from '../domain/points';
import { pointsCost } from '../domain/unpaid';
import { parsePositiveInt } from '../lookups';
import { pageAsked, pageOf } from '../paging';
export const NO_RECORDS = '积分记录列表为空！';
export const NO_POINTS_GOODS = '积分商品不存在';

/**
 * Keyed by the request's `type` text and tested against a record's numeric `type`. Type 0 is what
 * a points payment writes below, so '0' lists the points spent, '1' every other record and '2'
 * both.
 */
const RECORD_FILTERS: Record<string, (type: number) => boolean> = {
  '2': () => true,
  '1': (type) => type !== 0,
  '0': (type) => type === 0,
};

export function integralsRoutes(api: Api): void {
  api.member(
    '/integrals/myIntegrals',
    (_fields, { state, member: { id, name, icon } }) =>
      ok({ integrals: state.integrals.get(id) ?? 0, name, icon }),
    NAMED,
  );

  api.post('/integrals/allNotice', (_fields, { state }) =>
    ok({ list: state.pointsNotices.map(({ id, title, author }) => ({ id, title, author })) }),
  );

  // The page is read before the goods are looked up, so a bad page request is refused whatever
  // goods exist.
  api.post('/integrals/integralsGoods', (fields, { state }) => {
    const at = pageAsked(fields);
    if ('refusal' in at) return at.refusal;
    return ok(
      pageOf(pointsGoods(state), at.value, (g) => ({
        id: g.id,
        name: g.name,
        image: g.image,
        integrals: g.integrals,
        isgroup: g.isgroup,
      })),
    );
  });

  api.post('/integrals/integralsGoodsBasic', ({ goodsId = '' }, { state }) => {
    if (!goodsId) return refuse('goodsId不能为空');
    const id = parsePositiveInt(goodsId);
    // Searches the same list the paged endpoint serves, so an id outside it gets the same refusal
    // as one that does not exist.
    const goods = pointsGoods(state).find((g) => g.id === id);
    if (!goods) return refuse(NO_POINTS_GOODS);
    return ok({
      goodsNotSale: {
        id: goods.id,
        name: goods.name,
        desc: goods.desc,
        image: goods.image,
        brandname: state.brands.find((b) => b.id === goods.brandId)?.name ?? '',
        integrals: goods.integrals,
        weight: goods.weight,
      },
      goodsNotSaleAttr: goods.attrs.map(({ attr_name, attr_value }) => ({ attr_name, attr_value })),
      goodsNotSaleGallerys: goods.gallery.map((img_url) => ({ img_url })),
      storagemgtList: [{ balance: goods.balance }],
    });
  });

  // Newest first; an empty page is the end of the records, which the app tells by this refusal.
  api.member(
    '/integrals/integralsRecord',
    (fields, { state, member }) => {
      // A request without `type` looks up '', finds no filter and is refused before its page is
      // read.
      const keep = RECORD_FILTERS[fields.type ?? ''];
      if (!keep) return refuse('type不正确');
      const at = pageAsked(fields);
      if ('refusal' in at) return at.refusal;
      // Payments append their records, so the reversed order puts the latest first. `filter` has
      // already made a new array, which keeps `reverse` from turning round the stored records.
      const rows = state.pointsRecords.filter((r) => r.memberId === member.id && keep(r.type)).reverse();
      const page = pageOf(rows, at.value, ({ note, dotime, type, integral }) => ({
        note,
        dotime,
        type,
        integral,
      }));
      if (!page.list.length) return refuse(NO_RECORDS);
      return ok(page);
    },
    NAMED,
  );

  api.member(
    '/integrals/integralsPay',
    ({ orderId = '' }, { state, member, now }) => {
      // The same answer for another member's order as for none.
      const found = requireOrder(state, orderId, member);
      if ('refusal' in found) return found.refusal;
      const order = found.value;
      if (order.ordertype !== 2) return refuse('该订单不是积分兑换订单');
      // Status 0 is unpaid and a payment sets 1, so a repeated request for the same order stops
      // here, before the balance is touched.
      if (order.status !== 0) return refuse('该订单已支付');
      const cost = pointsCost(order.subtotal);
      const balance = state.integrals.get(member.id) ?? 0;
      // A balance equal to the cost is enough: 500 points pay a cost of 500 and leave 0.
      if (balance < cost) return refuse('积分不足');

      // Every refusal lies above this line, so the writes below happen together or not at all. The
      // handler has no await between reading the balance and storing it, so no other request can
      // spend the same points in between; adding one would break that.
      state.integrals.set(member.id, balance - cost);
      const at = formatDateTime(now());
      order.status = 1;
      order.paidAt = at;
      // The amount is stored as a positive number, and type 0 marks it as spent. The note joins
      // the names of the order's lines, so lines A and B give "兑换A、B". The record shares its time
      // with the order's `paidAt`.
      state.pointsRecords.push({
        id: state.nextPointsRecordId++,
        memberId: member.id,
        note: `兑换${order.lines.map((l) => l.name).join('、')}`,
        dotime: at,
        type: 0,
        integral: cost,
      });
      return ok(undefined, '兑换成功');
    },
    NAMED,
  );
}
