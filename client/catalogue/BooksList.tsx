// The books of the category chosen on the category screen, twenty a page.

import { StoreKeys } from '../frame/LocalStore.ts';
import type { ScreenContext } from '../frame/context.ts';
import type { BookSummary } from '../service/records.ts';
import { BookPages } from './BookPages.tsx';

/**
 * The category is looked up at each check and each page request, not held in the screen.
 */
export default function BooksList({ ctx }: { ctx: ScreenContext }) {
  const open = (book: BookSummary) => {
    // BookDetail takes its id from the store when it first renders, so the write has to come
    // before the opening.
    ctx.store.write(StoreKeys.book, String(book.bookid));
    ctx.nav.open('BookDetail');
  };

  return (
    <BookPages
      ctx={ctx}
      ready={() => ctx.store.read(StoreKeys.category) !== undefined}
      params={(page) => [['page', String(page)], ['cid', ctx.store.read(StoreKeys.category) ?? ''], ['type', '1']]}
      onOpen={open}
    />
  );
}
