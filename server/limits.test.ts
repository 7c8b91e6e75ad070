/*
 * Exercises the limit counters against the database of one test server, shared by the whole suite.
 * The cases pass the time in as `now`, so windows open and end at exact milliseconds without
 * waiting. They share one counter table and stay apart only by their keys, except for the sweep,
 * which works on the whole table. Sequential cases fix the window bounds and the returned state;
 * the parallel ones check that no hit is lost or counted twice, on Postgres also through a second
 * database handle.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/database.ts';
import { hit, peek, refund, reset, storedKey, sweepExpired } from './limits.ts';
import { onPostgres, startTestServer, type TestServer } from './testing.ts';

const MINUTE = 60_000;
const T0 = 1_766_466_000_000;

describe('limit counters', () => {
  let server: TestServer;
  let db: Db;
  let key = 0;
  // Each case its own counter, so the cases stay apart.
  const fresh = () => `test:${++key}`;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    db = server.app.club.db;
  });
  afterAll(() => server.close());

  it('allow `limit` hits in a window and refuse the rest, counting them too', async () => {
    const k = fresh();
    const seen = [];
    for (let i = 0; i < 5; i++) seen.push(await hit(db, k, 3, MINUTE, T0 + i));
    expect(seen.map((h) => [h.allowed, h.hits])).toEqual([
      [true, 1],
      [true, 2],
      [true, 3],
      [false, 4],
      [false, 5],
    ]);
    // The window runs from the first hit, not the last.
    expect(new Set(seen.map((h) => h.resetAt))).toEqual(new Set([T0 + MINUTE]));
  });

  it('start a new window with the first hit after the old one ended', async () => {
    const k = fresh();
    for (let i = 0; i < 4; i++) await hit(db, k, 3, MINUTE, T0);
    // A window is over once `reset_at <= now`. One millisecond earlier this is still the fifth hit
    // of the old window; at exactly T0 + MINUTE the count restarts at 1 and the new end is T0 + 2
    // * MINUTE.
    expect(await hit(db, k, 3, MINUTE, T0 + MINUTE - 1)).toEqual({ allowed: false, hits: 5, resetAt: T0 + MINUTE });
    expect(await hit(db, k, 3, MINUTE, T0 + MINUTE)).toEqual({ allowed: true, hits: 1, resetAt: T0 + 2 * MINUTE });
    expect(await hit(db, k, 3, MINUTE, T0 + MINUTE + 5)).toEqual({ allowed: true, hits: 2, resetAt: T0 + 2 * MINUTE });
  });

  it('are cleared by a reset, e.g. after a successful login, and only that counter', async () => {
    const k = fresh();
    const other = fresh();
    for (let i = 0; i < 3; i++) await hit(db, k, 3, MINUTE, T0);
    await hit(db, other, 3, MINUTE, T0);
    await reset(db, k);
    expect(await hit(db, k, 3, MINUTE, T0 + 1)).toEqual({ allowed: true, hits: 1, resetAt: T0 + 1 + MINUTE });
    // Read with `peek`, since another `hit` would itself raise the count under test.
    expect((await peek(db, other, T0 + 1)).hits).toBe(1);
    // Resetting a counter that was never hit deletes no row and must still resolve.
    await reset(db, fresh());
  });

  it('are looked at without a change, and a hit given back never goes below nothing', async () => {
    const k = fresh();
    expect(await peek(db, k, T0)).toEqual({ hits: 0, resetAt: 0 });
    await hit(db, k, 3, MINUTE, T0);
    await hit(db, k, 3, MINUTE, T0);
    expect(await peek(db, k, T0 + 1)).toEqual({ hits: 2, resetAt: T0 + MINUTE });
    expect(await peek(db, k, T0 + 1)).toEqual({ hits: 2, resetAt: T0 + MINUTE });
    expect(await refund(db, k, T0 + 1)).toEqual({ hits: 1, resetAt: T0 + MINUTE });
    expect(await refund(db, k, T0 + 1)).toEqual({ hits: 0, resetAt: T0 + MINUTE });
    // The row stays at 0 hits with its window still running, so `resetAt` keeps the real end
    // instead of the 0 that stands for no window.
    expect(await refund(db, k, T0 + 1)).toEqual({ hits: 0, resetAt: T0 + MINUTE });
    // An ended window has nothing to look at or give back.
    expect(await peek(db, k, T0 + MINUTE)).toEqual({ hits: 0, resetAt: 0 });
    expect(await refund(db, k, T0 + MINUTE)).toEqual({ hits: 0, resetAt: 0 });
  });

  it('are swept once their window is over, and not before', async () => {
    const early = fresh();
    const late = fresh();
    await hit(db, early, 3, MINUTE, T0);
    await hit(db, late, 3, 2 * MINUTE, T0);
    // A lower bound, because the sweep also removes rows that earlier cases left with windows
    // ended by then.
    expect(await sweepExpired(db, T0 + MINUTE)).toBeGreaterThanOrEqual(1);
    // Reads the table itself, as `peek` hides an ended window whether or not its row was removed.
    // The raw keys match because short printable ASCII is stored unchanged.
    const left = await db.selectFrom('limit_counters').select('key').where('key', 'in', [early, late]).execute();
    expect(left.map((row) => row.key)).toEqual([late]);
  });

  it('keep any key, however long or strange, as a short plain one', async () => {
    // Only the first key is stored as it is. The long one, the control character, the Chinese text
    // and the lone surrogate become `sha256:` plus 64 hex digits, 71 characters in all.
    for (const k of ['login:13800000001', `login:${'9'.repeat(100_000)}`, 'login:a\u0000b', 'login:读书', 'login:\ud800']) {
      expect((await hit(db, k, 1, MINUTE, T0)).allowed, k.slice(0, 20)).toBe(true);
      // With a limit of 1, a refused second hit proves that both calls reached the same stored
      // key.
      expect((await hit(db, k, 1, MINUTE, T0)).allowed, k.slice(0, 20)).toBe(false);
      expect(storedKey(k).length).toBeLessThanOrEqual(120);
    }
    expect(storedKey('login:13800000001')).toBe('login:13800000001');
    // Dropping or replacing the odd character would make these two keys share one counter.
    expect(storedKey('login:a\u0000b')).not.toBe(storedKey('login:a\u0000c'));
  });

  it('refuse a window or a limit that makes no sense', async () => {
    // The check runs inside an async function, so a bad argument arrives as a rejected promise,
    // before anything is written. A limit of 0 would pass; a window of 0 does not.
    await expect(hit(db, fresh(), 3, 0, T0)).rejects.toThrow(RangeError);
    await expect(hit(db, fresh(), -1, MINUTE, T0)).rejects.toThrow(RangeError);
    await expect(hit(db, fresh(), 1.5, MINUTE, T0)).rejects.toThrow(RangeError);
  });

  it('let exactly `limit` of many parallel hits through', async () => {
    const k = fresh();
    const results = await Promise.all(Array.from({ length: 40 }, () => hit(db, k, 7, MINUTE, T0)));
    expect(results.filter((r) => r.allowed)).toHaveLength(7);
    // Each count from 1 to 40 must come back exactly once; reading and then writing in two steps
    // would repeat some. The comparator is needed because the default sort compares numbers as
    // text.
    expect(results.map((r) => r.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it.skipIf(!onPostgres)('let exactly `limit` through when two instances hit the same counter at once', async () => {
    const other = openDatabase({ url: server.databaseUrl, file: join(server.dataDir, 'unused.db') });
    try {
      const k = fresh();
      // Even calls use one handle and odd calls the other, 30 each, so only the database can keep
      // the count in order.
      const results = await Promise.all(Array.from({ length: 60 }, (_, i) => hit(i % 2 === 0 ? db : other, k, 10, MINUTE, T0)));
      expect(results.filter((r) => r.allowed)).toHaveLength(10);
      expect(Math.max(...results.map((r) => r.hits))).toBe(60);
    } finally {
      await other.destroy();
    }
  });
});
