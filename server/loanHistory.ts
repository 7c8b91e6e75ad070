// A club may keep no reading history: once a returned loan is older than the set number of
// days it no longer names its borrower. The loan itself stays (a book's loan count, the
// circulation of a station), and so do donations, which the club needs. Runs at start and
// then hourly; every instance may run it, a second pass finds nothing left to do.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database.ts';

export const DAY_MS = 24 * 60 * 60_000;
export const LOAN_HISTORY_PASS_MS = 60 * 60_000;

/** Unlinks the borrowers of loans returned at least `days` days before `now`; returns how many. */
export async function forgetOldBorrowers(db: Db, days: number, now: number = Date.now()): Promise<number> {
  const result = await db
    .updateTable('loans')
    .set({ member_id: null })
    .where('member_id', 'is not', null)
    .where('returned_at', 'is not', null)
    .where('returned_at', '<=', now - days * DAY_MS)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Repeats the pass while the server runs. The timer keeps no process alive, and a pass that
 * fails (the database away for a moment) is logged and tried again at the next hour.
 */
export function forgetOldBorrowersWhileRunning(app: FastifyInstance, db: Db, days: number, everyMs: number = LOAN_HISTORY_PASS_MS, clock: () => number = Date.now): void {
  const timer = setInterval(() => {
    forgetOldBorrowers(db, days, clock()).catch((error: unknown) => app.log.warn({ err: error }, 'forgetting the borrowers of old loans failed'));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
