// The lock that instances starting at once on one club take turns with: one at a time brings
// the tables up to date, and one lays down the demo data in a club that has none.
import { sql } from 'kysely';
import { dialectOf, type Db } from './database.ts';

/** Any number key; PostgreSQL lets one session at a time hold it. */
const START_LOCK = 2026_1223;

/** Runs the work holding the database's write lock, in one transaction that `work` must not leave. */
export async function exclusively<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    return db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${START_LOCK})`.execute(trx);
      return work(trx);
    });
  }
  // BEGIN IMMEDIATE takes SQLite's write lock before anything is read.
  return db.connection().execute(async (connection) => {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    try {
      const result = await work(connection);
      await sql`COMMIT`.execute(connection);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(connection);
      throw error;
    }
  });
}
