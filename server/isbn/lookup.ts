// Book data by ISBN for the entry form. The local lookup reads the service's own catalogue;
// an outside book-data service can stand behind the same interface.
import type { Db } from '../db/database.ts';
import { normaliseIsbn } from './isbnNumber.ts';

export interface IsbnRecord {
  /** The ISBN-13. */
  readonly isbn: string;
  readonly title: string;
  readonly author: string;
  readonly authorIntro: string;
  readonly publisher: string;
  readonly pages: string;
  readonly pubdate: string;
  readonly catalog: string;
  /** Cover pictures: file names in the club's cover folder, or whatever an outside service gives. */
  readonly imageMedium: string;
  readonly imageLarge: string;
}

export interface IsbnLookup {
  /** The book of an ISBN-13 (as `normaliseIsbn` gives it), or null when none is known. */
  find(isbn13: string): Promise<IsbnRecord | null>;
}

export class CatalogueIsbnLookup implements IsbnLookup {
  constructor(private readonly db: Db) {}

  async find(isbn13: string): Promise<IsbnRecord | null> {
    const row = await this.db.selectFrom('isbn_catalogue').selectAll().where('isbn', '=', isbn13).executeTakeFirst();
    if (!row) return null;
    return {
      isbn: row.isbn,
      title: row.title,
      author: row.author,
      authorIntro: row.author_intro,
      publisher: row.publisher,
      pages: row.pages,
      pubdate: row.pubdate,
      catalog: row.catalog,
      imageMedium: row.image_medium,
      imageLarge: row.image_large,
    };
  }
}

/** The book of a written ISBN (either length, separators allowed), or null for an unknown or malformed one. */
export async function lookUpIsbn(lookup: IsbnLookup, written: string): Promise<IsbnRecord | null> {
  const isbn13 = normaliseIsbn(written);
  return isbn13 === undefined ? null : lookup.find(isbn13);
}
