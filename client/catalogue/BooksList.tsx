// The books of the category chosen on the category screen, twenty a page.

import { StoreKeys } from '../frame/LocalStore.ts';
import type { ScreenContext } from '../frame/context.ts';
import type { BookSummary } from '../service/records.ts';
import { BookPages } from './BookPages.tsx';
import { categoryPageParams } from './openingRequests.ts';

/**
 * The category is read from the store at each call of `ready` and `params`, not held here; an
 * empty stored text still counts as ready.
 */
export default function BooksList({ ctx }: { ctx: ScreenContext }) {
  const open = (book: BookSummary) => {
    // Written before the screen opens, since `open` passes on only a screen name.
    ctx.store.write(StoreKeys.book, String(book.bookid));
    ctx.nav.open('BookDetail');
  };

  return (
    <BookPages
      ctx={ctx}
      ready={() => ctx.store.read(StoreKeys.category) !== undefined}
      params={(page) => categoryPageParams(page, ctx.store.read(StoreKeys.category) ?? '')}
      onOpen={open}
    />
  );
}
