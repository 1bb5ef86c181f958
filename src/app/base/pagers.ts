// Two paged lists. `usePagedListLoader`: page 1 on request, pull-down refetches at once, a short page ends it.
// `useViewListPager`: loads on its own as it opens, and both pulls act 1500 ms after the gesture. Neither ever
// locks: a failed page ends the pull, keeps the rows and steps the page back, and a reply to a page that a
// newer start has overtaken is dropped, so no page is shown twice.
import { ref, type Ref } from 'vue';
import { useWindow, type WindowContext } from '@/platform/windows';
import { latestOnly } from './latestOnly';

/** How a page's fetch reports back: its rows, or that it failed or was refused (the page shows why). */
export interface PageAnswer<T> {
  page(rows: T[]): void;
  failed(): void;
}

export type PageFetch<T> = (pageNumber: number, answer: PageAnswer<T>) => void;

/** What the list widget binds: `loading` and `error` are the list's two-way states. */
export interface Pager<T> {
  readonly rows: Ref<T[]>;
  /** A pull-up is running. */
  readonly loading: Ref<boolean>;
  /** A short page came: nothing more to pull. */
  readonly finished: Ref<boolean>;
  /** The last page failed; a tap on the list's foot pulls again. */
  readonly error: Ref<boolean>;
  /** Pull-up is off (while page 1 of a pull-down is on its way). */
  readonly disabled: Ref<boolean>;
  /** The pull-down indicator is up. */
  readonly refreshing: Ref<boolean>;
  pullUp(): void;
  pullDown(): void;
  /** The page last asked for. */
  pageNumber(): number;
}

type Ctx = Pick<WindowContext, 'setTimeout' | 'clearTimeout'>;

function pagerCore<T>(ctx: Ctx, pageSize: number, fetch: PageFetch<T>) {
  const rows = ref([]) as Ref<T[]>;
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const disabled = ref(false);
  const refreshing = ref(false);
  let pageNumber = 0;
  // Only the page asked for last counts; a new start drops every reply on its way.
  const latest = latestOnly();
  let timer: number | undefined;

  function request(page: number, onEnd?: () => void): void {
    const current = latest.next();
    pageNumber = page;
    fetch(page, {
      page(list) {
        if (!current()) return;
        rows.value = [...rows.value, ...list];
        finished.value = list.length < pageSize;
        error.value = false;
        disabled.value = false;
        loading.value = false;
        onEnd?.();
      },
      failed() {
        if (!current()) return;
        pageNumber = page - 1;
        error.value = true;
        disabled.value = false;
        loading.value = false;
        onEnd?.();
      },
    });
  }

  /** A new start: earlier replies and any pending timer are dropped. */
  function restart(): void {
    latest.drop();
    ctx.clearTimeout(timer);
    timer = undefined;
  }

  function clear(): void {
    rows.value = [];
    finished.value = false;
    error.value = false;
  }

  function later(ms: number, fn: () => void): void {
    ctx.clearTimeout(timer);
    timer = ctx.setTimeout(() => {
      timer = undefined;
      fn();
    }, ms);
  }

  return {
    state: { rows, loading, finished, error, disabled, refreshing },
    request,
    restart,
    clear,
    later,
    page: () => pageNumber,
  };
}

export interface PagedListLoader<T> extends Pager<T> {
  /** Fetches page 1 onto the rows shown (the list's first load). */
  start(): void;
  /**
   * After `delayMs`, empties the list and fetches page 1 (or, with `keepPage`, the current page again). A
   * newer call replaces a pending one, and replies asked for before it are dropped.
   */
  reload(delayMs: number, options?: { keepPage?: boolean }): void;
}

export function createPagedListLoader<T>(
  ctx: Ctx,
  pageSize: number,
  fetch: PageFetch<T>,
): PagedListLoader<T> {
  const core = pagerCore(ctx, pageSize, fetch);
  const { rows, loading, refreshing, disabled } = core.state;
  return {
    ...core.state,
    start: () => core.request(1),
    pullUp() {
      loading.value = true;
      core.request(core.page() + 1);
    },
    pullDown() {
      core.restart();
      core.clear();
      disabled.value = true;
      loading.value = false;
      core.request(1);
      refreshing.value = false;
    },
    reload(delayMs, options = {}) {
      core.restart();
      const page = options.keepPage ? Math.max(core.page(), 1) : 1;
      core.later(delayMs, () => {
        core.clear();
        loading.value = false;
        core.request(page);
      });
    },
    pageNumber: core.page,
    rows,
  };
}

/** A `PagedListLoader` of the window this page runs in; call from a page's setup. */
export function usePagedListLoader<T>(pageSize: number, fetch: PageFetch<T>): PagedListLoader<T> {
  return createPagedListLoader(useWindow(), pageSize, fetch);
}

export const VIEW_LIST_DELAY_MS = 1500;

export interface ViewListPager<T> extends Pager<T> {
  /** The pull-up that the list runs as it opens; call once when the window is ready. */
  start(): void;
}

export function createViewListPager<T>(ctx: Ctx, pageSize: number, fetch: PageFetch<T>): ViewListPager<T> {
  const core = pagerCore(ctx, pageSize, fetch);
  const { loading, refreshing, disabled } = core.state;
  const endPullDown = () => {
    refreshing.value = false;
  };
  function pullUp(): void {
    // A pending pull-down keeps pull-up off; it fetches page 1 itself.
    if (refreshing.value) return;
    loading.value = true;
    core.later(VIEW_LIST_DELAY_MS, () => core.request(core.page() + 1));
  }
  return {
    ...core.state,
    start: pullUp,
    pullUp,
    pullDown() {
      refreshing.value = true;
      disabled.value = true;
      core.restart();
      core.later(VIEW_LIST_DELAY_MS, () => {
        core.clear();
        loading.value = false;
        disabled.value = false;
        core.request(1, endPullDown);
      });
    },
    pageNumber: core.page,
  };
}

/** A `ViewListPager` of the window this page runs in; call from a page's setup. */
export function useViewListPager<T>(pageSize: number, fetch: PageFetch<T>): ViewListPager<T> {
  return createViewListPager(useWindow(), pageSize, fetch);
}
