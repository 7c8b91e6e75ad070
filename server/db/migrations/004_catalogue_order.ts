// The catalogue lists newest first with the id breaking ties, twenty a page; these indexes let
// each list walk its rows in that order and stop at the page instead of sorting the category,
// the station's shelf or the whole catalogue first.
import type { ClubTypes } from './types.ts';

export const name = 'catalogue_order';

export function statements(_types: ClubTypes): string {
  return `
CREATE INDEX books_newest_by_category ON books (category_id, created_at, id);
CREATE INDEX books_newest_by_station ON books (station_id, category_id, created_at, id);
CREATE INDEX books_newest ON books (created_at, id);
-- A book's comments oldest first, as they are numbered.
CREATE INDEX book_comments_by_book_time ON book_comments (book_id, adddate, id);
`;
}
