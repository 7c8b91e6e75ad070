// What a club's database holds, boiled down so two moments can be compared: a hash per table of
// every row, the tables read from the database itself so a table added later is in it too.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/**
 * What changes by design when a request is refused: a limit counts the refused attempt, a
 * registration code counts a wrong try.
 */
export const COUNTED_ATTEMPTS: Readonly<Record<string, readonly string[] | 'all'>> = {
  limit_counters: 'all',
  sms_codes: ['attempts'],
};

function plain(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return `bytes:${createHash('sha256').update(value).digest('hex')}`;
  if (typeof value === 'bigint') return Number(value);
  // PostgreSQL hands counts and 64-bit numbers as numbers, SQLite too; a text stays a text.
  return value;
}

function rowText(row: Readonly<Record<string, unknown>>, left: readonly string[]): string {
  return JSON.stringify(
    Object.keys(row)
      .filter((column) => !left.includes(column))
      .sort()
      .map((column) => [column, plain(row[column])]),
  );
}

// Read once per database: looking the tables up costs more than reading a small club's rows.
const tablesOf = new WeakMap<Db, Promise<string[]>>();

/** A hash of each table's rows (in no particular order), leaving out what `ignore` names. */
export async function databaseDigest(db: Db, ignore: Readonly<Record<string, readonly string[] | 'all'>> = COUNTED_ATTEMPTS): Promise<Record<string, string>> {
  let listed = tablesOf.get(db);
  if (listed === undefined) {
    listed = db.introspection.getTables().then((tables) => tables.map((table) => table.name).sort());
    tablesOf.set(db, listed);
  }
  const tables = await listed;
  const digest: Record<string, string> = {};
  for (const table of tables) {
    const left = ignore[table];
    if (left === 'all') continue;
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    const texts = rows.map((row) => rowText(row, left ?? [])).sort();
    digest[table] = `${rows.length}:${createHash('sha256').update(texts.join('\n')).digest('hex').slice(0, 16)}`;
  }
  return digest;
}
