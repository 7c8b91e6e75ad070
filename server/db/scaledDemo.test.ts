import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_SCRYPT_N, type TestServer } from '../testing.ts';
import { COUNTED_ATTEMPTS, databaseDigest } from '../testing/digest.ts';
import { DEFAULT_LOAN_LIMIT } from '../settings.ts';
import { reindexAllBooks } from './bookIndex.ts';
import type { Db } from './database.ts';
import { DemoArgumentError, parseScaleArguments, seedScaledDemo, summariseClub, type ScaledSummary } from './scaledDemo.ts';

const OPTIONS = { scryptN: TEST_SCRYPT_N, loanLimit: DEFAULT_LOAN_LIMIT };
/** Password hashes are salted at random and migrations stamped with their time; the rest of two clubs of one scale is equal. */
const SALTED = { ...COUNTED_ATTEMPTS, members: ['password_hash'], schema_version: 'all' } as const;

async function orphans(db: Db): Promise<number> {
  const found = await sql<{ n: number | string }>`
    SELECT (SELECT count(*) FROM books b WHERE b.station_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM stations s WHERE s.id = b.station_id))
         + (SELECT count(*) FROM loans l WHERE NOT EXISTS (SELECT 1 FROM books b WHERE b.id = l.book_id))
         + (SELECT count(*) FROM stations s WHERE s.owner_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM members m WHERE m.id = s.owner_id)) AS n`.execute(db);
  return Number(found.rows[0]?.n);
}

describe('a demo club several times over', () => {
  let empty: TestServer;
  let other: TestServer;
  let one: ScaledSummary;

  beforeAll(async () => {
    [empty, other] = await Promise.all([startTestServer({ demo: false }), startTestServer({ demo: false })]);
    const single = await startTestServer({ demo: false });
    try {
      one = (await seedScaledDemo(single.app.club.db, single.app.club.pictures, 1, OPTIONS))!;
    } finally {
      await single.close();
    }
  });
  afterAll(async () => {
    await empty.close();
    await other.close();
  });

  it('holds the demo three times, every reference kept within its copy, the same on every run', async () => {
    const [db, otherDb] = [empty.app.club.db, other.app.club.db];
    const three = await seedScaledDemo(db, empty.app.club.pictures, 3, OPTIONS);
    await seedScaledDemo(otherDb, other.app.club.pictures, 3, OPTIONS);
    expect(three).toEqual({ members: one.members * 3, stations: one.stations * 3, houses: one.houses * 3, books: one.books * 3, loans: one.loans * 3, comments: one.comments * 3 });
    expect(await orphans(db)).toBe(0);
    expect(await databaseDigest(db, SALTED)).toEqual(await databaseDigest(otherDb, SALTED));
    // The copies' search pieces are what indexing their books afresh makes.
    const pieces = async (target: Db) =>
      (await sql<{ gram: string; source: number; created_at: number; book_id: number }>`SELECT gram, source, created_at, book_id FROM book_grams ORDER BY book_id, source, gram`.execute(target)).rows.map(
        (row) => `${row.book_id} ${row.created_at} ${row.source} ${row.gram}`,
      );
    const copied = await pieces(db);
    await reindexAllBooks(otherDb);
    expect(copied.length).toBeGreaterThan(one.books * 3);
    expect(await pieces(otherDb)).toEqual(copied);
    // The next id handed out comes after the copies' own.
    const member = await db.insertInto('members').values({ phone: '13012345678', password_hash: '!', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    expect(member.id).toBe(one.members * 3 + 1);
    // Three clubs laid down and one indexed afresh: more than a unit test's usual few seconds.
  }, 60_000);

  it('refuses a club that is not empty, leaving it as it was', async () => {
    const db = empty.app.club.db;
    const before = await summariseClub(db);
    expect(await seedScaledDemo(db, empty.app.club.pictures, 2, OPTIONS)).toBeUndefined();
    expect(await summariseClub(db)).toEqual(before);
  });
});

describe('the demo command line', () => {
  it.each([
    [[], 1],
    [['--scale', '1'], 1],
    [['--scale', '100'], 100],
    [['--scale', '1000'], 1000],
  ])('%j lays down the demo ×%i', (args, scale) => {
    expect(parseScaleArguments(args)).toBe(scale);
  });

  it.each([[['--scale']], [['--scale', '0']], [['--scale', '1001']], [['--scale', '2.5']], [['--scale', '-3']], [['--scale', '2', '3']], [['--size', '2']], [['100']]])('%j is refused with the usage', (args) => {
    expect(() => parseScaleArguments(args)).toThrow(DemoArgumentError);
  });
});
