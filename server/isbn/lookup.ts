// Book data by ISBN for the entry form. The local lookup reads the service's own catalogue;
// an outside book-data service can stand behind the same interface.
import type { Db } from '../db/connection.ts';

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

interface CatalogueRow {
  isbn: string;
  title: string;
  author: string;
  author_intro: string;
  publisher: string;
  pages: string;
  pubdate: string;
  catalog: string;
  image_medium: string;
  image_large: string;
}

export class CatalogueIsbnLookup implements IsbnLookup {
  constructor(private readonly db: Db) {}

  async find(isbn: string): Promise<IsbnRecord | null> {
    const row = this.db.prepare<[string], CatalogueRow>('SELECT * FROM isbn_catalogue WHERE isbn = ?').get(isbn.trim());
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
