// The payment gateway the stand-in channel pays through: it takes an order text the server issued, checks its
// signature and that it is still open, and only then marks the request's deposit paid. A channel's own word
// that it paid counts for nothing.
import type { FastifyInstance } from 'fastify';
import { payDeposit } from '../domain/agency';

export const GATEWAY_PATH = '/gateway/pay';

/** Result codes as payment channels give them: paid, failed, cancelled. */
export const PAID = '9000';
export const FAILED = '4000';

export function gatewayRoutes(app: FastifyInstance): void {
  app.post<{ Body: { orderInfo?: unknown } }>(GATEWAY_PATH, async (request) => {
    const text = typeof request.body?.orderInfo === 'string' ? request.body.orderInfo : '';
    const tradeNo = payDeposit(app.standIn.store.state, text);
    if (tradeNo === null) return { resultStatus: FAILED, memo: '订单无效' };
    return { resultStatus: PAID, memo: '支付成功', out_trade_no: tradeNo };
  });
}
