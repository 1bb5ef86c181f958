import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPager, failureFoot, type PageAnswer, type PagerOptions } from './pager';

const PAGE_SIZE = 3;

const timers = {
  setTimeout: (fn: () => void, ms?: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (handle: number | undefined) => clearTimeout(handle),
};

/** A pager whose fetches wait until the test answers them; rows are named after their page. */
function heldPager(options: Partial<PagerOptions<string>> = {}) {
  const calls: { page: number; answer: PageAnswer<string> }[] = [];
  const pager = createPager<string>(timers, {
    pageSize: PAGE_SIZE,
    fetch: (page, answer) => void calls.push({ page, answer }),
    ...options,
  });
  const rowsOf = (page: number, count: number) =>
    Array.from({ length: count }, (_, i) => `p${page}-${i + 1}`);
  return {
    pager,
    asked: () => calls.map((c) => c.page),
    /** Answers the `at`-th request (the last unless given). */
    answer(count = PAGE_SIZE, told?: { last?: boolean; total?: number }, at = calls.length - 1) {
      const { page, answer } = calls[at];
      answer.page(rowsOf(page, count), told);
    },
    fail(message?: string, at = calls.length - 1) {
      calls[at].answer.failed(message);
    },
    state: () => ({
      rows: pager.rows.value.length,
      loading: pager.loading.value,
      finished: pager.finished.value,
      disabled: pager.disabled.value,
      error: pager.error.value,
      empty: pager.empty.value,
    }),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the pager', () => {
  it('appends later pages below page 1 and asks for the next page only when none is on its way', () => {
    const list = heldPager();
    list.pager.start();
    list.pager.pullUp();
    expect(list.asked()).toEqual([1]);
    list.answer();
    list.pager.pullUp();
    list.pager.pullUp();
    expect(list.asked()).toEqual([1, 2]);
    list.answer(2);
    expect(list.pager.rows.value).toEqual(['p1-1', 'p1-2', 'p1-3', 'p2-1', 'p2-2']);
    expect(list.state()).toMatchObject({ loading: false, finished: true });
    list.pager.pullUp();
    expect(list.asked()).toEqual([1, 2]);
  });

  it.each([
    ['a full page', PAGE_SIZE, undefined, false],
    ['a short page', 1, undefined, true],
    ['an empty page', 0, undefined, true],
    ['a full page the reply calls the last', PAGE_SIZE, true, true],
    ['a short page the reply says is not the last', 1, false, false],
  ])('ends the list after %s as told', (_case, count, last, finished) => {
    const list = heldPager();
    list.pager.start();
    list.answer(count, { last });
    expect(list.pager.finished.value).toBe(finished);
  });

  it('shows each page in place of the last when pages replace each other', () => {
    const list = heldPager({ pages: 'replace' });
    list.pager.start();
    list.answer();
    list.pager.pullUp();
    list.answer(2, { last: true });
    expect(list.pager.rows.value).toEqual(['p2-1', 'p2-2']);
    expect(list.pager.landing.value).toEqual({ page: 2, replaced: true });
    expect(list.pager.fillsView).toBe(false);
  });

  it('keeps pull-up off from a reload until its page 1 has come, and drops what was on its way', () => {
    const list = heldPager();
    list.pager.start();
    list.answer();
    list.pager.pullUp();
    list.pager.reload({ delayMs: 1000 });
    expect(list.state()).toMatchObject({ rows: 3, disabled: true, loading: false });
    // The page asked for before the reload comes late: it is not shown.
    list.answer(PAGE_SIZE, undefined, 1);
    list.pager.pullUp();
    vi.advanceTimersByTime(600);
    list.pager.reload({ delayMs: 1000 });
    vi.advanceTimersByTime(999);
    expect(list.asked()).toEqual([1, 2]);
    vi.advanceTimersByTime(1);
    expect(list.asked()).toEqual([1, 2, 1]);
    expect(list.state()).toMatchObject({ rows: 0, disabled: true });
    // The list's end is in view with nothing shown: still no second page.
    list.pager.pullUp();
    expect(list.asked()).toEqual([1, 2, 1]);
    list.answer(2);
    expect(list.pager.rows.value).toEqual(['p1-1', 'p1-2']);
    expect(list.state()).toMatchObject({ disabled: false, finished: true });
  });

  it('a reload that keeps the rows ends with exactly page 1, whatever page the list had reached', () => {
    const list = heldPager();
    list.pager.start();
    list.answer();
    list.pager.pullUp();
    list.answer();
    list.pager.reload({ keepRows: true });
    list.pager.resetPage();
    expect(list.pager.rows.value).toHaveLength(6);
    list.answer(1, { last: false });
    expect(list.pager.rows.value).toEqual(['p1-1']);
    list.pager.pullUp();
    expect(list.asked()).toEqual([1, 2, 1, 2]);
  });

  it('a reload of the current page asks for the page last asked for', () => {
    const list = heldPager({ pages: 'replace' });
    list.pager.start();
    list.answer();
    list.pager.pullUp();
    list.answer();
    list.pager.reload({ page: 'current', keepRows: true });
    expect(list.asked()).toEqual([1, 2, 2]);
    expect(list.pager.rows.value).toHaveLength(3);
  });

  it('pull-down empties the list at once and asks for page 1; before the first load it does nothing', () => {
    const list = heldPager();
    list.pager.pullDown();
    expect(list.asked()).toEqual([]);
    list.pager.start();
    list.answer();
    list.pager.pullUp();
    list.answer();
    list.pager.pullDown();
    expect(list.state()).toMatchObject({ rows: 0, disabled: true });
    expect(list.pager.refreshing.value).toBe(false);
    list.answer(1);
    expect(list.pager.rows.value).toEqual(['p1-1']);
    expect(list.asked()).toEqual([1, 2, 1]);
  });

  it("a failed page keeps the rows, says why on the foot, stops pull-up and is asked again by the foot's retry", () => {
    const list = heldPager();
    list.pager.start();
    list.answer();
    list.pager.pullUp();
    list.fail('系统繁忙！');
    expect(list.state()).toMatchObject({ rows: 3, loading: false, error: true, finished: false });
    expect(list.pager.errorText.value).toBe('系统繁忙，点击重新加载');
    list.pager.pullUp();
    expect(list.asked()).toEqual([1, 2]);
    list.pager.retry();
    list.answer(1);
    expect(list.asked()).toEqual([1, 2, 2]);
    expect(list.state()).toMatchObject({ rows: 4, error: false, finished: true });
  });

  it('a failed first page is asked again by the retry, with pull-up on for it', () => {
    const list = heldPager();
    list.pager.start();
    list.fail();
    expect(list.state()).toMatchObject({ rows: 0, error: true, empty: false });
    expect(list.pager.errorText.value).toBe(failureFoot());
    list.pager.retry();
    list.answer(0);
    expect(list.asked()).toEqual([1, 1]);
    expect(list.state()).toMatchObject({ empty: true });
  });

  it('resetPage drops a later page on its way and makes the next pull-up ask for page 2', () => {
    const list = heldPager();
    list.pager.start();
    list.answer();
    list.pager.pullUp();
    list.answer();
    list.pager.pullUp();
    list.pager.resetPage();
    list.answer();
    expect(list.pager.rows.value).toHaveLength(6);
    list.pager.pullUp();
    expect(list.asked()).toEqual([1, 2, 3, 2]);
  });
});

describe('a pager with a pull delay', () => {
  const DELAY = 1500;

  it('opens with a pull-up of its own and asks for each page the delay after the pull', () => {
    const list = heldPager({ pullDelayMs: DELAY });
    list.pager.start();
    expect(list.pager.loading.value).toBe(true);
    vi.advanceTimersByTime(DELAY - 1);
    expect(list.asked()).toEqual([]);
    vi.advanceTimersByTime(1);
    list.answer();
    list.pager.pullUp();
    vi.advanceTimersByTime(DELAY);
    list.answer(1);
    expect(list.asked()).toEqual([1, 2]);
    expect(list.state()).toMatchObject({ rows: 4, loading: false, finished: true });
    expect(list.pager.fillsView).toBe(false);
  });

  it('pull-down keeps its indicator up until page 1 comes; a pull-up meanwhile asks for nothing', () => {
    const list = heldPager({ pullDelayMs: DELAY });
    list.pager.start();
    vi.advanceTimersByTime(DELAY);
    list.answer(1);
    list.pager.pullDown();
    list.pager.pullUp();
    vi.advanceTimersByTime(DELAY - 1);
    expect(list.state()).toMatchObject({ rows: 1 });
    expect(list.pager.refreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(list.state()).toMatchObject({ rows: 0, finished: false });
    list.answer();
    expect(list.pager.refreshing.value).toBe(false);
    expect(list.asked()).toEqual([1, 1]);
  });

  it('a failed pull-down ends its indicator and leaves the retry', () => {
    const list = heldPager({ pullDelayMs: DELAY });
    list.pager.start();
    vi.advanceTimersByTime(DELAY);
    list.answer();
    list.pager.pullDown();
    vi.advanceTimersByTime(DELAY);
    list.fail();
    expect(list.pager.refreshing.value).toBe(false);
    expect(list.state()).toMatchObject({ rows: 0, error: true });
    list.pager.retry();
    expect(list.asked()).toEqual([1, 1, 1]);
  });
});
