// The book search on a catalogue of 40 000 books: the indexed search (title matches, then the
// books found by author, ISBN or pinyin) against the title scan it replaced (LIKE over every
// title), for a text that matches and one that does not. SQLite, and PostgreSQL beside it when
// installed. Figures are one page of twenty, serial calls, the two taking turns.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { reindexAllBooks } from '../server/db/bookIndex.ts';
import { openDatabase, type Db } from '../server/db/database.ts';
import { DEMO_TITLES } from '../server/db/demoContent.ts';
import { applyMigrations } from '../server/db/migrate.ts';
import { containsText } from '../server/db/textSearch.ts';
import { bookPage, clubBooks, searchPage } from '../server/routes/catalogue/queries.ts';
import { makeTempDir } from '../server/testing.ts';
import { postgresAvailable, startPostgresCluster } from '../server/testing/postgres.ts';
import { renderTable, type Cell, type Row } from './service/table.ts';
import { opsPerSecond, percentile, runRounds, type Timing } from './service/timing.ts';

/**
 * The catalogue's size is the same on both databases, so the SQLite and PostgreSQL columns of the
 * table can be read against each other.
 */
const BOOKS = 40_000;
const ROUNDS = 6;
const SLICE_MS = 200;
const WARMUP_MS = 300;
/**
 * Both searches are asked for this same page, so the ratio compares two ways of finding the same
 * number of rows.
 */
const FIRST_PAGE = { limit: 20, offset: 0 };

/** What is typed: a Chinese title that many copies carry, one common character, a common pair, a long title, nothing in the catalogue. */
const QUERIES = [
  { label: '"三体" (matches)', text: '三体' },
  { label: '"史" (one character, matches)', text: '史' },
  { label: '"中国" (two characters, common)', text: '中国' },
  { label: '"中国哲学简史" (long, matches)', text: '中国哲学简史' },
  { label: '"没有这样的书" (matches nothing)', text: '没有这样的书' },
  { label: '"xyzq" (Latin, matches nothing)', text: 'xyzq' },
] as const;

/**
 * Expects a migrated database. The demo titles are gone through again and again until there are
 * BOOKS rows, with a copy number to tell the repeats apart: with 100 titles, row 250 would be
 * title 50 of copy 2 and end in （2）, while the first pass, copy 0, keeps the bare titles.
 */
async function fillCatalogue(db: Db): Promise<void> {
  const titles = Object.values(DEMO_TITLES).flat();
  const station = await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: '基准驿站', lat: null, lng: null, station_type: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  const rows = Array.from({ length: BOOKS }, (_, n) => {
    const title = titles[n % titles.length]!;
    const copy = Math.floor(n / titles.length);
    return {
      bookname: copy === 0 ? title.bookname : `${title.bookname}（${copy}）`,
      author: title.author,
      isbn: `978${String(n).padStart(10, '0')}`,
      category_id: 1 + (n % 8),
      station_id: station.id,
      created_at: n,
    };
  });
  // Sent in slices because both databases cap the bound parameters of one statement: 500 rows of
  // six columns make 3,000, while all the rows at once would make 240,000.
  for (let at = 0; at < rows.length; at += 500) await db.insertInto('books').values(rows.slice(at, at + 500)).execute();
  // Comes after the last insert, so that the index covers the whole catalogue.
  await reindexAllBooks(db);
}

/**
 * What one entry of QUERIES gave on one database. Arrays of these keep the order of QUERIES, since
 * rows() pairs the two by index.
 */
interface QueryFigures {
  readonly scan: Timing;
  readonly indexed: Timing;
}

async function measure(db: Db): Promise<QueryFigures[]> {
  const figures: QueryFigures[] = [];
  for (const { text } of QUERIES) {
    const timings = await runRounds(
      [
        { name: 'scan', op: () => bookPage(clubBooks(db).where(({ ref }) => containsText(db, ref('b.bookname'), text)), FIRST_PAGE) },
        { name: 'indexed', op: () => searchPage(db, text, FIRST_PAGE) },
      ],
      { rounds: ROUNDS, sliceMs: SLICE_MS, warmupMs: WARMUP_MS },
    );
    // The keys are the names given to the two operations above; rename one and its lookup here has
    // to follow.
    figures.push({ scan: timings.get('scan')!, indexed: timings.get('indexed')! });
  }
  return figures;
}

async function onSqlite(): Promise<QueryFigures[]> {
  const dir = makeTempDir('folira-search-bench-');
  const db = openDatabase({ file: join(dir, 'club.db') });
  try {
    await applyMigrations(db);
    await fillCatalogue(db);
    // Awaited here, not just returned, so that the finally block closes the database after the
    // last query and not while the measuring runs.
    return await measure(db);
  } finally {
    // Closed before its folder is removed, so no file is deleted while the database still holds it
    // open.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Cluster, database and connection are released in the reverse of the order they were made,
 * whichever step fails.
 */
async function onPostgres(): Promise<QueryFigures[]> {
  const cluster = await startPostgresCluster();
  try {
    const database = await cluster.createDatabase();
    const db = openDatabase({ url: database.url, file: '' });
    try {
      await applyMigrations(db);
      await fillCatalogue(db);
      // As autovacuum would after such a load.
      await sql`ANALYZE`.execute(db);
      return await measure(db);
    } finally {
      // Has to come before the drop: PostgreSQL refuses to drop a database that still has
      // connections.
      await db.destroy();
      await database.drop();
    }
  } finally {
    await cluster.stop();
  }
}

const cell = (timing: Timing): Cell => ({ rate: opsPerSecond(timing), p99Ns: percentile(timing.samples, 0.99) });
/**
 * Time per call, so the slower search has the larger figure: 8 ms for the scan and 0.5 ms for the
 * index give a ratio of 16.
 */
const meanNs = (timing: Timing) => timing.totalNs / timing.ops;

/**
 * Builds four table rows for each query: a heading with blank cells, the two searches and their
 * ratio. A null entry stands for a database that was not measured; it gives null cells, so the
 * columns stay aligned.
 */
function rows(databases: readonly (QueryFigures[] | null)[]): Row[] {
  return QUERIES.flatMap((query, index) => {
    const each = (pick: (figures: QueryFigures) => Cell) => databases.map((figures) => (figures === null ? null : pick(figures[index]!)));
    return [
      { label: query.label, cells: databases.map(() => null) },
      { label: '  title scan, LIKE (before)', cells: each((f) => cell(f.scan)) },
      { label: '  indexed search', cells: each((f) => cell(f.indexed)) },
      { label: '  scan ÷ indexed, time per page', cells: each((f) => ({ ratio: meanNs(f.scan) / meanNs(f.indexed) })) },
    ];
  });
}

/**
 * PostgreSQL starts once the SQLite run is over, so the two do not compete for the machine. The
 * note about a skipped database is held back until the table is printed.
 */
async function main(): Promise<void> {
  const sqlite = await onSqlite();
  let postgres: QueryFigures[] | null = null;
  let note: string | null = null;
  if (!postgresAvailable()) note = 'PostgreSQL: not installed here (no initdb and pg_ctl), skipped.';
  else postgres = await onPostgres();
  console.log(`the book search, first page of twenty, on ${BOOKS.toLocaleString('en-US')} books`);
  // The headings and the array passed to rows() must be in the same order.
  console.log(renderTable(['SQLite', 'PostgreSQL'], rows([sqlite, postgres])));
  if (note !== null) console.log(note);
}

await main();
