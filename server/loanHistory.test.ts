/*
 * Checks that returned loans lose their borrower at the right age and that everything else about
 * them survives. Most cases share one server, whose members, books and loans come from the helpers
 * below; the table of ages opens a separate database for each setting, because it compares whole
 * tables and exact counts. The pass is tried called directly, at server start and on its hourly
 * timer, the last with a faked interval and a clock moved by hand. The final cases cover how the
 * number of days is read and refused.
 */
import { readdirSync, rmSync } from 'node:fs';
import Fastify from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { issueLoginRecord } from './auth.ts';
import { DAY_MS, forgetOldBorrowers, forgetOldBorrowersWhileRunning, LOAN_HISTORY_PASS_MS } from './loanHistory.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { applyMigrations } from './db/migrate.ts';
import { makeTempDir, openTestDatabase, startTestServer, type TestServer } from './testing.ts';
import { type Fields, post as postForm } from './testing/forms.ts';

// Any fixed moment: the passes take the time they run at.
const NOW = Date.UTC(2027, 2, 1, 12, 0, 0);

describe('loan history: returned loans lose their borrower after the set days', () => {
  let server: TestServer;
  // A function, not a value, because `server` is assigned only in `beforeAll`.
  const db = () => server.app.club.db;
  let category = 0;
  let people = 0;
  let books = 0;

  // Inserts the member directly and issues the login record that the requests below send as `u`.
  // The running number keeps phones distinct across all cases on the shared server.
  const newMember = async (memberType = 1) => {
    people += 1;
    const phone = `1550000${String(people).padStart(4, '0')}`;
    const { id } = await db().insertInto('members').values({ phone, password_hash: '!', member_type: memberType, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    return { id: Number(id), phone, record: await issueLoginRecord(db(), Number(id)) };
  };
  // A book with its own bound QR code, which is what the borrow and return requests name it by.
  const newBook = async () => {
    books += 1;
    const { id } = await db()
      .insertInto('books')
      .values({ bookname: `历史测试书 ${books}`, category_id: category, station_id: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const code = `HISTORY-QR-${books}`;
    await db().insertInto('qr_codes').values({ code, book_id: id, bound_at: 0, bound_by: null }).execute();
    return { id: Number(id), code };
  };
  // Writes the loan row directly, since a loan needs borrowing and return times in the past that a
  // request has no field for here.
  const keepLoan = async (memberId: number, bookId: number, borrowedAt: number, returnedAt: number | null, returnedBy: number | null = null) =>
    Number((await db().insertInto('loans').values({ book_id: bookId, member_id: memberId, station_id: null, borrowed_at: borrowedAt, returned_at: returnedAt, returned_by: returnedBy }).returning('id').executeTakeFirstOrThrow()).id);
  const loansOf = (ids: readonly number[]) => db().selectFrom('loans').selectAll().where('id', 'in', ids).orderBy('id').execute();

  const post = (path: string, fields: Fields) => postForm(server.app, path, fields);
  const json = async (path: string, fields: Fields): Promise<unknown> => {
    const reply = await post(path, fields);
    expect(reply.statusCode).toBe(200);
    return JSON.parse(reply.body) as unknown;
  };
  // Parsed twice: the reply body is a JSON string whose content is JSON again.
  const recordPage = async (path: string, record: string) => JSON.parse((await json(path, [['v', '2'], ['u', record], ['page', '1']])) as string) as { count: number; results: Array<{ bookid: number }> };

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    category = Number((await db().selectFrom('book_categories').select('id').limit(1).executeTakeFirstOrThrow()).id);
  });
  afterAll(() => server.close());

  // Loans of one member at NOW, each table on a club of its own so the counts are its own.
  it.each([
    [30, [
      ['open for a year', NOW - 365 * DAY_MS, null, 'kept'],
      ['returned 31 days ago', NOW - 40 * DAY_MS, NOW - 31 * DAY_MS, 'forgotten'],
      ['returned 30 days ago to the millisecond', NOW - 40 * DAY_MS, NOW - 30 * DAY_MS, 'forgotten'],
      ['returned a millisecond short of 30 days ago', NOW - 40 * DAY_MS, NOW - 30 * DAY_MS + 1, 'kept'],
      ['returned today', NOW - DAY_MS, NOW - 1000, 'kept'],
    ]],
    [0, [
      ['open since this morning', NOW - 3_600_000, null, 'kept'],
      ['returned a moment ago', NOW - 3_600_000, NOW - 1, 'forgotten'],
      ['returned years ago', NOW - 900 * DAY_MS, NOW - 800 * DAY_MS, 'forgotten'],
    ]],
  ] as const)('with %i days, unlinks exactly the loans returned that long ago and changes nothing else', async (days, cases) => {
    const dir = makeTempDir();
    const club = await openTestDatabase(dir);
    try {
      const { db } = club;
      await applyMigrations(db);
      const person = async (phone: string, memberType: number) =>
        Number((await db.insertInto('members').values({ phone, password_hash: '!', member_type: memberType, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id);
      const [member, staff] = [await person('15500009001', 1), await person('15500009002', 2)];
      const book = async () => Number((await db.insertInto('books').values({ bookname: '书', category_id: category, station_id: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id);
      // Inserted one by one, so ascending ids follow the order of `cases`; the comparison below
      // pairs loans and cases by index.
      for (const [, borrowedAt, returnedAt] of cases) {
        await db.insertInto('loans').values({ book_id: await book(), member_id: member, station_id: null, borrowed_at: borrowedAt, returned_at: returnedAt, returned_by: returnedAt === null ? null : staff }).execute();
      }
      // The donor has the borrower's own phone and the gift is older than either cut-off, so a
      // pass that reached beyond loans would show up here.
      await db.insertInto('donations').values({ book_id: await book(), donor_phone: '15500009001', donor_name: '捐书人', entered_by: staff, donated_at: NOW - 500 * DAY_MS }).execute();
      const loans = () => db.selectFrom('loans').selectAll().orderBy('id').execute();
      const donations = () => db.selectFrom('donations').selectAll().execute();
      const [loansBefore, donationsBefore] = [await loans(), await donations()];

      // Two loans in either table. With 30 days the cut-off is NOW - 30 * DAY_MS and a return at
      // exactly that moment counts, while one millisecond later is kept. With 0 days the cut-off
      // is NOW itself, so every returned loan in that table goes and the open one stays.
      expect(await forgetOldBorrowers(db, days, NOW)).toBe(cases.filter(([, , , outcome]) => outcome === 'forgotten').length);
      // Whole rows are compared with only `member_id` replaced, so a changed time or a lost
      // `returned_by` fails as well.
      expect(await loans()).toEqual(loansBefore.map((loan, n) => ({ ...loan, member_id: cases[n]?.[3] === 'forgotten' ? null : loan.member_id })));
      // The club needs its donors.
      expect(await donations()).toEqual(donationsBefore);
      // A second pass, by this instance or another, finds nothing left.
      expect(await forgetOldBorrowers(db, days, NOW)).toBe(0);
    } finally {
      // The database is closed before its directory is removed, also when an assertion failed.
      await club.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves the borrower\'s list their own linked loans, the book its loan count, and the loan limit counting', async () => {
    const [member, other, staff] = [await newMember(), await newMember(), await newMember(2)];
    const now = Date.now();
    const old = await newBook();
    // Both loans of the old book, returned 90 and 70 days ago, fall past the 30 days used below;
    // the one returned 4 days ago does not.
    await keepLoan(member.id, old.id, now - 100 * DAY_MS, now - 90 * DAY_MS, staff.id);
    await keepLoan(other.id, old.id, now - 80 * DAY_MS, now - 70 * DAY_MS, staff.id);
    const recent = await newBook();
    await keepLoan(member.id, recent.id, now - 5 * DAY_MS, now - 4 * DAY_MS, staff.id);
    // Three open loans: the member is at the limit, whatever the history.
    const out = [await newBook(), await newBook(), await newBook()];
    for (const book of out) expect(await json('/Borrow.aspx', [['qr', book.code], ['u', member.record]])).toMatchObject({ re: 2 });

    await forgetOldBorrowers(db(), 30, now);
    // Four of the member's five loans remain: the recent one and the three open ones.
    expect(await recordPage('/BorrowLists.aspx', member.record)).toMatchObject({ count: 4 });
    expect((await recordPage('/BorrowLists.aspx', member.record)).results.map((book) => book.bookid)).not.toContain(old.id);
    expect(await recordPage('/BorrowLists.aspx', other.record)).toEqual({ count: 0, results: [] });
    // The count still includes both loans of the old book, though neither names a borrower now.
    expect(await json('/BookDetail.aspx', [['t', String(old.id)], ['version', '0']])).toMatchObject({ bookid: old.id, bc: 2 });
    // A fourth loan gets 3 where the first three got 2. Open loans keep their borrower through the
    // pass; if they lost it, the member could borrow past the limit.
    expect(await json('/Borrow.aspx', [['qr', (await newBook()).code], ['u', member.record]])).toMatchObject({ re: 3 });
    // An open loan can still be returned after the pass.
    expect(await json('/Return.aspx', [['qr', out[0]?.code ?? ''], ['u', staff.record]])).toMatchObject({ re: 1 });
    expect(await json('/Datas.aspx', [['v', '1']])).toMatchObject({ u: expect.any(Number) });
  });

  it('forgets at start, before the first request, on a server started with the setting', async () => {
    const [member, staff] = [await newMember(), await newMember(2)];
    const loan = await keepLoan(member.id, (await newBook()).id, Date.now() - 20 * DAY_MS, Date.now() - 10 * DAY_MS, staff.id);
    // Opens the same data directory and database as the first server, with 7 days set; the loan
    // was returned 10 days ago.
    const second = await startTestServer({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, loanHistoryDays: 7 });
    try {
      // No request goes to the second server, so the pass must be finished by the time its start
      // resolves. The member of staff who took the book back stays named.
      expect(await loansOf([loan])).toEqual([expect.objectContaining({ member_id: null, returned_by: staff.id })]);
    } finally {
      await second.close();
    }
  });

  describe('the hourly pass', () => {
    // Restored after each case, so a failed assertion leaves no faked timer or spy behind.
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it('runs every hour on a timer that keeps no process alive, and stops when the server closes', async () => {
      // Only the interval functions are faked. Database calls and `Date` go on in real time, which
      // the awaited queries below depend on.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // Spied on after the faking, so the spy wraps the fake `setInterval` and records the timer
      // it returns.
      const intervals = vi.spyOn(globalThis, 'setInterval');
      const app = Fastify();
      let clock = NOW;
      // The clock is handed over as a function because each pass asks for the time anew; a fixed
      // number would freeze the cut-off.
      forgetOldBorrowersWhileRunning(app, db(), 1, LOAN_HISTORY_PASS_MS, () => clock);
      expect(intervals.mock.results[0]?.value).toMatchObject({ hasRef: expect.any(Function) });
      // False once `unref` was called: this timer alone would not keep Node running.
      expect((intervals.mock.results[0]?.value as { hasRef(): boolean }).hasRef()).toBe(false);

      const member = await newMember();
      // A day old at the first hour, and at the second.
      const first = await keepLoan(member.id, (await newBook()).id, NOW - 3 * DAY_MS, NOW - DAY_MS + 30 * 60_000);
      // With 1 day set, the first pass has its cut-off at NOW - DAY_MS + 60 minutes. That takes
      // the return at + 30 minutes and leaves this one at + 90, which the second pass, at + 120,
      // takes.
      const second = await keepLoan(member.id, (await newBook()).id, NOW - 3 * DAY_MS, NOW - DAY_MS + 90 * 60_000);
      const borrowers = async () => (await loansOf([first, second])).map((loan) => loan.member_id);
      // Starting the timer runs no pass by itself; the first comes a full interval later.
      expect(await borrowers()).toEqual([member.id, member.id]);
      // The clock moves before the timer fires, because the callback reads it at once when called.
      clock += LOAN_HISTORY_PASS_MS;
      vi.advanceTimersByTime(LOAN_HISTORY_PASS_MS);
      // The timer callback does not wait for its update, so the result is polled for.
      await vi.waitFor(async () => expect(await borrowers()).toEqual([null, member.id]));
      clock += LOAN_HISTORY_PASS_MS;
      vi.advanceTimersByTime(LOAN_HISTORY_PASS_MS);
      await vi.waitFor(async () => expect(await borrowers()).toEqual([null, null]));

      await app.close();
      // Returned 4 days ago, well past the 1 day set, so any pass still running after the close
      // would unlink it.
      const later = await keepLoan(member.id, (await newBook()).id, NOW - 5 * DAY_MS, NOW - 4 * DAY_MS);
      vi.advanceTimersByTime(10 * LOAN_HISTORY_PASS_MS);
      expect(vi.getTimerCount()).toBe(0);
      expect((await loansOf([later]))[0]?.member_id).toBe(member.id);
    });
  });

  describe('FOLIRA_LOAN_HISTORY_DAYS', () => {
    // Undefined means no number of days was set, which differs from 0, the setting that forgets a
    // borrower as soon as the book is back. Spaces around the number are accepted, and 36500 is
    // the highest value allowed.
    it.each([
      [{}, undefined],
      [{ FOLIRA_LOAN_HISTORY_DAYS: '' }, undefined],
      [{ FOLIRA_LOAN_HISTORY_DAYS: '365' }, 365],
      [{ FOLIRA_LOAN_HISTORY_DAYS: ' 0 ' }, 0],
      [{ FOLIRA_LOAN_HISTORY_DAYS: '36500' }, 36_500],
    ])('reads %o as %s', (env, days) => {
      expect(loadSettings(env, '/srv/folira').loanHistoryDays).toBe(days);
    });

    // `Number` would read "1e3" as 1000 and "0x10" as 16, so these two check that only plain
    // digits count. 36501 is one above the highest value.
    it.each(['-1', '1.5', 'keep', '36501', '1e3', '0x10', '99999999999'])('refuses "%s" with a message naming the setting', (text) => {
      expect(() => loadSettings({ FOLIRA_LOAN_HISTORY_DAYS: text }, '/srv/folira')).toThrow(SettingsError);
      expect(() => loadSettings({ FOLIRA_LOAN_HISTORY_DAYS: text }, '/srv/folira')).toThrow(/FOLIRA_LOAN_HISTORY_DAYS/);
    });

    it('stops a server given a number of days out of range before it opens the club', async () => {
      const dir = makeTempDir();
      try {
        // The option goes straight to `buildServer` and never through `loadSettings`, so the range
        // has to be checked here too.
        await expect(buildServer({ dataDir: dir, loanHistoryDays: 1.5 })).rejects.toThrow(SettingsError);
        // An empty directory shows that the refusal came before any database file was made in it.
        expect(readdirSync(dir)).toEqual([]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
