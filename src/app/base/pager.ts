// A paged list fed by pull-up: the page number, the rows, and the list's pull-up state, for a Vant `List`.
// Only the reply to the page asked for last is shown; a restart (a new filter, a pull-down) drops the rest.
import { ref, type Ref } from 'vue';
import { latestOnly } from './latestOnly';

export interface PagerOptions<Row> {
  /** Rows a page holds; a page with fewer ends the list unless `show` is told otherwise. */
  pageSize: number;
  /**
   * Asks for a page: `show` its rows (`finished` defaults to "fewer than a page"), or `fail` when it was
   * refused or did not arrive. Either may be called late; one that is not the latest does nothing and
   * answers false.
   */
  fetch(page: number, show: (rows: Row[], finished?: boolean) => boolean, fail: () => boolean): void;
}

export interface Pager<Row> {
  rows: Ref<Row[]>;
  /** The `List`'s states: loading (`v-model:loading`), finished, disabled, and `error` for a failed page. */
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  disabled: Ref<boolean>;
  /** A page failed: pull-up does nothing until a later page arrives or the list restarts. */
  stalled: Ref<boolean>;
  /** The page last asked for (or to be asked for next by `load`), from 1. */
  readonly page: number;
  /**
   * Back to page 1 with pull-up off until a page arrives; nothing is asked for yet. The rows go at once,
   * or with `keepRows` only when page 1 replaces them.
   */
  restart(options?: { keepRows?: boolean }): void;
  /** Sets the page number to 1 without asking for anything. */
  resetPage(): void;
  /** Asks for the current page. */
  load(): void;
  /** Pull-up: the next page. */
  more(): void;
}

export function usePager<Row>(options: PagerOptions<Row>): Pager<Row> {
  const rows = ref([]) as Ref<Row[]>;
  const loading = ref(false);
  const finished = ref(false);
  const disabled = ref(true);
  const stalled = ref(false);
  const latest = latestOnly();
  let page = 1;

  function load(): void {
    const current = latest.next();
    const asked = page;
    options.fetch(
      asked,
      (list, done) => {
        if (!current()) return false;
        rows.value = asked === 1 ? [...list] : [...rows.value, ...list];
        finished.value = done ?? list.length < options.pageSize;
        stalled.value = false;
        disabled.value = false;
        loading.value = false;
        return true;
      },
      () => {
        if (!current()) return false;
        // The page was not shown: a pull-up after the stall is cleared asks for it again.
        page = asked - 1;
        loading.value = false;
        stalled.value = true;
        return true;
      },
    );
  }

  function restart({ keepRows = false } = {}): void {
    latest.drop();
    page = 1;
    if (!keepRows) rows.value = [];
    disabled.value = true;
    loading.value = false;
    finished.value = false;
    stalled.value = false;
  }

  function more(): void {
    page += 1;
    load();
  }

  return {
    rows,
    loading,
    finished,
    disabled,
    stalled,
    get page() {
      return page;
    },
    restart,
    resetPage() {
      // A page on its way is no longer the one asked for.
      if (page !== 1) latest.drop();
      page = 1;
    },
    load,
    more,
  };
}
