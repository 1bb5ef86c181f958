// Reading the replies of the member centre's screens.
import type { ReplyEnvelope } from '@/app/base/baseApp';

export const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'object' ? '' : String(value);

export const messageOf = (reply: ReplyEnvelope | null | undefined): string => text(reply?.message);

/** A reply that carries nothing in `data`: the refusals whose `message` the screens show. */
export function withoutData(reply: ReplyEnvelope | null | undefined): boolean {
  const data = reply?.data;
  return data === undefined || data === null || data === '';
}

export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A phone number as the screens show it: the first three characters, "****", and the rest from the eighth on. */
export function maskPhone(value: string): string {
  return value.slice(0, 3) + '****' + value.slice(7);
}
