// The shared paging loop of the list screens: a page counter, the "more" control's visibility,
// and the entries shown, as one tagged state that a screen renders with one switch.

import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';

export const MORE_LABEL = '点击获取更多';

export type ListState<T> =
  /** Nothing asked yet, or a reply that held no page. */
  | { readonly kind: 'idle' }
  /** A page is under way and no reply has said anything yet. */
  | { readonly kind: 'loading' }
  /** The service answered with no entries. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'items'; readonly items: readonly T[] }
  /** Every request failed before any page answered. */
  | { readonly kind: 'error' };

export interface PagerOptions {
  readonly pageSize: number;
  /** "append": each page goes below the entries shown; "replace": each reply takes their place. */
  readonly mode: 'append' | 'replace';
  /** Whether the "more" control shows before the first reply. */
  readonly moreAtOpen: boolean;
  /**
   * Whether a full page shows the control again. When false a full page leaves it as it is,
   * so once hidden it stays hidden until the screen opens again.
   */
  readonly fullPageShowsMore: boolean;
}

/** A list's paging rule: the pager's options but its page size, and what a reply without a page does. */
export interface PagingRule extends Omit<PagerOptions, 'pageSize'> {
  /** Whether a reply that holds no page hides the "more" control; otherwise it changes nothing. */
  readonly noPageHidesMore: boolean;
}

/** The paging rules of the list screens, which each screen picks by name. */
export const PAGING_RULES = {
  /** The catalogue's book lists only grow: "more" shows at opening and, once hidden, stays hidden. */
  catalogue: { mode: 'append', moreAtOpen: true, fullPageShowsMore: false, noPageHidesMore: true },
  /** A member's records and favourites, and comments: pages go below, "more" shows after each full page. */
  records: { mode: 'append', moreAtOpen: false, fullPageShowsMore: true, noPageHidesMore: false },
  /** The book search: each reply takes the place of the list, "more" shows after each full page. */
  search: { mode: 'replace', moreAtOpen: false, fullPageShowsMore: true, noPageHidesMore: false },
} as const satisfies Record<string, PagingRule>;

export type PagingRuleName = keyof typeof PAGING_RULES;

export interface Pager<T> {
  readonly state: ReadonlySignal<ListState<T>>;
  readonly items: ReadonlySignal<readonly T[]>;
  readonly moreShown: ReadonlySignal<boolean>;
  /** Entries in the last reply that held any; undefined before that. */
  readonly lastPageSize: ReadonlySignal<number | undefined>;
  /** The counter's current value: 0 when the screen opens, then the last page asked for. */
  readonly page: number;
  /** Raises the counter and gives the page to ask for: 1 for the first request. */
  nextPage(): number;
  /** A reply with a page of entries; an absent list counts as an empty page. */
  receive(entries: readonly T[] | null | undefined): void;
  /** A reply that held no page: what is shown stays as it is, but for the control when `hideMore`. */
  noPage(hideMore?: boolean): void;
  /** A request that brought no reply: what is shown stays as it is. */
  failed(): void;
  /** Takes every entry away (a reply that replaces the list, before it is read). */
  clear(): void;
  /** One entry added at the end outside the paging (a comment just posted). */
  add(entry: T): void;
  /** Back to page 0, keeping what is shown until the next reply (a new search). */
  resetCounter(): void;
  /** As when the screen opened: counter 0, no entries, the control as at opening. */
  restart(): void;
}

// What the last word on the list was, and how many pages are still under way.
type Outcome = 'none' | 'page' | 'no-page' | 'failed';

export function createPager<T>(options: PagerOptions): Pager<T> {
  let counter = 0;
  const items = signal<readonly T[]>([]);
  const moreShown = signal(options.moreAtOpen);
  const lastPageSize = signal<number | undefined>(undefined);
  const outcome = signal<Outcome>('none');
  const underWay = signal(0);

  const state = computed<ListState<T>>(() => {
    const shown = items.value;
    if (shown.length > 0) return { kind: 'items', items: shown };
    if (outcome.value === 'page') return { kind: 'empty' };
    if (underWay.value > 0) return { kind: 'loading' };
    return outcome.value === 'failed' ? { kind: 'error' } : { kind: 'idle' };
  });

  /** Each page asked for ends exactly once; once a page has answered, only pages change what the list says. */
  function ended(next: Outcome): void {
    underWay.value = Math.max(0, underWay.value - 1);
    if (outcome.value !== 'page') outcome.value = next;
  }

  return {
    state,
    items,
    moreShown,
    lastPageSize,
    get page() {
      return counter;
    },
    nextPage() {
      counter += 1;
      underWay.value += 1;
      return counter;
    },
    receive(entries) {
      const page = entries ?? [];
      batch(() => {
        ended('page');
        if (page.length < options.pageSize) moreShown.value = false;
        else if (options.fullPageShowsMore) moreShown.value = true;
        if (page.length > 0) lastPageSize.value = page.length;
        items.value = options.mode === 'replace' ? [...page] : [...items.value, ...page];
      });
    },
    noPage(hideMore = false) {
      batch(() => {
        ended('no-page');
        if (hideMore) moreShown.value = false;
      });
    },
    failed() {
      batch(() => ended('failed'));
    },
    clear() {
      items.value = [];
    },
    add(entry) {
      items.value = [...items.value, entry];
    },
    resetCounter() {
      counter = 0;
    },
    restart() {
      counter = 0;
      batch(() => {
        items.value = [];
        moreShown.value = options.moreAtOpen;
        lastPageSize.value = undefined;
        outcome.value = 'none';
        underWay.value = 0;
      });
    },
  };
}

export interface ListStateCases<T, R> {
  readonly items: (items: readonly T[]) => R;
  readonly empty: () => R;
  /** Defaults for idle, loading and error: nothing shown, as the screens keep what they show. */
  readonly idle?: () => R;
  readonly loading?: () => R;
  readonly error?: () => R;
}

/** The one switch a list screen renders its state with. */
export function matchListState<T, R>(state: ListState<T>, cases: ListStateCases<T, R>, nothing: R): R {
  switch (state.kind) {
    case 'items':
      return cases.items(state.items);
    case 'empty':
      return cases.empty();
    case 'idle':
      return cases.idle ? cases.idle() : nothing;
    case 'loading':
      return cases.loading ? cases.loading() : nothing;
    case 'error':
      return cases.error ? cases.error() : nothing;
  }
}
