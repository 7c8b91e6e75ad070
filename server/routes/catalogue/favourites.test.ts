/*
 * Exercises the favourites endpoint through real form posts against a test server, once for books
 * and once for stations, and checks both the reply and the rows left in the database. Helpers
 * create a new member with a login record for a case, post fields in its name and decode the
 * answer; adds and removals answer in plain text, lists in doubly encoded JSON. The server and the
 * fixture ids are shared and filled before the first test, so tables of cases that need an id hold
 * functions. Isolation comes from new members, not from clearing tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord } from '../../auth.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

/**
 * Pairs rather than an object, because some cases send a field twice or depend on which pair comes
 * first.
 */
type Fields = ReadonlyArray<readonly [string, string]>;

/**
 * What differs between the two kinds of favourite: field names, table and the id in a list entry.
 * The shared tests reach these through a `KindCase`, so one body covers both.
 */
interface KindCase {
  readonly kind: 'book' | 'station';
  readonly table: 'favourite_books' | 'favourite_stations';
  readonly addField: string;
  readonly list: (page: string) => Fields;
  readonly remove: (id: string) => Fields;
  readonly idOf: (entry: Readonly<Record<string, unknown>>) => unknown;
}

/**
 * In `list` and `remove` the first pair names the operation and the second carries the page or id.
 * Tests cut these arrays with `slice(0, 1)` to drop the value and `slice(1)` to repeat it, so the
 * order matters.
 */
const KINDS: readonly KindCase[] = [
  {
    kind: 'book',
    table: 'favourite_books',
    addField: 'i',
    list: (page) => [['v', '1'], ['page1', page]],
    remove: (id) => [['cv', '1'], ['bid', id]],
    idOf: (entry) => entry['bookid'],
  },
  {
    kind: 'station',
    table: 'favourite_stations',
    addField: 'p',
    list: (page) => [['v', '2'], ['page', page]],
    remove: (id) => [['pv', '1'], ['pid', id]],
    idOf: (entry) => entry['postid'],
  },
];

interface Page {
  /**
   * The total of the member's listed favourites, not the size of this page: with 12 kept, the
   * third page has count 12 and two results.
   */
  readonly count: number;
  readonly results: ReadonlyArray<Readonly<Record<string, unknown>>>;
}

describe('FavLists.aspx, the favourites', () => {
  let server: TestServer;
  // A function, because `server` is assigned only in `beforeAll`, after this line has run.
  const db = () => server.app.club.db;
  /** Club items for the fixtures, a house's book, and the house, which may not be kept. */
  const items = { book: [] as number[], station: [] as number[], houseBook: 0, house: 0, unknown: 0 };

  let phones = 0;
  /** A member of its own with a login record, so each case starts with no favourites. */
  const newMember = async (): Promise<{ id: number; record: string }> => {
    // Gives each member a different phone: the first is 17700000001, the second 17700000002. The
    // padding keeps the length at 11 digits up to 9999 members.
    phones += 1;
    const { id } = await db()
      .insertInto('members')
      .values({ phone: `1770000${String(phones).padStart(4, '0')}`, password_hash: '!', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, record: await issueLoginRecord(db(), id) };
  };

  // The login record goes last, as field `u`. Leaving `record` out sends no `u`, while an empty
  // string sends an empty one; the 401 cases use both.
  const post = (fields: Fields, record?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/FavLists.aspx',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams([...fields, ...(record === undefined ? [] : [['u', record] as const])].map(([k, v]) => [k, v])).toString(),
    });
  // For adds and removals. A refusal such as "0" also comes with status 200, so the status check
  // holds for refused requests too and the body alone tells the outcome.
  const text = async (fields: Fields, record: string) => {
    const reply = await post(fields, record);
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    return reply.body;
  };
  /** The list reply decoded as the client decodes it: twice. */
  const page = async (fields: Fields, record: string): Promise<Page | ''> => {
    // The outer JSON holds a string, and that string holds the page as JSON. An empty string means
    // the request got no page, which differs from a page with no results, so the two are kept
    // apart in the return type.
    const reply = await post(fields, record);
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    const held: unknown = JSON.parse(reply.body);
    expect(typeof held).toBe('string');
    return held === '' ? '' : (JSON.parse(held as string) as Page);
  };
  /** A favourite kept at a chosen time, past the endpoint's checks. */
  const keep = async (table: KindCase['table'], memberId: number, id: number, at: number): Promise<void> => {
    // The two tables name their item column differently, `book_id` and `station_id`, so each needs
    // its own insert.
    if (table === 'favourite_books') await db().insertInto('favourite_books').values({ member_id: memberId, book_id: id, created_at: at }).execute();
    else await db().insertInto('favourite_stations').values({ member_id: memberId, station_id: id, created_at: at }).execute();
  };
  /** The ids of the items the member keeps, in id order. */
  const keptBy = async (table: KindCase['table'], memberId: number): Promise<number[]> => {
    const rows =
      table === 'favourite_books'
        ? await db().selectFrom('favourite_books').select('book_id as id').where('member_id', '=', memberId).execute()
        : await db().selectFrom('favourite_stations').select('station_id as id').where('member_id', '=', memberId).execute();
    // The comparator is needed because a plain `sort()` compares numbers as text and would put 10
    // before 9.
    return rows.map((row) => row.id).sort((a, b) => a - b);
  };

  beforeAll(async () => {
    server = await startTestServer();
    const club = db();
    // The inner join leaves out books at no station, and the kind filter leaves out those in
    // houses. Twelve are taken because the paging test needs two full pages of five and a part
    // page of two.
    items.book = (
      await club.selectFrom('books').innerJoin('stations', 'stations.id', 'books.station_id').select('books.id').where('stations.kind', '=', 'station').orderBy('books.id').limit(12).execute()
    ).map((row) => row.id);
    items.station = (await club.selectFrom('stations').select('id').where('kind', '=', 'station').orderBy('id').limit(12).execute()).map((row) => row.id);
    items.houseBook = (
      await club.selectFrom('books').innerJoin('stations', 'stations.id', 'books.station_id').select('books.id').where('stations.kind', '=', 'house').limit(1).executeTakeFirstOrThrow()
    ).id;
    items.house = (await club.selectFrom('stations').select('id').where('kind', '=', 'house').limit(1).executeTakeFirstOrThrow()).id;
    // The highest id of both tables together, so that `unknown` names neither a book nor a station
    // and serves both kinds.
    const highest = Math.max(
      (await club.selectFrom('books').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id,
      (await club.selectFrom('stations').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id,
    );
    items.unknown = highest + 1000;
    // Stops the suite at once if the demo data runs short. Otherwise `some` would quietly hand out
    // 0 for a missing item and the tests would fail far from the cause.
    expect(items.book).toHaveLength(12);
    expect(items.station).toHaveLength(12);
  });
  afterAll(() => server.close());

  describe.each(KINDS)('$kind favourites', (kind) => {
    // Picks the nth fixture item of the kind under test. The fallback 0 only satisfies the type,
    // as `beforeAll` has checked that 12 items exist and the indexes used stay below that.
    const some = (n: number) => items[kind.kind][n] ?? 0;

    it('adds an item once: "suc", then "1"; the member lists it', async () => {
      const member = await newMember();
      const add: Fields = [[kind.addField, String(some(0))]];
      expect(await text(add, member.record)).toBe('suc');
      expect(await text(add, member.record)).toBe('1');
      expect(await keptBy(kind.table, member.id)).toEqual([some(0)]);
      const listed = await page(kind.list('1'), member.record);
      // A reply without a page makes the left side false, which fails the comparison; the check
      // also narrows the type so that `results` can be read.
      expect(listed !== '' && listed.results.map(kind.idOf)).toEqual([some(0)]);
    });

    it('keeps one favourite when the same add arrives twice at once', async () => {
      const member = await newMember();
      const add: Fields = [[kind.addField, String(some(1))]];
      const replies = await Promise.all([text(add, member.record), text(add, member.record)]);
      // Either request may win, so the replies are sorted before comparing. Two "suc" would mean
      // that both claimed to have added the item, and an error reply would already fail inside
      // `text`.
      expect(replies.sort()).toEqual(['1', 'suc']);
      expect(await keptBy(kind.table, member.id)).toEqual([some(1)]);
    });

    // The ids are functions because this table is built while tests are collected, before
    // `beforeAll` fills `items`. The odd spellings matter since a lenient parser would accept
    // them: `Number(' 1')` is 1, `Number('1e3')` is 1000 and `parseInt('1.5')` is 1, any of which
    // might name an existing item.
    it.each<readonly [string, () => string]>([
      ['an id no item has', () => String(items.unknown)],
      ...(kind.kind === 'station' ? [['a private house', () => String(items.house)] as const] : []),
      ['id 0', () => '0'],
      ['an empty id', () => ''],
      ['a negative id', () => '-1'],
      ['a fraction', () => '1.5'],
      ['an exponent', () => '1e3'],
      ['a padded id', () => ' 1'],
      ['letters', () => 'abc'],
      ['an id of 16 digits', () => '1'.repeat(16)],
    ])('answers "0" to an add of %s and keeps nothing', async (_what, id) => {
      const member = await newMember();
      expect(await text([[kind.addField, id()]], member.record)).toBe('0');
      expect(await keptBy(kind.table, member.id)).toEqual([]);
    });

    it('answers "0" to an add whose id comes twice', async () => {
      const member = await newMember();
      // Both ids are valid by themselves, so the repetition is what gets refused, and neither of
      // the two may be kept.
      expect(await text([[kind.addField, String(some(0))], [kind.addField, String(some(1))]], member.record)).toBe('0');
      expect(await keptBy(kind.table, member.id)).toEqual([]);
    });

    it('removes only the member\'s own favourite: "1", then "0"', async () => {
      const [member, other] = [await newMember(), await newMember()];
      // Both members keep the same item, so a removal that matched by item alone would also empty
      // the other member's list.
      for (const who of [member, other]) await text([[kind.addField, String(some(2))]], who.record);
      expect(await text(kind.remove(String(some(2))), member.record)).toBe('1');
      expect(await text(kind.remove(String(some(2))), member.record)).toBe('0');
      expect(await keptBy(kind.table, member.id)).toEqual([]);
      expect(await keptBy(kind.table, other.id)).toEqual([some(2)]);
    });

    it('answers "0" to the removal of another member\'s favourite and leaves it', async () => {
      const [member, other] = [await newMember(), await newMember()];
      await text([[kind.addField, String(some(3))]], other.record);
      // The item exists and is kept, but by someone else; the answer has to be the same "0" as for
      // a favourite that was not there.
      expect(await text(kind.remove(String(some(3))), member.record)).toBe('0');
      expect(await keptBy(kind.table, other.id)).toEqual([some(3)]);
    });

    // The client reads every removal reply but "0" as done, the empty one included.
    it.each([
      ['letters', (id: string) => kind.remove(id).map(([k, v]) => [k, k === 'cv' || k === 'pv' ? v : 'abc'] as const)],
      ['an empty id', (id: string) => kind.remove(id).map(([k, v]) => [k, k === 'cv' || k === 'pv' ? v : ''] as const)],
      ['no id', (id: string) => kind.remove(id).slice(0, 1)],
      ['the id twice', (id: string) => [...kind.remove(id), ...kind.remove(id).slice(1)]],
      ['a flag other than 1', (id: string) => kind.remove(id).map(([k, v]) => [k, k === 'cv' || k === 'pv' ? '2' : v] as const)],
      ['a flag that is no number', (id: string) => kind.remove(id).map(([k, v]) => [k, k === 'cv' || k === 'pv' ? 'x' : v] as const)],
    ])('answers "0" to a removal with %s and keeps the favourite', async (_what, fields) => {
      const member = await newMember();
      // The favourite is added first, so a wrongly accepted removal would answer "1" and delete
      // it. The cases alter either the flag, `cv` or `pv`, or the id beside it, one thing at a
      // time.
      await text([[kind.addField, String(some(4))]], member.record);
      expect(await text(fields(String(some(4))), member.record)).toBe('0');
      expect(await keptBy(kind.table, member.id)).toEqual([some(4)]);
    });

    it('lists newest first, five a page, items kept in the same millisecond by id', async () => {
      const member = await newMember();
      const ids = items[kind.kind];
      // Twelve favourites, the last four kept at one moment.
      const times = ids.map((_id, n) => (n < 8 ? 1_000_000 + n * 1000 : 2_000_000));
      // Rows are written directly because the test needs exact times. The first eight run from
      // 1,000,000 to 1,007,000 and the last four share 2,000,000, so they are the newest and tie
      // among themselves.
      for (const [n, id] of ids.entries()) await keep(kind.table, member.id, id, times[n] ?? 0);
      // By index: 11, 10, 9, 8 for the tied four, highest id first, then 7 down to 0. This relies
      // on `ids` being in ascending order, as the fixture queries return them.
      const expected = [...ids.slice(8).reverse(), ...ids.slice(0, 8).reverse()];
      const pages: (Page | '')[] = [];
      for (const n of ['1', '2', '3', '4']) pages.push(await page(kind.list(n), member.record));
      expect(pages.map((p) => p !== '' && p.count)).toEqual([12, 12, 12, 12]);
      // Page one holds indexes 11 to 7, so it crosses from the tied group into the timed one; page
      // two holds 6 to 2, page three 1 and 0, and page four nothing.
      expect(pages.map((p) => (p === '' ? 'no page' : p.results.map(kind.idOf)))).toEqual([expected.slice(0, 5), expected.slice(5, 10), expected.slice(10), []]);
    });

    // The edges of a page of five: no favourites still give a page with count 0, exactly five fill
    // one page and leave the second empty, and a sixth spills alone onto page two.
    it.each([
      [0, ['1'], [0]],
      [5, ['1', '2'], [5, 0]],
      [6, ['1', '2', '3'], [5, 1, 0]],
    ])('with %i favourites the pages hold %j entries %j', async (kept, pageNumbers, sizes) => {
      const member = await newMember();
      for (const id of items[kind.kind].slice(0, kept)) await text([[kind.addField, String(id)]], member.record);
      const pages: (Page | '')[] = [];
      for (const number of pageNumbers) pages.push(await page(kind.list(number), member.record));
      expect(pages.map((p) => (p === '' ? 'no page' : [p.count, p.results.length]))).toEqual(sizes.map((size) => [kept, size]));
    });

    it('answers a page far past the end with the count and no entries', async () => {
      const member = await newMember();
      await text([[kind.addField, String(some(5))]], member.record);
      // These are well-formed page numbers, so the reply is a page without entries and not the
      // empty string. `007` shows that leading zeros are accepted.
      for (const number of ['99', '999999999999999', '007']) expect(await page(kind.list(number), member.record)).toEqual({ count: 1, results: [] });
    });

    it('counts and lists the member\'s favourites only', async () => {
      const [member, other] = [await newMember(), await newMember()];
      await text([[kind.addField, String(some(6))]], member.record);
      // The other member keeps item 6 as well as 7 and 8, so a query that forgot the member would
      // show up in the count and in the ids.
      for (const n of [6, 7, 8]) await text([[kind.addField, String(some(n))]], other.record);
      const listed = await page(kind.list('1'), member.record);
      expect(listed !== '' && [listed.count, listed.results.map(kind.idOf)]).toEqual([1, [some(6)]]);
    });

    it.runIf(kind.kind === 'station')('leaves out a private house kept before it was refused', async () => {
      const member = await newMember();
      await text([[kind.addField, String(some(9))]], member.record);
      // The endpoint answers "0" to adding a house, so the row is written directly. Its later time
      // would put it first in the list if it were not left out, and the count has to leave it out
      // too.
      await keep(kind.table, member.id, items.house, Date.now() + 1000);
      const listed = await page(kind.list('1'), member.record);
      expect(listed !== '' && [listed.count, listed.results.map(kind.idOf)]).toEqual([1, [some(9)]]);
    });

    it.runIf(kind.kind === 'book')('keeps a book of a private house, and lists it with the club\'s books', async () => {
      const member = await newMember();
      await text([['i', String(some(9))]], member.record);
      expect(await text([['i', String(items.houseBook)]], member.record)).toBe('suc');
      expect(await text([['i', String(items.houseBook)]], member.record)).toBe('1');
      const listed = await page(kind.list('1'), member.record);
      // The house book was added second and therefore leads. Unlike a house among the stations, it
      // counts towards the total.
      expect(listed !== '' && [listed.count, listed.results.map(kind.idOf)]).toEqual([2, [items.houseBook, some(9)]]);
    });

    // Each of these is refused outright, so the reply is the empty string and not a page with no
    // results. The values hold no fixture ids, so they can be built straight away, without
    // functions.
    it.each([
      ['page 0', kind.list('0')],
      ['letters', kind.list('abc')],
      ['an empty page', kind.list('')],
      ['a negative page', kind.list('-1')],
      ['a fraction', kind.list('1.5')],
      ['no page', kind.list('1').slice(0, 1)],
      ['the page twice', [...kind.list('1'), ...kind.list('2').slice(1)]],
      ['the other list\'s page field', [kind.list('1')[0] ?? ['v', ''], [kind.kind === 'book' ? 'page' : 'page1', '1']] as Fields],
    ] as ReadonlyArray<readonly [string, Fields]>)('answers a list request with %s with no page', async (_what, fields) => {
      const member = await newMember();
      // With one favourite kept, a request wrongly read as page 1 would return an entry instead of
      // the empty string.
      await text([[kind.addField, String(some(0))]], member.record);
      expect(await page(fields, member.record)).toBe('');
    });
  });

  it('sends the records of the list entries', async () => {
    const member = await newMember();
    const [book, station] = [items.book[10] ?? 0, items.station[10] ?? 0];
    await text([['i', String(book)]], member.record);
    await text([['p', String(station)]], member.record);
    // The columns are selected under the names the reply uses, so the rows can be compared whole:
    // a missing, additional or differently named field in an entry fails the test.
    const bookRow = await db().selectFrom('books').select(['id as bookid', 'bookname', 'author', 'smpic']).where('id', '=', book).executeTakeFirstOrThrow();
    const stationRow = await db()
      .selectFrom('stations')
      .select(['id as postid', 'name as post_name', 'tel', 'pics', 'province', 'city', 'county', 'addr'])
      .where('id', '=', station)
      .executeTakeFirstOrThrow();
    expect(await page([['v', '1'], ['page1', '1']], member.record)).toEqual({ count: 1, results: [bookRow] });
    expect(await page([['v', '2'], ['page', '1']], member.record)).toEqual({ count: 1, results: [stationRow] });
  });

  // The case with the type twice sends both page fields, so whichever type were chosen would find
  // its page; only the repetition can account for the refusal.
  it.each([
    ['a type other than 1 and 2', [['v', '3'], ['page', '1']]],
    ['a type that is no number', [['v', 'x'], ['page1', '1']]],
    ['the type twice', [['v', '1'], ['v', '2'], ['page1', '1'], ['page', '1']]],
  ] as const)('answers a list request with %s with no page', async (_what, fields) => {
    expect(await page(fields, (await newMember()).record)).toBe('');
  });

  it('answers "0" to a request that names no operation', async () => {
    // The form holds nothing but the login field, so the member is known and the answer is the
    // plain "0", not a 401.
    expect(await text([], (await newMember()).record)).toBe('0');
  });

  describe('without a valid login record', () => {
    // Covers both adds, lists and removals. The bad page is there to show that the login is judged
    // first: with a valid record it would get the empty string, without one it gets 401.
    const OPERATIONS: ReadonlyArray<readonly [string, () => Fields]> = [
      ['add book', () => [['i', String(items.book[0])]]],
      ['add station', () => [['p', String(items.station[0])]]],
      ['book list', () => [['v', '1'], ['page1', '1']]],
      ['station list', () => [['v', '2'], ['page', '1']]],
      ['remove book', () => [['cv', '1'], ['bid', String(items.book[0])]]],
      ['remove station', () => [['pv', '1'], ['pid', String(items.station[0])]]],
      ['bad page', () => [['v', '1'], ['page1', 'x']]],
    ];

    it.each(OPERATIONS)('answers %s with 401 and changes nothing', async (_what, fields) => {
      const member = await newMember();
      // Both favourites are in place beforehand, so a removal that slipped through without a login
      // would show in the final check of the tables.
      await text([['i', String(items.book[0])]], member.record);
      await text([['p', String(items.station[0])]], member.record);
      // Keeps the member's own record but for `t`, which is replaced by 43 letters B, so the
      // record still parses and names the same member yet must be refused.
      const altered = JSON.stringify({ ...(JSON.parse(member.record) as object), t: 'B'.repeat(43) });
      // Three ways to lack a login: no `u` field, an empty one and an altered one. All have to
      // give the same reply.
      for (const record of [undefined, '', altered]) {
        const reply = await post(fields(), record);
        expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      }
      expect([await keptBy('favourite_books', member.id), await keptBy('favourite_stations', member.id)]).toEqual([[items.book[0]], [items.station[0]]]);
    });

    it('never answers the member\'s data to be kept by a cache', async () => {
      // A valid record is used on purpose: the header is checked on a reply that does carry the
      // member's list, not on a refusal.
      const reply = await post([['v', '1'], ['page1', '1']], (await newMember()).record);
      expect(reply.headers['cache-control']).toBe('no-store');
    });
  });
});
