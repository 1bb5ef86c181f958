// The order detail's small rules: the time left to pay and the parcel numbers of an order.
import { asRecord } from '@/app/base/readers';
import { numberOf } from './orders';

/** Seconds left from the reply's whole hours, minutes and seconds; anything unreadable counts 0. */
export function secondsLeft(data: unknown): number {
  const t = asRecord(data);
  return Math.max(0, Math.floor(numberOf(t.hour) * 3600 + numberOf(t.min) * 60 + numberOf(t.s)));
}

/** "剩余：" whole hours "小时" whole minutes "分"; seconds are not shown. */
export function countdownLabel(seconds: number): string {
  return `剩余：${Math.floor(seconds / 3600)}小时${Math.floor((seconds % 3600) / 60)}分`;
}

/**
 * The numbers as the detail shows them: white space removed, split at every ",", every number but the last
 * followed by its ",". Parcel tracking drops that comma again.
 */
export function parcelNumbers(courier: string): string[] {
  const all = courier.replace(/\s/g, '');
  if (!all) return [];
  const pieces = all.split(',');
  return pieces.map((p, at) => (at < pieces.length - 1 ? `${p},` : p));
}
