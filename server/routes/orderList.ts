// The member's orders after submission: the lists by state, one order, the row actions (cancel, remind,
// confirm receipt, delete), the time left to pay, and parcel tracking relayed from the tracking service.
// Every action checks the order's state first; a refusal changes nothing.
import { NAMED, ok, refuse, type Api, type MemberContext, type MemberHandler } from '../api';
import { parsePositiveInt } from '../lookups';
import { SEED_TRACKING } from '../seedOrders';
import { formatDateTime } from '../dates';
import type { Order, OrderStatus } from '../types';
import { takenLines } from '../domain/afterSales';
import { orderRecord, requireOrder } from '../domain/orders';
import { payBy, returnStock } from '../domain/unpaid';

const MAX_PAGE_SIZE = 50;
const STATES: readonly string[] = ['0', '1', '2', '3'];

/** The numbers of an order's parcels, as the order detail splits them. */
export function courierNumbers(courier: string): string[] {
  return courier
    .replace(/\s/g, '')
    .split(',')
    .filter((n) => n !== '');
}

/** Time left before unpaid orders are cancelled: they go at the end of the server's day. */
export function timeLeft(now: Date): { hour: number; min: number; s: number } {
  const end = payBy(now);
  const seconds = Math.max(0, Math.floor((end.getTime() - now.getTime()) / 1000));
  return { hour: Math.floor(seconds / 3600), min: Math.floor((seconds % 3600) / 60), s: seconds % 60 };
}

/** A row action on an order that must be in `from`; `act` runs only then. */
function action(
  from: OrderStatus,
  wrongState: string,
  act: (order: Order, ctx: MemberContext) => string,
): MemberHandler {
  return ({ orderId = '' }, ctx) => {
    const order = requireOrder(ctx.state, orderId, ctx.member);
    if ('refusal' in order) return order.refusal;
    if (order.value.status !== from) return refuse(wrongState);
    return ok(undefined, act(order.value, ctx));
  };
}

export function orderListRoutes(api: Api): void {
  api.member(
    '/orders/queryOrders',
    (fields, { state, member }) => {
      const status = fields.status ?? '';
      if (!STATES.includes(status)) return refuse('订单状态不正确');
      const pageNumber = parsePositiveInt(fields.pageNumber ?? '');
      const pageSize = parsePositiveInt(fields.pageSize ?? '');
      if (pageNumber === null || pageSize === null || pageSize > MAX_PAGE_SIZE)
        return refuse('分页参数不正确');
      // Newest first.
      const all = state.orders
        .filter((o) => o.memberId === member.id && String(o.status) === status)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
      const list = all.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
      const totalPage = Math.ceil(all.length / pageSize);
      return ok({
        pageNumber,
        pageSize,
        totalRow: all.length,
        totalPage,
        lastPage: pageNumber >= totalPage,
        firstPage: pageNumber === 1,
        list: list.map((o) => orderRecord(state, o)),
      });
    },
    NAMED,
  );

  api.member('/orders/queryOrder', ({ orderId = '' }, { state, member }) => {
    const found = requireOrder(state, orderId, member);
    if ('refusal' in found) return found.refusal;
    const order = found.value;
    const a = order.address;
    return ok({
      ...orderRecord(state, order),
      consignee: a.consignee,
      tel: a.tel,
      province: a.provincename,
      city: a.cityname,
      area: a.areaname,
      address: a.address,
      goodslist: takenLines(state, order),
    });
  });

  api.member('/orders/queryCancellationOrderTime', (_fields, { now }) => ok(timeLeft(now())));

  api.member(
    '/orders/celOrder',
    action(0, '该订单不能取消', (order, { state }) => {
      // A cancelled order gives its goods back and leaves every list.
      returnStock(state, order);
      state.orders = state.orders.filter((o) => o !== order);
      return '取消订单成功';
    }),
  );

  api.member(
    '/orders/orderRemind',
    action(1, '该订单不在待发货状态', (order) => {
      order.reminders = (order.reminders ?? 0) + 1;
      return '已提醒卖家发货';
    }),
  );

  api.member(
    '/orders/confirmReceive',
    action(2, '该订单不在待收货状态', (order, { now }) => {
      order.status = 3;
      order.receivedAt = formatDateTime(now());
      return '收货成功';
    }),
  );

  api.member(
    '/orders/delOrder',
    action(3, '只能删除已收货的订单', (order, { state }) => {
      state.orders = state.orders.filter((o) => o !== order);
      return '删除成功';
    }),
  );

  // The server relays the tracking service's answer; the phone never talks to the service itself.
  api.member('/kuaidi100/queryOrder', ({ orderId = '', courier = '' }, { state, member }) => {
    const found = requireOrder(state, orderId, member);
    if ('refusal' in found) return found.refusal;
    const order = found.value;
    const number = courier.trim();
    if (!number) return refuse('快递单号不能为空');
    if (!courierNumbers(order.courier).includes(number)) return refuse('该订单没有此快递单号');
    const route = SEED_TRACKING[number];
    const record = orderRecord(state, order);
    return ok({
      order: {
        status: order.status,
        courier: number,
        courier_name: route?.courierName ?? order.facName,
        goodsinfo: record.goodsinfo,
      },
      resultJson: route
        ? { message: 'ok', state: '0', nu: number, data: route.steps }
        : { returnCode: 500, message: '查询无结果，请隔段时间再查', nu: number },
    });
  });
}
