// Dialling a number and the SMS composer.

export interface Telephony {
  /** Dials the number at once, without asking. */
  dial(number: string): void;
  /** Opens the SMS composer addressed to the number, with the text ("" by default). */
  sms(number: string, body?: string): void;
}
