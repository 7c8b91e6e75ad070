// The book search's index: the pieces of every book's searchable texts and its title's pinyin.
// Each piece row names the text it comes from and carries the book's place in the lists' order
// (its creation time, then its id), so a search reads one text's books newest first from the
// index and stops at the page's last. Whatever stores or changes a book's title, author or ISBN
// re-indexes it in the same transaction; a deleted book's rows go with it (the foreign key
// cascades), and the foreign key keeps each row's place the book's own.
import { type Expression, type ExpressionBuilder, type SelectQueryBuilder, sql, type SqlBool } from 'kysely';
import { dialectOf, type Db } from './database.ts';
import type { BooksTable, ClubSchema } from './schema.ts';
import { bookPieces, probeGrams, spellingOf } from './searchGrams.ts';

/** Which text a piece comes from: the title's matches are listed first, the others' after them. */
export const PIECE_SOURCES = { title: 0, others: 1 } as const;
export type PieceSource = keyof typeof PIECE_SOURCES;

/** Rows written per statement: well under either database's limit of parameters. */
const ROWS_PER_INSERT = 2000;

/** Books read per round when the whole catalogue is indexed. */
const BOOKS_PER_ROUND = 500;

async function insertChunked<Row extends object>(rows: readonly Row[], insert: (chunk: readonly Row[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) await insert(rows.slice(start, start + ROWS_PER_INSERT));
}

/** The books' index rows made anew from their texts as they stand now; call it inside the change's transaction. */
export async function reindexBooks(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const books = await db.selectFrom('books').select(['id', 'bookname', 'author', 'isbn', 'created_at']).where('id', 'in', ids).execute();
  await db.deleteFrom('book_grams').where('book_id', 'in', ids).execute();
  await db.deleteFrom('book_spellings').where('book_id', 'in', ids).execute();
  const grams: { gram: string; source: number; created_at: number; book_id: number }[] = [];
  const spellings: { book_id: number; pinyin: string; initials: string }[] = [];
  for (const book of books) {
    const id = Number(book.id);
    const createdAt = Number(book.created_at);
    const spelling = spellingOf(book.bookname);
    spellings.push({ book_id: id, ...spelling });
    const pieces = bookPieces(book, spelling);
    for (const source of Object.keys(PIECE_SOURCES) as PieceSource[]) {
      for (const gram of pieces[source]) grams.push({ gram, source: PIECE_SOURCES[source], created_at: createdAt, book_id: id });
    }
  }
  await insertChunked(spellings, (chunk) => db.insertInto('book_spellings').values(chunk).execute());
  await insertChunked(grams, (chunk) => db.insertInto('book_grams').values(chunk).execute());
}

/** Every book indexed, a few hundred at a time: for a database made before the index. */
export async function reindexAllBooks(db: Db): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await db.selectFrom('books').select('id').where('id', '>', after).orderBy('id').limit(BOOKS_PER_ROUND).execute();
    if (rows.length === 0) return;
    const ids = rows.map((row) => Number(row.id));
    await reindexBooks(db, ids);
    after = ids[ids.length - 1] ?? after;
  }
}

/**
 * The book `column` (an id) holds every piece of the query in one of its texts: a superset of
 * the books whose title, author, ISBN or spelling contains the query, read from the index
 * alone. The empty query has no pieces: undefined, as every book contains it.
 */
export function indexedCandidates(db: Db, column: Expression<number>, query: string): Expression<SqlBool> | undefined {
  const probes = probeGrams(query);
  const [first] = probes;
  if (first === undefined) return undefined;
  const holders =
    probes.length === 1
      ? db.selectFrom('book_grams').select('book_id').where('gram', '=', first)
      : db
          .selectFrom('book_grams')
          .select('book_id')
          .where('gram', 'in', probes)
          .groupBy('book_id')
          // A piece may be in the title and in another text: each counts once.
          .having((eb) => eb.fn.count('gram').distinct(), '=', probes.length);
  // PostgreSQL takes the ids as one array, worked out first, and looks each book up by it: asked
  // to join instead, it guesses the books' side small and reads all of them.
  return dialectOf(db) === 'postgres' ? sql<SqlBool>`(${column} = ANY(ARRAY(${holders})))` : sql<SqlBool>`(${column} IN (${holders}))`;
}

/** Books counted at most per piece when choosing the piece to walk: enough to tell rare from common. */
const COUNTED_AT_MOST = 256;

/** The piece of the query to walk in one text, and whether no book's text holds it (nor so the query). */
export interface Walk {
  readonly gram: string;
  readonly none: boolean;
}

/** The piece of the query to walk for each text: the one the fewest books hold there. */
export type Walks = Readonly<Record<PieceSource, Walk>>;

/**
 * For each text, the piece of the query the fewest books hold in it (each counted up to a
 * bound), so a search walks the shortest run of the index: any piece of the query will do, as
 * a text containing the query holds them all. A query of one piece is walked by it, uncounted.
 * Undefined for the empty query, which has none.
 */
export async function piecesToWalk(db: Db, query: string): Promise<Walks | undefined> {
  const probes = probeGrams(query);
  const [first] = probes;
  if (first === undefined) return undefined;
  if (probes.length === 1) return { title: { gram: first, none: false }, others: { gram: first, none: false } };
  const sources = Object.keys(PIECE_SOURCES) as PieceSource[];
  const counted = sources.flatMap((source) =>
    probes.map((gram) => sql`(SELECT count(*) FROM (SELECT 1 AS one FROM book_grams WHERE gram = ${gram} AND source = ${sql.lit(PIECE_SOURCES[source])} LIMIT ${sql.lit(COUNTED_AT_MOST)}) AS held)`),
  );
  const { rows } = await sql<Record<string, number | string>>`SELECT ${sql.join(counted.map((count, n) => sql`${count} AS ${sql.ref(`n${n}`)}`))}`.execute(db);
  const held = (n: number) => Number(rows[0]?.[`n${n}`] ?? 0);
  const rarest = (offset: number): Walk => {
    let best = 0;
    for (let n = 1; n < probes.length; n++) if (held(offset + n) < held(offset + best)) best = n;
    return { gram: probes[best] ?? first, none: held(offset + best) === 0 };
  };
  return { title: rarest(0), others: rarest(probes.length) };
}

/** What a walk asks of each book it reaches, as a condition on the book `b`. */
export type BookCheck = (eb: ExpressionBuilder<ClubSchema & { b: BooksTable }, 'b'>) => Expression<SqlBool>;

type Window = { readonly limit: number; readonly offset: number };

/**
 * The walk of one piece's index rows in one text, in the lists' order (newest first, the id
 * breaking ties), keeping the books `check` accepts: `ids` for a window of them, `count` for
 * all. Each book is looked up as its row is reached, inside the walk, so a window stops at its
 * last book and neither database can start from the books instead and sort them.
 */
export function pieceWalk(db: Db, gram: string, source: PieceSource, check: BookCheck) {
  const rows = db
    .selectFrom('book_grams')
    .where('book_grams.gram', '=', gram)
    .where('book_grams.source', '=', sql.lit(PIECE_SOURCES[source]))
    // The OFFSET keeps PostgreSQL from making the lookup a join, which it may plan from the books' side.
    .where((eb) => eb.exists(eb.selectFrom('books as b').select('b.id').whereRef('b.id', '=', 'book_grams.book_id').where(check).limit(1).offset(0)));
  return {
    ids: (window: Window) => rows.select('book_grams.book_id').orderBy('book_grams.created_at', 'desc').orderBy('book_grams.book_id', 'desc').limit(window.limit).offset(window.offset),
    count: () => rows.select((eb) => eb.fn.countAll<number>().as('n')),
  };
}

/** The books whose ids a query gives, as `b`, each read by its id. */
export function booksByIds(db: Db, ids: SelectQueryBuilder<ClubSchema, 'book_grams', { book_id: number }>) {
  // PostgreSQL takes the ids as one array, worked out first: as a join it may read every book.
  return db.selectFrom('books as b').where(dialectOf(db) === 'postgres' ? sql<SqlBool>`(b.id = ANY(ARRAY(${ids})))` : sql<SqlBool>`(b.id IN (${ids}))`);
}
