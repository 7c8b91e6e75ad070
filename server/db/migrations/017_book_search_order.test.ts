import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, openTestDatabase } from '../../testing.ts';
import type { Db } from '../database.ts';
import { applyMigrations, MIGRATIONS } from '../migrate.ts';

describe('the search pieces with their text and the book\'s place in the lists', () => {
  let db: Db;
  let close: () => Promise<void>;
  const dir = makeTempDir();

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase(dir));
    await applyMigrations(db, MIGRATIONS.filter((migration) => migration.name !== 'book_search_order'));
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('indexes the books again from their texts, each piece kept at its book\'s time, which it follows', async () => {
    const book = await db.insertInto('books').values({ bookname: '三体', author: '刘慈欣', isbn: '9787536692930', category_id: 1, station_id: null, created_at: 5 }).returning('id').executeTakeFirstOrThrow();
    const id = Number(book.id);
    // As the earlier index held it: the piece alone.
    await sql`INSERT INTO book_grams (gram, book_id) VALUES ('三体', ${id}), ('刘慈欣', ${id})`.execute(db);
    await applyMigrations(db);
    const rows = async () =>
      (await sql<{ gram: string; source: number; created_at: number }>`SELECT gram, source, created_at FROM book_grams WHERE book_id = ${id}`.execute(db)).rows.map(
        (row) => `${row.gram} ${row.source} ${row.created_at}`,
      );
    expect(await rows()).toEqual(expect.arrayContaining(['三体 0 5', '体 0 5', '刘慈欣 1 5', '978 1 5', 'san 1 5', 'st 1 5']));
    expect(await rows()).not.toContain('刘慈欣 0 5');
    await db.updateTable('books').set({ created_at: 9 }).where('id', '=', id).execute();
    expect((await rows()).every((row) => row.endsWith(' 9'))).toBe(true);
    await db.deleteFrom('books').where('id', '=', id).execute();
    expect(await rows()).toEqual([]);
  });
});
