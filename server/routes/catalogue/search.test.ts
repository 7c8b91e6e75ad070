// The book search over its index: the books whose title contains the text come first, exactly
// as a scan of every title finds them; then those found by author, ISBN or the title's pinyin.
// Each expectation is worked out here by reading every book, apart from the index.
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../../auth.ts';
import { reindexAllBooks } from '../../db/bookIndex.ts';
import type { Db } from '../../db/database.ts';
import { spellingOf } from '../../db/searchGrams.ts';
import { containsText } from '../../db/textSearch.ts';
import { consoleAdmin, consoleCall, type Signed } from '../../testing/console.ts';
import { onPostgres, startTestServer, type TestServer } from '../../testing.ts';
import { storeBook } from '../circulation/entry.ts';
import type { BookEntry } from '../circulation/entryForm.ts';
import { removeHouseBook } from '../houses/page.ts';
import { clubBooks, searchParts } from './queries.ts';

const PAGE = 20;

async function searchPage(app: FastifyInstance, s: string, page: number): Promise<number[]> {
  const reply = await app.inject({ method: 'POST', url: '/Search.aspx', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: new URLSearchParams([['s', s], ['page', String(page)]]).toString() });
  return reply.body === '' ? [] : (JSON.parse(reply.body) as { bookid: number }[]).map((book) => Number(book.bookid));
}

/** Every page of the search, until the first that is not full. */
async function searchAll(app: FastifyInstance, s: string): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const found = await searchPage(app, s, page);
    ids.push(...found);
    if (found.length < PAGE) return ids;
  }
}

/** The title search as it was before the index: every club book's title read. */
async function titleScan(db: Db, s: string): Promise<number[]> {
  const rows = await clubBooks(db).where(({ ref }) => containsText(db, ref('b.bookname'), s)).select('b.id').orderBy('b.created_at', 'desc').orderBy('b.id', 'desc').execute();
  return rows.map((row) => Number(row.id));
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** The books found only by author, ISBN, pinyin or initials, newest first: every club book read. */
async function addedScan(db: Db, s: string, titled: ReadonlySet<number>): Promise<number[]> {
  const { rows } = await sql<{ id: number; bookname: string; author: string; isbn: string }>`
    SELECT b.id, b.bookname, b.author, b.isbn FROM books b
    WHERE b.withdrawn_at IS NULL AND (b.station_id IS NULL OR b.station_id IN (SELECT id FROM stations WHERE kind = 'station'))
    ORDER BY b.created_at DESC, b.id DESC`.execute(db);
  const has = (text: string) => asciiLower(text).includes(asciiLower(s));
  return rows
    .filter((row) => !titled.has(Number(row.id)))
    .filter((row) => {
      const spelling = spellingOf(row.bookname);
      return has(row.author) || has(row.isbn) || has(spelling.pinyin) || has(spelling.initials);
    })
    .map((row) => Number(row.id));
}

async function expectedSearch(db: Db, s: string): Promise<{ title: number[]; added: number[] }> {
  const title = await titleScan(db, s);
  return { title, added: s === '' ? [] : await addedScan(db, s, new Set(title)) };
}

/** The search's queries for one text: the title part, its count, the rest. */
async function partsOf(db: Db, text: string): Promise<CompiledQuery[]> {
  const parts = await searchParts(db, text);
  if (parts === undefined) throw new Error('a query for a text');
  const window = { limit: PAGE, offset: 0 };
  return [parts.byTitle(window).compile(), parts.titleCount().compile(), parts.otherwise(window).compile()];
}

const QUERIES = ['史', '的', '中国', '历史', 'a', 'Py', 'PYTHON', '978', '7', '%', '_', '\\', '100%', 'a_b', '', '史'.repeat(200), 'santi', 'st', 'ST', 'liu', '没有这样的书名'];

describe('the book search', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    server = await startTestServer();
    ({ app } = server);
    db = app.club.db;
  });
  afterAll(() => server.close());

  it.each(QUERIES.map((query) => [query.length > 20 ? `${query.slice(0, 3)}… (${query.length})` : JSON.stringify(query), query]))(
    '%s: the title matches exactly as a scan finds them, then the books found otherwise, each once',
    async (_name, query) => {
      const { title, added } = await expectedSearch(db, query);
      const found = await searchAll(app, query);
      expect(found).toEqual([...title, ...added]);
      expect(new Set(found).size).toBe(found.length);
    },
  );

  it('finds a title by its pinyin and by its initials, after the titles that hold those letters', async () => {
    const { id } = await db.selectFrom('books').select('id').where('bookname', '=', '三体').orderBy('id').executeTakeFirstOrThrow();
    for (const typed of ['santi', 'SanTi', 'st', 'anti']) {
      const found = await searchAll(app, typed);
      const titled = await titleScan(db, typed);
      expect(found.slice(0, titled.length)).toEqual(titled);
      expect(found.slice(titled.length)).toContain(Number(id));
    }
    expect(await searchAll(app, 'santix')).not.toContain(Number(id));
  });

  it('finds books by author and by ISBN after the title matches', async () => {
    const book = await db.selectFrom('books').select(['id', 'author', 'isbn']).where('bookname', '=', '三体').orderBy('id').executeTakeFirstOrThrow();
    for (const typed of [book.author, book.isbn.slice(3, 11)]) {
      const found = await searchAll(app, typed);
      expect(found.slice((await titleScan(db, typed)).length)).toContain(Number(book.id));
    }
  });

  it('reads the index, never every book, on SQLite', async () => {
    if (onPostgres) return;
    for (const typed of ['史', '历史', '中国历史故事', 'st']) {
      for (const compiled of await partsOf(db, typed)) {
        const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]));
        const details = rows.map((row) => row.detail);
        expect(details.filter((detail) => /^SCAN (b|sp|book_grams|book_spellings)\b/.test(detail)), details.join('\n')).toEqual([]);
        expect(details.some((detail) => /book_grams/.test(detail))).toBe(true);
      }
    }
  });

  describe('kept exact while books change', () => {
    let admin: Signed;
    let staff: Member;
    let owner: Member;
    const TEXTS = ['鑫', '淼', 'Q', 'q', '%', '_', '7', '犇'];
    const textOf = (length: number) => fc.array(fc.constantFrom(...TEXTS), { minLength: 1, maxLength: length }).map((parts) => parts.join(''));

    beforeAll(async () => {
      admin = await consoleAdmin(db);
      const staffRow = await db.selectFrom('members').select(['id', 'phone']).where('member_type', '=', 2).where('station_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
      staff = { id: Number(staffRow.id), phone: staffRow.phone, name: '', photo: '', memberType: 2 };
      const house = await db.selectFrom('stations').select('owner_id').where('kind', '=', 'house').where('owner_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
      owner = { id: Number(house.owner_id), phone: '', name: '', photo: '', memberType: 1 };
    });

    const entry = (kind: BookEntry['kind'], bookname: string, author: string, isbn: string): BookEntry => ({
      kind, bookname, author, isbn, categoryId: 1, authorIntro: '', publisher: '', pages: null, pubdateText: '', pubdate: null, smpic: '', bgpic: '', catalog: '',
      donor: { phone: '', name: '' },
    });

    type Texts = { readonly bookname: string; readonly author: string; readonly isbn: string };
    type Step =
      | ({ readonly kind: 'add' } & Texts)
      | ({ readonly kind: 'addHouse' } & Texts)
      | ({ readonly kind: 'edit'; readonly pick: number } & Texts)
      | { readonly kind: 'withdraw'; readonly pick: number }
      | { readonly kind: 'remove'; readonly pick: number };

    const texts = { bookname: textOf(4), author: textOf(3), isbn: fc.constantFrom('', '7', '9787', '77') };
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), ...texts }),
      fc.record({ kind: fc.constant('addHouse' as const), ...texts }),
      fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), ...texts }),
      fc.record({ kind: fc.constant('withdraw' as const), pick: fc.nat() }),
      fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
    );

    it('finds what a scan finds after any sequence of entries, edits, withdrawals and removals', async () => {
      const clubIds: number[] = [];
      const houseIds: number[] = [];
      const picked = (ids: number[], pick: number) => ids[pick % Math.max(1, ids.length)];
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), fc.array(textOf(3), { minLength: 1, maxLength: 3 }), async (steps, queries) => {
          for (const change of steps) {
            if (change.kind === 'add' || change.kind === 'addHouse') {
              const house = change.kind === 'addHouse';
              const id = await storeBook(db, house ? owner : staff, entry(house ? 'house' : 'donation', change.bookname, change.author, change.isbn));
              if (id !== undefined) (house ? houseIds : clubIds).push(id);
            } else if (change.kind === 'edit') {
              const id = picked(clubIds, change.pick);
              if (id === undefined) continue;
              const body = { bookname: change.bookname, author: change.author, publisher: '', isbn: change.isbn, pages: null, pubdate: '', categoryId: 1, authorIntro: '', catalog: '', smpic: '' };
              const reply = await consoleCall(app, { method: 'PUT', path: `/books/${id}`, token: admin.token, body });
              expect(reply.statusCode).toBe(200);
            } else if (change.kind === 'withdraw') {
              const id = picked(clubIds, change.pick);
              if (id === undefined) continue;
              await consoleCall(app, { method: 'POST', path: `/books/${id}/withdraw`, token: admin.token, body: { why: 'lost', reason: '找不到了' } });
            } else {
              const id = picked(houseIds, change.pick);
              if (id === undefined) continue;
              await removeHouseBook(db, owner.id, id);
              houseIds.splice(houseIds.indexOf(id), 1);
            }
          }
          // The texts the changed books hold now, besides the drawn ones: an edit the index missed shows here.
          const touched = steps.flatMap((change) => ('bookname' in change ? [change.bookname, change.author] : []));
          for (const query of [...queries, ...touched]) {
            const { title, added } = await expectedSearch(db, query);
            expect(await searchAll(app, query)).toEqual([...title, ...added]);
          }
          const grams = await db.selectFrom('book_grams').select('book_id').where('book_id', 'in', [...houseIds, ...clubIds, 0]).groupBy('book_id').execute();
          expect(grams.length).toBe(houseIds.length + clubIds.length);
        }),
        { numRuns: 12 },
      );
    });
  });
});

describe('the book search on a large catalogue', () => {
  let server: TestServer;
  let db: Db;
  const BOOKS = 8000;
  const WORDS = ['春', '秋', '山', '海', '经', '史', '记', '风', '雨', '城', '河', '月', '光', '夜', '书', '人'];

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    db = server.app.club.db;
    const stations: number[] = [];
    for (let n = 0; n < 6; n++) {
      const made = await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: `大书目驿站${n}`, lat: null, lng: null, station_type: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      stations.push(Number(made.id));
    }
    const rows = Array.from({ length: BOOKS }, (_, n) => ({
      bookname: `${WORDS[n % 16]}${WORDS[(n >> 4) % 16]}${WORDS[(n >> 8) % 16]}${WORDS[(n >> 12) % 16]}之${n}`,
      author: `作者${n % 97}`,
      isbn: `978${String(n).padStart(10, '0')}`,
      category_id: 1 + (n % 8),
      station_id: stations[n % stations.length] ?? null,
      created_at: n,
    }));
    for (let at = 0; at < rows.length; at += 500) await db.insertInto('books').values(rows.slice(at, at + 500)).execute();
    await reindexAllBooks(db);
    if (onPostgres) await sql`ANALYZE`.execute(db);
  }, 120_000);
  afterAll(() => server.close());

  it('plans an index lookup, never a read of every book', async () => {
    for (const typed of ['春秋山', '之4711', '不在书里']) {
      for (const compiled of await partsOf(db, typed)) {
        const explain = onPostgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
        const { rows } = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${compiled.sql}`, [...compiled.parameters]));
        const plan = rows.map((row) => (onPostgres ? row['QUERY PLAN'] : row['detail']) ?? '').join('\n');
        expect(plan).not.toMatch(onPostgres ? /Seq Scan on (books|book_grams|book_spellings)/ : /\bSCAN (b|sp|book_grams|book_spellings)\b/);
        expect(plan).toMatch(/book_grams/);
      }
    }
  });

  it('walks a part held by hundreds of books in the order of the lists from the index, never sorting its matches', async () => {
    // A common character in titles; a spelling and an author's name in the other texts.
    const parts = [['春', 'title'], ['山', 'title'], ['chun', 'others'], ['作者5', 'others']] as const;
    for (const [typed, part] of parts) {
      const compiled = (await searchParts(db, typed))!.walks[part]({ limit: PAGE, offset: 0 }).compile();
      const explain = onPostgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
      const { rows } = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${compiled.sql}`, [...compiled.parameters]));
      const plan = rows.map((row) => (onPostgres ? row['QUERY PLAN'] : row['detail']) ?? '').join('\n');
      expect(plan, `${typed}\n${plan}`).not.toMatch(onPostgres ? /\bSort\b|Seq Scan/ : /TEMP B-TREE|\bSCAN\b/);
    }
  });

  it('finds the same books as a scan', async () => {
    for (const typed of ['春秋', '之4711', 'chunqiu', '作者5', '不在书里', '山海之1', '之1春']) {
      const { title, added } = await expectedSearch(db, typed);
      expect((await searchAll(server.app, typed)).slice(0, 60)).toEqual([...title, ...added].slice(0, 60));
    }
  });
});
