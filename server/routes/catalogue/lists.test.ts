import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reindexBooks } from '../../db/bookIndex.ts';
import type { Db } from '../../db/database.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

type Fields = ReadonlyArray<readonly [string, string]>;

const post = (app: FastifyInstance, url: string, fields: Fields) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString() });

interface Listed {
  bookid: number;
  bookname: string;
  author: string;
  smpic: string;
  status: number;
}

/** A list reply: the empty text is no list. */
function listOf(body: string): Listed[] {
  return body === '' ? [] : (JSON.parse(body) as Listed[]);
}

// Written apart from the routes' query: a club book is one at no station or at a station of kind 'station'.
const CLUB = sql.raw("(b.station_id IS NULL OR b.station_id IN (SELECT id FROM stations WHERE kind = 'station'))");

async function clubIdsNewestFirst(db: Db, where: ReturnType<typeof sql>): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`SELECT b.id FROM books b WHERE ${CLUB} AND ${where} ORDER BY b.created_at DESC, b.id DESC`.execute(db);
  return rows.map((row) => Number(row.id));
}

async function stationOfKind(db: Db, kind: 'station' | 'house'): Promise<number> {
  return (await db.selectFrom('stations').select('id').where('kind', '=', kind).orderBy('id').executeTakeFirstOrThrow()).id;
}

async function addBook(db: Db, values: { bookname: string; category_id: number; station_id: number | null; created_at: number }): Promise<number> {
  const { id } = await db.insertInto('books').values({ author: '测试作者', ...values }).returning('id').executeTakeFirstOrThrow();
  await reindexBooks(db, [Number(id)]);
  return id;
}

/** Every page of a list until the first one that is not full. */
async function allPages(ask: (page: number) => Promise<string>): Promise<{ sizes: number[]; ids: number[]; pastEnd: string }> {
  const sizes: number[] = [];
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const books = listOf(await ask(page));
    sizes.push(books.length);
    ids.push(...books.map((book) => book.bookid));
    if (books.length < 20) return { sizes, ids, pastEnd: await ask(page + 1) };
  }
}

describe('the catalogue lists', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;
  let station: number;
  let house: number;

  beforeAll(async () => {
    server = await startTestServer();
    ({ app } = server);
    db = app.club.db;
    station = await stationOfKind(db, 'station');
    house = await stationOfKind(db, 'house');
  });
  afterAll(() => server.close());

  const booksList = (fields: Fields) => post(app, '/BooksList.aspx', fields);
  const categoryPage = async (category: number, page: number) => (await booksList([['page', String(page)], ['cid', String(category)], ['type', '1']])).body;
  const shelfPage = async (stationId: number, category: number, page: number) =>
    (await booksList([['page', String(page)], ['cid', String(stationId)], ['type', '2'], ['clid', String(category)]])).body;

  describe('BookClass.aspx and PostBooksClass.aspx, the counts', () => {
    async function countsFromData(where: ReturnType<typeof sql>): Promise<Record<string, number>> {
      const { rows } = await sql<{ category_id: number; n: number }>`SELECT b.category_id, count(*) AS n FROM books b WHERE ${CLUB} AND ${where} GROUP BY b.category_id`.execute(db);
      const counts: Record<string, number> = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`c${i + 1}`, 0]));
      for (const row of rows) counts[`c${row.category_id}`] = Number(row.n);
      counts['c9'] = rows.reduce((sum, row) => sum + Number(row.n), 0);
      return counts;
    }

    it('counts the club books of each category, c9 their total, house books left out', async () => {
      const reply = await post(app, '/BookClass.aspx', [['c', '1']]);
      expect(reply.statusCode).toBe(200);
      const counts = JSON.parse(reply.body) as Record<string, number>;
      expect(counts).toEqual(await countsFromData(sql.raw('1 = 1')));
      // The demo's houses hold reference books; the club holds none.
      expect(counts['c6']).toBe(0);
      expect(await db.selectFrom('books').select('id').where('category_id', '=', 6).execute()).not.toHaveLength(0);
    });

    it('follows the data: a club book raises its count and the total, a house book neither', async () => {
      const before = JSON.parse((await post(app, '/BookClass.aspx', [['c', '1']])).body) as Record<string, number>;
      await addBook(db, { bookname: '计数用书', category_id: 7, station_id: null, created_at: 0 });
      await addBook(db, { bookname: '计数用书', category_id: 7, station_id: house, created_at: 0 });
      const after = JSON.parse((await post(app, '/BookClass.aspx', [['c', '1']])).body) as Record<string, number>;
      expect([after['c7'], after['c9']]).toEqual([(before['c7'] ?? 0) + 1, (before['c9'] ?? 0) + 1]);
    });

    it("counts one station's books by category", async () => {
      const reply = await post(app, '/PostBooksClass.aspx', [['po', String(station)]]);
      expect(JSON.parse(reply.body)).toEqual(await countsFromData(sql`b.station_id = ${station}`));
    });

    it.each([
      ['a house', async () => [['po', String(house)]] as Fields],
      ['an unknown station', async () => [['po', '999999']] as Fields],
      ['a station that is not a number', async () => [['po', '1 OR 1=1']] as Fields],
      ['no station', async () => [] as Fields],
    ])('answers no counts for %s', async (_what, fields) => {
      const reply = await post(app, '/PostBooksClass.aspx', await fields());
      expect([reply.statusCode, reply.body]).toEqual([200, '']);
    });

    it('answers no counts to a request it does not know', async () => {
      for (const fields of [[['c', '2']], [], [['c', '1'], ['c', '1']]] as Fields[]) expect((await post(app, '/BookClass.aspx', fields)).body).toBe('');
    });
  });

  describe('BooksList.aspx type 1, a category', () => {
    it.each([
      // The demo's one-page category, its largest drawn one, and the one the club has none of.
      [5, [20, 0]],
      [4, [20, 20, 20, 5]],
      [6, [0]],
    ])('pages category %i as %j', async (category, sizes) => {
      const pages = await allPages((page) => categoryPage(category, page));
      expect(pages.sizes).toEqual(sizes);
      expect(pages.pastEnd).toBe('');
      expect(pages.ids).toEqual(await clubIdsNewestFirst(db, sql`b.category_id = ${category}`));
    });

    it('sends the fields a list entry shows', async () => {
      const [first] = listOf(await categoryPage(4, 1));
      expect(first).toEqual({ bookid: expect.any(Number), bookname: '解忧杂货店', author: '东野圭吾', smpic: expect.stringMatching(/^cover-4-\d\.png$/), status: 0 });
    });

    it('breaks ties of the same time by the id, newest first', async () => {
      const time = Date.UTC(2030, 0, 1);
      const ids = [];
      for (let n = 0; n < 3; n++) ids.push(await addBook(db, { bookname: `同时入库${n}`, category_id: 3, station_id: station, created_at: time }));
      expect(listOf(await categoryPage(3, 1)).slice(0, 3).map((book) => book.bookid)).toEqual(ids.reverse());
    });

    it('never lists a house book', async () => {
      const inHouse = await addBook(db, { bookname: '书屋的书', category_id: 2, station_id: house, created_at: Date.UTC(2031, 0, 1) });
      const pages = await allPages((page) => categoryPage(2, page));
      expect(pages.ids).not.toContain(inHouse);
    });
  });

  describe('BooksList.aspx type 2, a station’s shelf', () => {
    it("pages the station's books of the category, and none of a house", async () => {
      const pages = await allPages((page) => shelfPage(1, 4, page));
      expect(pages.sizes[0]).toBe(20);
      expect(pages.ids).toEqual(await clubIdsNewestFirst(db, sql`b.station_id = 1 AND b.category_id = 4`));
      const houseShelf = await db.selectFrom('books').select('category_id').where('station_id', '=', house).executeTakeFirstOrThrow();
      expect(await shelfPage(house, houseShelf.category_id, 1)).toBe('');
    });
  });

  describe('bad input to BooksList.aspx', () => {
    it.each<[string, Fields]>([
      ['page 0', [['page', '0'], ['cid', '4'], ['type', '1']]],
      ['a negative page', [['page', '-1'], ['cid', '4'], ['type', '1']]],
      ['a page with a fraction', [['page', '1.5'], ['cid', '4'], ['type', '1']]],
      ['a page in words', [['page', 'one'], ['cid', '4'], ['type', '1']]],
      ['an empty page', [['page', ''], ['cid', '4'], ['type', '1']]],
      ['the page twice', [['page', '1'], ['page', '2'], ['cid', '4'], ['type', '1']]],
      ['a page far beyond any club', [['page', '999999999999999'], ['cid', '4'], ['type', '1']]],
      ['no category', [['page', '1'], ['type', '1']]],
      ['category 9, the total', [['page', '1'], ['cid', '9'], ['type', '1']]],
      ['an unknown category', [['page', '1'], ['cid', '12'], ['type', '1']]],
      ['a category with SQL in it', [['page', '1'], ['cid', "4' OR '1'='1"], ['type', '1']]],
      ['an unknown type', [['page', '1'], ['cid', '4'], ['type', '3']]],
      ['type 2 without its category', [['page', '1'], ['cid', '1'], ['type', '2']]],
      ['type 2 with an unknown station', [['page', '1'], ['cid', '999999'], ['type', '2'], ['clid', '4']]],
    ])('answers no list to %s', async (_what, fields) => {
      const reply = await booksList(fields);
      expect([reply.statusCode, reply.body]).toEqual([200, '']);
    });
  });

  describe('Search.aspx', () => {
    const search = async (s: string, page = 1) => (await post(app, '/Search.aspx', [['s', s], ['page', String(page)]])).body;
    const namesFound = async (s: string) => listOf(await search(s)).map((book) => book.bookname).sort();

    beforeAll(async () => {
      for (const bookname of ['zq%a', 'zqxa', 'zq_a', 'zq\\a', 'ZQ-upper']) await addBook(db, { bookname, category_id: 8, station_id: station, created_at: 0 });
      await addBook(db, { bookname: 'zq%house', category_id: 8, station_id: house, created_at: 0 });
    });

    it.each([
      ['%', ['zq%a']],
      ['q_a', ['zq_a']],
      ['q\\a', ['zq\\a']],
      ['zq', ['ZQ-upper', 'zq%a', 'zq\\a', 'zq_a', 'zqxa']],
      ['ZQ', ['ZQ-upper', 'zq%a', 'zq\\a', 'zq_a', 'zqxa']],
      ['zQ-UPPER', ['ZQ-upper']],
      ["zq' OR 1=1 --", []],
    ])('%s finds %j, with wildcards matching only themselves and Latin letters in either case', async (typed, names) => {
      expect(await namesFound(typed)).toEqual(names);
    });

    it('pages a search with many matches, the title matches first and newest first, and answers no list past the end', async () => {
      const pages = await allPages((page) => search('史', page));
      expect(pages.sizes.length).toBeGreaterThan(2);
      const titled = await clubIdsNewestFirst(db, sql`b.bookname LIKE ${'%史%'}`);
      expect(pages.ids.slice(0, titled.length)).toEqual(titled);
      // After them the books whose author holds the text, none twice.
      expect(pages.ids.slice(titled.length)).toEqual(await clubIdsNewestFirst(db, sql`b.bookname NOT LIKE ${'%史%'} AND b.author LIKE ${'%史%'}`));
      expect(pages.pastEnd).toBe('');
    });

    it('finds every club book for the empty text', async () => {
      const all = await clubIdsNewestFirst(db, sql.raw('1 = 1'));
      expect(listOf(await search('')).map((book) => book.bookid)).toEqual(all.slice(0, 20));
      expect(listOf(await search('', Math.ceil(all.length / 20))).map((book) => book.bookid)).toEqual(all.slice(Math.floor((all.length - 1) / 20) * 20));
    });

    it.each<[string, Fields]>([
      ['nothing found', [['s', '没有这样的书名'], ['page', '1']]],
      ['page 0', [['s', '史'], ['page', '0']]],
      ['no page', [['s', '史']]],
      ['no text', [['page', '1']]],
      ['the text twice', [['s', '史'], ['s', '记'], ['page', '1']]],
      ['a text longer than any title', [['s', '史'.repeat(201)], ['page', '1']]],
    ])('answers no list to %s', async (_what, fields) => {
      const reply = await post(app, '/Search.aspx', fields);
      expect([reply.statusCode, reply.body]).toEqual([200, '']);
    });
  });
});
