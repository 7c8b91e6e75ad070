// The paged book list both book list screens are: a category's books, or one station's books
// of a category. They differ only in the request and in how a chosen book opens.

import { useRef } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { usePagedList } from '../frame/usePagedList.ts';
import { BookListEntry } from '../service/BookListEntry.tsx';
import type { Param } from '../service/formEncoding.ts';
import { MoreControl } from '../service/MoreControl.tsx';
import { readBookList, type BookSummary } from '../service/records.ts';
import { EntryBlocks } from '../service/EntryBlocks.tsx';
import { booksListRequest } from './openingRequests.ts';
import './catalogue.css';

export const BOOK_PAGE_SIZE = 20;

export interface BookPagesProps {
  readonly ctx: ScreenContext;
  /** A check made before the counter is raised; false asks nothing. */
  readonly ready?: () => boolean;
  /** The parameters of `BooksList.aspx` for that page, in order. */
  readonly params: (page: number) => readonly Param[];
  readonly onOpen: (book: BookSummary) => void;
}

export function BookPages({ ctx, ready, params, onOpen }: BookPagesProps) {
  const list = usePagedList<BookSummary>(ctx, {
    // The list only grows: once hidden, "more" stays hidden.
    paging: 'catalogue',
    pageSize: BOOK_PAGE_SIZE,
    ...(ready ? { ready } : {}),
    request: (page) => booksListRequest(params(page)),
    replyKind: 'textJson',
    read: (reply) => (reply === null ? undefined : readBookList(reply)),
  });
  // The entries shown never render again for a new closure of the screen's.
  const open = useRef(onOpen);
  open.current = onOpen;

  const state = list.state.value;
  return (
    <div class="screen-body">
      <TitleBar title="书籍列表" onBack={() => ctx.nav.back()} />
      <ul class="entry-list book-pages">
        {state.kind === 'items' && (
          <EntryBlocks
            items={state.items}
            blockSize={BOOK_PAGE_SIZE}
            render={(book, index) => (
              <BookListEntry key={index} book={book} statusLine="fullWidth" onOpen={() => open.current(book)} />
            )}
          />
        )}
      </ul>
      <MoreControl shown={list.moreShown.value} onMore={list.more} />
    </div>
  );
}
