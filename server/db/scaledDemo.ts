// A club many times the demo, for benches and load runs: the demo as the seed lays it down,
// then N - 1 copies of its people, places, books and what hangs on them, each row given an id
// of its own and every reference moved along with it. The copies' stations lie in regions drawn
// from the region table, with coordinates spread over the country, so a list or a nearby search
// meets a club of that size. Everything is drawn from a fixed sequence: the same N gives the
// same club.
import { sql } from 'kysely';
import { cityEntries, districtEntries, provinceEntries, type RegionEntry } from '../../client/regions/table.ts';
import { PLACEHOLDER } from '../../client/regions/placeholder.ts';
import type { PictureStore } from '../pictures/store.ts';
import { dialectOf, type Db } from './database.ts';
import { Random } from './random.ts';
import type { ClubSchema } from './schema.ts';
import { seedDemoIfEmpty, type SeedOptions, type SeedSummary } from './seed.ts';

const SCALE_SEED = 20261004;
/** Bound parameters per statement, under SQLite's 32 766 and PostgreSQL's 65 535. */
const PARAMETERS_PER_STATEMENT = 30_000;
const ROWS_PER_STATEMENT = 1_000;
/** Where the copies' stations lie: mainland China, roughly. */
const LATITUDES = [21.5, 45.5] as const;
const LONGITUDES = [99.0, 124.0] as const;
export const MAX_SCALE = 1_000;

export class DemoArgumentError extends Error {}

const USAGE = `usage: npm run demo -- --scale N   (N a whole number from 1 to ${MAX_SCALE})`;

/** The scale the command line names: nothing is 1, `--scale N` is N. */
export function parseScaleArguments(args: readonly string[]): number {
  if (args.length === 0) return 1;
  const [flag, value, ...rest] = args;
  if (flag !== '--scale' || value === undefined || rest.length > 0 || !/^\d{1,4}$/.test(value)) throw new DemoArgumentError(USAGE);
  const scale = Number(value);
  if (scale < 1 || scale > MAX_SCALE) throw new DemoArgumentError(USAGE);
  return scale;
}

type Table = keyof ClubSchema & string;
type Row = Record<string, unknown>;

/** A table the copies take rows of. */
interface Copied {
  readonly table: Table;
  /** The columns naming rows of copied tables, and which. */
  readonly refers: Readonly<Record<string, Table>>;
  /** Tables with an id of their own: `id`. */
  readonly ownId: boolean;
  /**
   * Copied by the database itself, each copy in one statement: rows that only move their
   * references along, too many to send one by one (a book has about a hundred search pieces).
   */
  readonly inDatabase?: true;
}

/** The tables copied, each after those it refers to. */
const COPIED: readonly Copied[] = [
  { table: 'members', refers: {}, ownId: true },
  { table: 'stations', refers: { owner_id: 'members' }, ownId: true },
  { table: 'books', refers: { station_id: 'stations', entered_by: 'members' }, ownId: true },
  // A copy has its original's texts, so it has its search pieces too.
  { table: 'book_grams', refers: { book_id: 'books' }, ownId: false, inDatabase: true },
  { table: 'book_spellings', refers: { book_id: 'books' }, ownId: false, inDatabase: true },
  { table: 'donations', refers: { book_id: 'books', entered_by: 'members' }, ownId: true },
  { table: 'qr_codes', refers: { book_id: 'books', bound_by: 'members' }, ownId: true },
  { table: 'loans', refers: { book_id: 'books', member_id: 'members', station_id: 'stations', returned_by: 'members' }, ownId: true },
  { table: 'favourite_books', refers: { member_id: 'members', book_id: 'books' }, ownId: false },
  { table: 'favourite_stations', refers: { member_id: 'members', station_id: 'stations' }, ownId: false },
  { table: 'book_comments', refers: { book_id: 'books', member_id: 'members' }, ownId: true },
  { table: 'station_comments', refers: { station_id: 'stations', member_id: 'members' }, ownId: true },
  { table: 'activities', refers: { station_id: 'stations' }, ownId: true },
];

/** The copies' members cannot log in; their phones start with 16, which no demo phone does. */
const NO_PASSWORD = '!';
function copyPhone(copy: number, memberId: number): string {
  return `16${String(copy * 100_000 + memberId).padStart(9, '0')}`;
}

interface Region {
  readonly province: string;
  readonly city: string;
  readonly county: string;
}

function regionsOf(list: readonly RegionEntry[]): RegionEntry[] {
  return list.filter((entry) => entry.code !== 0);
}

function drawRegion(rng: Random): Region {
  const province = rng.pick(regionsOf(provinceEntries()));
  const city = rng.pick(regionsOf(cityEntries(province.code)));
  const districts = regionsOf(districtEntries(city.code));
  return { province: province.name, city: city.name, county: districts.length === 0 ? PLACEHOLDER : rng.pick(districts).name };
}

function between(rng: Random, [low, high]: readonly [number, number]): number {
  return Math.round((low + rng.next() * (high - low)) * 1e6) / 1e6;
}

async function insertBatches(trx: Db, table: Table, rows: readonly Row[]): Promise<void> {
  const first = rows[0];
  if (first === undefined) return;
  const perStatement = Math.max(1, Math.min(ROWS_PER_STATEMENT, Math.floor(PARAMETERS_PER_STATEMENT / Object.keys(first).length)));
  for (let at = 0; at < rows.length; at += perStatement) {
    await trx.insertInto(table).values(rows.slice(at, at + perStatement) as never).execute();
  }
}

/** PostgreSQL hands out ids from a sequence, which rows with ids of their own do not move on. */
async function moveIdSequences(trx: Db): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  for (const { table, ownId } of COPIED) {
    if (!ownId) continue;
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(trx);
  }
}

/**
 * Copies 1 to scale - 1 of an `inDatabase` table, from the originals' rows (those naming original
 * rows), in one statement and in the order of the table's columns, which lead with its key: the
 * index then grows by one pass over it rather than by a jump for every row.
 */
async function copyInDatabase(trx: Db, copied: Copied, columns: readonly string[], scale: number, spans: ReadonlyMap<Table, number>): Promise<void> {
  const [first] = Object.entries(copied.refers);
  if (first === undefined || columns.length === 0) throw new Error(`${copied.table} names no copied rows`);
  const shifted = columns.map((column) => {
    const table = copied.refers[column];
    return table === undefined ? sql.ref(`t.${column}`) : sql`${sql.ref(`t.${column}`)} + copies.n * ${spans.get(table) ?? 0}`;
  });
  await sql`WITH RECURSIVE copies (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM copies WHERE n < ${scale - 1})
    INSERT INTO ${sql.table(copied.table)} (${sql.join(columns.map((column) => sql.ref(column)))})
    SELECT ${sql.join(shifted)} FROM ${sql.table(copied.table)} AS t CROSS JOIN copies
    WHERE ${sql.ref(`t.${first[0]}`)} <= ${spans.get(first[1]) ?? 0}
    ORDER BY ${sql.join(columns.map((_, index) => sql.raw(String(index + 1))))}`.execute(trx);
}

/** The rows of copy `copy` (1 and up) of one table. */
function copyRows(copied: Copied, rows: readonly Row[], copy: number, spans: ReadonlyMap<Table, number>, rng: Random): Row[] {
  const shift = (table: Table, value: unknown): unknown => (value === null ? null : Number(value) + copy * (spans.get(table) ?? 0));
  return rows.map((row) => {
    const next: Row = { ...row };
    if (copied.ownId) next['id'] = shift(copied.table, row['id']);
    for (const [column, table] of Object.entries(copied.refers)) next[column] = shift(table, row[column]);
    if (copied.table === 'members') {
      next['phone'] = copyPhone(copy, Number(row['id']));
      next['password_hash'] = NO_PASSWORD;
      next['is_admin'] = 0;
    }
    if (copied.table === 'stations' && row['kind'] === 'station') {
      Object.assign(next, drawRegion(rng));
      if (row['lat'] !== null) Object.assign(next, { lat: between(rng, LATITUDES), lng: between(rng, LONGITUDES) });
    }
    if (copied.table === 'qr_codes') next['code'] = `FOLIRA-QR-C${copy}-${String(row['id'])}`;
    return next;
  });
}

/** Lays copies 1 to scale - 1 of the demo club down beside it, in the caller's transaction. */
export async function copyDemoClub(trx: Db, scale: number): Promise<void> {
  if (scale <= 1) return;
  const rng = new Random(SCALE_SEED);
  const originals = new Map<Table, Row[]>();
  const spans = new Map<Table, number>();
  for (const copied of COPIED) {
    // Spare codes belong to no book; the copies leave them out.
    let query = trx.selectFrom(copied.table).selectAll();
    if (copied.table === 'qr_codes') query = query.where('book_id' as never, 'is not', null);
    const rows = (await query.execute()) as Row[];
    originals.set(copied.table, rows);
    if (copied.ownId) spans.set(copied.table, rows.reduce((max, row) => Math.max(max, Number(row['id'])), 0));
  }
  for (let copy = 1; copy < scale; copy++) {
    for (const copied of COPIED) {
      if (!copied.inDatabase) await insertBatches(trx, copied.table, copyRows(copied, originals.get(copied.table) ?? [], copy, spans, rng));
    }
  }
  // Once every copy's rows they name are down.
  for (const copied of COPIED) {
    const first = originals.get(copied.table)?.[0];
    if (copied.inDatabase && first !== undefined) await copyInDatabase(trx, copied, Object.keys(first), scale, spans);
  }
  await moveIdSequences(trx);
}

/** What the scaled club holds, counted after it was laid down. */
export interface ScaledSummary extends SeedSummary {
  readonly loans: number;
  readonly comments: number;
}

async function countRows(trx: Db, table: Table, where?: string): Promise<number> {
  const found = await sql<{ n: number | string }>`SELECT count(*) AS n FROM ${sql.table(table)} ${sql.raw(where === undefined ? '' : `WHERE ${where}`)}`.execute(trx);
  return Number(found.rows[0]?.n ?? 0);
}

export async function summariseClub(db: Db): Promise<ScaledSummary> {
  return {
    members: await countRows(db, 'members'),
    stations: await countRows(db, 'stations', "kind = 'station'"),
    houses: await countRows(db, 'stations', "kind = 'house'"),
    books: await countRows(db, 'books'),
    loans: await countRows(db, 'loans'),
    comments: (await countRows(db, 'book_comments')) + (await countRows(db, 'station_comments')),
  };
}

/**
 * The demo club `scale` times over, in one transaction with the seed's own; undefined when the
 * club was not empty, which it leaves as it was.
 */
export async function seedScaledDemo(db: Db, pictures: PictureStore, scale: number, options: Omit<SeedOptions, 'extend'>): Promise<ScaledSummary | undefined> {
  if (!Number.isInteger(scale) || scale < 1 || scale > MAX_SCALE) throw new RangeError(`the scale is a whole number from 1 to ${MAX_SCALE}`);
  const seeded = await seedDemoIfEmpty(db, pictures, { ...options, extend: (trx) => copyDemoClub(trx, scale) });
  return seeded === undefined ? undefined : summariseClub(db);
}
