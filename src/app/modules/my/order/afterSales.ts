// What the after-sales screens show of a record or an order: the state texts, and the records' pager, which
// shows one page at a time in place of the last.
import { ref, type Ref } from 'vue';
import { latestOnly } from '@/app/base/latestOnly';
import { entryOf } from '@/app/base/readers';
import type { Pager } from '@/app/base/pagers';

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

/** One page of records as the fetch reports it. */
export interface RecordsPage<T> {
  rows: T[];
  totalRow: number;
  lastPage: boolean;
}

export interface RecordsPager<T> extends Pager<T> {
  readonly empty: Ref<boolean>;
  /** Fetches the page number given (the current one unless given). */
  fetch(page?: number): void;
  /** Sets the page number without fetching. */
  setPage(page: number): void;
}

/**
 * A list paged by the reply's last-page flag. Each reply replaces the rows, or with `append` a later page goes
 * below them; pull-up asks for the next page, pull-down for page 1 and ends its indicator at once. A failed or
 * refused page ends the pull and keeps the page number where it was.
 */
export function createRecordsPager<T>(
  request: (page: number, answer: { page(p: RecordsPage<T>): void; failed(): void }) => void,
  options: { append?: boolean } = {},
): RecordsPager<T> {
  const rows = ref([]) as Ref<T[]>;
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const disabled = ref(true);
  const refreshing = ref(false);
  const empty = ref(false);
  let shown = 1;
  let asked = 1;
  const latest = latestOnly();

  function fetch(page = asked): void {
    const current = latest.next();
    asked = page;
    request(page, {
      page(p) {
        if (!current()) return;
        shown = page;
        rows.value = options.append && page > 1 ? [...rows.value, ...p.rows] : p.rows;
        empty.value = p.totalRow === 0;
        finished.value = p.lastPage && p.rows.length > 0;
        disabled.value = p.lastPage && p.rows.length === 0;
        error.value = false;
        loading.value = false;
      },
      failed() {
        if (!current()) return;
        asked = shown;
        // A pull-up that failed shows the list's retry caption.
        error.value = loading.value;
        loading.value = false;
      },
    });
  }

  return {
    rows,
    loading,
    finished,
    error,
    disabled,
    refreshing,
    empty,
    fetch,
    pullUp() {
      loading.value = true;
      fetch(shown + 1);
    },
    pullDown() {
      rows.value = [];
      fetch(1);
      refreshing.value = false;
    },
    setPage(page) {
      asked = page;
      shown = page;
    },
    pageNumber: () => asked,
  };
}
