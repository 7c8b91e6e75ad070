// One station's books of the category chosen on the station's category screen, twenty a page.
// A chosen book shows inside this screen, so its back control closes the whole list.

import { StoreKeys } from '../frame/LocalStore.ts';
import type { ScreenContext } from '../frame/context.ts';
import type { BookSummary } from '../service/records.ts';
import { BookPages } from './BookPages.tsx';
import { stationPageParams } from './openingRequests.ts';

export default function PostBooksList({ ctx }: { ctx: ScreenContext }) {
  const open = (book: BookSummary) => {
    ctx.store.write(StoreKeys.book, String(book.bookid));
    ctx.nav.change('BookDetail');
  };

  // Only reached after the station detail stored "pid" and its category screen "clid": both
  // are sent as they are. In this request "cid" carries the station, "clid" the category.
  return (
    <BookPages
      ctx={ctx}
      params={(page) => stationPageParams(page, ctx.store.read(StoreKeys.placeShown) ?? '', ctx.store.read(StoreKeys.stationCategory) ?? '')}
      onOpen={open}
    />
  );
}
