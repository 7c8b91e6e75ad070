// The club's books in the console: the list's filters and search, edits with their audit row,
// a move, and a withdrawal that takes the book out of every list and count the app shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Book, BookPage } from '../../../client/console/api/books.ts';
import { issueLoginRecord } from '../../auth.ts';
import { reindexBooks } from '../../db/bookIndex.ts';
import { appForm, consoleAdmin, consoleCall, type Signed, tokenOf } from '../../testing/console.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

/**
 * Every book made here falls in this category, so its count is read under the key c7 and its lists
 * are asked for with the same number.
 */
const CATEGORY = 7;

describe('the club\'s books in the console', () => {
  let server: TestServer;
  let admin: Signed;
  let station = 0;
  let otherStation = 0;
  // Numbers the default titles so that no two are alike. The edit test also reads it to rebuild
  // the title its book had before the edit.
  let books = 0;
  // A function, not a value: the server exists only once beforeAll has run.
  const db = () => server.app.club.db;

  beforeAll(async () => {
    server = await startTestServer();
    admin = await consoleAdmin(db());
    const made = async (name: string) =>
      Number((await db().insertInto('stations').values({ kind: 'station', owner_id: null, name, lat: null, lng: null, station_type: null, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id);
    station = await made('控制台书籍测试驿站');
    otherStation = await made('另一家驿站');
  });
  afterAll(() => server.close());

  // The row goes straight into the table, past the routes, so the search index must be brought up
  // to date by hand; without that, a search by title would miss the book.
  const newBook = async (fields: { bookname?: string; author?: string; isbn?: string } = {}) => {
    books += 1;
    const id = Number(
      (await db().insertInto('books').values({ bookname: fields.bookname ?? `控制台书 ${books}`, author: fields.author ?? '', isbn: fields.isbn ?? '', category_id: CATEGORY, station_id: station, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id,
    );
    await reindexBooks(db(), [id]);
    return id;
  };
  const list = async (query: string) => (await consoleCall(server.app, { method: 'GET', path: `/books?${query}`, token: admin.token })).json<BookPage>();
  // The app's answers come empty, as JSON, or as a JSON string that itself holds JSON. A body of
  // "{\"c9\":4}" with its outer quotes parses first to the text {"c9":4} and then to the object.
  // An empty text stays empty at either level, since parsing it would throw.
  const decoded = (body: string): unknown => {
    if (body === '') return '';
    const once = JSON.parse(body) as unknown;
    return typeof once === 'string' && once !== '' ? (JSON.parse(once) as unknown) : once;
  };
  const app = async (url: string, fields: Record<string, string>) => decoded((await appForm(server.app, url, fields)).body);

  it('searches by title, author or ISBN and filters by station, status and donation days', async () => {
    // The awaits inside the array run one after another, so the three ids come in this order. Each
    // book carries one marked field, and each search below types only part of it: 7000012345 is
    // the tail of the ISBN.
    const [byTitle, byAuthor, byIsbn] = [await newBook({ bookname: '寻找书名甲' }), await newBook({ author: '寻找作者乙' }), await newBook({ isbn: '9787000012345' })];
    expect((await list(`q=${encodeURIComponent('书名甲')}`)).items.map((book) => book.id)).toEqual([byTitle]);
    expect((await list(`q=${encodeURIComponent('作者乙')}`)).items.map((book) => book.id)).toEqual([byAuthor]);
    expect((await list('q=7000012345')).items.map((book) => book.id)).toEqual([byIsbn]);
    const donated = await newBook();
    // Months count from 0, so this is 1 June 2026, 04:00 UTC, or noon in China. The same day as
    // both start and end must find it, which shows that the closing day counts whole.
    await db().insertInto('donations').values({ book_id: donated, donor_phone: '13700000000', donor_name: '捐书人', entered_by: null, donated_at: Date.UTC(2026, 5, 1, 4) }).execute();
    expect((await list(`stationId=${station}&donatedFrom=2026-06-01&donatedTo=2026-06-01`)).items.map((book) => book.id)).toEqual([donated]);
    expect((await list(`stationId=${station}&donatedFrom=2026-06-02`)).items).toEqual([]);
    // 30 February has the shape of a date but is no day of the calendar, so it is refused rather
    // than carried over into March.
    expect((await consoleCall(server.app, { method: 'GET', path: '/books?donatedFrom=2026-02-30', token: admin.token })).statusCode).toBe(400);
    // Four books stand at the station by now: the three searched for and the donated one. The page
    // holds two while the total stays four. The number relies on this test running before the
    // others add books.
    const page = await list(`stationId=${station}&status=lendable&pageSize=2`);
    expect([page.total, page.items.length, page.items[0]?.stationName]).toEqual([4, 2, '控制台书籍测试驿站']);
  });

  it('edits a book\'s record and moves it, each with its audit row', async () => {
    const id = await newBook();
    // Several fields arrive in a form that is not kept: the title loses its outer spaces, the ISBN
    // its hyphens, and the introduction its onclick attribute.
    const input = { bookname: ' 新书名 ', author: '作者', publisher: '出版社', isbn: '978-7-000-00000-1', pages: 200, pubdate: '2020-1', categoryId: 2, authorIntro: '<p onclick="x()">简介</p>', catalog: '', smpic: '' };
    const edited = await consoleCall(server.app, { method: 'PUT', path: `/books/${id}`, token: admin.token, body: input });
    expect(edited.json<Book>()).toMatchObject({ bookname: '新书名', isbn: '9787000000001', categoryId: 2, authorIntro: '<p>简介</p>' });
    // The search reads its index, which the edit kept: the new texts find it, the old name no more.
    expect((await list(`q=${encodeURIComponent('新书名')}`)).items.map((book) => book.id)).toEqual([id]);
    expect((await list('q=9787000000001')).items.map((book) => book.id)).toEqual([id]);
    // No book has been made since this one, so the counter still gives its old title.
    expect((await list(`q=${encodeURIComponent(`控制台书 ${books}`)}`)).items).toEqual([]);
    const moved = await consoleCall(server.app, { method: 'POST', path: `/books/${id}/move`, token: admin.token, body: { stationId: otherStation } });
    expect(moved.json<Book>()).toMatchObject({ stationId: otherStation, stationName: '另一家驿站' });
    // A house is a row of the same table with another kind, so its id exists and only the check of
    // the kind can refuse it.
    const house = await db().selectFrom('stations').select('id').where('kind', '=', 'house').executeTakeFirstOrThrow();
    const refused = await consoleCall(server.app, { method: 'POST', path: `/books/${id}/move`, token: admin.token, body: { stationId: Number(house.id) } });
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: '只能移到读书会的驿站' }]);
    // Two rows for three requests: the refused move is turned away before its transaction starts
    // and leaves none.
    const audit = await db().selectFrom('audit_log').select('action').where('entity', '=', 'book').where('entity_id', '=', id).orderBy('id').execute();
    expect(audit).toEqual([{ action: 'update' }, { action: 'move' }]);
  });

  it('takes a withdrawn book out of every list, count and search of the app; its page still opens', async () => {
    const id = await newBook({ bookname: '将要注销的书' });
    const reader = await tokenOf(db(), '13800000001');
    const readerRecord = await issueLoginRecord(db(), reader.id);
    // Written directly, so that the favourites list has the book to show before the withdrawal and
    // to lose after it.
    await db().insertInto('favourite_books').values({ member_id: reader.id, book_id: id, created_at: Date.now() }).execute();
    // One snapshot of each place the app shows or counts the book, taken before and after the
    // withdrawal by the same calls so that the two can be compared field by field.
    const seen = async () => {
      const counts = (await app('/BookClass.aspx', { c: '1' })) as Record<string, number>;
      const shelf = (await app('/PostBooksClass.aspx', { po: String(station) })) as Record<string, number>;
      const category = (await app('/BooksList.aspx', { page: '1', cid: String(CATEGORY), type: '1' })) as { bookid: number }[];
      const stationList = (await app('/BooksList.aspx', { page: '1', cid: String(station), type: '2', clid: String(CATEGORY) })) as { bookid: number }[];
      const found = (await app('/Search.aspx', { s: '将要注销', page: '1' })) as { bookid: number }[];
      const figures = (await app('/Datas.aspx', { v: '1' })) as { b: number };
      const detail = (await app('/ReadBookPostDetail.aspx', { po: String(station) })) as { bs: number };
      // The answer may be an empty text instead of an object; the snapshot takes that as a list
      // without the book.
      const favourites = (await app('/FavLists.aspx', { v: '1', page1: '1', u: readerRecord })) as { results: { bookid: number }[] } | '';
      return {
        total: counts['c9'], category: counts[`c${CATEGORY}`], shelf: shelf[`c${CATEGORY}`], books: figures.b, stationBooks: detail.bs,
        listed: [category, stationList, found, favourites === '' ? [] : favourites.results].map((rows) => Array.isArray(rows) && rows.some((row) => row.bookid === id)),
      };
    };
    // All four lists must show the book first, or its absence afterwards would prove nothing.
    const before = await seen();
    expect(before.listed).toEqual([true, true, true, true]);
    // The kind of loss is put before the typed reason, so damaged is kept as 损坏： followed by the
    // text.
    const reply = await consoleCall(server.app, { method: 'POST', path: `/books/${id}/withdraw`, token: admin.token, body: { why: 'damaged', reason: '被水泡坏' } });
    expect(reply.json<Book>()).toMatchObject({ status: 'withdrawn', withdrawnReason: '损坏：被水泡坏' });
    const after = await seen();
    // Compared with the earlier snapshot and not with fixed numbers, since other books are counted
    // too. Each count must fall by exactly one.
    expect(after).toEqual({
      total: (before.total ?? 0) - 1, category: (before.category ?? 0) - 1, shelf: (before.shelf ?? 0) - 1, books: before.books - 1, stationBooks: before.stationBooks - 1,
      listed: [false, false, false, false],
    });
    expect(await app('/BookDetail.aspx', { t: String(id), version: '0' })).toMatchObject({ bookname: '将要注销的书' });
    // The book never had a label, yet the list of books without one leaves it out, for that filter
    // also asks that a book is not withdrawn.
    expect((await list(`stationId=${station}&noCode=true`)).items.map((book) => book.id)).not.toContain(id);
    expect((await list(`stationId=${station}&status=withdrawn`)).items.map((book) => book.id)).toEqual([id]);
    // Nor is it bound to a label any more.
    const staff = await tokenOf(db(), '13900000002');
    // Sent without the app helper because the refusal is plain text, which the helper's JSON
    // parsing would throw on.
    const bound = await server.app.inject({ method: 'GET', url: `/qr.aspx?${new URLSearchParams({ v: '2', qr: 'WITHDRAWN-LABEL', bid: String(id), u: await issueLoginRecord(db(), staff.id) }).toString()}` });
    expect(bound.body).toBe('该书不存在');
  });
});
