// The counts the categories screens read, and the lists' mark of a house book, are kept by the
// database as books move; after any run of entries, loans, returns, moves, withdrawals and house
// changes they equal a full count.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAccount } from '../../accountClosing.ts';
import type { Db } from '../../db/database.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { appForm } from '../../testing/console.ts';
import { CATEGORY_NUMBERS, catalogueCounts, clubBooks, notInAHouse, shelfCounts, shelfOf } from './queries.ts';

/**
 * Every `book`, `place` and `member` here is a raw pick, not an id: `apply` turns it into a row
 * that exists when the step runs. A run generated beforehand thus stays meaningful whatever its
 * earlier steps added or deleted. Only `category` holds a real value, taken from
 * `CATEGORY_NUMBERS`.
 */
type Change =
  | { readonly kind: 'enter'; readonly place: number; readonly category: number }
  | { readonly kind: 'lend' | 'withdraw' | 'restore' | 'remove'; readonly book: number }
  | { readonly kind: 'return' | 'move'; readonly book: number; readonly place: number }
  | { readonly kind: 'recategorise'; readonly book: number; readonly category: number }
  | { readonly kind: 'open house' | 'close account'; readonly member: number }
  | { readonly kind: 'drop house'; readonly place: number };

/**
 * The bound need only exceed the number of rows usefully; `at` wraps larger picks round the list.
 */
const pick = fc.nat({ max: 10_000 });
const category = fc.constantFrom(...CATEGORY_NUMBERS);
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('enter' as const), place: pick, category }),
  fc.record({ kind: fc.constantFrom('lend' as const, 'withdraw' as const, 'restore' as const, 'remove' as const), book: pick }),
  fc.record({ kind: fc.constantFrom('return' as const, 'move' as const), book: pick, place: pick }),
  fc.record({ kind: fc.constant('recategorise' as const), book: pick, category }),
  fc.record({ kind: fc.constantFrom('open house' as const, 'close account' as const), member: pick }),
  fc.record({ kind: fc.constant('drop house' as const), place: pick }),
);

/**
 * Wraps the pick round the list: 7 over three items gives index 1. An empty list gives index 0 and
 * so undefined, which callers replace by a fallback.
 */
const at = <T>(items: readonly T[], n: number): T | undefined => items[n % Math.max(1, items.length)];

/**
 * Ids are read afresh for each step and in id order, so the same pick over the same rows lands on
 * the same row. The writes go straight to the tables, past the routes, so the counts have to
 * follow from the row changes themselves.
 */
async function apply(db: Db, step: Change): Promise<void> {
  // The leading null stands for no station. With stations 4 and 9 the list is [null, 4, 9], so
  // pick 3 wraps to null and pick 4 gives station 4.
  const places = [null, ...(await db.selectFrom('stations').select('id').orderBy('id').execute()).map((row) => row.id)];
  const books = (await db.selectFrom('books').select('id').orderBy('id').execute()).map((row) => row.id);
  const members = (await db.selectFrom('members').select('id').orderBy('id').execute()).map((row) => row.id);
  // The fallback 0 arises when the step has no book or the table is empty; in an empty table the
  // update or delete matches no row, and the step does nothing.
  const book = 'book' in step ? (at(books, step.book) ?? 0) : 0;
  const place = 'place' in step ? (at(places, step.place) ?? null) : null;
  const member = 'member' in step ? (at(members, step.member) ?? 0) : 0;
  switch (step.kind) {
    case 'enter':
      await db.insertInto('books').values({ bookname: '新书', category_id: step.category, station_id: place, created_at: Date.now() }).execute();
      return;
    case 'lend':
      await db.updateTable('books').set({ status: 1 }).where('id', '=', book).execute();
      return;
    case 'return':
    case 'move':
      // A return and a move are the same write: the status is cleared and the place set together,
      // and the place may be null.
      await db.updateTable('books').set({ status: 0, station_id: place }).where('id', '=', book).execute();
      return;
    case 'withdraw':
      await db.updateTable('books').set({ withdrawn_at: Date.now() }).where('id', '=', book).execute();
      return;
    case 'restore':
      await db.updateTable('books').set({ withdrawn_at: null }).where('id', '=', book).execute();
      return;
    case 'remove':
      await db.deleteFrom('books').where('id', '=', book).execute();
      return;
    case 'recategorise':
      await db.updateTable('books').set({ category_id: step.category }).where('id', '=', book).execute();
      return;
    case 'open house':
      // One house a member.
      if (await db.selectFrom('stations').select('id').where('owner_id', '=', member).executeTakeFirst()) return;
      await db.insertInto('stations').values({ kind: 'house', owner_id: member, name: '新书屋', created_at: Date.now() }).execute();
      return;
    case 'drop house':
      // A house row deleted on its own: its books go with it.
      await db.deleteFrom('stations').where('id', '=', place ?? 0).where('kind', '=', 'house').execute();
      return;
    case 'close account':
      // Only loans still open are stamped, so earlier return times stay as they were. This comes
      // before the account closes.
      await db.updateTable('loans').set({ returned_at: Date.now() }).where('member_id', '=', member).where('returned_at', 'is', null).execute();
      await closeAccount(db, member);
  }
}

/**
 * A count may arrive as a number or as a string, hence the `Number` calls in `nonZero`.
 */
type Counted = { readonly category_id: number; readonly n: number | string }[];
/**
 * Grouping yields no row for a category without books, while a kept count may stand at 0. Dropping
 * zeros makes both sides comparable: kept rows 3→0 and 5→2 become {5: 2}.
 */
const nonZero = (rows: Counted): Record<number, number> => Object.fromEntries(rows.filter((row) => Number(row.n) !== 0).map((row) => [row.category_id, Number(row.n)]));

/**
 * The reference side: it counts book rows through `clubBooks` and `shelfOf`, for the club and for
 * each row in `stations`, houses included. A place without books gets an empty record, so both
 * sides carry the same keys.
 */
async function fullCounts(db: Db): Promise<{ club: Record<number, number>; shelves: Record<number, Record<number, number>> }> {
  const club = nonZero(await clubBooks(db).select(['b.category_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('b.category_id').execute());
  const shelves: Record<number, Record<number, number>> = {};
  for (const { id } of await db.selectFrom('stations').select('id').execute()) {
    shelves[id] = nonZero(await shelfOf(db, id).select(['b.category_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('b.category_id').execute());
  }
  return { club, shelves };
}

/**
 * Returns the same shape as `fullCounts`, read from the kept counts, so one `toEqual` compares
 * club and shelves at once.
 */
async function keptCounts(db: Db): Promise<{ club: Record<number, number>; shelves: Record<number, Record<number, number>> }> {
  const shelves: Record<number, Record<number, number>> = {};
  for (const { id } of await db.selectFrom('stations').select('id').execute()) shelves[id] = nonZero(await shelfCounts(db, id));
  return { club: nonZero(await catalogueCounts(db)), shelves };
}

describe('the category counts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('equal a full count of the demo club, and what the categories screen answers', async () => {
    const { db } = server.app.club;
    expect(await keptCounts(db)).toEqual(await fullCounts(db));
    // `c9` in the screen's answer has to equal the club's books summed over its categories; the
    // other fields of the answer are not compared.
    const total = Object.values((await fullCounts(db)).club).reduce((sum, n) => sum + n, 0);
    expect(JSON.parse((await appForm(server.app, '/BookClass.aspx', { c: '1' })).body)).toMatchObject({ c9: total });
  });

  it('stay equal to a full count after any run of changes', async () => {
    const { db } = server.app.club;
    // The database is not reset between runs, so each run starts from what the last one left: 25
    // runs of up to 12 steps make up to 300 changes.
    await fc.assert(
      fc.asyncProperty(fc.array(change, { minLength: 1, maxLength: 12 }), async (steps) => {
        // Steps run one after another because each picks from the rows its predecessors left.
        for (const step of steps) await apply(db, step);
        expect(await keptCounts(db)).toEqual(await fullCounts(db));
        // The lists' own mark of a house book agrees with the house test of the counts.
        const marked = await db.selectFrom('books as b').select('b.id').where('b.in_house', '=', 1).orderBy('b.id').execute();
        // Negating the counts' own test gives the books in houses. Both queries sort by id, since
        // `toEqual` compares arrays by position.
        const inHouses = await db.selectFrom('books as b').select('b.id').where((eb) => eb.not(notInAHouse(eb))).orderBy('b.id').execute();
        expect(marked).toEqual(inHouses);
      }),
      { numRuns: 25 },
    );
  });
});
