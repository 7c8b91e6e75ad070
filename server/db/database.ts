// The one query layer of the service: Kysely over SQLite (an embedded file, the default) or
// PostgreSQL (when `DATABASE_URL` names one, so that several instances share the club).
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { ClubSchema } from './schema.ts';

export type Db = Kysely<ClubSchema>;
export type Trx = Transaction<ClubSchema>;
export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseOptions {
  /** postgres://… for PostgreSQL; absent, the SQLite file below. */
  readonly url?: string | undefined;
  /** The SQLite file. */
  readonly file: string;
  /** Connections PostgreSQL may hold at once. */
  readonly poolSize?: number;
}

export const DEFAULT_POOL_SIZE = 10;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url);
}

/** Opens a SQLite file with the settings every connection needs. */
export function openSqlite(file: string): Database.Database {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // A loan acknowledged to the member is on disk, also after a power cut.
  sqlite.pragma('synchronous = FULL');
  // A second process (reset-demo, a backup) may hold the write lock for a moment.
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

// Whole numbers are 64-bit in PostgreSQL (ids, counts, millisecond times); the driver hands
// them over as text unless told otherwise. They stay far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function openDatabase(options: DatabaseOptions): Db {
  if (options.url !== undefined) {
    if (!isPostgresUrl(options.url)) throw new Error('DATABASE_URL must be a postgres:// address');
    const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? DEFAULT_POOL_SIZE, types: pgTypes });
    return new Kysely<ClubSchema>({ dialect: new PostgresDialect({ pool }) });
  }
  return new Kysely<ClubSchema>({ dialect: new SqliteDialect({ database: openSqlite(options.file) }) });
}

export function dialectOf<T>(db: Kysely<T>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A conflict the database resolves by making one side try again. */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // 40001 serialization failure, 40P01 deadlock; SQLite: another process held the lock too long.
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

/**
 * Runs the work in one transaction (PostgreSQL's default READ COMMITTED), trying again when
 * the database asks for it, so a conflict is never an error the member sees.
 */
export async function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= attempts || !isRetryable(error)) throw error;
    }
  }
}
