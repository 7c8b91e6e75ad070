// The house books stored while the entry form still kept a member's markup get their
// introductions as text, as the form stores them now.
import type { ClubTypes } from './types.ts';

export const name = 'house_book_texts';

export function statements(_types: ClubTypes): string {
  return '';
}

export { houseBooksAsText as rewriteRows } from '../houseBookTexts.ts';
