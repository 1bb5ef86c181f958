// The order windows: the order-list host with its four lists, the detail, the order cashier, parcel tracking
// and the after-sales screens.
import { entry, entryNames, windowApi, windowContract, type WindowRef } from '@/platform/windows/contract';
import type { WindowHost } from '@/platform/windows';
import type { OrderState } from './orders';

/** What an order list answers to: `queryOrders` then `setPageNumber` start it again from page 1. */
export const ORDER_LIST_API = windowApi({
  entries: { queryOrders: entry<[state: OrderState]>(), setPageNumber: entry() },
});

/** What the order detail answers to: the three reads it starts with, run again in this order. */
export const ORDER_DETAIL_API = windowApi({
  entries: { selectPaymentDeadline: entry(), findOrderTime: entry(), queryOrder: entry() },
});

export const ORDER_LIST_HOST = windowContract('modules_my_order_myOrder', 'modules/my/order/myOrder');
export const PENDING_LIST = windowContract(
  'myOrderPendingPayment',
  'modules/my/order/myOrderPendingPayment',
  ORDER_LIST_API,
);
export const TO_BE_DELIVERED_LIST = windowContract(
  'myOrderToBeDelivered',
  'modules/my/order/myOrderToBeDelivered',
  ORDER_LIST_API,
);
export const TO_RECEIVE_LIST = windowContract(
  'myOrderToReceiveGoods',
  'modules/my/order/myOrderToReceiveGoods',
  ORDER_LIST_API,
);
export const RECEIVED_LIST = windowContract(
  'myOrderApplyReturns',
  'modules/my/order/myOrderApplyReturns',
  ORDER_LIST_API,
);
/** The four lists by order state. */
export const ORDER_LIST_WINDOWS = [
  PENDING_LIST,
  TO_BE_DELIVERED_LIST,
  TO_RECEIVE_LIST,
  RECEIVED_LIST,
] as const;

export const ORDER_DETAIL = windowContract(
  'modules_my_order_myOrderPendingPaymentDetail',
  'modules/my/order/myOrderPendingPaymentDetail',
  ORDER_DETAIL_API,
);
export const ORDER_CASHIER = windowContract(
  'modules_my_order_myOrderPayment',
  'modules/my/order/myOrderPayment',
);
export const PARCEL_TRACKING = windowContract(
  'modules_my_order_checkLogistics',
  'modules/my/order/checkLogistics',
);
export const APPLY_REFUND = windowContract('modules_my_order_applyReturns', 'modules/my/order/applyReturns');

export const RETURN_ORDERS = windowContract(
  'modules_my_order_returnGoodsList',
  'modules/my/order/returnGoodsList',
);
/** The orders to apply for a return, a child of 申请退换货. */
export const RETURN_ORDERS_LIST = windowContract(
  'modules_order_returnGoodsList_sub',
  'modules/my/order/returnGoodsList_sub',
  { entries: { returnList: entry(), returnListdetail: entry(), setPageNumber: entry() } },
);
export const RETURN_ORDER = windowContract(
  'modules_my_order_returnGoodsDetail',
  'modules/my/order/returnGoodsDetail',
);
export const RETURN_RECORDS = windowContract(
  'modules_my_order_returnGoodsRecord',
  'modules/my/order/returnGoodsRecord',
);
export const RETURN_RECORDS_LIST = windowContract(
  'modules_order_returnGoodsRecord_sub',
  'modules/my/order/returnGoodsRecord_sub',
);
export const RETURN_RECORD = windowContract(
  'modules_my_order_returnGoodsRecord_detail',
  'modules/my/order/returnGoodsRecord_detail',
);

/**
 * Asks an order list to start again from page 1, as every screen that changes its orders does: the list of
 * `state`, or the window given that plays one.
 */
export function restartOrderList(
  host: WindowHost,
  state: OrderState,
  list: WindowRef<typeof ORDER_LIST_API.entries> = ORDER_LIST_WINDOWS[state],
): void {
  void host.evaluate(list, 'queryOrders', state);
  void host.evaluate(list, 'setPageNumber');
}

/** Has an order detail read its order again, as the screens do that it opened to pay or set a pay password. */
export function reloadOrderDetail(
  host: WindowHost,
  detail: WindowRef<typeof ORDER_DETAIL_API.entries> = ORDER_DETAIL,
): void {
  for (const name of entryNames(ORDER_DETAIL_API)) void host.evaluate(detail, name);
}
