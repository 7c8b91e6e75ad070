// The books of the category chosen on the category screen, twenty a page.

import { StoreKeys } from '../frame/LocalStore.ts';
import type { ScreenContext } from '../frame/context.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { usePagedList } from '../frame/usePagedList.ts';
import { BookListEntry } from '../service/BookListEntry.tsx';
import { MoreControl } from '../service/MoreControl.tsx';
import { readBookList, type BookSummary } from '../service/records.ts';

export default function BooksList({ ctx }: { ctx: ScreenContext }) {
  const list = usePagedList<BookSummary>(ctx, {
    pageSize: 20,
    mode: 'append',
    moreAtOpen: true,
    // The list only grows: once hidden, "more" stays hidden.
    fullPageShowsMore: false,
    ready: () => ctx.store.read(StoreKeys.category) !== undefined,
    request: (page) => ({
      path: 'BooksList.aspx',
      params: [['page', String(page)], ['cid', ctx.store.read(StoreKeys.category) ?? ''], ['type', '1']],
      loader: '正在请求数据,请稍候...',
    }),
    replyKind: 'textJson',
    read: (reply) => (reply === null ? undefined : readBookList(reply)),
    noPageHidesMore: true,
  });

  const open = (book: BookSummary) => {
    ctx.store.write(StoreKeys.book, String(book.bookid));
    ctx.nav.open('BookDetail');
  };

  const state = list.state.value;
  return (
    <div class="screen-body">
      <TitleBar title="书籍列表" onBack={() => ctx.nav.back()} />
      <ul class="entry-list">
        {state.kind === 'items' &&
          state.items.map((book, index) => <BookListEntry key={index} book={book} statusLine="fullWidth" onOpen={() => open(book)} />)}
      </ul>
      <MoreControl shown={list.moreShown.value} onMore={list.more} />
    </div>
  );
}
