// A paged list driven by the reply's last-page flag: page 1 replaces the rows, later pages are appended,
// pull-down starts again from page 1, and two entry points let other windows ask for a reload.
import { computed, ref, type Ref } from 'vue';
import type { FormFields } from '@/platform/http';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { useWindow, type WindowContext } from '@/platform/windows';
import { isOk, useBaseApp, type BaseApp, type ReplyEnvelope } from './baseApp';

export const ORDER_PAGE_SIZE = 5;
export const LIST_FAILURE = '获取列表失败！';

export interface OrderListPagerOptions<R> {
  endpoint: string;
  /** The request's fields for one page, in the order they are sent. */
  fields: (pageNumber: number, pageSize: number) => FormFields;
  /** Turns one item of the reply's `list` into a row. */
  row: (item: unknown, at: number) => R;
  /** 5 unless given. */
  pageSize?: number;
  /** Whether a fetch runs under the waiting dialog (true unless given). */
  waiting?: boolean;
  /** Toast of a fetch without reply; "获取列表失败！" unless given. */
  failureText?: string;
  /** The names of the reload entry points; none are defined when null. */
  entryPoints?: { reload: string; resetPage: string } | null;
}

export interface OrderListPager<R> {
  rows: Ref<R[]>;
  /** Pull-up in flight, no more pages, turned off, stopped after a failed page (vant List's four states). */
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  disabled: Ref<boolean>;
  error: Ref<boolean>;
  /** The pull-down indicator; ends at once, without waiting for the reply. */
  refreshing: Ref<boolean>;
  /** The last page shown said the list holds no rows at all (`totalRow` 0). */
  empty: Ref<boolean>;
  totalRow: Ref<number | null>;
  /** The page last asked for; the next pull-up asks for the one after it. */
  pageNumber(): number;
  /** Fetches page 1 again; its rows replace what is shown when they arrive. */
  reload(): void;
  pullUp(): void;
  pullDown(): void;
  /** Sets the page number to 1 without fetching. */
  resetPage(): void;
  /** Takes one row out at once, as after a row action that moved its order away. */
  remove(row: R): void;
}

interface Deps {
  ctx: WindowContext;
  baseApp: BaseApp;
  dialogs: Dialogs;
}

const lastPageOf = (value: unknown) => value === true || value === 'true';

/**
 * Every fetch carries the generation it belongs to; a reload or pull-down starts a new one, and a reply of an
 * older generation, or of a page no longer asked for, is dropped, so no page shows twice and no stale page
 * shows. A failed or refused page ends the pull-up and steps the page number back, so the next pull-up asks
 * for the same page again.
 */
export function createOrderListPager<R>(options: OrderListPagerOptions<R>, deps: Deps): OrderListPager<R> {
  const { ctx, baseApp, dialogs } = deps;
  const pageSize = options.pageSize ?? ORDER_PAGE_SIZE;
  const failureText = options.failureText ?? LIST_FAILURE;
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

  function current(start: number, asked: number): boolean {
    return start === generation && asked === page;
  }

  function stepBack(start: number, asked: number): void {
    if (!current(start, asked)) return;
    inFlight = false;
    page = asked - 1;
    loading.value = false;
    // Stops vant's own check from asking again at once; a tap on the list's foot or a pull-down retries.
    error.value = true;
    disabled.value = false;
  }

  function show(start: number, asked: number, reply: ReplyEnvelope): void {
    if (!current(start, asked)) return;
    if (!isOk(reply)) return stepBack(start, asked);
    inFlight = false;
    const data: Record<string, unknown> =
      reply.data !== null && typeof reply.data === 'object' ? reply.data : {};
    const list: unknown[] = Array.isArray(data.list) ? data.list : [];
    const made = list.map((item, at) => options.row(item, at));
    rows.value = asked === 1 ? made : [...rows.value, ...made];
    const total = Number(data.totalRow);
    totalRow.value = Number.isFinite(total) ? total : null;
    // An empty page ends the list whatever it says, so a list never asks on and on for nothing.
    const last = lastPageOf(data.lastPage) || list.length === 0;
    finished.value = last && rows.value.length > 0;
    disabled.value = last && rows.value.length === 0;
    error.value = false;
    loading.value = false;
  }

  function fetch(): void {
    const start = generation;
    const asked = page;
    inFlight = true;
    const request = options.waiting === false ? baseApp.httpRequst1 : baseApp.httpRequst;
    request.call(
      baseApp,
      options.endpoint,
      options.fields(asked, pageSize),
      (reply) => show(start, asked, reply),
      () => {
        if (!current(start, asked)) return;
        dialogs.toast(failureText);
        stepBack(start, asked);
      },
    );
  }

  function restart(): void {
    generation += 1;
    page = 1;
    disabled.value = true;
    finished.value = false;
    error.value = false;
    loading.value = false;
    fetch();
  }

  const pager: OrderListPager<R> = {
    rows,
    loading,
    finished,
    disabled,
    error,
    refreshing,
    empty,
    totalRow,
    pageNumber: () => page,
    reload: restart,
    pullUp() {
      if (inFlight || finished.value || disabled.value) {
        // vant marks itself loading before it asks; leave it as the pager's own state says.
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
      rows.value = [];
      restart();
    },
    resetPage() {
      page = 1;
    },
    remove(row) {
      rows.value = rows.value.filter((r) => r !== row);
    },
  };

  if (options.entryPoints) {
    ctx.define(options.entryPoints.reload, () => pager.reload());
    ctx.define(options.entryPoints.resetPage, () => pager.resetPage());
  }
  return pager;
}

/** The pager of the page being set up; entry points `queryOrders` and `setPageNumber` unless told otherwise. */
export function useOrderListPager<R>(options: OrderListPagerOptions<R>): OrderListPager<R> {
  return createOrderListPager(
    { entryPoints: { reload: 'queryOrders', resetPage: 'setPageNumber' }, ...options },
    { ctx: useWindow(), baseApp: useBaseApp(), dialogs: platformDialogs },
  );
}
