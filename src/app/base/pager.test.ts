/*
 * Exercises the pager with fetches that the test answers by hand, so replies can arrive late, out
 * of order or as failures. `load` and `more` each record a request in `asked`; calling its `show`
 * or `fail` then plays the server's part. The checks follow the rows, the page number and the
 * flags that steer pull-up, above all that an overtaken reply changes nothing and that a failed
 * page is asked for again.
 */
import { describe, expect, it } from 'vitest';
import { usePager } from './pager';

/** A pager whose fetches wait until the test answers them, newest last. */
function heldPager(pageSize = 2) {
  const asked: {
    page: number;
    show: (rows: number[], finished?: boolean) => boolean;
    fail: () => boolean;
  }[] = [];
  // The fetch only records the request, so it stays open until the test calls `show` or `fail` on
  // its entry.
  const pager = usePager<number>({ pageSize, fetch: (page, show, fail) => asked.push({ page, show, fail }) });
  // Reads the refs anew at each call, so a state taken after an answer shows that answer's effect.
  const state = () => ({
    rows: pager.rows.value,
    finished: pager.finished.value,
    disabled: pager.disabled.value,
    stalled: pager.stalled.value,
    loading: pager.loading.value,
  });
  return { pager, asked, state };
}

describe('usePager', () => {
  it('starts at page 1 with pull-up off, and appends later pages below', () => {
    const { pager, asked, state } = heldPager();
    expect(state()).toMatchObject({ rows: [], disabled: true, finished: false });
    pager.load();
    asked[0].show([1, 2]);
    expect(state()).toMatchObject({ rows: [1, 2], disabled: false, finished: false });
    pager.loading.value = true; // the list starts a pull-up
    pager.more();
    expect(asked[1].page).toBe(2);
    asked[1].show([3]);
    expect(state()).toEqual({
      rows: [1, 2, 3],
      finished: true,
      disabled: false,
      stalled: false,
      loading: false,
    });
  });

  // With a page size of 2 and no flag given, the row count decides; a given flag wins over the
  // count, in both directions.
  it.each([
    ['a full page', [1, 2], undefined, false],
    ['a short page', [1], undefined, true],
    ['an empty page', [], undefined, true],
    ['a full page the reply calls the last', [1, 2], true, true],
    ['a short page the reply says is not the last', [1], false, false],
  ])('ends the list after %s as told', (_case, rows, told, finished) => {
    const { pager, asked } = heldPager();
    pager.load();
    asked[0].show(rows, told);
    expect(pager.finished.value).toBe(finished);
  });

  it('shows page 1 in place of the rows a reload finds', () => {
    const { pager, asked } = heldPager();
    pager.load();
    asked[0].show([1, 2]);
    // No `more()` came in between, so this asks for page 1 again and its rows replace the old ones
    // instead of being appended.
    pager.load();
    asked[1].show([9]);
    expect(pager.rows.value).toEqual([9]);
  });

  it('drops the reply of a page asked before a restart, and a page overtaken by a later one', () => {
    const { pager, asked, state } = heldPager();
    pager.load();
    pager.restart();
    asked[0].show([1, 2]);
    asked[0].fail();
    expect(state()).toMatchObject({ rows: [], disabled: true, stalled: false });

    pager.load();
    asked[1].show([1, 2]);
    pager.more();
    pager.restart();
    pager.load();
    // Entry 2 is the page 2 asked for before the restart, entry 3 the page 1 asked for after it;
    // only the latter may fill the list.
    asked[2].show([3, 4]);
    asked[3].show([5]);
    expect(pager.rows.value).toEqual([5]);
  });

  it('stalls on a failed page and asks for the same page again once a pull-up may run', () => {
    const { pager, asked, state } = heldPager();
    pager.load();
    asked[0].show([1, 2]);
    pager.loading.value = true;
    pager.more();
    asked[1].fail();
    expect(state()).toMatchObject({ rows: [1, 2], stalled: true, loading: false, finished: false });
    // The failure took the page number back from 2 to 1, which is why the next `more()` asks for
    // page 2 again and skips nothing.
    expect(pager.page).toBe(1);
    pager.stalled.value = false;
    pager.more();
    expect(asked[2].page).toBe(2);
    asked[2].show([3, 4]);
    expect(state()).toMatchObject({ rows: [1, 2, 3, 4], stalled: false });
  });

  it('steps back before page 1 when page 1 fails, with pull-up off; a pull-up then asks for page 1', () => {
    const { pager, asked, state } = heldPager();
    pager.load();
    asked[0].fail();
    expect(state()).toMatchObject({ disabled: true, stalled: true });
    // A failed page 1 leaves the number one step before it, so the usual step forward lands on
    // page 1.
    pager.more();
    expect(asked[1].page).toBe(1);
  });

  it('tells the fetch whether its answer counted', () => {
    const { pager, asked } = heldPager();
    pager.load();
    pager.load();
    // The second `load` overtook the first, so both answers of entry 0 are refused; the returned
    // false tells a fetch to skip its own follow-up.
    expect([asked[0].show([1]), asked[0].fail(), asked[1].show([2])]).toEqual([false, false, true]);
  });

  it('keeps the rows through a restart that asks for it, until page 1 replaces them; resetPage asks nothing', () => {
    const { pager, asked } = heldPager();
    pager.load();
    asked[0].show([1, 2]);
    pager.more();
    // Page 2 is still on its way here; the reset sets only the number, and the count of requests
    // stays at two.
    pager.resetPage();
    expect(pager.page).toBe(1);
    expect(asked).toHaveLength(2);
    pager.restart({ keepRows: true });
    expect(pager.rows.value).toEqual([1, 2]);
    pager.load();
    // Entry 2 is the page 1 asked for after the restart; until it answers, the kept rows stay on
    // screen.
    asked[2].show([7]);
    expect(pager.rows.value).toEqual([7]);
  });
});
