// The payment service the app uses; tests put a stand-in in its place with `usePayment`.
import { settings } from '@/settings';
import { createBrowserPayment } from './browser';
import type { Payment } from './types';

export type { Payment, PaymentChannel, PaymentOutcome } from './types';

const browser = createBrowserPayment(() => settings.payGatewayUrl);
let current: Payment = browser;

export const payment: Payment = {
  getChannels: () => current.getChannels(),
  request: (channel, order) => current.request(channel, order),
};

/** Replaces the payment service (null puts the browser's back); gives the one it replaced. */
export function usePayment(replacement: Payment | null): Payment {
  const before = current;
  current = replacement ?? browser;
  return before;
}
