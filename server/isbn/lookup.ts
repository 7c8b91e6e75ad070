// Book data by ISBN for the entry form. The local lookup reads the service's own catalogue;
// an outside book-data service can stand behind the same interface.
import type { Db } from '../db/database.ts';

export interface IsbnRecord {
  readonly isbn: string;
  readonly title: string;
  readonly author: string;
  readonly authorIntro: string;
  readonly publisher: string;
  readonly pages: string;
  readonly pubdate: string;
  readonly catalog: string;
  readonly imageMedium: string;
  readonly imageLarge: string;
}

export interface IsbnLookup {
  find(isbn: string): Promise<IsbnRecord | null>;
}

export class CatalogueIsbnLookup implements IsbnLookup {
  constructor(private readonly db: Db) {}

  async find(isbn: string): Promise<IsbnRecord | null> {
    const row = await this.db.selectFrom('isbn_catalogue').selectAll().where('isbn', '=', isbn.trim()).executeTakeFirst();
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
