// The search index names which text a piece comes from (the title, or the author, ISBN and
// spelling) and carries the book's place in the lists' order, so each part of a search reads
// its books from the index already in order and stops at the page's last. The place is the
// book's own creation time, held to it by the foreign key, so it can never drift. What a piece
// came from is not in the old rows: every book is indexed again.
import type { ClubTypes } from './types.ts';

export const name = 'book_search_order';

export function statements({ dialect, INT, NO_ROWID }: ClubTypes): string {
  // PostgreSQL walks a piece's run in order only when it knows the run is long: its default
  // sample misses most pieces, takes a common one for rare, and reads and sorts its whole run.
  const planning = dialect === 'postgres' ? 'ALTER TABLE book_grams ALTER COLUMN gram SET STATISTICS 10000;' : '';
  return `
DROP TABLE book_grams;
CREATE UNIQUE INDEX books_by_id_and_time ON books (id, created_at);
CREATE TABLE book_grams (
  gram       TEXT NOT NULL,
  source     ${INT} NOT NULL,
  created_at ${INT} NOT NULL,
  book_id    ${INT} NOT NULL,
  PRIMARY KEY (gram, source, created_at, book_id),
  FOREIGN KEY (book_id, created_at) REFERENCES books (id, created_at) ON UPDATE CASCADE ON DELETE CASCADE
)${NO_ROWID};
CREATE INDEX book_grams_by_book ON book_grams (book_id, created_at);
${planning}
`;
}

export { reindexAllBooks as rewriteRows } from '../bookIndex.ts';
