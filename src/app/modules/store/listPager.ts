// A paged list ended by a short page (the shelf's goods, ten a page): page 1 lands in an empty list, later pages
// are appended, pull-down starts again. Lists paged by the reply's last-page flag use `useOrderListPager`.
import { computed, ref, type Ref } from 'vue';
import type { FormFields } from '@/platform/http';
import { dialogs } from '@/platform/dialogs';
import { isOk, useBaseApp, type ReplyEnvelope } from '@/app/base/baseApp';
import { asRecord, rowsOf } from './values';

export interface StorePagerOptions<R> {
  endpoint: string;
  fields: (pageNumber: number, pageSize: number) => FormFields;
  row: (item: unknown) => R;
  /** Toast of a page without reply; none when not given. */
  failureText?: string;
  /** A page of fewer rows ends the list. */
  pageSize: number;
}

export interface StorePager<R> {
  rows: Ref<R[]>;
  /** Pull-up in flight, no more pages, switched off, stopped after a failed page. */
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  disabled: Ref<boolean>;
  error: Ref<boolean>;
  refreshing: Ref<boolean>;
  /** The last page said the list holds no rows at all. */
  empty: Ref<boolean>;
  reload(): void;
  /** Empties the list and forgets what is on its way, without asking for anything. */
  clear(): void;
  pullUp(): void;
  pullDown(): void;
}

/**
 * Each start from page 1 is a new generation; a reply of an older one, or for a page no longer asked for, is
 * dropped, so no page shows twice. A failed or refused page steps the page number back, so the next pull-up
 * asks for it again.
 */
export function useStorePager<R>(options: StorePagerOptions<R>): StorePager<R> {
  const baseApp = useBaseApp();
  const pageSize = options.pageSize;
  const rows = ref<R[]>([]) as Ref<R[]>;
  const loading = ref(false);
  const finished = ref(false);
  const disabled = ref(true);
  const error = ref(false);
  const refreshing = ref(false);
  const totalRow = ref<number | null>(null);
  const empty = computed(() => totalRow.value === 0);
  let page = 1;
  let generation = 0;
  let inFlight = false;

  const current = (start: number, asked: number) => start === generation && asked === page;

  function stepBack(start: number, asked: number): void {
    if (!current(start, asked)) return;
    inFlight = false;
    page = asked - 1;
    loading.value = false;
    error.value = asked > 1;
    disabled.value = asked === 1;
  }

  function show(start: number, asked: number, reply: ReplyEnvelope): void {
    if (!current(start, asked)) return;
    if (!isOk(reply)) return stepBack(start, asked);
    inFlight = false;
    const data = asRecord(reply.data);
    const list = rowsOf(data.list);
    rows.value = [...rows.value, ...list.map(options.row)];
    const total = Number(data.totalRow);
    totalRow.value = Number.isFinite(total) ? total : null;
    finished.value = list.length < pageSize;
    disabled.value = false;
    error.value = false;
    loading.value = false;
  }

  function fetch(): void {
    const start = generation;
    const asked = page;
    inFlight = true;
    baseApp.httpRequst1(
      options.endpoint,
      options.fields(asked, pageSize),
      (reply) => show(start, asked, reply),
      () => {
        if (!current(start, asked)) return;
        if (options.failureText) dialogs.toast(options.failureText);
        stepBack(start, asked);
      },
    );
  }

  function clear(): void {
    generation += 1;
    page = 1;
    inFlight = false;
    rows.value = [];
    disabled.value = true;
    finished.value = false;
    error.value = false;
    loading.value = false;
  }

  function restart(): void {
    clear();
    fetch();
  }

  return {
    rows,
    loading,
    finished,
    disabled,
    error,
    refreshing,
    empty,
    reload: restart,
    clear,
    pullUp() {
      if (inFlight || finished.value || disabled.value) {
        loading.value = inFlight;
        return;
      }
      error.value = false;
      loading.value = true;
      page += 1;
      fetch();
    },
    pullDown() {
      refreshing.value = false;
      restart();
    },
  };
}
