// The phone's payment service: the channels it offers and paying an order text through one of them.

export interface PaymentChannel {
  /** The channel's id, such as "alipay". */
  id: string;
  /** A name to show. */
  description: string;
}

export type PaymentOutcome =
  | { kind: 'paid' }
  /** The member left the channel without paying. */
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

export interface Payment {
  /** The channels the phone offers. Rejects when they cannot be read. */
  getChannels(): Promise<PaymentChannel[]>;
  /**
   * Hands the order text, unchanged, to the channel, which asks the member and pays. Never rejects: every
   * ending is an outcome, and only "paid" means the order was paid.
   */
  request(channel: PaymentChannel, order: string): Promise<PaymentOutcome>;
}
