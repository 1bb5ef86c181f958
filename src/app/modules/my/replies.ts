// Reading the replies of the member centre's screens.
import type { ReplyEnvelope } from '@/app/base/baseApp';

export { messageOf } from '@/app/base/readers';

/** A reply that carries nothing in `data`: the refusals whose `message` the screens show. */
export function withoutData(reply: ReplyEnvelope | null | undefined): boolean {
  const data = reply?.data;
  return data === undefined || data === null || data === '';
}

/** A phone number as the screens show it: the first three characters, "****", and the rest from the eighth on. */
export function maskPhone(value: string): string {
  return value.slice(0, 3) + '****' + value.slice(7);
}
