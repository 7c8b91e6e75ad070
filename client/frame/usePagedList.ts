// The request loop of a paged list screen: page counter, the "more" control, append or
// replace, as one tagged state. A screen gives its paging rule by name, its page size, its
// request and its reply reader.

import type { ReadonlySignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { createPager, PAGING_RULES, type ListState, type PagingRule, type PagingRuleName } from '../service/paging.ts';
import { parseJsonText, type ServiceRequest } from '../service/ServiceClient.ts';
import type { ScreenContext } from './context.ts';
import { useOpening } from './screenHooks.ts';

export interface PagedListOptions<T> {
  /** The list's paging rule. */
  readonly paging: PagingRuleName;
  /** A page holds at most this many entries; a shorter one is the last. */
  readonly pageSize: number;
  /**
   * A check made before the counter is raised (a store key the request needs, say); false
   * asks nothing and leaves the counter as it is.
   */
  readonly ready?: () => boolean;
  /** The request for that page. */
  readonly request: (page: number) => ServiceRequest;
  /**
   * How the reply comes: JSON (the default), or a text holding JSON, where the empty text is
   * no value (null) and a text that is not JSON stops the handling, leaving the list as it is.
   */
  readonly replyKind?: 'json' | 'textJson';
  /** The page's entries, or undefined when the reply holds no page. */
  readonly read: (reply: unknown) => readonly T[] | null | undefined;
  /** Whether the first page is asked for when the content starts; default true. */
  readonly askAtOpen?: boolean;
}

export interface PagedList<T> {
  readonly state: ReadonlySignal<ListState<T>>;
  readonly moreShown: ReadonlySignal<boolean>;
  /** The next page; usable while another is under way, whose reply then comes first or after. */
  more(): void;
  /** Page 1 again, keeping what is shown until its reply (a new search). */
  fromStart(): void;
  /** An entry added below the list outside the paging (a comment just posted). */
  add(entry: T): void;
}

export function usePagedList<T>(ctx: ScreenContext, options: PagedListOptions<T>): PagedList<T> {
  const list = useMemo(() => {
    const rule: PagingRule = PAGING_RULES[options.paging];
    const pager = createPager<T>({ ...rule, pageSize: options.pageSize });
    const handle = (reply: unknown): void => {
      // A reply that replaces the list empties it first, whatever it holds.
      if (rule.mode === 'replace') pager.clear();
      const entries = options.read(reply);
      if (entries === undefined) pager.noPage(rule.noPageHidesMore);
      else pager.receive(entries);
    };
    const handleText = (text: string): void => {
      const value = text === '' ? null : parseJsonText(text);
      if (value === undefined) {
        if (rule.mode === 'replace') pager.clear();
        pager.noPage();
      } else handle(value);
    };
    const more = (): void => {
      if (options.ready && !options.ready()) return;
      const request = options.request(pager.nextPage());
      const sent = options.replyKind === 'textJson' ? ctx.service.text(request, handleText) : ctx.service.json(request, handle);
      void sent.then((outcome) => {
        if (!outcome.ok) pager.failed();
      });
    };
    return {
      state: pager.state,
      moreShown: pager.moreShown,
      more,
      fromStart: () => {
        pager.resetCounter();
        more();
      },
      add: (entry: T) => pager.add(entry),
    };
  }, [ctx]);
  useOpening(ctx, () => {
    if (options.askAtOpen !== false) list.more();
  });
  return list;
}
