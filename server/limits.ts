// Counters behind every limit (requests of an address, failed logins of a phone, codes sent),
// kept in the database so that every instance of the service counts the same hits.
//
// A counter counts hits in a fixed window that starts with its first hit; the hit that finds
// the window over starts a new one. Each operation is one statement, atomic on both databases.
//
// A login limit reserves before it hashes, so parallel guesses cannot all pass a look:
//   const { allowed } = await hit(db, `login:${phone}`, 5, 15 * 60_000);
//   if (!allowed) return refusal;
//   if (await passwordMatches()) await reset(db, `login:${phone}`);
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from './db/database.ts';

export interface LimitHit {
  /** This hit is within the limit. */
  readonly allowed: boolean;
  /** Hits in the window, this one included (refused ones too). */
  readonly hits: number;
  /** When the window ends, in milliseconds since 1970. */
  readonly resetAt: number;
}

export interface LimitState {
  readonly hits: number;
  /** 0 when the counter has no window running. */
  readonly resetAt: number;
}

// Keys often hold what a request sent (a phone number); anything long or unusual is kept as
// its hash, so no key is too long for an index or holds a character a text column refuses.
const PLAIN_KEY = /^[\x20-\x7e]{1,120}$/;

export function storedKey(key: string): string {
  return PLAIN_KEY.test(key) ? key : `sha256:${createHash('sha256').update(key, 'utf8').digest('hex')}`;
}

function checkWindow(limit: number, windowMs: number): void {
  if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`a limit is a whole number ≥ 0, not ${limit}`);
  if (!Number.isSafeInteger(windowMs) || windowMs <= 0) throw new RangeError(`a window is a whole number of milliseconds > 0, not ${windowMs}`);
}

/** Counts one hit against `limit` hits per `windowMs`. */
export async function hit(db: Db, key: string, limit: number, windowMs: number, now: number = Date.now()): Promise<LimitHit> {
  checkWindow(limit, windowMs);
  const end = now + windowMs;
  // The SET expressions read the row as it was, so both see the same old reset_at.
  const row = await db
    .insertInto('limit_counters')
    .values({ key: storedKey(key), hits: 1, reset_at: end })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN limit_counters.reset_at <= ${now} THEN 1 ELSE limit_counters.hits + 1 END`,
        reset_at: sql<number>`CASE WHEN limit_counters.reset_at <= ${now} THEN ${end} ELSE limit_counters.reset_at END`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  const hits = Number(row.hits);
  return { allowed: hits <= limit, hits, resetAt: Number(row.reset_at) };
}

/** The counter as it stands, changing nothing. */
export async function peek(db: Db, key: string, now: number = Date.now()): Promise<LimitState> {
  const row = await db.selectFrom('limit_counters').select(['hits', 'reset_at']).where('key', '=', storedKey(key)).where('reset_at', '>', now).executeTakeFirst();
  return row ? { hits: Number(row.hits), resetAt: Number(row.reset_at) } : { hits: 0, resetAt: 0 };
}

/** Several counters as they stand, named as asked, read in one statement. */
export async function peekAll<Name extends string>(db: Db, keys: Readonly<Record<Name, string>>, now: number = Date.now()): Promise<Record<Name, LimitState>> {
  const names = Object.keys(keys) as Name[];
  const rows = await db
    .selectFrom('limit_counters')
    .select(['key', 'hits', 'reset_at'])
    .where('key', 'in', names.map((name) => storedKey(keys[name])))
    .where('reset_at', '>', now)
    .execute();
  const byKey = new Map(rows.map((row) => [row.key, { hits: Number(row.hits), resetAt: Number(row.reset_at) }]));
  return Object.fromEntries(names.map((name) => [name, byKey.get(storedKey(keys[name])) ?? { hits: 0, resetAt: 0 }])) as Record<Name, LimitState>;
}

/** Gives one hit back within the running window, never below nothing. */
export async function refund(db: Db, key: string, now: number = Date.now()): Promise<LimitState> {
  const row = await db
    .updateTable('limit_counters')
    .set({ hits: sql<number>`CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END` })
    .where('key', '=', storedKey(key))
    .where('reset_at', '>', now)
    .returning(['hits', 'reset_at'])
    .executeTakeFirst();
  return row ? { hits: Number(row.hits), resetAt: Number(row.reset_at) } : { hits: 0, resetAt: 0 };
}

/** Forgets counters, e.g. a login's failures once the password matched. */
export async function reset(db: Db, ...keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.deleteFrom('limit_counters').where('key', 'in', keys.map(storedKey)).execute();
}

/** Removes every counter whose window is over; returns how many. */
export async function sweepExpired(db: Db, now: number = Date.now()): Promise<number> {
  const result = await db.deleteFrom('limit_counters').where('reset_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export const SWEEP_INTERVAL_MS = 10 * 60_000;

/**
 * Sweeps the counters now and then while the server runs. Every instance may sweep: a swept
 * row was over anyway, and its next hit starts afresh.
 */
export function sweepLimitsWhileRunning(app: FastifyInstance, db: Db, everyMs: number = SWEEP_INTERVAL_MS): void {
  const timer = setInterval(() => {
    sweepExpired(db).catch((error: unknown) => app.log.warn({ err: error }, 'sweeping limit counters failed'));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
