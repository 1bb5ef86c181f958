// The payment gateway the stand-in channel pays through: it takes an order text the server issued, checks its
// signature and that it is still open, and only then marks the request's deposit paid. A channel's own word
// that it paid counts for nothing.
import type { FastifyInstance } from 'fastify';
import { verifiedTradeNo } from './agency';

export const GATEWAY_PATH = '/gateway/pay';

/** Result codes as payment channels give them: paid, failed, cancelled. */
export const PAID = '9000';
export const FAILED = '4000';

export function gatewayRoutes(app: FastifyInstance): void {
  app.post<{ Body: { orderInfo?: unknown } }>(GATEWAY_PATH, async (request) => {
    const text = typeof request.body?.orderInfo === 'string' ? request.body.orderInfo : '';
    const tradeNo = verifiedTradeNo(text);
    const state = app.standIn.store.state;
    const order = tradeNo === null ? undefined : state.payOrders.get(tradeNo);
    if (!order || order.paid) return { resultStatus: FAILED, memo: '订单无效' };
    const paying = state.agencyRequests.find((r) => r.id === order.requestId);
    if (!paying || paying.paid) return { resultStatus: FAILED, memo: '订单无效' };
    order.paid = true;
    paying.paid = true;
    return { resultStatus: PAID, memo: '支付成功', out_trade_no: tradeNo };
  });
}
