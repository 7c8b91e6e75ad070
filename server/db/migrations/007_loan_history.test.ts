import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, openTestDatabase } from '../../testing.ts';
import { dialectOf, type Db } from '../database.ts';
import { applyMigrations, MIGRATIONS } from '../migrate.ts';

type LoanRow = { id: number; book_id: number; member_id: number | null; station_id: number | null; borrowed_at: number; returned_at: number | null; returned_by: number | null };

describe('migration 7: returned loans may lose their borrower', () => {
  let db: Db;
  let close: () => Promise<void>;
  const dir = makeTempDir();
  let before: LoanRow[] = [];
  const ids = { reader: 0, other: 0, staff: 0, station: 0, books: [] as number[], returned: 0, open: 0, elsewhere: 0 };

  const loansNow = async (): Promise<LoanRow[]> =>
    (await db.selectFrom('loans').selectAll().orderBy('id').execute()).map((row) => ({
      id: Number(row.id),
      book_id: Number(row.book_id),
      member_id: row.member_id === null ? null : Number(row.member_id),
      station_id: row.station_id === null ? null : Number(row.station_id),
      borrowed_at: Number(row.borrowed_at),
      returned_at: row.returned_at === null ? null : Number(row.returned_at),
      returned_by: row.returned_by === null ? null : Number(row.returned_by),
    }));

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase(dir));
    await applyMigrations(db, MIGRATIONS.slice(0, 6));
    const member = async (phone: string, type: number) =>
      Number((await db.insertInto('members').values({ phone, password_hash: '!', member_type: type, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id);
    ids.reader = await member('13700000011', 1);
    ids.other = await member('13700000012', 1);
    ids.staff = await member('13700000013', 2);
    ids.station = Number((await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: '驿站', lat: null, lng: null, station_type: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id);
    const category = Number((await db.selectFrom('book_categories').select('id').limit(1).executeTakeFirstOrThrow()).id);
    for (let n = 0; n < 4; n++) {
      const book = await db
        .insertInto('books')
        .values({ bookname: `书${n}`, author: '', publisher: '', smpic: '', category_id: category, status: n === 0 ? 1 : 0, station_id: ids.station, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.books.push(Number(book.id));
    }
    const [open, returned, elsewhere] = ids.books;
    const loan = async (values: Omit<LoanRow, 'id'>) => Number((await db.insertInto('loans').values(values).returning('id').executeTakeFirstOrThrow()).id);
    ids.returned = await loan({ book_id: returned!, member_id: ids.reader, station_id: ids.station, borrowed_at: 1000, returned_at: 2000, returned_by: ids.staff });
    // A gap in the ids, so a rebuild that numbered the rows afresh would show.
    const gone = await loan({ book_id: returned!, member_id: ids.other, station_id: ids.station, borrowed_at: 2000, returned_at: 2500, returned_by: ids.staff });
    await db.deleteFrom('loans').where('id', '=', gone).execute();
    ids.open = await loan({ book_id: open!, member_id: ids.reader, station_id: ids.station, borrowed_at: 3000, returned_at: null, returned_by: null });
    ids.elsewhere = await loan({ book_id: elsewhere!, member_id: ids.other, station_id: null, borrowed_at: 4000, returned_at: 4000, returned_by: ids.staff });
    before = await loansNow();
    await applyMigrations(db);
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every loan as it was, ids included, and numbers new loans after them', async () => {
    expect(await loansNow()).toEqual(before);
    const next = await db.insertInto('loans').values({ book_id: ids.books[3]!, member_id: ids.other, station_id: ids.station, borrowed_at: 5000 }).returning('id').executeTakeFirstOrThrow();
    expect(Number(next.id)).toBeGreaterThan(ids.elsewhere);
    await db.deleteFrom('loans').where('id', '=', next.id).execute();
  });

  it('lets a returned loan lose its borrower, and the member\'s other loans stay theirs', async () => {
    await db.updateTable('loans').set({ member_id: null }).where('id', '=', ids.returned).execute();
    expect((await loansNow()).map((loan) => [loan.id, loan.member_id])).toEqual([[ids.returned, null], [ids.open, ids.reader], [ids.elsewhere, ids.other]]);
  });

  // Each write breaks one rule the table held before, or the new one.
  it.each([
    ['an open loan without a borrower', () => db.insertInto('loans').values({ book_id: ids.books[3]!, member_id: null, station_id: null, borrowed_at: 1 })],
    ['a borrower taken from an open loan', () => db.updateTable('loans').set({ member_id: null }).where('id', '=', ids.open)],
    ['a second open loan of a book', () => db.insertInto('loans').values({ book_id: ids.books[0]!, member_id: ids.other, station_id: null, borrowed_at: 1 })],
    ['a return before the loan', () => db.updateTable('loans').set({ returned_at: 2999 }).where('id', '=', ids.open)],
    ['a book that does not exist', () => db.insertInto('loans').values({ book_id: 999_999, member_id: ids.other, station_id: null, borrowed_at: 1 })],
    ['a borrower who does not exist', () => db.insertInto('loans').values({ book_id: ids.books[3]!, member_id: 999_999, station_id: null, borrowed_at: 1 })],
  ] as const)('refuses %s', async (_what, write) => {
    const kept = await loansNow();
    await expect(write().execute()).rejects.toThrow();
    expect(await loansNow()).toEqual(kept);
  });

  it('still removes a member\'s loans with the member, and keeps the loans of others', async () => {
    await db.deleteFrom('members').where('id', '=', ids.other).execute();
    expect((await loansNow()).map((loan) => loan.id)).toEqual([ids.returned, ids.open]);
  });

  it('still finds a member\'s loans and the returned loans with a borrower by index', async () => {
    const names = await (dialectOf(db) === 'postgres'
      ? sql<{ name: string }>`SELECT indexname AS name FROM pg_indexes WHERE tablename = 'loans'`
      : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'loans'`
    ).execute(db);
    expect(names.rows.map((row) => row.name)).toEqual(expect.arrayContaining(['loans_one_open_per_book', 'loans_by_member', 'loans_by_book', 'loans_linked_by_return']));
  });
});
