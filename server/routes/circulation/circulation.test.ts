/*
 * Posts forms to the borrow, return and record-list endpoints of a test server and checks both the
 * replies and the rows left in the books and loans tables. One server serves the whole suite,
 * together with one category and two stations that new books refer to. The suite removes no rows
 * between tests, so each test creates its own members and books and asserts on those. Expected
 * book fields are read back from the database, not written out by hand. Two cases bypass HTTP and
 * call returnBook and openLoansOf directly, to pass in a query plugin or a fixed clock.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord, verifyLoginRecord } from '../../auth.ts';
import { onPostgres, startTestServer, type TestServer } from '../../testing.ts';
import { returnBook } from './loans.ts';
import { openLoansOf } from './queries.ts';

/**
 * Ordered pairs instead of an object, so a test can send the same field twice or leave one out.
 */
type Fields = ReadonlyArray<readonly [string, string]>;

/**
 * The record is the login string sent as form field u. The phone is kept as well because donations
 * are tied to a member by phone, not by id.
 */
interface Person {
  readonly id: number;
  readonly phone: string;
  readonly record: string;
}

/**
 * The count covers all of the member's records, not the length of results: the third page of seven
 * records has count 7 and an empty list.
 */
interface Page {
  readonly count: number;
  readonly results: ReadonlyArray<Readonly<Record<string, unknown>>>;
}

describe('circulation: loans, returns and the member\'s records', () => {
  let server: TestServer;
  // A function because server is assigned in beforeAll; reading it while the describe body runs
  // would fail on undefined.
  const db = () => server.app.club.db;
  // These three ids stay 0 until beforeAll fills them, so a book may only be made from within a
  // test or after that setup.
  let category = 0;
  let station = 0;
  let house = 0;

  let people = 0;
  const newPerson = async (memberType = 1): Promise<Person> => {
    // Counting happens before the first await, so even 200 calls started together get distinct
    // numbers. The first person gets phone 16600000001.
    people += 1;
    const phone = `1660000${String(people).padStart(4, '0')}`;
    const { id } = await db()
      .insertInto('members')
      .values({ phone, password_hash: '!', member_type: memberType, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The login record is issued directly, so no test has to log in with a password. Member type 1
    // is an ordinary member and type 2 is staff, who may take books back.
    return { id, phone, record: await issueLoginRecord(db(), id) };
  };

  let books = 0;
  /** A book with its QR code; lendable at a club station unless told otherwise. */
  const newBook = async (options: { status?: number; at?: 'station' | 'house' | 'nowhere' } = {}): Promise<{ id: number; code: string }> => {
    // Raised before any await, so books made in parallel keep distinct titles and codes. The title
    // holds markup characters, which makes the comparisons with the stored row fail if a reply
    // escapes or strips them.
    books += 1;
    // Status 0 is lendable, 1 is lent. The station table is built on each call, so it picks up the
    // ids set in beforeAll; "nowhere" stores null.
    const { id } = await db()
      .insertInto('books')
      .values({
        bookname: `借阅测试书 ${books} <b>&`,
        author: `作者 ${books}`,
        publisher: `出版社 ${books}`,
        smpic: `cover-${books}.jpg`,
        category_id: category,
        status: options.status ?? 0,
        station_id: { station, house, nowhere: null }[options.at ?? 'station'],
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The capital letters matter: one test sends this code in lower case and expects it not to
    // match.
    const code = `TEST-QR-${books}-${id}`;
    await db().insertInto('qr_codes').values({ code, book_id: id, bound_at: Date.now(), bound_by: null }).execute();
    return { id, code };
  };

  // URLSearchParams is built from pairs, so repeated fields survive and special characters are
  // percent-encoded. The raw reply is returned, which the 401 tests need because json insists on
  // status 200.
  const post = (path: string, fields: Fields) =>
    server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString(),
    });
  // Checks status, content type and no-store on each reply it decodes, so refusals such as re 3
  // are held to the same headers as successes.
  const json = async (path: string, fields: Fields): Promise<unknown> => {
    const reply = await post(path, fields);
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([200, 'application/json; charset=utf-8', 'no-store']);
    return JSON.parse(reply.body) as unknown;
  };
  const borrow = (code: string, who: Person) => json('/Borrow.aspx', [['qr', code], ['u', who.record]]);
  const giveBack = (code: string, who: Person) => json('/Return.aspx', [['qr', code], ['u', who.record]]);
  /** A records reply decoded as the client decodes it: twice. */
  const records = async (path: string, fields: Fields): Promise<Page | ''> => {
    const held = await json(path, fields);
    expect(typeof held).toBe('string');
    // An empty string stands for "no page" and is passed through, since JSON.parse would throw on
    // it.
    return held === '' ? '' : (JSON.parse(held as string) as Page);
  };

  /** What the screens show of a book, as the endpoints send it. */
  const fieldsOf = async (id: number) =>
    db().selectFrom('books').select(['id as bookid', 'bookname', 'author', 'smpic', 'publisher']).where('id', '=', id).executeTakeFirstOrThrow();
  // Converted to a number so that toBe compares plain numbers whatever type the driver returns for
  // the column.
  const statusOf = async (id: number) => Number((await db().selectFrom('books').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status);
  // A loan is open while returned_at is null. All such rows are returned, so a second open loan
  // for a book would show up in the comparison.
  const openLoans = async (bookId: number) =>
    db().selectFrom('loans').select(['member_id', 'station_id', 'returned_by']).where('book_id', '=', bookId).where('returned_at', 'is', null).execute();

  beforeAll(async () => {
    server = await startTestServer();
    category = (await db().selectFrom('book_categories').select('id').limit(1).executeTakeFirstOrThrow()).id;
    const place = (kind: 'station' | 'house', owner: number | null) =>
      db().insertInto('stations').values({ kind, owner_id: owner, name: `借阅测试${kind}`, lat: null, lng: null, station_type: null, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    station = (await place('station', null)).id;
    // The house needs an owner, so a member is created first; that takes the first phone number of
    // the suite.
    house = (await place('house', (await newPerson()).id)).id;
  });
  afterAll(() => server.close());

  describe('Borrow.aspx', () => {
    it('lends a lendable book: re 2 with the book, the book lent and one open loan at its station', async () => {
      const [member, book] = [await newPerson(), await newBook()];
      // toEqual accepts no extra keys, so the reply must hold exactly the five book fields and re.
      expect(await borrow(book.code, member)).toEqual({ ...(await fieldsOf(book.id)), re: 2 });
      expect(await statusOf(book.id)).toBe(1);
      expect(await openLoans(book.id)).toEqual([{ member_id: member.id, station_id: station, returned_by: null }]);
    });

    it('lends a book that stands at no station', async () => {
      const [member, book] = [await newPerson(), await newBook({ at: 'nowhere' })];
      expect(await borrow(book.code, member)).toMatchObject({ re: 2 });
      expect(await openLoans(book.id)).toEqual([{ member_id: member.id, station_id: null, returned_by: null }]);
    });

    it('answers re 1 with the book when it is out, to the borrower and to anybody else', async () => {
      const [first, second, book] = [await newPerson(), await newPerson(), await newBook()];
      await borrow(book.code, first);
      // The borrower scanning again is treated like anybody else. The check below shows that
      // neither scan added a loan or moved the existing one.
      for (const who of [first, second]) expect(await borrow(book.code, who)).toEqual({ ...(await fieldsOf(book.id)), re: 1 });
      expect((await openLoans(book.id)).map((loan) => loan.member_id)).toEqual([first.id]);
    });

    it.each([
      ['a book that left the club', 3, 'station'],
      ['a book of a private house', 0, 'house'],
    ] as const)('answers re 0 with the book to %s and lends nothing', async (_what, status, at) => {
      const member = await newPerson();
      const book = await newBook({ status, at });
      expect(await borrow(book.code, member)).toEqual({ ...(await fieldsOf(book.id)), re: 0 });
      // The status must equal the one the book was created with, 3 or 0, so a refusal leaves no
      // trace.
      expect([await statusOf(book.id), await openLoans(book.id)]).toEqual([status, []]);
    });

    it('answers a code no book has with re 4 alone', async () => {
      const member = await newPerson();
      // This code exists but is bound to no book, and has to be answered like a code that does not
      // exist at all.
      await db().insertInto('qr_codes').values({ code: 'TEST-QR-UNBOUND', book_id: null, bound_at: null, bound_by: null }).execute();
      const book = await newBook();
      // A trailing space and a change of case must both miss, so codes are matched exactly. The
      // text with quotes is to be treated as an ordinary unknown code.
      for (const code of ['TEST-QR-UNBOUND', 'TEST-QR-NONE', '', `${book.code} `, book.code.toLowerCase(), '\' OR 1=1 --']) {
        expect(await borrow(code, member)).toEqual({ re: 4 });
      }
      expect(await statusOf(book.id)).toBe(0);
    });

    it('answers re 3 once the member has three books out, and lends again after a return', async () => {
      const [member, staff] = [await newPerson(), await newPerson(2)];
      const lent = [await newBook(), await newBook(), await newBook()];
      // Each of the three loans must succeed, otherwise the refusal of the fourth would prove
      // nothing about the limit.
      for (const book of lent) expect(await borrow(book.code, member)).toMatchObject({ re: 2 });
      const fourth = await newBook();
      expect(await borrow(fourth.code, member)).toEqual({ ...(await fieldsOf(fourth.id)), re: 3 });
      expect([await statusOf(fourth.id), await openLoans(fourth.id)]).toEqual([0, []]);
      // Returned loans do not count.
      await giveBack(lent[0]?.code ?? '', staff);
      // Two loans are open now, so this one becomes the third and is allowed again.
      expect(await borrow(fourth.code, member)).toMatchObject({ re: 2 });
    });

    it('gives one of 200 members scanning the same book at once the loan', async () => {
      // The members are all created beforehand, so only the scans compete with one another.
      const members = await Promise.all(Array.from({ length: 200 }, () => newPerson()));
      const book = await newBook();
      // All requests are started before any is awaited. One reply of 2 and 199 of 1 add up to 200,
      // which rules out any other answer or error.
      const replies = await Promise.all(members.map(async (member) => ((await borrow(book.code, member)) as { re: number }).re));
      expect(replies.filter((re) => re === 2)).toHaveLength(1);
      expect(replies.filter((re) => re === 1)).toHaveLength(199);
      // Promise.all keeps the order of its input, so the position of the only 2 is also the
      // position of the winning member.
      const winner = members[replies.indexOf(2)];
      expect([await statusOf(book.id), (await openLoans(book.id)).map((loan) => loan.member_id)]).toEqual([1, [winner?.id]]);
    });

    it('keeps one member at the limit when the member scans five books at once', async () => {
      const member = await newPerson();
      // Five different books, so exclusion per book would not be enough: the limit has to hold per
      // member while the requests overlap.
      const five = await Promise.all(Array.from({ length: 5 }, () => newBook()));
      const replies = await Promise.all(five.map(async (book) => ((await borrow(book.code, member)) as { re: number }).re));
      // Which books win is not fixed, so the replies are sorted before comparing. Three loans and
      // two refusals must come out in any case.
      expect(replies.sort()).toEqual([2, 2, 2, 3, 3]);
      const out = await db().selectFrom('loans').select('book_id').where('member_id', '=', member.id).where('returned_at', 'is', null).execute();
      expect(out).toHaveLength(3);
      // The two refused books must still be lendable, so the books and the loans have to agree.
      expect((await Promise.all(five.map((book) => statusOf(book.id)))).sort()).toEqual([0, 0, 1, 1, 1]);
    });

    it('undoes the loan when an old loan of the book was never closed', async () => {
      const [old, member, book] = [await newPerson(), await newPerson(), await newBook()];
      // Sets up a contradiction: the book has status 0 and looks lendable, yet a loan of it is
      // still open.
      await db().insertInto('loans').values({ book_id: book.id, member_id: old.id, station_id: station, borrowed_at: 1000, returned_at: null, returned_by: null }).execute();
      expect(await borrow(book.code, member)).toMatchObject({ re: 1 });
      // The status must be 0 again and the old loan the only open one, so a lending that cannot
      // record its loan must not leave the book marked as lent.
      expect([await statusOf(book.id), (await openLoans(book.id)).map((loan) => loan.member_id)]).toEqual([0, [old.id]]);
    });
  });

  describe('Return.aspx', () => {
    it('takes a lent book back for staff: re 1 with the book, the book lendable, the loan closed by that staff member', async () => {
      const [member, staff, book] = [await newPerson(), await newPerson(2), await newBook()];
      await borrow(book.code, member);
      expect(await giveBack(book.code, staff)).toEqual({ ...(await fieldsOf(book.id)), re: 1 });
      expect([await statusOf(book.id), await openLoans(book.id)]).toEqual([0, []]);
      // Looking up by book alone is enough, because this new book has had just one loan.
      const loan = await db().selectFrom('loans').select(['returned_by', 'returned_at']).where('book_id', '=', book.id).executeTakeFirstOrThrow();
      expect(loan.returned_by).toBe(staff.id);
      expect(loan.returned_at).not.toBeNull();
    });

    it('answers re 0 with the book to a book that is not out', async () => {
      const [staff, book] = [await newPerson(2), await newBook()];
      expect(await giveBack(book.code, staff)).toEqual({ ...(await fieldsOf(book.id)), re: 0 });
    });

    it('answers a member who is not staff with re 2 and leaves the loan open', async () => {
      const [member, book] = [await newPerson(), await newBook()];
      await borrow(book.code, member);
      // Even the borrower cannot close the loan by scanning; that takes a staff member.
      expect(await giveBack(book.code, member)).toEqual({ ...(await fieldsOf(book.id)), re: 2 });
      expect([await statusOf(book.id), (await openLoans(book.id)).map((loan) => loan.member_id)]).toEqual([1, [member.id]]);
    });

    it.each([
      ['a book that left the club', 3, 'station'],
      ['a book of a private house, marked lent', 1, 'house'],
    ] as const)('answers re 2 with the book to %s', async (_what, status, at) => {
      const staff = await newPerson(2);
      // The second case has status 1 and would look returnable, but standing in a private house
      // decides the answer. No loan is created for it.
      const book = await newBook({ status, at });
      expect(await giveBack(book.code, staff)).toEqual({ ...(await fieldsOf(book.id)), re: 2 });
      expect(await statusOf(book.id)).toBe(status);
    });

    it('answers a code no book has with re 3 alone, to staff and members', async () => {
      // A known code gives a non-staff member re 2, but an unknown one gives re 3 to both, so the
      // missing book takes precedence over the missing right.
      for (const who of [await newPerson(2), await newPerson()]) expect(await giveBack('TEST-QR-NONE', who)).toEqual({ re: 3 });
    });

    it('takes a book back once when two staff scan it at once', async () => {
      const [member, staffA, staffB, book] = [await newPerson(), await newPerson(2), await newPerson(2), await newBook()];
      await borrow(book.code, member);
      const replies = await Promise.all([staffA, staffB].map(async (staff) => ((await giveBack(book.code, staff)) as { re: number }).re));
      // The scan that comes second finds the book already back and gets 0, the same answer as for
      // a book that was never out.
      expect(replies.sort()).toEqual([0, 1]);
      expect(await db().selectFrom('loans').select('returned_by').where('book_id', '=', book.id).execute()).toHaveLength(1);
    });

    // PostgreSQL lets a loan commit between the return's update and its second look; SQLite
    // runs one transaction at a time.
    it.runIf(onPostgres)('answers re 0 to a return scanned while the book was being lent, and leaves the new loan open', async () => {
      const [member, staff, book] = [await newPerson(), await newPerson(2), await newBook()];
      // The empty function only satisfies the type until the promise is built. A promise runs its
      // executor at once, so release and lending hold the real resolvers before the code below
      // uses them.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let lending = () => {};
      const lent = new Promise<void>((resolve) => (lending = resolve));
      // Deliberately not awaited here: the transaction writes the loan, signals through lending,
      // and then stays open until release is called. Awaiting it at this point would hang the
      // test.
      const loan = db().transaction().execute(async (trx) => {
        await trx.updateTable('books').set({ status: 1 }).where('id', '=', book.id).execute();
        await trx.insertInto('loans').values({ book_id: book.id, member_id: member.id, station_id: station, borrowed_at: Date.now() }).execute();
        lending();
        await held;
      });
      // Waits until both writes are done but not yet committed, so the return starts while the
      // loan is still invisible to other transactions.
      await lent;
      // The loan commits right after the return's update found nothing to take back.
      const updates = new Set<unknown>();
      // Kysely passes the same queryId to both hooks, so the set links a result to the update it
      // came from. An update that changed no row lets the loan commit, and its result is held back
      // until that commit is complete. Whatever returnBook reads next therefore already sees the
      // book as lent.
      const commitBetween: KyselyPlugin = {
        transformQuery: ({ node, queryId }) => {
          if (node.kind === 'UpdateQueryNode') updates.add(queryId);
          return node;
        },
        transformResult: async ({ queryId, result }) => {
          if (updates.has(queryId) && result.numAffectedRows === 0n) {
            release();
            await loan;
          }
          return result;
        },
      };
      // Called directly because the plugin must sit on the database handle that returnBook uses.
      // The staff member's record is verified first to obtain the member value the function
      // expects.
      const reply = await returnBook(db().withPlugin(commitBetween), (await verifyLoginRecord(db(), staff.record))!, book.code);
      expect(reply).toMatchObject({ bookid: book.id, re: 0 });
      // The new loan must survive: the scan came before it was visible and must not close it.
      expect([await statusOf(book.id), (await openLoans(book.id)).map((open) => open.member_id)]).toEqual([1, [member.id]]);
    });
  });

  // The second value is the re that each endpoint gives to a malformed form: 0 for borrowing, 2
  // for returning, in both cases without book fields.
  describe.each([
    ['/Borrow.aspx', 0],
    ['/Return.aspx', 2],
  ] as const)('%s with bad input', (path, refused) => {
    it('answers 401 without a valid login record and changes nothing', async () => {
      // The member is staff and the book is in the state the endpoint would normally change, lent
      // for a return and lendable for a loan. An unchanged status therefore comes from the bad
      // input alone.
      const [member, book] = [await newPerson(2), await newBook({ status: path === '/Return.aspx' ? 1 : 0 })];
      // Only t is replaced; the other fields still name a real member, so the refusal must depend
      // on t.
      const altered = JSON.stringify({ ...(JSON.parse(member.record) as object), t: 'B'.repeat(43) });
      // In order: no record, an empty one, an altered one, a valid one sent twice, and an empty
      // form. A repeated record is refused although both copies are valid.
      for (const fields of [[['qr', book.code]], [['qr', book.code], ['u', '']], [['qr', book.code], ['u', altered]], [['qr', book.code], ['u', member.record], ['u', member.record]], []] as Fields[]) {
        const reply = await post(path, fields);
        expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      }
      expect(await statusOf(book.id)).toBe(path === '/Return.aspx' ? 1 : 0);
    });

    it(`answers a form without one code with re ${refused} and changes nothing`, async () => {
      const [member, book] = [await newPerson(2), await newBook({ status: path === '/Return.aspx' ? 1 : 0 })];
      // In order: no code, the right code twice, and the right code followed by a null character,
      // which PostgreSQL text cannot store.
      for (const fields of [[['u', member.record]], [['qr', book.code], ['qr', book.code], ['u', member.record]], [['qr', `${book.code}\u0000`], ['u', member.record]]] as Fields[]) {
        expect(await json(path, fields)).toEqual({ re: refused });
      }
      expect(await statusOf(book.id)).toBe(path === '/Return.aspx' ? 1 : 0);
    });
  });

  describe.each([
    ['/BorrowLists.aspx', 'loans'],
    ['/Donate.aspx', 'donations'],
  ] as const)('%s', (path, kind) => {
    /** A record of the member's (or another's) at a chosen time. */
    const keep = async (who: Person, bookId: number, at: number) => {
      // Loans are written as already returned, one millisecond after they were made, so they are
      // expected with returned 1. Donations carry the phone instead of the member id.
      if (kind === 'loans') await db().insertInto('loans').values({ book_id: bookId, member_id: who.id, station_id: station, borrowed_at: at, returned_at: at + 1, returned_by: null }).execute();
      else await db().insertInto('donations').values({ book_id: bookId, donor_phone: who.phone, donor_name: '捐书人', entered_by: null, donated_at: at }).execute();
    };
    // v=2 asks for the paged list; the page stays a string so that it goes out as form text.
    const list = (who: Person, page: string) => records(path, [['v', '2'], ['u', who.record], ['page', page]]);

    it('lists the member\'s own records only, newest first, five a page, records of the same millisecond by entry', async () => {
      const [member, other] = [await newPerson(), await newPerson()];
      const own = await Promise.all(Array.from({ length: 7 }, () => newBook()));
      // Seven records, the last three at one moment; another member's record is newer than all.
      const at = (n: number) => (n < 4 ? 1_000_000 + n * 1000 : 2_000_000);
      // Inserted one after another, because the order of entry has to decide between the last
      // three records, which share the time 2,000,000. The books were made in parallel, so their
      // ids say nothing about that order.
      for (const [n, book] of own.entries()) await keep(member, book.id, at(n));
      await keep(other, (await newBook()).id, 3_000_000);
      const newest = [...own.entries()].reverse();
      const expected = await Promise.all(newest.map(async ([n, book]) => {
        const { bookid, bookname, author, smpic } = await fieldsOf(book.id);
        // A loan also says when it was made and that it came back.
        return { bookid, bookname, author, smpic, ...(kind === 'loans' ? { borrowdate: `/Date(${at(n)})/`, returned: 1 } : {}) };
      }));
      // Numbering the records 0 to 6 by entry, page 1 holds 6, 5, 4, 3, 2 and page 2 holds 1, 0. A
      // page past the end is empty but still reports the full count.
      expect([await list(member, '1'), await list(member, '2'), await list(member, '3')]).toEqual([
        { count: 7, results: expected.slice(0, 5) },
        { count: 7, results: expected.slice(5) },
        { count: 7, results: [] },
      ]);
      expect(await list(other, '1')).toMatchObject({ count: 1 });
    });

    it('answers a member without records with count 0 and no entries', async () => {
      expect(await list(await newPerson(), '1')).toEqual({ count: 0, results: [] });
    });

    it.each([
      ['page 0', [['v', '2'], ['page', '0']]],
      ['letters', [['v', '2'], ['page', 'x']]],
      ['no page', [['v', '2']]],
      ['the page twice', [['v', '2'], ['page', '1'], ['page', '2']]],
      ['a type other than 2', [['v', '1'], ['page', '1']]],
      ['no type', [['page', '1']]],
    ] as ReadonlyArray<readonly [string, Fields]>)('answers a request with %s with no page', async (_what, fields) => {
      const member = await newPerson();
      // A bad request is still a 200 reply whose decoded body is an empty string, which differs
      // from the count 0 of a member without records.
      expect(await records(path, [...fields, ['u', member.record]])).toBe('');
    });

    it('answers 401 without a valid login record', async () => {
      const member = await newPerson();
      const altered = JSON.stringify({ ...(JSON.parse(member.record) as object), t: 'B'.repeat(43) });
      // The last record names the member by phone but has no t, which must not be enough.
      for (const record of [[], [['u', '']], [['u', altered]], [['u', JSON.stringify({ u: member.phone })]]] as Fields[]) {
        const reply = await post(path, [['v', '2'], ['page', '1'], ...record]);
        expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      }
    });
  });

  it('lists a loan in the borrower\'s record as soon as it is made, out until it is returned', async () => {
    const [member, staff, book] = [await newPerson(), await newPerson(2), await newBook()];
    // Taken before the scan, so the loan's time can be bracketed between two clock readings
    // without fixing the clock.
    const before = Date.now();
    await borrow(book.code, member);
    const listed = () => records('/BorrowLists.aspx', [['v', '2'], ['u', member.record], ['page', '1']]);
    const out = await listed();
    expect(out).toMatchObject({ count: 1, results: [{ bookid: book.id, returned: 0 }] });
    // Extracts the milliseconds from the /Date(...)/ form. If the entry is missing or shaped
    // differently the result is NaN, and the comparisons below fail.
    const day = Number(/^\/Date\((\d+)\)\/$/.exec(String(out === '' ? '' : out.results[0]?.['borrowdate']))?.[1]);
    expect(day).toBeGreaterThanOrEqual(before);
    expect(day).toBeLessThanOrEqual(Date.now());
    await giveBack(book.code, staff);
    // The loan date must be the same as before, so returning changes only the returned flag.
    expect(await listed()).toMatchObject({ count: 1, results: [{ bookid: book.id, borrowdate: `/Date(${day})/`, returned: 1 }] });
  });

  describe('the loans still out (BorrowLists.aspx v=3)', () => {
    const DAY = 24 * 60 * 60 * 1000;
    // Unlike the v=2 list, this reply is a plain array decoded once and has no pages, so it goes
    // through json and not records.
    const out = (who: Person) => json('/BorrowLists.aspx', [['v', '3'], ['u', who.record]]);
    // Writes the loan row directly to choose its dates. The book's status is not touched, which is
    // why the callers create their books with status 1.
    const lend = (who: Person, bookId: number, borrowedAt: number, returnedAt: number | null = null) =>
      db().insertInto('loans').values({ book_id: bookId, member_id: who.id, station_id: station, borrowed_at: borrowedAt, returned_at: returnedAt, returned_by: null }).execute();

    it('lists the member\'s own open loans, due first, each due the loan period after its day, overdue once that has passed', async () => {
      const [member, other] = [await newPerson(), await newPerson()];
      const [late, soon, fresh, back, theirs] = await Promise.all(Array.from({ length: 5 }, () => newBook({ status: 1 })));
      // Read once so that all dates share one base. The hour left on the loan due soonest keeps it
      // from falling overdue while the test runs.
      const now = Date.now();
      // Thirty days is the period: one loan a day past it, one an hour short of it.
      await lend(member, fresh!.id, now - DAY);
      // Due dates are one day ago for late, an hour ahead for soon and 29 days ahead for fresh.
      // Fresh was inserted first, so the expected order cannot come from entry order. The returned
      // loan and the other member's loan must be absent.
      await lend(member, late!.id, now - 31 * DAY);
      await lend(member, soon!.id, now - 30 * DAY + 60 * 60 * 1000);
      await lend(member, back!.id, now - 40 * DAY, now - 35 * DAY);
      await lend(other, theirs!.id, now - 50 * DAY);
      // Builds the expected entry with the due date at 30 days after the loan, independent of the
      // code under test.
      const entry = async (book: { id: number }, borrowedAt: number, overdue: number) => {
        const { bookid, bookname, author, smpic } = await fieldsOf(book.id);
        return { bookid, bookname, author, smpic, borrowdate: `/Date(${borrowedAt})/`, duedate: `/Date(${borrowedAt + 30 * DAY})/`, overdue };
      };
      expect(await out(member)).toEqual([
        await entry(late!, now - 31 * DAY, 1),
        await entry(soon!, now - 30 * DAY + 60 * 60 * 1000, 0),
        await entry(fresh!, now - DAY, 0),
      ]);
      expect(await out(await newPerson())).toEqual([]);
    });

    // Each row gives a label, the milliseconds past the due moment, and the expected overdue flag.
    it.each([
      ['at the due moment', 0, 0],
      ['a millisecond after it', 1, 1],
    ])('takes the club\'s own loan period, a loan %s overdue: %s', async (_when, after, overdue) => {
      const [member, book] = [await newPerson(), await newBook({ status: 1 })];
      await lend(member, book.id, 5_000_000);
      // Called directly so that the period and the clock can be set. With 7 days, a loan made at
      // 5,000,000 is due at 609,800,000; at that exact moment overdue is 0, and at 609,800,001 it
      // is 1.
      expect(await openLoansOf(db(), member.id, { days: 7, now: 5_000_000 + 7 * DAY + after })).toMatchObject([
        { bookid: book.id, borrowdate: '/Date(5000000)/', duedate: `/Date(${5_000_000 + 7 * DAY})/`, overdue },
      ]);
    });

    it('lists a loan made by scanning at once, and no more once it is returned', async () => {
      const [member, staff, book] = [await newPerson(), await newPerson(2), await newBook()];
      await borrow(book.code, member);
      expect(await out(member)).toMatchObject([{ bookid: book.id, overdue: 0 }]);
      await giveBack(book.code, staff);
      // The loan row still exists after the return but is closed, so it leaves this list while the
      // v=2 list keeps it.
      expect(await out(member)).toEqual([]);
    });

    it('answers 401 without a valid login record', async () => {
      const member = await newPerson();
      for (const record of [[], [['u', '']], [['u', JSON.stringify({ u: member.phone })]]] as Fields[]) {
        const reply = await post('/BorrowLists.aspx', [['v', '3'], ...record]);
        expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      }
    });
  });
});
