// What the after-sales screens show of a record or an order: the state texts of orders and of records.
import { entryOf } from '@/app/base/readers';

export const ORDER_STATES: Readonly<Record<string, string>> = {
  '0': '待付款',
  '1': '待发货',
  '2': '待收货',
  '3': '已收货',
};

export const orderStateText = (status: unknown): string => entryOf(ORDER_STATES, status) ?? '';

export interface RecordState {
  /** After "客服处理状态："; empty when the record shows its handling instead. */
  text: string;
  /** The record waits for the tracking number of the parcel sent back. */
  mailBack: boolean;
  /** "处理方式：" and "备注：" stand in place of a state. */
  handling: boolean;
}

const EXCHANGE = ['待审核', '待填写快递单号', '换货中', '已换货', '已补货'];
const RETURN = ['待审核', '待填写快递单号', '退货中', '已退货', '已补货'];
const REFUND = ['退款审核中', '退款审核通过'];

/** Type 0 exchange, 1 refund, any other return; the state by status as the customer service sets it. */
export function recordState(type: unknown, status: unknown): RecordState {
  const s = Number(String(status));
  const known = Number.isInteger(s) && String(status) !== '';
  if (String(type) === '1') return { text: (known && REFUND[s]) || '', mailBack: false, handling: false };
  const texts = String(type) === '0' ? EXCHANGE : RETURN;
  if (known && s >= 0 && s < texts.length) return { text: texts[s], mailBack: s === 1, handling: false };
  return { text: '', mailBack: false, handling: true };
}
