// A member a staff member serves, as both member lists draw it.
import { asRecord, text } from '@/app/base/readers';

export interface ServedMember {
  id: string;
  /** The avatar's address; '' when the member has none. */
  icon: string;
  name: string;
  phone: string;
  /** "无" when the server has none. */
  address: string;
  /** "0" when the server has none. */
  consume: string;
}

export function servedMember(value: unknown, downloadUrl: string): ServedMember {
  const row = asRecord(value);
  const icon = text(row.icon);
  const address = text(row.address);
  const consume = text(row.consume);
  return {
    id: text(row.id),
    icon: icon ? downloadUrl + icon : '',
    name: text(row.name),
    phone: text(row.phone),
    address: address === '' ? '无' : address,
    consume: consume === '' ? '0' : consume,
  };
}
