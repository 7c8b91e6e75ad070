// The one query layer of the service: Kysely over SQLite (an embedded file, the default) or
// PostgreSQL (when `DATABASE_URL` names one, so that several instances share the club).
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely';
import pg from 'pg';
import { makePrivateFile } from '../privateFiles.ts';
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
  // SQLite gives its write-ahead log and shared memory the database file's mode.
  makePrivateFile(file);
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

const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite file as the layer sees it. Preparing a statement costs more than running it, and
 * the layer sends the same few texts again and again: each is prepared once and kept.
 */
export class SqliteConnection implements SqliteDatabase {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly sqlite: Database.Database) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  prepare(text: string): Database.Statement {
    const known = this.statements.get(text);
    // A statement still being iterated cannot run twice at once.
    if (known && !known.busy) {
      this.statements.delete(text);
      this.statements.set(text, known);
      return known;
    }
    const statement = this.sqlite.prepare(text);
    if (known) return statement;
    this.statements.set(text, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value!);
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}

const sqliteConnections = new WeakMap<Kysely<ClubSchema>, SqliteConnection>();
const postgresPools = new WeakMap<Kysely<ClubSchema>, pg.Pool>();

/** The SQLite connection under a database of the layer, for the layer's own fast paths. */
export function sqliteConnectionOf(db: Kysely<ClubSchema>): SqliteConnection | undefined {
  return sqliteConnections.get(db);
}

export function openDatabase(options: DatabaseOptions): Db {
  if (options.url !== undefined) {
    if (!isPostgresUrl(options.url)) throw new Error('DATABASE_URL must be a postgres:// address');
    const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? DEFAULT_POOL_SIZE, types: pgTypes });
    // An idle connection the server ended (a restart, a failover) leaves the pool by itself;
    // unheard, the pool's error would end the whole process. The next query opens a new one.
    pool.on('error', () => {});
    const db = new Kysely<ClubSchema>({ dialect: new PostgresDialect({ pool }) });
    postgresPools.set(db, pool);
    return db;
  }
  const connection = new SqliteConnection(openSqlite(options.file));
  const db = new Kysely<ClubSchema>({ dialect: new SqliteDialect({ database: connection }) });
  sqliteConnections.set(db, connection);
  return db;
}

/** How the database's connections are used at this moment. */
export interface ConnectionUse {
  /** Connections open now. */
  readonly open: number;
  /** Connections it may open at most. */
  readonly max: number;
  /** PostgreSQL only: open connections no query holds. */
  readonly idle?: number;
  /** PostgreSQL only: queries waiting for a connection. */
  readonly waiting?: number;
}

/**
 * PostgreSQL's pool as it stands; SQLite has its one connection, open from start to close, which
 * queries take in turn inside the process, so nothing of it can be seen waiting or idle.
 */
export function connectionUse(db: Kysely<ClubSchema>): ConnectionUse {
  const pool = postgresPools.get(db);
  if (pool === undefined) return { open: 1, max: 1 };
  return { open: pool.totalCount, max: pool.options.max ?? DEFAULT_POOL_SIZE, idle: pool.idleCount, waiting: pool.waitingCount };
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
