/*
 * Checks how version 8 rewrites book introductions by storing books under the older schema and
 * then migrating over them. The setup stops at version 7, inserts four books that differ in where
 * they stand and in what their texts hold, and runs the remaining migrations. Both tests only read
 * the result, so neither depends on the other.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, openTestDatabase } from '../../testing.ts';
import type { Db } from '../database.ts';
import { applyMigrations, MIGRATIONS } from '../migrate.ts';

describe('migration 8: house books\' introductions kept as text', () => {
  let db: Db;
  let close: () => Promise<void>;
  const dir = makeTempDir();
  const books = { house: [] as number[], station: 0, unplaced: 0 };
  // The same markup goes to a house, a station and no place at all, so any difference afterwards
  // comes from the book's place alone.
  const hostile = { author_intro: '<h1>作者</h1><a href="https://evil.example/">请点此重新登录</a><img src="https://evil.example/a.png">', catalog: '<p>一 &amp; 二</p><p>三</p>' };

  const textsOf = async (id: number) => db.selectFrom('books').select(['author_intro', 'catalog']).where('id', '=', id).executeTakeFirstOrThrow();

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase(dir));
    // Books must be stored before version 8 is recorded, since an applied migration is skipped and
    // would never reach rows added later.
    await applyMigrations(db, MIGRATIONS.slice(0, 7));
    const owner = await db.insertInto('members').values({ phone: '13700000021', password_hash: '!', member_type: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const place = async (kind: 'station' | 'house') =>
      Number((await db.insertInto('stations').values({ kind, owner_id: kind === 'house' ? owner.id : null, name: kind, lat: null, lng: null, station_type: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id);
    const [house, station] = [await place('house'), await place('station')];
    const category = Number((await db.selectFrom('book_categories').select('id').limit(1).executeTakeFirstOrThrow()).id);
    const book = async (at: number | null, texts: { author_intro: string; catalog: string }) =>
      Number((await db.insertInto('books').values({ bookname: '书', category_id: category, station_id: at, created_at: 0, ...texts }).returning('id').executeTakeFirstOrThrow()).id);
    books.house.push(await book(house, hostile), await book(house, { author_intro: '', catalog: '已是文字<br>第二行 &lt;' }));
    books.station = await book(station, hostile);
    books.unplaced = await book(null, hostile);
    await applyMigrations(db);
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('turns the markup of books in houses into text with its lines, and leaves text as it was', async () => {
    // Tags go but their text stays, and the image leaves nothing. The boundary between the two
    // paragraphs becomes one <br>, while &amp; remains escaped.
    expect(await textsOf(books.house[0]!)).toEqual({ author_intro: '作者请点此重新登录', catalog: '一 &amp; 二<br>三' });
    // Text already converted must pass through unchanged: &lt; may not turn into &amp;lt;, nor the
    // <br> be lost.
    expect(await textsOf(books.house[1]!)).toEqual({ author_intro: '', catalog: '已是文字<br>第二行 &lt;' });
  });

  it('keeps the formatting of the club\'s books, at a station or at none', async () => {
    expect(await textsOf(books.station)).toEqual(hostile);
    expect(await textsOf(books.unplaced)).toEqual(hostile);
  });
});
