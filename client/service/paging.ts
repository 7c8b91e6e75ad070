// The shared paging loop of the list screens: a page counter, the "more" control's visibility,
// and the entries shown, as one tagged state that a screen renders with one switch.

import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';

/** Entries in a full page, per screen: a shorter reply means there is nothing further. */
export const PageSize = {
  BooksList: 20,
  PostBooksList: 20,
  BookSearch: 20,
  Favourites: 5,
  BookHouseMessages: 5,
  BorrowLists: 5,
  Donate: 5,
} as const;

export const MORE_LABEL = '点击获取更多';

export type ListState<T> =
  /** Nothing asked yet, or a reply that held no page. */
  | { readonly kind: 'idle' }
  /** A page is under way and no reply has said anything yet. */
  | { readonly kind: 'loading' }
  /** The service answered with no entries. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'items'; readonly items: readonly T[] }
  /** A request failed before any page answered (only when the screen reports it). */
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
  /** A reply that held no page: what is shown stays as it is. */
  noPage(): void;
  /** A request that brought no reply: what is shown stays as it is. */
  failed(): void;
  /** One entry added at the end outside the paging (a comment just posted). */
  add(entry: T): void;
  /** Back to page 0, keeping what is shown until the next reply (a new search). */
  resetCounter(): void;
  /** As when the screen opened: counter 0, no entries, the control as at opening. */
  restart(): void;
}

/** How each list screen pages: its page size, and what its own rules say about the control. */
export const ScreenPaging = {
  // The list only grows; once hidden the control stays hidden.
  BooksList: { pageSize: PageSize.BooksList, mode: 'append', moreAtOpen: true, fullPageShowsMore: false },
  PostBooksList: { pageSize: PageSize.PostBooksList, mode: 'append', moreAtOpen: true, fullPageShowsMore: false },
  // Each reply shows the next page in place of the current one.
  BookSearch: { pageSize: PageSize.BookSearch, mode: 'replace', moreAtOpen: false, fullPageShowsMore: true },
  Favourites: { pageSize: PageSize.Favourites, mode: 'append', moreAtOpen: false, fullPageShowsMore: true },
  BookHouseMessages: { pageSize: PageSize.BookHouseMessages, mode: 'append', moreAtOpen: false, fullPageShowsMore: true },
  BorrowLists: { pageSize: PageSize.BorrowLists, mode: 'append', moreAtOpen: false, fullPageShowsMore: true },
  Donate: { pageSize: PageSize.Donate, mode: 'append', moreAtOpen: false, fullPageShowsMore: true },
} as const satisfies Record<keyof typeof PageSize, PagerOptions>;

// What the last word on the list was. Failed requests may never answer (the transport runs no
// handling for them), so nothing here waits for every request to come back.
type Outcome = 'none' | 'waiting' | 'page' | 'no-page' | 'failed';

export function createPager<T>(options: PagerOptions): Pager<T> {
  let counter = 0;
  const items = signal<readonly T[]>([]);
  const moreShown = signal(options.moreAtOpen);
  const lastPageSize = signal<number | undefined>(undefined);
  const outcome = signal<Outcome>('none');

  const state = computed<ListState<T>>(() => {
    const shown = items.value;
    if (shown.length > 0) return { kind: 'items', items: shown };
    switch (outcome.value) {
      case 'page':
        return { kind: 'empty' };
      case 'waiting':
        return { kind: 'loading' };
      case 'failed':
        return { kind: 'error' };
      default:
        return { kind: 'idle' };
    }
  });

  /** Once a page has answered, only another page changes what the list says. */
  function note(next: Outcome): void {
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
      note('waiting');
      return counter;
    },
    receive(entries) {
      const page = entries ?? [];
      batch(() => {
        outcome.value = 'page';
        if (page.length < options.pageSize) moreShown.value = false;
        else if (options.fullPageShowsMore) moreShown.value = true;
        if (page.length > 0) lastPageSize.value = page.length;
        items.value = options.mode === 'replace' ? [...page] : [...items.value, ...page];
      });
    },
    noPage() {
      note('no-page');
    },
    failed() {
      note('failed');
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
