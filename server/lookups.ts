// Readers that several route families and domain modules share: plain numbers, and a lookup's result.
import type { ReplyEnvelope } from './api';

/** Plain digits as the positive whole number they write (no leading zero, at most nine), else null. */
export function parsePositiveInt(text: string): number | null {
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
}

export type Found<T> = { value: T } | { refusal: ReplyEnvelope };
