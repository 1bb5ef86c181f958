/*
 * Drives both paged lists without a window, with a fetch answered by hand and timers that move
 * only when a test advances them. Requests pile up in `fetcher` until a test answers or fails one,
 * so a late or overtaken reply can be staged exactly. The refs are then compared through `state`,
 * and `asked` shows which pages were requested and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  VIEW_LIST_DELAY_MS,
  createPagedListLoader,
  createViewListPager,
  type PageAnswer,
  type Pager,
} from './pagers';

/**
 * Three rows make a full page: `answer()` leaves pull-up open, while `answer(2)` or `answer(1)` is
 * short and finishes the list.
 */
const PAGE_SIZE = 3;

/** A fetch that the test answers by hand; `asked` lists the pages in the order they were asked for. */
function fetcher() {
  const calls: { page: number; answer: PageAnswer<string> }[] = [];
  return {
    fetch: (page: number, answer: PageAnswer<string>) => void calls.push({ page, answer }),
    asked: () => calls.map((c) => c.page),
    /** Answers the `at`-th request (default the last) with rows named after its page. */
    answer(rows = PAGE_SIZE, at = calls.length - 1) {
      const { page, answer } = calls[at];
      answer.page(Array.from({ length: rows }, (_, i) => `p${page}-${i + 1}`));
    },
    fail(at = calls.length - 1) {
      calls[at].answer.failed();
    },
  };
}

/**
 * The globals are looked up at each call, so the fake timers put in place before each test are the
 * ones used.
 */
const ctx = {
  setTimeout: (fn: () => void, ms?: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (handle: number | undefined) => clearTimeout(handle),
};

const state = (pager: Pager<string>) => ({
  rows: pager.rows.value.length,
  loading: pager.loading.value,
  finished: pager.finished.value,
  error: pager.error.value,
  refreshing: pager.refreshing.value,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PagedListLoader', () => {
  it('appends pages in order; a short page ends pull-up, a full one leaves it open', () => {
    const f = fetcher();
    const pager = createPagedListLoader(ctx, PAGE_SIZE, f.fetch);
    expect(f.asked()).toEqual([]);
    pager.start();
    f.answer();
    expect(state(pager)).toMatchObject({ rows: 3, finished: false });
    pager.pullUp();
    expect(pager.loading.value).toBe(true);
    f.answer(2);
    expect(pager.rows.value).toEqual(['p1-1', 'p1-2', 'p1-3', 'p2-1', 'p2-2']);
    expect(state(pager)).toMatchObject({ loading: false, finished: true });
    expect(f.asked()).toEqual([1, 2]);
  });

  it('pull-down empties at once, ends its indicator at once and keeps pull-up off until page 1 comes', () => {
    const f = fetcher();
    const pager = createPagedListLoader(ctx, PAGE_SIZE, f.fetch);
    pager.start();
    f.answer();
    pager.pullUp();
    f.answer();
    // The loader's own `pullDown` never raises this flag, it just lowers it, so the test raises it
    // first.
    pager.refreshing.value = true;
    pager.pullDown();
    expect(state(pager)).toMatchObject({ rows: 0, refreshing: false });
    expect(pager.disabled.value).toBe(true);
    f.answer(1);
    expect(pager.rows.value).toEqual(['p1-1']);
    expect(pager.disabled.value).toBe(false);
    expect(f.asked()).toEqual([1, 2, 1]);
  });

  it('a failed page ends the pull, keeps the rows and is asked for again by the next pull-up', () => {
    const f = fetcher();
    const pager = createPagedListLoader(ctx, PAGE_SIZE, f.fetch);
    pager.start();
    f.answer();
    pager.pullUp();
    f.fail();
    expect(state(pager)).toMatchObject({ rows: 3, loading: false, error: true, finished: false });
    pager.pullUp();
    f.answer(1);
    expect(f.asked()).toEqual([1, 2, 2]);
    expect(state(pager)).toMatchObject({ rows: 4, error: false, finished: true });
  });

  it('a reload waits, then starts from page 1; a newer one replaces it and earlier replies are dropped', () => {
    const f = fetcher();
    const pager = createPagedListLoader(ctx, PAGE_SIZE, f.fetch);
    pager.start();
    f.answer();
    pager.pullUp();
    pager.reload(1000);
    vi.advanceTimersByTime(600);
    // The first reload was due at 1000 ms; this one, made at 600 ms, clears that timer and is due
    // at 1600 ms. The checks below fall at 1599 and 1600 ms.
    pager.reload(1000);
    // The page asked for before the reloads arrives late: it is not shown.
    f.answer(PAGE_SIZE, 1);
    vi.advanceTimersByTime(999);
    expect(f.asked()).toEqual([1, 2]);
    // Page 2's late rows would have made six. The old rows stay until the timer fires, because
    // `reload` clears them there and not when called.
    expect(pager.rows.value).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(f.asked()).toEqual([1, 2, 1]);
    expect(pager.rows.value).toEqual([]);
    f.answer(2);
    expect(pager.rows.value).toEqual(['p1-1', 'p1-2']);
  });

  it('a reload may keep the page it reached', () => {
    const f = fetcher();
    const pager = createPagedListLoader(ctx, PAGE_SIZE, f.fetch);
    pager.start();
    f.answer();
    pager.pullUp();
    f.answer();
    // The page is taken when `reload` is called, max(2, 1) = 2. The list is still emptied first,
    // so just page 2's rows would follow.
    pager.reload(500, { keepPage: true });
    vi.advanceTimersByTime(500);
    expect(f.asked()).toEqual([1, 2, 2]);
  });
});

describe('ViewListPager', () => {
  it('pulls up on its own as it opens, asking for page 1 after 1.5 s', () => {
    const f = fetcher();
    const pager = createViewListPager(ctx, PAGE_SIZE, f.fetch);
    pager.start();
    expect(pager.loading.value).toBe(true);
    vi.advanceTimersByTime(VIEW_LIST_DELAY_MS - 1);
    expect(f.asked()).toEqual([]);
    vi.advanceTimersByTime(1);
    f.answer();
    pager.pullUp();
    vi.advanceTimersByTime(VIEW_LIST_DELAY_MS);
    f.answer(1);
    expect(f.asked()).toEqual([1, 2]);
    expect(state(pager)).toMatchObject({ rows: 4, loading: false, finished: true });
  });

  it('pull-down empties the rows 1.5 s after the pull and ends when page 1 arrives', () => {
    const f = fetcher();
    const pager = createViewListPager(ctx, PAGE_SIZE, f.fetch);
    pager.start();
    vi.advanceTimersByTime(VIEW_LIST_DELAY_MS);
    f.answer(1);
    pager.pullDown();
    // A pull-up while the pull-down waits is no second fetch.
    pager.pullUp();
    // The pull-up returned early because `refreshing` is set. Had it gone on, its timer would have
    // replaced the pull-down's, as the pager has a single one.
    vi.advanceTimersByTime(VIEW_LIST_DELAY_MS - 1);
    expect(state(pager)).toMatchObject({ rows: 1, refreshing: true });
    vi.advanceTimersByTime(1);
    // The one-row page had set `finished`; clearing resets it. The indicator stays up since it is
    // lowered by the callback that runs when page 1 is answered.
    expect(state(pager)).toMatchObject({ rows: 0, refreshing: true, finished: false });
    f.answer();
    expect(state(pager)).toMatchObject({ rows: 3, refreshing: false });
    expect(f.asked()).toEqual([1, 1]);
  });

  it.each(['pull-up', 'pull-down'] as const)(
    'a failed %s ends the pull, keeps the rows and steps back',
    (pull) => {
      const f = fetcher();
      const pager = createViewListPager(ctx, PAGE_SIZE, f.fetch);
      pager.start();
      vi.advanceTimersByTime(VIEW_LIST_DELAY_MS);
      f.answer();
      if (pull === 'pull-up') pager.pullUp();
      else pager.pullDown();
      vi.advanceTimersByTime(VIEW_LIST_DELAY_MS);
      f.fail();
      expect(state(pager)).toMatchObject({ loading: false, refreshing: false, error: true });
      // A pull-down has emptied the list before its fetch goes out, so its failure leaves nothing,
      // while a failed pull-up leaves page 1's three rows.
      expect(pager.rows.value).toHaveLength(pull === 'pull-up' ? 3 : 0);
      pager.pullUp();
      vi.advanceTimersByTime(VIEW_LIST_DELAY_MS);
      // Stepping back gives 2 - 1 = 1 and then page 2 again for a pull-up, or 1 - 1 = 0 and then
      // page 1 for a pull-down.
      expect(f.asked()).toEqual(pull === 'pull-up' ? [1, 2, 2] : [1, 1, 1]);
    },
  );
});
