// Every page of a category's list, and of a shelf's, is the full list in its order cut into
// twenties: house books, withdrawn books and books at no station as the lists take them, books
// entered at the same moment in the order of their ids.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { appForm } from '../../testing/console.ts';
import { PAGE_SIZE } from './lists.ts';
import { bookPage, clubBooks, shelfOf } from './queries.ts';

const CATEGORY = 4;
const EVERYTHING = { limit: 100_000, offset: 0 };

describe('the pages of a category', () => {
  let server: TestServer;
  let station: number;
  let house: number;

  beforeAll(async () => {
    server = await startTestServer();
    const { db } = server.app.club;
    station = (await db.selectFrom('stations').select('id').where('kind', '=', 'station').orderBy('id').executeTakeFirstOrThrow()).id;
    house = (await db.selectFrom('stations').select('id').where('kind', '=', 'house').orderBy('id').executeTakeFirstOrThrow()).id;
    // Four pages and a bit more on one shelf, many entered at one moment; some in a house, at no
    // station, or withdrawn; one moved into a house and one out of it.
    const rows = Array.from({ length: 75 }, (_, n) => ({
      bookname: `分页${n}`, category_id: CATEGORY, created_at: n % 3 === 0 ? 1_000 : 1_000 + n,
      station_id: n % 10 === 1 ? house : n % 10 === 2 ? null : station, withdrawn_at: n % 10 === 3 ? 5_000 : null,
    }));
    await db.insertInto('books').values(rows).execute();
    const some = await db.selectFrom('books').select('id').where('bookname', 'in', ['分页4', '分页11']).orderBy('id').execute();
    await db.updateTable('books').set({ station_id: house }).where('id', '=', some[0]!.id).execute();
    await db.updateTable('books').set({ station_id: station }).where('id', '=', some[1]!.id).execute();
  });
  afterAll(() => server.close());

  async function allPages(fields: Record<string, string>): Promise<unknown[]> {
    const books: unknown[] = [];
    for (let page = 1; ; page++) {
      const reply = await appForm(server.app, '/BooksList.aspx', { page: String(page), ...fields });
      if (reply.body === '') return books;
      const list = JSON.parse(reply.body) as unknown[];
      expect(list.length).toBeLessThanOrEqual(PAGE_SIZE);
      books.push(...list);
      if (list.length < PAGE_SIZE) {
        expect((await appForm(server.app, '/BooksList.aspx', { page: String(page + 1), ...fields })).body).toBe('');
        return books;
      }
    }
  }

  it('are the whole list cut into twenties, for the club and for a shelf', async () => {
    const { db } = server.app.club;
    const club = await bookPage(clubBooks(db).where('b.category_id', '=', CATEGORY), EVERYTHING);
    const shelf = await bookPage(shelfOf(db, station).where('b.category_id', '=', CATEGORY), EVERYTHING);
    expect(shelf.length).toBeGreaterThan(3 * PAGE_SIZE);
    expect(await allPages({ cid: String(CATEGORY), type: '1' })).toEqual(club);
    expect(await allPages({ cid: String(station), type: '2', clid: String(CATEGORY) })).toEqual(shelf);
  });
});
