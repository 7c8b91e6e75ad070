// Loans in the console: open loans by station and member, overdue by the club's loan days and
// the service's clock, a return that shares the app's (so two at once take the book back once),
// and a book marked lost.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Book } from '../../../client/console/api/books.ts';
import type { LoanPage, ReturnReply } from '../../../client/console/api/loans.ts';
import { issueLoginRecord } from '../../auth.ts';
import { consoleAdmin, consoleCall, type Signed, tokenOf } from '../../testing/console.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

const DAY = 86_400_000;
/**
 * Months count from 0, so this is Monday 4 January 2027, 02:00 UTC, or 10:00 in China. The clock
 * test measures its days from here.
 */
const T0 = Date.UTC(2027, 0, 4, 2);

// All tests share one server, its accounts and two stations, while each makes its own members and
// books and asks for those by id, so loans left by an earlier test do not disturb the next. The
// test that moves the clock has to stay last.
describe('loans in the console', () => {
  let server: TestServer;
  let admin: Signed;
  let staff: Signed;
  let staffRecord = '';
  let station = 0;
  let otherStation = 0;
  let people = 0;
  let books = 0;
  const db = () => server.app.club.db;

  beforeAll(async () => {
    // The loan period is fixed here because the clock test builds its dates on 14 days.
    server = await startTestServer({ loanDays: 14 });
    admin = await consoleAdmin(db());
    staff = await tokenOf(db(), '13900000002');
    // Staff appear in two ways: a console token for the console's routes, and this login record
    // for the app's own return form.
    staffRecord = await issueLoginRecord(db(), staff.id);
    station = Number((await db().selectFrom('members').select('station_id').where('id', '=', staff.id).executeTakeFirstOrThrow()).station_id);
    // Any club station but the staff member's own will do; ordering by id makes the choice the
    // same each time.
    otherStation = Number((await db().selectFrom('stations').select('id').where('kind', '=', 'station').where('id', '!=', station).orderBy('id').executeTakeFirstOrThrow()).id);
  });
  afterAll(() => server.close());
  // Runs even when a test fails midway, so a faked clock cannot leak out of its test.
  afterEach(() => vi.useRealTimers());

  // The counter, padded to four digits, keeps each phone number distinct and of equal length. The
  // login record is what the borrowing form takes as its user.
  const newMember = async () => {
    people += 1;
    const { id } = await db().insertInto('members').values({ phone: `1650000${String(people).padStart(4, '0')}`, password_hash: '!', name: `借书人${people}`, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    return { id: Number(id), record: await issueLoginRecord(db(), Number(id)) };
  };
  // The book gets its code directly in the table, with no batch and no binding through the app,
  // since these tests need nothing more than a code to borrow by.
  const newBook = async (at = station) => {
    books += 1;
    const { id } = await db().insertInto('books').values({ bookname: `控制台借阅书 ${books}`, category_id: 1, station_id: at, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    const code = `CONSOLE-LOAN-${books}`;
    await db().insertInto('qr_codes').values({ code, book_id: Number(id), bound_at: Date.now(), bound_by: null }).execute();
    return { id: Number(id), code };
  };
  const form = (url: string, fields: Record<string, string>) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
  // The answer is checked here, so a failed borrowing stops the test at its cause and not at a
  // later, puzzling assertion.
  const borrow = async (code: string, record: string) => expect((await form('/Borrow.aspx', { qr: code, u: record })).json()).toMatchObject({ re: 2 });
  const loans = async (token: string, query = '') => consoleCall(server.app, { method: 'GET', path: `/loans${query}`, token });

  it('shows staff their station\'s loans, and refuses them another station\'s list and books', async () => {
    const member = await newMember();
    // One member borrows from both stations, so the member filter alone cannot explain a shorter
    // list: what differs between the two readers is their scope.
    const [here, there] = [await newBook(station), await newBook(otherStation)];
    await borrow(here.code, member.record);
    await borrow(there.code, member.record);
    // Staff name no station in this query, and the list is still narrowed to their own.
    const own = (await loans(staff.token, `?memberId=${member.id}`)).json<LoanPage>();
    expect(own.items.map((loan) => loan.bookId)).toEqual([here.id]);
    const everyone = (await loans(admin.token, `?memberId=${member.id}`)).json<LoanPage>();
    expect(everyone.items.map((loan) => loan.bookId)).toEqual([here.id, there.id]);
    // Asking for the other station by name is refused outright, not answered with an empty list.
    expect((await loans(staff.token, `?stationId=${otherStation}`)).statusCode).toBe(403);
    // Covers reading, changing and searching. Moving the book to the staff member's own station is
    // among them, as that would otherwise be a way to take over a book from elsewhere.
    for (const [method, path, body] of [
      ['GET', `/books/${there.id}`, undefined],
      ['POST', `/books/${there.id}/return`, undefined],
      ['POST', `/books/${there.id}/lost`, { reason: '找不到了' }],
      ['POST', `/books/${there.id}/withdraw`, { why: 'damaged', reason: '水泡' }],
      ['PUT', `/books/${there.id}`, { bookname: 'x', author: '', publisher: '', isbn: '', pages: null, pubdate: '', categoryId: 1, authorIntro: '', catalog: '', smpic: '' }],
      ['POST', `/books/${there.id}/move`, { stationId: station }],
      ['GET', `/books/${there.id}/label`, undefined],
      ['GET', `/books?stationId=${otherStation}`, undefined],
      ['GET', `/books/by-code?code=${there.code}`, undefined],
    ] as const) {
      const reply = await consoleCall(server.app, { method, path, token: staff.token, ...(body === undefined ? {} : { body }) });
      // The path is compared along with the answer so that a failure names the request it came
      // from.
      expect([path, reply.statusCode, reply.json()]).toEqual([path, 403, { error: '没有管理权限' }]);
    }
    // The refused return, loss and withdrawal must have left no trace: the loan is still open.
    expect((await db().selectFrom('loans').select('returned_at').where('book_id', '=', there.id).executeTakeFirstOrThrow()).returned_at).toBeNull();
  });

  it('records a return with its audit row; one that is not out is refused', async () => {
    const member = await newMember();
    const book = await newBook();
    await borrow(book.code, member.record);
    const reply = await consoleCall(server.app, { method: 'POST', path: `/books/${book.id}/return`, token: staff.token });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<ReturnReply>()).toMatchObject({ bookId: book.id, loanId: expect.any(Number) });
    // The return is put down to the staff member who made it, not to the borrower.
    expect(await db().selectFrom('loans').select('returned_by').where('book_id', '=', book.id).executeTakeFirstOrThrow()).toEqual({ returned_by: staff.id });
    expect(await db().selectFrom('audit_log').select('action').where('entity', '=', 'book').where('entity_id', '=', book.id).execute()).toEqual([{ action: 'return' }]);
    // The loan is closed by now, so the same request meets a conflict.
    const again = await consoleCall(server.app, { method: 'POST', path: `/books/${book.id}/return`, token: staff.token });
    expect([again.statusCode, again.json()]).toEqual([409, { error: '该书未借出' }]);
  });

  // Which side wins can differ from run to run, so the race is repeated five times, each with a
  // new book and loan. The checks accept either winner but insist on exactly one.
  it('takes a book back once when the app and the console return it at the same moment', async () => {
    for (let round = 0; round < 5; round++) {
      const member = await newMember();
      const book = await newBook();
      await borrow(book.code, member.record);
      // Both requests are started before either is awaited, so they can overlap inside the server.
      const [app, console] = await Promise.all([
        form('/Return.aspx', { qr: book.code, u: staffRecord }),
        consoleCall(server.app, { method: 'POST', path: `/books/${book.id}/return`, token: admin.token }),
      ]);
      // The app answers with a number in its body, 1 for a book taken back and 0 for the loser
      // here, while the console shows the same by its status, 200 or 409.
      const appBack = app.json<{ re: number }>().re === 1;
      const consoleBack = console.statusCode === 200;
      expect([appBack, consoleBack].filter(Boolean)).toHaveLength(1);
      if (!consoleBack) expect(console.statusCode).toBe(409);
      if (!appBack) expect(app.json<{ re: number }>().re).toBe(0);
      // There must be a single loan row and it must be closed, whoever won.
      const rows = await db().selectFrom('loans').select('returned_at').where('book_id', '=', book.id).execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]?.returned_at).not.toBeNull();
      expect(Number((await db().selectFrom('books').select('status').where('id', '=', book.id).executeTakeFirstOrThrow()).status)).toBe(0);
      // The console writes the audit row, so it exists only if the console won. A losing console
      // request must not leave one behind.
      expect(await db().selectFrom('audit_log').select('action').where('entity', '=', 'book').where('entity_id', '=', book.id).execute()).toEqual(consoleBack ? [{ action: 'return' }] : []);
    }
  });

  it('marks a lent book lost: withdrawn with its reason, its loan closed, no longer lent or bound', async () => {
    const member = await newMember();
    const book = await newBook();
    await borrow(book.code, member.record);
    const reply = await consoleCall(server.app, { method: 'POST', path: `/books/${book.id}/lost`, token: staff.token, body: { reason: '读者搬家后找不到' } });
    expect(reply.statusCode).toBe(200);
    // The stored reason is the given text with the word for a loss put in front.
    expect(reply.json<Book>()).toMatchObject({ status: 'withdrawn', withdrawnReason: '遗失：读者搬家后找不到' });
    // The list shows open loans, so an empty one means that marking the book lost also closed its
    // loan.
    expect((await loans(admin.token, `?memberId=${member.id}`)).json<LoanPage>().items).toEqual([]);
    // A new member tries the same code, so the refusal comes from the book and not from the first
    // borrower's record.
    expect((await form('/Borrow.aspx', { qr: book.code, u: (await newMember()).record })).json()).toEqual({ re: 4 });
    const again = await consoleCall(server.app, { method: 'POST', path: `/books/${book.id}/lost`, token: staff.token, body: { reason: '再一次' } });
    expect([again.statusCode, again.json()]).toEqual([409, { error: '该书已注销' }]);
  });
  // Last: moving the clock ends the sign-ins made before it.
  it('lists open loans oldest first with their days out, overdue past the loan days by the service\'s clock', async () => {
    // Only Date is faked. Real timers keep running, which the server and its database calls may
    // wait on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const member = await newMember();
    const [old, fresh] = [await newBook(), await newBook()];
    vi.setSystemTime(T0);
    // The loan is dated by the clock set just above, so the two books go out ten days apart.
    await borrow(old.code, member.record);
    vi.setSystemTime(T0 + 10 * DAY);
    await borrow(fresh.code, member.record);
    // One millisecond past 14 days, the first loan has 14 whole days and is overdue. The second
    // has been out 4 days and a millisecond, which counts as 4.
    vi.setSystemTime(T0 + 14 * DAY + 1);
    // A sign-in ends after 12 idle hours: a fresh one at each time.
    let { token } = await tokenOf(db(), '13900000077');
    const page = (await loans(token, `?memberId=${member.id}`)).json<LoanPage>();
    expect(page.loanDays).toBe(14);
    // The exact order is compared too, the older loan first.
    expect(page.items.map(({ bookId, daysOut, overdue, memberName }) => ({ bookId, daysOut, overdue, memberName }))).toEqual([
      { bookId: old.id, daysOut: 14, overdue: true, memberName: expect.stringMatching(/^借书人/) },
      { bookId: fresh.id, daysOut: 4, overdue: false, memberName: expect.stringMatching(/^借书人/) },
    ]);
    // The filter must agree with the overdue flag in the full list and leave out the fresh loan.
    expect((await loans(token, `?memberId=${member.id}&overdue=true`)).json<LoanPage>().items.map((loan) => loan.bookId)).toEqual([old.id]);
    // A moment earlier nothing was overdue yet.
    vi.setSystemTime(T0 + 14 * DAY - 1);
    ({ token } = await tokenOf(db(), '13900000077'));
    // Two milliseconds earlier the same loan is not overdue, which pins the change to the end of
    // the fourteenth day.
    expect((await loans(token, `?memberId=${member.id}&overdue=true`)).json<LoanPage>().items).toEqual([]);
  });
});
