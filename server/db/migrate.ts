// Numbered migrations, each applied once, in order, in its own transaction, on either
// database. A database made before the query layer already records version 1 and goes on.
import { sql } from 'kysely';
import { dialectOf, type Db } from './database.ts';
import { exclusively } from './startLock.ts';
import * as club from './migrations/001_club.ts';
import * as sharedState from './migrations/002_shared_state.ts';
import * as sessionUse from './migrations/003_session_use.ts';
import * as catalogueOrder from './migrations/004_catalogue_order.ts';
import * as stationPlaces from './migrations/005_station_places.ts';
import * as staffStations from './migrations/006_staff_stations.ts';
import * as loanHistory from './migrations/007_loan_history.ts';
import * as houseBookTexts from './migrations/008_house_book_texts.ts';
import * as consoleTables from './migrations/009_console.ts';
import * as titleCopies from './migrations/010_title_copies.ts';
import * as consoleBooks from './migrations/011_console_books.ts';
import * as categoryCounts from './migrations/012_category_counts.ts';
import * as catalogueLists from './migrations/013_catalogue_lists.ts';
import * as stationPoints from './migrations/014_station_points.ts';
import * as bookSearch from './migrations/015_book_search.ts';
import * as stationStrips from './migrations/016_station_strips.ts';
import * as bookSearchOrder from './migrations/017_book_search_order.ts';
import { clubTypes, type ClubTypes } from './migrations/types.ts';

export interface Migration {
  readonly version: number;
  readonly name: string;
  statements(types: ClubTypes): string;
  /** Rows rewritten by code, after the statements and in the same transaction: what SQL cannot spell. */
  rewriteRows?(db: Db): Promise<void>;
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, ...club },
  { version: 2, ...sharedState },
  { version: 3, ...sessionUse },
  { version: 4, ...catalogueOrder },
  { version: 5, ...stationPlaces },
  { version: 6, ...staffStations },
  { version: 7, ...loanHistory },
  { version: 8, ...houseBookTexts },
  { version: 9, ...consoleTables },
  { version: 10, ...titleCopies },
  { version: 11, ...consoleBooks },
  { version: 12, ...categoryCounts },
  { version: 13, ...catalogueLists },
  { version: 14, ...stationPoints },
  { version: 15, ...bookSearch },
  { version: 16, ...stationStrips },
  { version: 17, ...bookSearchOrder },
];

/** The schema version this server's code reads and writes. */
export const LATEST_SCHEMA_VERSION = MIGRATIONS.at(-1)?.version ?? 0;

export class MigrationError extends Error {}

export function checkSequence(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new MigrationError(`migration ${migration.version} is out of sequence: expected ${index + 1}`);
    if (!/^[a-z0-9_]+$/.test(migration.name)) throw new MigrationError(`migration ${migration.version} has no plain name`);
  });
}

/** Whether a piece of text split at ";" is a whole statement: not inside a $$ body or a trigger's BEGIN … END. */
function isWhole(statement: string): boolean {
  if ((statement.match(/\$\$/g) ?? []).length % 2 === 1) return false;
  if (/^CREATE\s+TRIGGER\b/i.test(statement) && /\bBEGIN\b/i.test(statement)) return /\bEND$/i.test(statement);
  return true;
}

/** The statements of a migration text: comments dropped, split at each ";" that ends one. */
export function splitStatements(text: string): string[] {
  const statements: string[] = [];
  let pending = '';
  for (const piece of text.replace(/--[^\n]*/g, '').split(';')) {
    pending = pending === '' ? piece : `${pending};${piece}`;
    if (!isWhole(pending.trim())) continue;
    if (pending.trim() !== '') statements.push(pending.trim());
    pending = '';
  }
  if (pending.trim() !== '') statements.push(pending.trim());
  return statements;
}

async function ensureVersionTable(db: Db): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(db);
}

async function readVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ version: number | null }>`SELECT max(version) AS version FROM schema_version`.execute(db);
  return Number(rows[0]?.version ?? 0);
}

export async function schemaVersion(db: Db): Promise<number> {
  return exclusively(db, async (trx) => {
    await ensureVersionTable(trx);
    return readVersion(trx);
  });
}

/**
 * The database's schema version as it stands, read without the start lock or a table made:
 * for a readiness check, which must not wait behind a migration or write anything.
 */
export async function currentSchemaVersion(db: Db): Promise<number> {
  return readVersion(db);
}

/** Applies every migration newer than the database; returns the versions applied. */
export async function applyMigrations(db: Db, migrations: readonly Migration[] = MIGRATIONS, now: () => number = Date.now): Promise<number[]> {
  checkSequence(migrations);
  const types = clubTypes(dialectOf(db));
  const latest = migrations.at(-1)?.version ?? 0;
  const applied: number[] = [];
  for (const migration of migrations) {
    const ran = await exclusively(db, async (trx) => {
      await ensureVersionTable(trx);
      const current = await readVersion(trx);
      if (current > latest) throw new MigrationError(`the database has schema version ${current}, newer than this server knows (${latest})`);
      if (current >= migration.version) return false;
      for (const statement of splitStatements(migration.statements(types))) await sql.raw(statement).execute(trx);
      await migration.rewriteRows?.(trx);
      await sql`INSERT INTO schema_version (version, name, applied_at) VALUES (${migration.version}, ${migration.name}, ${now()})`.execute(trx);
      return true;
    });
    if (ran) applied.push(migration.version);
  }
  return applied;
}
