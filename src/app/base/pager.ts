// The one paged list of the app: the page number, the rows and the states that the list frame
// (`components/PagedList.vue`) shows. Only the reply to the page asked for last counts: a restart (a pull-down,
// a reload, a new filter) drops every reply on its way, so no page shows twice and no stale page shows.
import { computed, ref, type Ref } from 'vue';
import { useWindow, type WindowContext } from '@/platform/windows';
import { latestOnly } from './latestOnly';

export interface PageAnswer<Row> {
  /**
   * The page's rows, in the server's order. `last` ends the list (unless given: a page shorter than the page
   * size); `total` is the number of rows over all pages, where the reply tells it.
   */
  page(rows: Row[], options?: { last?: boolean; total?: number | null }): void;
  /** The page was refused or did not arrive; `message` (the server's) says why on the list's foot. */
  failed(message?: string): void;
}

export type PageFetch<Row> = (page: number, answer: PageAnswer<Row>) => void;

export interface PagerOptions<Row> {
  pageSize: number;
  /** Asks for one page; its answer may come late, and is dropped when the list has moved on meanwhile. */
  fetch: PageFetch<Row>;
  /** 'append' (unless given): later pages go below the rows; 'replace': each page shows in place of the last. */
  pages?: 'append' | 'replace';
  /** Both pulls act this long after the gesture; 0 unless given. */
  pullDelayMs?: number;
  /**
   * Whether the list asks for the next page by itself while its rows leave the view unfilled; true for an
   * appending list without a pull delay unless given. Lists whose restart must end with exactly page 1's rows,
   * or whose pages replace each other, wait for the user's pull-up.
   */
  fillsView?: boolean;
}

export interface ReloadOptions {
  /** The fetch waits this long; a newer reload or pull-down replaces a waiting one. 0 unless given. */
  delayMs?: number;
  /** The rows stay until the page replaces them (else they go when the fetch starts). */
  keepRows?: boolean;
  /** 'first' (unless given) or the page last asked for. */
  page?: 'first' | 'current';
}

/** A page that came: its number and whether it replaced the rows shown. */
export interface Landing {
  page: number;
  replaced: boolean;
}

export interface Pager<Row> {
  /** The rows shown: page after page, or the one page shown when pages replace each other. */
  readonly rows: Ref<Row[]>;
  /** A page is on its way. */
  readonly loading: Readonly<Ref<boolean>>;
  /** The last page has come: nothing more to pull. */
  readonly finished: Readonly<Ref<boolean>>;
  /** Pull-up is off: a restart waits, or its first page is on its way. */
  readonly disabled: Readonly<Ref<boolean>>;
  /** The page asked for last failed; `errorText` is the list's foot, which asks for it again when tapped. */
  readonly error: Readonly<Ref<boolean>>;
  readonly errorText: Readonly<Ref<string>>;
  /** The pull-down indicator is up. */
  readonly refreshing: Readonly<Ref<boolean>>;
  /** The list has ended without a row to show. */
  readonly empty: Readonly<Ref<boolean>>;
  /** The rows of all pages as the last page told; null where it did not. */
  readonly totalRow: Readonly<Ref<number | null>>;
  /** The page that came last; a new object for each. */
  readonly landing: Readonly<Ref<Landing | null>>;
  readonly pages: 'append' | 'replace';
  readonly fillsView: boolean;
  /** The page last asked for, from 1 (0 before any). */
  page(): number;
  /** The list's first load: page 1, or for a list with a pull delay its first pull-up. */
  start(): void;
  /** The next page, unless one is on its way, the list has ended, pull-up is off or a page failed. */
  pullUp(): void;
  /** Back to page 1: the rows go (at once, or after the pull delay) and pull-up is off until page 1 comes. */
  pullDown(): void;
  /** Asks for the failed page again. */
  retry(): void;
  /** Starts again from page 1 (or the current page); pull-up is off from now until that page comes. */
  reload(options?: ReloadOptions): void;
  /** Empties the list and drops every reply on its way, without fetching (a reload follows). */
  clear(): void;
  /** Sets the page number to 1 without fetching. */
  resetPage(): void;
  /** Takes one row out at once, as after a row action that moved it away. */
  remove(row: Row): void;
}

export const FAILED_PAGE = '加载失败';

/** The pull delay of the view lists (the push messages, the review of exits): both pulls act this late. */
export const VIEW_LIST_DELAY_MS = 1500;

/** The foot of a failed page: the reason without its closing mark, and what a tap does. */
export const failureFoot = (message?: string): string =>
  `${(message ?? '').trim().replace(/[！!。.，,]+$/, '') || FAILED_PAGE}，点击重新加载`;

type Timers = Pick<WindowContext, 'setTimeout' | 'clearTimeout'>;

export function createPager<Row>(ctx: Timers, options: PagerOptions<Row>): Pager<Row> {
  const replacing = options.pages === 'replace';
  const delay = options.pullDelayMs ?? 0;
  const rows = ref([]) as Ref<Row[]>;
  const loading = ref(false);
  const finished = ref(false);
  const disabled = ref(false);
  const error = ref(false);
  const errorText = ref(failureFoot());
  const refreshing = ref(false);
  const totalRow = ref<number | null>(null);
  const landing = ref<Landing | null>(null);
  const empty = computed(
    () => rows.value.length === 0 && finished.value && !loading.value && !error.value && !disabled.value,
  );
  const latest = latestOnly();
  let started = false;
  /** The page last asked for, and the last page shown since the latest restart (0: none). */
  let asked = 0;
  let shown = 0;
  let failedPage = 1;
  let timer: number | undefined;

  function later(ms: number, fn: () => void): void {
    ctx.clearTimeout(timer);
    timer = undefined;
    if (ms <= 0) return fn();
    timer = ctx.setTimeout(() => {
      timer = undefined;
      fn();
    }, ms);
  }

  function load(page: number): void {
    const current = latest.next();
    asked = page;
    loading.value = true;
    error.value = false;
    options.fetch(page, {
      page(list, told = {}) {
        if (!current()) return;
        const replaced = page === 1 || replacing;
        rows.value = replaced ? [...list] : [...rows.value, ...list];
        shown = page;
        finished.value = told.last ?? list.length < options.pageSize;
        totalRow.value = told.total ?? null;
        loading.value = false;
        disabled.value = false;
        refreshing.value = false;
        landing.value = { page, replaced };
      },
      failed(message) {
        if (!current()) return;
        // The page was not shown: the next pull-up asks for it again.
        asked = shown;
        failedPage = page;
        errorText.value = failureFoot(message);
        error.value = true;
        loading.value = false;
        disabled.value = false;
        refreshing.value = false;
      },
    });
  }

  /** A new start: replies on their way and a waiting fetch are dropped. */
  function restart(): void {
    latest.drop();
    ctx.clearTimeout(timer);
    timer = undefined;
    started = true;
    shown = 0;
    loading.value = false;
    error.value = false;
    disabled.value = true;
  }

  function pullUp(): void {
    if (!started || loading.value || finished.value || disabled.value || error.value) return;
    loading.value = true;
    later(delay, () => load(asked + 1));
  }

  return {
    rows,
    loading,
    finished,
    disabled,
    error,
    errorText,
    refreshing,
    empty,
    totalRow,
    landing,
    pages: replacing ? 'replace' : 'append',
    fillsView: options.fillsView ?? (!replacing && delay === 0),
    page: () => asked,
    start() {
      started = true;
      if (delay) pullUp();
      else load(1);
    },
    pullUp,
    pullDown() {
      if (!started) {
        refreshing.value = false;
        return;
      }
      restart();
      refreshing.value = delay > 0;
      const fetchFirst = () => {
        rows.value = [];
        finished.value = false;
        load(1);
      };
      if (delay) later(delay, fetchFirst);
      else fetchFirst();
    },
    retry() {
      if (error.value) load(failedPage);
    },
    reload({ delayMs = 0, keepRows = false, page = 'first' } = {}) {
      const number = page === 'first' ? 1 : Math.max(asked, 1);
      restart();
      later(delayMs, () => {
        if (!keepRows) rows.value = [];
        finished.value = false;
        load(number);
      });
    },
    clear() {
      restart();
      rows.value = [];
      finished.value = false;
      refreshing.value = false;
      totalRow.value = null;
    },
    resetPage() {
      // A later page on its way is no longer the one asked for.
      if (asked !== 1 && loading.value) {
        latest.drop();
        ctx.clearTimeout(timer);
        loading.value = false;
      }
      asked = 1;
      shown = Math.min(shown, 1);
    },
    remove(row) {
      rows.value = rows.value.filter((r) => r !== row);
    },
  };
}

/** A `Pager` of the window this page runs in; call from a page's setup. */
export function usePager<Row>(options: PagerOptions<Row>): Pager<Row> {
  return createPager(useWindow(), options);
}
