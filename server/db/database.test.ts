/*
 * Exercises `inTransaction` and the connection handling against a running test server's database.
 * The tests share that one database, so the data they change stays changed for those that follow.
 * Most of it holds for either dialect; the lost-connection test runs only on PostgreSQL.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, startTestServer, type TestServer } from '../testing.ts';
import { inTransaction, type Db } from './database.ts';

describe('the query layer', () => {
  let server: TestServer;
  let db: Db;
  beforeAll(async () => {
    server = await startTestServer();
    db = server.app.club.db;
  });
  afterAll(() => server.close());

  it('gives a conditional update inside concurrent transactions exactly one winner', async () => {
    const book = await db.selectFrom('books').select('id').where('status', '=', 0).orderBy('id').limit(1).executeTakeFirstOrThrow();
    const lend = () =>
      inTransaction(db, async (trx) => {
        // The second `status` condition decides the race: once one transaction has set 1, the
        // others match no row and report 0 updates.
        const result = await trx.updateTable('books').set({ status: 1 }).where('id', '=', book.id).where('status', '=', 0).executeTakeFirst();
        return Number(result.numUpdatedRows);
      });
    // Eight attempts at the same book must add up to 1, one update and seven zeros.
    const won = await Promise.all(Array.from({ length: 8 }, lend));
    expect(won.reduce((a, b) => a + b, 0)).toBe(1);
  });

  it('tries a transaction again when the database asks for it, and only then', async () => {
    let attempts = 0;
    const result = await inTransaction(db, async () => {
      attempts++;
      // `isRetryable` looks only at `code`, so a plain error carrying 40001 stands for a conflict
      // in both dialects. Two failures and one success make three attempts, within the default
      // five.
      if (attempts < 3) throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      return 'done';
    });
    expect([result, attempts]).toEqual(['done', 3]);

    attempts = 0;
    await expect(
      inTransaction(db, async () => {
        attempts++;
        // 23505 is not among the retryable codes, so the error must come out after the first
        // attempt.
        throw Object.assign(new Error('constraint'), { code: '23505' });
      }),
    ).rejects.toThrow('constraint');
    expect(attempts).toBe(1);
  });

  it('rolls back everything a failed transaction did', async () => {
    const before = await db.selectFrom('notices').select('id').execute();
    await expect(
      inTransaction(db, async (trx) => {
        await trx.insertInto('notices').values({ title: 'half', messages: '', adddate: 0 }).execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.selectFrom('notices').select('id').execute()).toHaveLength(before.length);
  });

  it.runIf(onPostgres)('outlives the database server ending its idle connections', async () => {
    // Leaves an idle connection in the pool, the one to be ended below.
    await db.selectFrom('members').select('id').limit(1).execute();
    // A second server on the same database has its own pool, so it can end every connection but
    // its own.
    const other = await startTestServer({ demo: false, databaseUrl: server.databaseUrl });
    try {
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(other.app.club.db);
      // Gives the pool time to notice the closed connections before the next query asks for one.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await db.selectFrom('members').select('id').limit(1).execute()).toHaveLength(1);
    } finally {
      await other.app.close();
    }
  });
});
