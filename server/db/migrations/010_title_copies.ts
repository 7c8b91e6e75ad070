// The copies of a title are found by its ISBN (indexed from the start) or, for a book without
// one, by its title and author, which the book detail asks for on every opening.
import type { ClubTypes } from './types.ts';

export const name = 'title_copies';

export function statements(_types: ClubTypes): string {
  return `
CREATE INDEX books_by_title ON books (bookname, author);
`;
}
