/*
 * Checks that books already stored when the search index arrives are indexed by the migrations,
 * and that deleting a book removes its index rows. The setup stops partway through the migration
 * list, the test stores 1200 books and then applies the rest. One database in a temporary folder
 * serves the whole suite.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, openTestDatabase } from '../../testing.ts';
import type { Db } from '../database.ts';
import { applyMigrations, MIGRATIONS } from '../migrate.ts';

describe('migration 12: the book search index', () => {
  let db: Db;
  let close: () => Promise<void>;
  const dir = makeTempDir();

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase(dir));
    // Only the first eleven entries run here, so the books below go in before the later
    // migrations.
    await applyMigrations(db, MIGRATIONS.slice(0, 11));
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('indexes the books stored before it, and a deleted book takes its rows with it', async () => {
    // Book 0 alone has an author and ISBN; book 7 is just 旧书7 with both left empty.
    const values = (n: number) => ({ bookname: n === 0 ? '三体' : `旧书${n}`, author: n === 0 ? '刘慈欣' : '', isbn: n === 0 ? '9787536692930' : '', category_id: 1, station_id: null, created_at: n });
    // More than one round of the migration's reading.
    const ids: number[] = [];
    // Six inserts of 200 rows keep each statement's bound parameters at 1400.
    for (let n = 0; n < 1200; n += 200) {
      const rows = await db.insertInto('books').values(Array.from({ length: 200 }, (_, k) => values(n + k))).returning('id').execute();
      ids.push(...rows.map((row) => Number(row.id)));
    }
    await applyMigrations(db);
    const [first] = ids;
    expect(await db.selectFrom('book_spellings').select(['pinyin', 'initials']).where('book_id', '=', Number(first)).execute()).toEqual([{ pinyin: 'santi', initials: 'st' }]);
    const grams = (await db.selectFrom('book_grams').select('gram').where('book_id', '=', Number(first)).execute()).map((row) => row.gram);
    // Other pieces may exist too; these cover title, author, ISBN, pinyin and initials.
    expect(grams).toEqual(expect.arrayContaining(['三', '三体', '刘慈欣', '978', 'san', 'st']));
    const indexed = await db.selectFrom('book_spellings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(indexed.n)).toBe(ids.length);
    // The rows go through the foreign keys' ON DELETE CASCADE.
    await db.deleteFrom('books').where('id', '=', Number(first)).execute();
    expect(await db.selectFrom('book_grams').select('gram').where('book_id', '=', Number(first)).execute()).toEqual([]);
    expect(await db.selectFrom('book_spellings').select('book_id').where('book_id', '=', Number(first)).execute()).toEqual([]);
  });
});
