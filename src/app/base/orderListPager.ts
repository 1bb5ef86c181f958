// A paged list driven by the reply's last-page flag: page 1 replaces the rows, later pages are appended,
// pull-down starts again from page 1, and two entry points let other windows ask for a reload.
import { computed, ref, type Ref } from 'vue';
import type { FormFields } from '@/platform/http';
import { dialogs as platformDialogs, type Dialogs } from '@/platform/dialogs';
import { useWindow, type WindowContext } from '@/platform/windows';
import { isOk, useBaseApp, type BaseApp } from './baseApp';
import { usePager, type Pager } from './pager';
import { asRecord, listOf } from './readers';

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
  /** Toast of a fetch without reply; "获取列表失败！" unless given; null: none. */
  failureText?: string | null;
  /** What ends the list: the reply's last-page flag (unless given), or a page shorter than the page size. */
  endsBy?: 'lastPage' | 'shortPage';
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
  /** Empties the list and drops every reply on its way, without fetching (a reload follows later). */
  clear(): void;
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
 * The shared pager (`usePager`) with the reply's last-page flag: a reply of an older start, or of a page no
 * longer asked for, is dropped, so no page shows twice and no stale page shows. A failed or refused page
 * ends the pull-up and steps the page number back, so the next pull-up asks for the same page again.
 */
export function createOrderListPager<R>(options: OrderListPagerOptions<R>, deps: Deps): OrderListPager<R> {
  const { ctx, baseApp, dialogs } = deps;
  const pageSize = options.pageSize ?? ORDER_PAGE_SIZE;
  const failureText = options.failureText === undefined ? LIST_FAILURE : options.failureText;
  const shortPages = options.endsBy === 'shortPage';
  const refreshing = ref(false);
  const totalRow = ref<number | null>(null);
  const empty = computed(() => totalRow.value === 0);
  let inFlight = false;

  function failed(): void {
    inFlight = false;
    // The stall stops vant's own check from asking again at once; a tap on the list's foot or a pull-down retries.
    core.disabled.value = false;
  }

  const core: Pager<R> = usePager<R>({
    pageSize,
    fetch(asked, show, fail) {
      inFlight = true;
      const request = options.waiting === false ? baseApp.httpRequst1 : baseApp.httpRequst;
      request.call(
        baseApp,
        options.endpoint,
        options.fields(asked, pageSize),
        (reply) => {
          if (!isOk(reply)) return void (fail() && failed());
          const data = asRecord(reply.data);
          const list = listOf(data.list);
          // An empty page ends the list whatever it says, so a list never asks on and on for nothing.
          const last = shortPages ? list.length < pageSize : lastPageOf(data.lastPage) || list.length === 0;
          if (
            !show(
              list.map((item, at) => options.row(item, at)),
              last,
            )
          )
            return;
          inFlight = false;
          const total = Number(data.totalRow);
          totalRow.value = Number.isFinite(total) ? total : null;
          // A short page leaves pull-up on, marked as having no more data.
          core.finished.value = last && (shortPages || core.rows.value.length > 0);
          core.disabled.value = !shortPages && last && core.rows.value.length === 0;
        },
        () => {
          if (!fail()) return;
          if (failureText !== null) dialogs.toast(failureText);
          failed();
        },
      );
    },
  });
  const { rows, loading, finished, disabled } = core;

  function restart(): void {
    core.restart({ keepRows: true });
    core.load();
  }

  const pager: OrderListPager<R> = {
    rows,
    loading,
    finished,
    disabled,
    error: core.stalled,
    refreshing,
    empty,
    totalRow,
    pageNumber: () => core.page,
    reload: restart,
    clear() {
      inFlight = false;
      core.restart();
    },
    pullUp() {
      if (inFlight || finished.value || disabled.value) {
        // vant marks itself loading before it asks; leave it as the pager's own state says.
        loading.value = inFlight;
        return;
      }
      core.stalled.value = false;
      loading.value = true;
      core.more();
    },
    pullDown() {
      refreshing.value = false;
      rows.value = [];
      restart();
    },
    resetPage: core.resetPage,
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
