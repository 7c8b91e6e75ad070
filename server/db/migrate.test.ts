import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, makeTestDatabase, onPostgres, openTestDatabase, startTestServer } from '../testing.ts';
import { DATABASE_FILE } from '../dataPaths.ts';
import { applyMigrations, checkSequence, MIGRATIONS, MigrationError, schemaVersion, splitStatements, type Migration } from './migrate.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function tempDir(): string {
  const folder = makeTempDir('folira-migrations-');
  folders.push(folder);
  return folder;
}

const migration = (version: number, name: string, text: string): Migration => ({ version, name, statements: () => text });
const count = async (db: Parameters<typeof schemaVersion>[0], table: string): Promise<number> =>
  Number((await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]?.n);

describe('migrations', () => {
  it('are applied once each, in order, and recorded', async () => {
    const { db, close } = await openTestDatabase(tempDir());
    try {
      const list = [migration(1, 'first', 'CREATE TABLE a (x BIGINT); -- a; comment\nINSERT INTO a VALUES (1)'), migration(2, 'second', 'ALTER TABLE a ADD COLUMN y TEXT;')];
      expect(await applyMigrations(db, list, () => 5)).toEqual([1, 2]);
      expect(await applyMigrations(db, list)).toEqual([]);
      const rows = await sql<{ version: number; name: string; applied_at: number }>`SELECT version, name, applied_at FROM schema_version ORDER BY version`.execute(db);
      expect(rows.rows.map((row) => [Number(row.version), row.name, Number(row.applied_at)])).toEqual([[1, 'first', 5], [2, 'second', 5]]);
      expect(await count(db, 'a')).toBe(1);
    } finally {
      await close();
    }
  });

  it('leave nothing behind when one fails halfway', async () => {
    const { db, close } = await openTestDatabase(tempDir());
    try {
      const list = [migration(1, 'first', 'CREATE TABLE a (x BIGINT)'), migration(2, 'broken', 'CREATE TABLE b (x BIGINT); INSERT INTO nowhere VALUES (1)')];
      await expect(applyMigrations(db, list)).rejects.toThrow(/nowhere/);
      expect(await schemaVersion(db)).toBe(1);
      await expect(count(db, 'b')).rejects.toThrow();
    } finally {
      await close();
    }
  });

  it('rewrite rows by code within the migration, and undo its statements when that fails', async () => {
    const { db, close } = await openTestDatabase(tempDir());
    try {
      const rewriting = (version: number, rewrite: Migration['rewriteRows']): Migration => ({ ...migration(version, `rewrite_${version}`, `INSERT INTO a VALUES (${version})`), rewriteRows: rewrite });
      const list = [
        migration(1, 'first', 'CREATE TABLE a (x BIGINT)'),
        rewriting(2, async (trx) => void (await sql`UPDATE a SET x = x * 10`.execute(trx))),
        rewriting(3, async () => Promise.reject(new Error('rewrite failed'))),
      ];
      await expect(applyMigrations(db, list)).rejects.toThrow('rewrite failed');
      expect(await schemaVersion(db)).toBe(2);
      expect((await sql<{ x: number }>`SELECT x FROM a`.execute(db)).rows.map((row) => Number(row.x))).toEqual([20]);
    } finally {
      await close();
    }
  });

  it('refuse a gap in the numbers, and a database newer than the code', async () => {
    expect(() => checkSequence([migration(1, 'a', ''), migration(3, 'c', '')])).toThrow(MigrationError);
    const { db, close } = await openTestDatabase(tempDir());
    try {
      await applyMigrations(db, [migration(1, 'a', 'CREATE TABLE a (x BIGINT)')]);
      await sql`INSERT INTO schema_version VALUES (7, 'future', 0)`.execute(db);
      await expect(applyMigrations(db, [migration(1, 'a', 'CREATE TABLE a (x BIGINT)')])).rejects.toThrow(MigrationError);
    } finally {
      await close();
    }
  });

  it('split a migration into statements, comments left out', () => {
    expect(splitStatements('-- head; note\nCREATE TABLE a (x INT); -- tail\n\nINSERT INTO a VALUES (1);\n')).toEqual(['CREATE TABLE a (x INT)', 'INSERT INTO a VALUES (1)']);
  });

  it('keep a trigger body and a $$ function body whole', () => {
    const sqliteTrigger = 'CREATE TRIGGER t AFTER INSERT ON a\nBEGIN\n  UPDATE b SET n = n + 1;\n  UPDATE c SET n = n + 1;\nEND';
    const pgFunction = "CREATE FUNCTION f() RETURNS trigger LANGUAGE plpgsql AS $$\nBEGIN\n  UPDATE b SET n = n + 1;\n  RETURN NULL;\nEND\n$$";
    const pgTrigger = 'CREATE TRIGGER t AFTER INSERT ON a FOR EACH ROW EXECUTE FUNCTION f()';
    expect(splitStatements(`${sqliteTrigger};\n${pgFunction};\n${pgTrigger};\nINSERT INTO a VALUES (1);`)).toEqual([sqliteTrigger, pgFunction, pgTrigger, 'INSERT INTO a VALUES (1)']);
  });

  // SQLite's lock is taken across processes; two servers of one process would wait on each other's busy loop.
  it.runIf(onPostgres)('run once when two servers start on one new club at the same moment', async () => {
    const database = await makeTestDatabase();
    const dataDir = tempDir();
    const start = () => startTestServer({ dataDir, demo: false, ...(database.url === undefined ? {} : { databaseUrl: database.url }) });
    const [a, b] = await Promise.all([start(), start()]);
    try {
      expect(await schemaVersion(a.app.club.db)).toBe(MIGRATIONS.length);
      expect(await count(b.app.club.db, 'schema_version')).toBe(MIGRATIONS.length);
    } finally {
      await a.close();
      await b.close();
      await database.drop();
    }
  });

  it('keep the data of a club across restarts, without seeding it again', async () => {
    const first = await startTestServer();
    const { dataDir, databaseUrl } = first;
    await first.app.club.db.insertInto('notices').values({ title: 'kept', messages: '', adddate: 0 }).execute();
    const books = await count(first.app.club.db, 'books');
    const notices = await count(first.app.club.db, 'notices');
    await first.app.close();

    const second = await startTestServer({ dataDir, databaseUrl });
    try {
      const db = second.app.club.db;
      expect(await count(db, 'books')).toBe(books);
      expect(await count(db, 'notices')).toBe(notices);
      expect(await db.selectFrom('notices').select('title').where('title', '=', 'kept').execute()).toEqual([{ title: 'kept' }]);
      expect(await schemaVersion(db)).toBe(MIGRATIONS.length);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe.skipIf(onPostgres)('a SQLite club made before the query layer', () => {
  it('migrates forward without losing a row, and keeps its settings', async () => {
    const dataDir = tempDir();
    mkdirSync(dataDir, { recursive: true });
    // A copy of a database made by the service before this layer: schema version 1, the demo club in it.
    writeFileSync(join(dataDir, DATABASE_FILE), gunzipSync(readFileSync(join(import.meta.dirname, 'testdata', 'club-v1.db.gz'))));
    copyFileSync(join(dataDir, DATABASE_FILE), join(dataDir, 'before.db'));
    const server = await startTestServer({ dataDir });
    try {
      const db = server.app.club.db;
      expect(await schemaVersion(db)).toBe(MIGRATIONS.length);
      await sql`ATTACH DATABASE ${join(dataDir, 'before.db')} AS old`.execute(db);
      for (const table of ['members', 'sessions', 'stations', 'books', 'loans', 'donations', 'favourite_books', 'book_comments', 'station_comments', 'notices', 'board_messages', 'qr_codes', 'isbn_catalogue']) {
        const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(`old.${table}`)}`.execute(db);
        expect(await count(db, table), table).toBe(Number(rows[0]?.n));
      }
      const pragmas = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
      expect(pragmas.rows[0]?.journal_mode).toBe('wal');
      expect((await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db)).rows[0]?.foreign_keys).toBe(1);
      expect((await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows[0]?.synchronous).toBe(2);
    } finally {
      await server.close();
    }
  });
});

