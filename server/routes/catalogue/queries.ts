// The club's catalogue as the lists read it. Books of members' private houses share the books
// table; the holding station's kind tells them apart, so every catalogue query starts here.
// A book at no station yet (just entered) is the club's.
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { booksByIds, pieceWalk, piecesToWalk } from '../../db/bookIndex.ts';
import type { Db } from '../../db/database.ts';
import type { ClubSchema } from '../../db/schema.ts';
import { containsText } from '../../db/textSearch.ts';

/** Categories by number; 9 is none (its count key carries the total). */
export const CATEGORY_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 10, 11] as const;

export function isCategory(number: number): boolean {
  return (CATEGORY_NUMBERS as readonly number[]).includes(number);
}

/** One book in a list, as the client's list entries read it; a type, so it passes as a JSON value. */
export type BookSummary = {
  readonly bookid: number;
  readonly bookname: string;
  readonly author: string;
  readonly smpic: string;
  readonly status: number;
};

type Books = ClubSchema & { b: ClubSchema['books'] };

const SUMMARY_COLUMNS = ['b.id as bookid', 'b.bookname', 'b.author', 'b.smpic', 'b.status'] as const;

/** Not held by a private house. */
export function notInAHouse(eb: ExpressionBuilder<Books, 'b'>) {
  return eb.not(
    eb.exists(eb.selectFrom('stations as h').select('h.id').whereRef('h.id', '=', 'b.station_id').where('h.kind', '=', 'house')),
  );
}

/** The club's books, house books and withdrawn books (lost or damaged) left out. */
export function clubBooks(db: Db): SelectQueryBuilder<Books, 'b', object> {
  return db.selectFrom('books as b').where(notInAHouse).where('b.withdrawn_at', 'is', null);
}

/** A station's shelf: its books still in the catalogue. */
export function shelfOf(db: Db, station: number): SelectQueryBuilder<Books, 'b', object> {
  return db.selectFrom('books as b').where('b.station_id', '=', station).where('b.withdrawn_at', 'is', null);
}

/** One page of a list, newest first with the id breaking ties, so pages never overlap. */
export async function bookPage(query: SelectQueryBuilder<Books, 'b', object>, page: { readonly limit: number; readonly offset: number }): Promise<BookSummary[]> {
  return query
    .select(SUMMARY_COLUMNS)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The club's books per category, as clubBooks counts them, kept up to date by the database. */
export function catalogueCounts(db: Db): Promise<{ category_id: number; n: number }[]> {
  return db.selectFrom('catalogue_counts').select(['category_id', 'books as n']).execute();
}

/** A shelf's books per category, as shelfOf counts them, kept up to date by the database. */
export function shelfCounts(db: Db, station: number): Promise<{ category_id: number; n: number }[]> {
  return db.selectFrom('shelf_counts').select(['category_id', 'books as n']).where('station_id', '=', station).execute();
}

/** A category of the club's catalogue, or of one shelf. */
export interface CategoryList {
  readonly category: number;
  readonly station?: number;
}

/**
 * One page of a category's list, the same books in the same order as bookPage over clubBooks
 * or shelfOf. The page's ids come from an index holding exactly the list in its order (the
 * filter is spelled as the index's own, so the database takes it), so a deep page skips index
 * entries alone; only the page's twenty books are read.
 */
export async function categoryPage(db: Db, list: CategoryList, page: { readonly limit: number; readonly offset: number }): Promise<BookSummary[]> {
  const listed = db.selectFrom('books as b').select('b.id').where('b.withdrawn_at', 'is', null).where('b.category_id', '=', list.category);
  const ids = (list.station === undefined ? listed.where('b.in_house', '=', sql.lit(0)) : listed.where('b.station_id', '=', list.station))
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
  return db
    .selectFrom('books as b')
    .select(['b.id as bookid', 'b.bookname', 'b.author', 'b.smpic', 'b.status'])
    .where('b.id', 'in', ids)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .execute();
}

type Window = { readonly limit: number; readonly offset: number };

/**
 * One page of the book search: first the books whose title contains the text, newest first as
 * every list; after them the books found only by their author, ISBN or the title's pinyin or
 * initials, in the same order. Both parts are read through the search index, never by reading
 * every book, and each is asked only for the rows the page takes from it. The empty text is in
 * every title, so it lists the whole catalogue.
 */
export async function searchPage(db: Db, text: string, page: Window): Promise<BookSummary[]> {
  const parts = await searchParts(db, text);
  if (parts === undefined) return bookPage(clubBooks(db), page);
  const titled = parts.none.title ? [] : await parts.byTitle(page).execute();
  if (titled.length === page.limit || parts.none.others) return titled;
  // The page reaches past the title matches: how many there are tells where the rest begins.
  const titleCount = parts.none.title
    ? 0
    : titled.length > 0 || page.offset === 0
      ? page.offset + titled.length
      : Number((await parts.titleCount().executeTakeFirst())?.n ?? 0);
  const rest = await parts.otherwise({ limit: page.limit - titled.length, offset: Math.max(0, page.offset - titleCount) }).execute();
  return [...titled, ...rest];
}

/**
 * The two parts of the search for a text that is not empty, as queries; undefined for the empty
 * text. Each part walks the index rows of one piece of the text, its rarest, in the lists'
 * order and checks each book's own text, so a page stops at its last book instead of reading
 * and sorting every match.
 */
export async function searchParts(db: Db, text: string) {
  const walks = await piecesToWalk(db, text);
  if (walks === undefined) return undefined;
  const titleHolds = (eb: ExpressionBuilder<Books, 'b'>) => containsText(db, eb.ref('b.bookname'), text);
  // The club's books as clubBooks has them, told by the house mark the database keeps on each book.
  const listed = (eb: ExpressionBuilder<Books, 'b'>) => eb.and([eb('b.in_house', '=', sql.lit(0)), eb('b.withdrawn_at', 'is', null)]);
  const byTitle = pieceWalk(db, walks.title.gram, 'title', (eb) => eb.and([listed(eb), titleHolds(eb)]));
  const otherwise = pieceWalk(db, walks.others.gram, 'others', (eb) =>
    eb.and([
      listed(eb),
      eb.not(titleHolds(eb)),
      eb.or([
        containsText(db, eb.ref('b.author'), text),
        containsText(db, eb.ref('b.isbn'), text),
        eb.exists(
          eb
            .selectFrom('book_spellings as sp')
            .select('sp.book_id')
            .whereRef('sp.book_id', '=', 'b.id')
            .where((inner) => inner.or([containsText(db, inner.ref('sp.pinyin'), text), containsText(db, inner.ref('sp.initials'), text)])),
        ),
      ]),
    ]),
  );
  const page = (ids: ReturnType<typeof byTitle.ids>) => booksByIds(db, ids).select(SUMMARY_COLUMNS).orderBy('b.created_at', 'desc').orderBy('b.id', 'desc');
  return {
    /** The parts no book can be in, as no book's text holds the piece walked: not worth asking. */
    none: { title: walks.title.none, others: walks.others.none },
    /** The walks alone, each the ids of one window. */
    walks: { title: byTitle.ids, others: otherwise.ids },
    byTitle: (window: Window) => page(byTitle.ids(window)),
    titleCount: () => byTitle.count(),
    otherwise: (window: Window) => page(otherwise.ids(window)),
  };
}

/** The count keys c1 to c11 with the number of books in each category, c9 the total. */
export function categoryCounts(rows: readonly { readonly category_id: number; readonly n: number }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (let number = 1; number <= 11; number++) counts[`c${number}`] = 0;
  let total = 0;
  for (const row of rows) {
    if (!isCategory(row.category_id)) continue;
    counts[`c${row.category_id}`] = Number(row.n);
    total += Number(row.n);
  }
  counts['c9'] = total;
  return counts;
}
