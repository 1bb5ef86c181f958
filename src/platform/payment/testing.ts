// A payment service that tests steer: its channels (or a failure to list them), and the outcome of each payment.
import { usePayment } from './index';
import type { Payment, PaymentChannel, PaymentOutcome } from './types';

export const ALIPAY: PaymentChannel = { id: 'alipay', description: '在线支付' };

export interface PaymentStandIn extends Payment {
  /** Outcomes of the next payments, in order; once used up a payment is paid. */
  queue(...outcomes: PaymentOutcome[]): void;
  /** The channels the next `getChannels` gives, or the error it rejects with. */
  setChannels(channels: PaymentChannel[] | Error): void;
  /** Every payment asked for, oldest first. */
  readonly requests: { channel: PaymentChannel; order: string }[];
}

export function paymentStandIn(): PaymentStandIn {
  const outcomes: PaymentOutcome[] = [];
  const requests: { channel: PaymentChannel; order: string }[] = [];
  let channels: PaymentChannel[] | Error = [ALIPAY];
  return {
    requests,
    queue: (...more) => void outcomes.push(...more),
    setChannels: (next) => void (channels = next),
    async getChannels() {
      if (channels instanceof Error) throw channels;
      return [...channels];
    },
    async request(channel, order) {
      requests.push({ channel, order });
      return outcomes.shift() ?? { kind: 'paid' };
    },
  } satisfies PaymentStandIn;
}

/** Puts a fresh stand-in behind `payment` until the returned function restores the one before. */
export function installPaymentStandIn(): { stand: PaymentStandIn; restore: () => void } {
  const stand = paymentStandIn();
  const before = usePayment(stand);
  return { stand, restore: () => void usePayment(before) };
}
