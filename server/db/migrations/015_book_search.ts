// The book search reads an index instead of every title: the pieces of one to three characters
// of each book's title, author, ISBN and the title's pinyin, and that pinyin itself. The books
// already stored are indexed by the later migration that gives the pieces their final shape.
import type { ClubTypes } from './types.ts';

export const name = 'book_search';

export function statements({ dialect, INT, NO_ROWID }: ClubTypes): string {
  // PostgreSQL's default sample sees too few of the many rare pieces, takes each for common and
  // reads every book instead of the few the index names.
  const planning = dialect === 'postgres' ? 'ALTER TABLE book_grams ALTER COLUMN gram SET STATISTICS 10000;' : '';
  return `
CREATE TABLE book_grams (
  gram    TEXT NOT NULL,
  book_id ${INT} NOT NULL REFERENCES books (id) ON DELETE CASCADE,
  PRIMARY KEY (gram, book_id)
)${NO_ROWID};
CREATE INDEX book_grams_by_book ON book_grams (book_id);
${planning}

CREATE TABLE book_spellings (
  book_id  ${INT} PRIMARY KEY REFERENCES books (id) ON DELETE CASCADE,
  pinyin   TEXT NOT NULL,
  initials TEXT NOT NULL
);
`;
}
