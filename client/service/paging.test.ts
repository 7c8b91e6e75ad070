/*
 * Drives a pager by hand, with no screen: pages are asked for, replies of chosen sizes are handed
 * in, and the signals a screen would read are checked. `run` covers the plain case of one reply
 * per request. Tests of overlapping, failed or missing replies make the calls themselves, since
 * the pager counts the pages under way and its state depends on that count.
 */
import { describe, expect, it } from 'vitest';
import { createPager, matchListState, PAGING_RULES, type ListState, type PagerOptions } from './paging.ts';

// The three paging rules: the catalogue's list only grows and keeps "more" hidden once hidden;
// the member's records show it again after a full page; the book search replaces each page.
const catalogue: PagerOptions = { ...PAGING_RULES.catalogue, pageSize: 20 };
/**
 * The rules leave out the page size, so it is added here; a reply shorter than it hides "more".
 */
const records: PagerOptions = { ...PAGING_RULES.records, pageSize: 5 };
const search: PagerOptions = { ...PAGING_RULES.search, pageSize: 20 };

/**
 * Consecutive numbers stand in for records: `entries(5, 2)` gives [5, 6].
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** Asks one page per reply size, answers it, and gives what the screen would show. */
function run(options: PagerOptions, replySizes: readonly number[]) {
  const pager = createPager<number>(options);
  const asked: number[] = [];
  const moreAfterEach: boolean[] = [];
  let next = 0;
  for (const size of replySizes) {
    // Each request is answered before the next, so at most one page is under way in `run`.
    asked.push(pager.nextPage());
    pager.receive(entries(next, size));
    next += size;
    moreAfterEach.push(pager.moreShown.value);
  }
  return { pager, asked, moreAfterEach, shown: pager.items.value.length };
}

describe('paging', () => {
  it.each([
    ['category list of 45 books', catalogue, [20, 20, 5], [true, true, false], 45],
    ['category list of exactly 20', catalogue, [20, 0], [true, false], 20],
    ['empty category', catalogue, [0], [false], 0],
    ['7 favourites', records, [5, 2], [true, false], 7],
    ['exactly 5 borrowings', records, [5, 0], [true, false], 5],
    ['7 comments', records, [5, 2], [true, false], 7],
    ['search, 20 then 3', search, [20, 3], [true, false], 3],
  ])('%s', (_name, options, sizes, more, shown) => {
    // For 45 books, two replies of 20 are full and leave "more" shown; the last 5 are fewer than
    // 20 and hide it. The search ends with 3 shown, not 23, as its second reply replaces the
    // first.
    const result = run(options, sizes);
    expect(result.asked).toEqual(sizes.map((_, i) => i + 1));
    expect(result.moreAfterEach).toEqual(more);
    expect(result.shown).toBe(shown);
  });

  it('shows the control at opening only where the screen says so', () => {
    expect(createPager(catalogue).moreShown.value).toBe(true);
    expect(createPager(records).moreShown.value).toBe(false);
  });

  it('starts the counter at 0 and appends pages in the order their replies arrive', () => {
    const pager = createPager<number>(records);
    expect(pager.page).toBe(0);
    expect([pager.nextPage(), pager.nextPage()]).toEqual([1, 2]);
    // Both pages are under way here; replies carry no page number, so the pager can only append
    // them as they come.
    pager.receive([10, 11, 12, 13, 14]);
    pager.receive([1, 2, 3, 4, 5]);
    expect(pager.items.value).toEqual([10, 11, 12, 13, 14, 1, 2, 3, 4, 5]);
  });

  it('keeps a hidden control hidden on a later full page only where the screen says so', () => {
    for (const [options, shownAgain] of [[catalogue, false], [records, true]] as const) {
      const pager = createPager<number>(options);
      pager.nextPage();
      pager.nextPage();
      // The empty reply hides "more" under both rules, so the full page after it shows whether the
      // rule brings it back.
      pager.receive([]);
      pager.receive(entries(0, options.pageSize));
      expect(pager.moreShown.value).toBe(shownAgain);
    }
  });

  it('starts a new search from page 1, and an empty reply empties the list', () => {
    const { pager } = run(search, [20, 20]);
    pager.resetCounter();
    expect(pager.nextPage()).toBe(1);
    // Resetting the counter leaves the old results in place until the new reply arrives.
    expect(pager.items.value).toHaveLength(20);
    pager.receive(null);
    expect(pager.state.value.kind).toBe('empty');
    expect(pager.moreShown.value).toBe(false);
  });

  it('tells idle, loading, empty and items apart', () => {
    const pager = createPager<number>(records);
    const kinds: ListState<number>['kind'][] = [pager.state.value.kind];
    pager.nextPage();
    kinds.push(pager.state.value.kind);
    pager.receive([]);
    kinds.push(pager.state.value.kind);
    // An added entry needs no request: any entry shown makes the state `items`, whatever the last
    // reply was.
    pager.add(99);
    kinds.push(pager.state.value.kind);
    expect(kinds).toEqual(['idle', 'loading', 'empty', 'items']);
  });

  it('stays loading while a page is under way, and leaves it when the last one fails', () => {
    const pager = createPager<number>(records);
    pager.nextPage();
    pager.nextPage();
    // The first failure leaves one of two pages under way, and that count is looked at before the
    // failure is.
    pager.failed();
    expect(pager.state.value.kind).toBe('loading');
    pager.failed();
    expect(pager.state.value.kind).toBe('error');
    pager.nextPage();
    pager.receive([]);
    expect(pager.state.value.kind).toBe('empty');
  });

  it('leaves what is shown on a reply without a page, and after a failure', () => {
    const pager = createPager<number>(records);
    pager.nextPage();
    pager.noPage();
    expect(pager.state.value.kind).toBe('idle');
    pager.nextPage();
    pager.failed();
    expect(pager.state.value.kind).toBe('error');
    pager.nextPage();
    pager.receive([1, 2, 3, 4, 5]);
    pager.nextPage();
    pager.failed();
    // This ends one page more than was asked for; the count stops at 0, and entries already shown
    // outlast both calls.
    pager.noPage();
    expect(pager.state.value).toEqual({ kind: 'items', items: [1, 2, 3, 4, 5] });
    expect(pager.moreShown.value).toBe(true);
  });

  it('remembers the size of the last page that held entries', () => {
    // The empty second reply must not overwrite the 5.
    const { pager } = run(records, [5, 0]);
    expect(pager.lastPageSize.value).toBe(5);
  });

  it('restarts as when the screen opened', () => {
    // The short page of 3 hides "more", so the `true` below can only come from the restart.
    const { pager } = run(catalogue, [20, 3]);
    pager.restart();
    expect([pager.page, pager.items.value.length, pager.moreShown.value, pager.state.value.kind]).toEqual([0, 0, true, 'idle']);
    expect(pager.nextPage()).toBe(1);
  });

  it('renders each state through one switch, with nothing for the quiet ones by default', () => {
    const cases = { items: (xs: readonly number[]) => `items:${xs.length}`, empty: () => 'empty' };
    expect(matchListState({ kind: 'items', items: [1, 2] }, cases, null)).toBe('items:2');
    expect(matchListState({ kind: 'empty' }, cases, null)).toBe('empty');
    expect(matchListState({ kind: 'loading' }, cases, null)).toBeNull();
    expect(matchListState({ kind: 'error' }, { ...cases, error: () => 'error' }, null)).toBe('error');
  });
});
