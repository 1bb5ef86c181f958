// Points: the balance, the points notices, the points goods with their basic info, the member's points records
// and paying a points exchange. A payment takes the points once; every refusal leaves balance and order as
// they were.
import { ok, refuse, type ApiHandler, type Router } from '../api';
import { formatDateTime } from '../dates';
import type { StandInState } from '../types';
import { requireMember, parsePositiveInt } from '../lookups';
import { pageAsked, pageOf } from '../paging';
import type { Goods } from '../seedGoods';
import { missingOrder, pointsCost } from '../unpaid';

export const NO_ORDER = '订单不存在';
export const NO_RECORDS = '积分记录列表为空！';
export const NO_POINTS_GOODS = '积分商品不存在';

/** Goods a member may exchange for points now. */
export function pointsGoods(state: StandInState): Goods[] {
  return state.goods.filter((g) => g.integrals !== null && g.issales === 1);
}

/** The detail of a points notice as the news detail reads it, or null for no such notice. */
export function pointsNoticeDetail(state: StandInState, id: number) {
  const notice = state.pointsNotices.find((n) => n.id === id);
  return notice ? { title: notice.title, content: notice.content, image: notice.image } : null;
}

const RECORD_FILTERS: Record<string, (type: number) => boolean> = {
  '2': () => true,
  '1': (type) => type !== 0,
  '0': (type) => type === 0,
};

export function integralsRoutes(api: Router<ApiHandler>): void {
  api.member('/integrals/myIntegrals', ({ memberId = '' }, { store, state }) => {
    const member = requireMember(store, memberId);
    if ('refusal' in member) return member.refusal;
    const { id, name, icon } = member.value;
    return ok({ integrals: state.integrals.get(id) ?? 0, name, icon });
  });

  api.post('/integrals/allNotice', (_fields, { state }) =>
    ok({ list: state.pointsNotices.map(({ id, title, author }) => ({ id, title, author })) }),
  );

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
  api.member('/integrals/integralsRecord', (fields, { store, state }) => {
    const member = requireMember(store, fields.memberId ?? '');
    if ('refusal' in member) return member.refusal;
    const keep = RECORD_FILTERS[fields.type ?? ''];
    if (!keep) return refuse('type不正确');
    const at = pageAsked(fields);
    if ('refusal' in at) return at.refusal;
    const rows = state.pointsRecords.filter((r) => r.memberId === member.value.id && keep(r.type)).reverse();
    const page = pageOf(rows, at.value, ({ note, dotime, type, integral }) => ({
      note,
      dotime,
      type,
      integral,
    }));
    if (!page.list.length) return refuse(NO_RECORDS);
    return ok(page);
  });

  api.member('/integrals/integralsPay', ({ memberId = '', orderId = '' }, { store, state, now }) => {
    const member = requireMember(store, memberId);
    if ('refusal' in member) return member.refusal;
    if (!orderId) return refuse('orderId不能为空');
    const id = parsePositiveInt(orderId);
    // The same answer for another member's order as for none.
    const order = state.orders.find((o) => o.id === id && o.memberId === member.value.id);
    if (!order) return refuse(missingOrder(state, id, member.value.id));
    if (order.ordertype !== 2) return refuse('该订单不是积分兑换订单');
    if (order.status !== 0) return refuse('该订单已支付');
    const cost = pointsCost(order.subtotal);
    const balance = state.integrals.get(member.value.id) ?? 0;
    if (balance < cost) return refuse('积分不足');

    state.integrals.set(member.value.id, balance - cost);
    const at = formatDateTime(now());
    order.status = 1;
    order.paidAt = at;
    state.pointsRecords.push({
      id: state.nextPointsRecordId++,
      memberId: member.value.id,
      note: `兑换${order.lines.map((l) => l.name).join('、')}`,
      dotime: at,
      type: 0,
      integral: cost,
    });
    return ok(undefined, '兑换成功');
  });
}
