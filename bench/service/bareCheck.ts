// The login-record check without the query layer: the SQL the layer sends, captured from the
// layer itself, run as a prepared statement on the bare driver. The record is read and the
// token hashed as the service does, so the two sides differ only in how the query reaches the
// database.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import pg from 'pg';
import { LOGIN_IDLE_LIMIT_MS, readRecord, tokenHash, verifyLoginRecord } from '../../server/auth.ts';
import type { ClubSchema } from '../../server/db/schema.ts';

export interface BareMember {
  readonly id: number;
  readonly phone: string;
  readonly name: string;
  readonly photo: string;
  readonly member_type: number;
}

export interface BareCheck {
  /** The member's id, or null when the record proves nothing. */
  check(record: string): Promise<number | null>;
  readonly sql: string;
  close(): Promise<void>;
}


/** The one query the layer sends for a check, as that dialect spells it. */
async function captureWith(makeDb: (log: (event: LogEvent) => void) => Kysely<ClubSchema>, record: string): Promise<string> {
  const seen: string[] = [];
  const db = makeDb((event) => {
    if (event.level === 'query') seen.push(event.query.sql);
  });
  try {
    const member = await verifyLoginRecord(db, record);
    if (member === null) throw new Error('the sample record does not verify');
  } finally {
    await db.destroy();
  }
  if (seen.length !== 1 || seen[0] === undefined) throw new Error(`the check sent ${seen.length} queries; the bench expects one`);
  return seen[0];
}

export async function bareSqliteCheck(file: string, sampleRecord: string): Promise<BareCheck> {
  const sql = await captureWith(
    (log) => new Kysely<ClubSchema>({ dialect: new SqliteDialect({ database: new Database(file, { readonly: true, fileMustExist: true }) }), log }),
    sampleRecord,
  );
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  const statement = sqlite.prepare<[string, number], BareMember>(sql);
  return {
    sql,
    // Async like the service's check, so both sides pay the same await.
    async check(text) {
      const record = readRecord(text);
      if (record === null) return null;
      // The same values the service binds: the token's hash, and the oldest use still valid.
      const row = statement.get(tokenHash(record.token), Date.now() - LOGIN_IDLE_LIMIT_MS);
      return row !== undefined && row.phone === record.phone ? row.id : null;
    },
    async close() {
      sqlite.close();
    },
  };
}

// The service reads 64-bit whole numbers as numbers; do the same here.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export async function barePostgresCheck(url: string, sampleRecord: string): Promise<BareCheck> {
  const sql = await captureWith(
    (log) => new Kysely<ClubSchema>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }), log }),
    sampleRecord,
  );
  const client = new pg.Client({ connectionString: url, types: pgTypes });
  await client.connect();
  // A named statement is parsed and planned once on the server, as better-sqlite3's is.
  const query = { name: 'bench-login-check', text: sql };
  return {
    sql,
    async check(text) {
      const record = readRecord(text);
      if (record === null) return null;
      const result = await client.query<BareMember>({ ...query, values: [tokenHash(record.token), Date.now() - LOGIN_IDLE_LIMIT_MS] });
      const row = result.rows[0];
      return row !== undefined && row.phone === record.phone ? row.id : null;
    },
    async close() {
      await client.end();
    },
  };
}
