// Loans under load and across crashes of the server process, on the run's database (SQLite on
// the node project, PostgreSQL on server-postgres). The figures the club quotes are printed.
//
// No request limit stands in front of Borrow.aspx or Return.aspx (the limits guard logins, SMS
// codes and comments), so there is none to raise: the replies are counted by `re` instead, and
// each one is a loan decision, never a refusal from elsewhere.
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord } from '../auth.ts';
import { dataPaths } from '../dataPaths.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { applyMigrations } from '../db/migrate.ts';
import { MAX_CONNECTIONS_PER_ADDRESS } from '../settings.ts';
import { makeTempDir, makeTestDatabase, onPostgres, startTestServer, type TestDatabase, type TestServer } from '../testing.ts';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess.ts';

const DATABASE = onPostgres ? 'PostgreSQL' : 'SQLite';
const figure = (text: string) => console.log(`[loans under load, ${DATABASE}] ${text}`);

interface Person {
  readonly id: number;
  /**
   * The login record as issued, sent as the `u` field of a borrow or a return.
   */
  readonly record: string;
}

interface Club {
  readonly members: readonly Person[];
  readonly staff: readonly Person[];
  readonly books: ReadonlyArray<{ readonly id: number; readonly code: string }>;
}

/** Members, staff and books written straight into the database, as an import would. */
async function layClub(db: Db, counts: { members: number; staff: number; books: number }, label: string): Promise<Club> {
  // Needs a database already migrated and holding at least one book category; with none, the throw
  // ends the setup here.
  const category = Number((await db.selectFrom('book_categories').select('id').limit(1).executeTakeFirstOrThrow()).id);
  const station = Number(
    (await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: `${label}驿站`, lat: null, lng: null, station_type: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id,
  );
  const people = async (count: number, memberType: number, prefix: string): Promise<Person[]> => {
    // The load test asks for no staff, and an insert with an empty list of rows is not valid SQL.
    if (count === 0) return [];
    // Phones are the prefix and the index padded to eight digits: '158' and 7 give 15800000007.
    // The two prefixes keep members and staff from sharing a phone.
    const rows = await db
      .insertInto('members')
      .values(Array.from({ length: count }, (_, n) => ({ phone: `${prefix}${String(n).padStart(8, '0')}`, password_hash: '!', member_type: memberType, created_at: 0 })))
      .returning('id')
      .execute();
    // Records are issued straight from the database, so no login request or password check comes
    // before the load.
    return Promise.all(rows.map(async (row) => ({ id: Number(row.id), record: await issueLoginRecord(db, Number(row.id)) })));
  };
  const books = [];
  // Books go in one by one because the QR code row needs the id its book has just been given.
  for (let n = 0; n < counts.books; n++) {
    const { id } = await db.insertInto('books').values({ bookname: `${label}书 ${n}`, category_id: category, station_id: station, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const code = `${label}-QR-${n}`;
    await db.insertInto('qr_codes').values({ code, book_id: id, bound_at: 0, bound_by: null }).execute();
    books.push({ id: Number(id), code });
  }
  return { members: await people(counts.members, 1, '158'), staff: await people(counts.staff, 2, '159'), books };
}

interface Reply {
  readonly status: number;
  /**
   * Undefined when the status is not 200 or the body's `re` is not a number, so callers must look
   * at the status too.
   */
  readonly re: number | undefined;
}

/**
 * Resolves for any HTTP status, and rejects when the connection breaks or a minute passes. The
 * crash run relies on that difference to tell a decided request from one cut off.
 */
async function send(base: string, path: string, fields: Readonly<Record<string, string>>): Promise<Reply> {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(60_000),
  });
  const body = await reply.text();
  // The body is parsed for a 200 alone, since an error reply need not be JSON and a parse failure
  // would hide its status.
  const re = reply.status === 200 ? (JSON.parse(body) as { re?: unknown }).re : undefined;
  return { status: reply.status, re: typeof re === 'number' ? re : undefined };
}

/**
 * Counts equal values under their text: [1, 2, 1] gives { '1': 2, '2': 1 }. An expected object
 * written with number keys, such as { 200: 1000 }, compares equal because object keys are strings.
 */
const tally = (values: ReadonlyArray<string | number>): Record<string, number> =>
  values.reduce<Record<string, number>>((counts, value) => ({ ...counts, [String(value)]: (counts[String(value)] ?? 0) + 1 }), {});

/** A small seeded generator, so a failing run can be repeated with its seed. */
function randomFrom(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range, where all the later arithmetic stays.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2 ** 32 values before one comes back.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the mixed value unsigned, so the quotient is at least 0 and below 1.
    // `pick` depends on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('one book, 1,000 borrow requests at once from 100 members', () => {
  const ROUNDS = 3;
  const MEMBERS = 100;
  const REQUESTS = 1000;
  let server: TestServer;
  let base = '';
  let club: Club;

  beforeAll(async () => {
    // The members' phones all come from this machine's one address here, each on connections of its own.
    server = await startTestServer({ demo: false, connections: { perAddress: MAX_CONNECTIONS_PER_ADDRESS } });
    // Port 0 lets the system choose a free port; the requests then travel over real sockets
    // instead of being injected.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    club = await layClub(server.app.club.db, { members: MEMBERS, staff: 0, books: ROUNDS }, '并发');
  });
  afterAll(() => server.close());

  it('lends the book once: one re 2, every other reply re 1, one loan row, the book lent to the one who got it', { timeout: 120_000 }, async () => {
    const db = server.app.club.db;
    const successes: number[] = [];
    for (const book of club.books) {
      // Members take turns, so with 1,000 requests and 100 members each one asks ten times for the
      // same book. The winner's nine other requests must be answered re 1 as well.
      const borrowers = Array.from({ length: REQUESTS }, (_, n) => club.members[n % MEMBERS]!);
      const replies = await Promise.all(borrowers.map((member) => send(base, '/Borrow.aspx', { qr: book.code, u: member.record })));
      // Counted and printed ahead of the expectations, so a failing round still shows its figures.
      successes.push(replies.filter((reply) => reply.re === 2).length);
      figure(`round ${successes.length} of ${ROUNDS}, ${REQUESTS} requests from ${MEMBERS} members: replies by re ${JSON.stringify(tally(replies.map((reply) => reply.re ?? `HTTP ${reply.status}`)))}`);
      // Every request reached the loan and was decided there.
      expect(tally(replies.map((reply) => reply.status))).toEqual({ 200: REQUESTS });
      expect(tally(replies.map((reply) => reply.re ?? 'none'))).toEqual({ 1: REQUESTS - 1, 2: 1 });
      // Promise.all keeps the order of its input, so the index of the re 2 reply is also the index
      // of the member who sent it.
      const winner = borrowers[replies.findIndex((reply) => reply.re === 2)];
      // Reads returned loans too: a second loan that was opened and closed again would show up as
      // an extra row.
      const loans = await db.selectFrom('loans').select(['member_id', 'returned_at']).where('book_id', '=', book.id).execute();
      expect(loans).toEqual([{ member_id: winner?.id, returned_at: null }]);
      expect(Number((await db.selectFrom('books').select('status').where('id', '=', book.id).executeTakeFirstOrThrow()).status)).toBe(1);
    }
    figure(`largest number of successes in a round: ${Math.max(...successes)}`);
  });
});

describe('2,000 borrows and returns over 50 books while the server process is killed', () => {
  const OPS = 2000;
  const BOOKS = 50;
  const MEMBERS = 30;
  const STAFF = 4;
  const WORKERS = 16;
  const KILLS = 3;
  const LOAN_LIMIT = 3;
  // The seed fixes the sequence of draws, not the timing: which worker takes which draw depends on
  // when replies arrive. The kill points are the same for the same seed, as they are drawn before
  // any worker starts.
  const seed = Number(process.env['FOLIRA_CRASH_SEED'] ?? Math.floor(Math.random() * 2 ** 31));
  const random = randomFrom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  let dir = '';
  let database: TestDatabase;
  let club: Club;
  let running: ServerProcess | undefined;
  // A function, because `dir` is still empty while the describe block is being read and gets its
  // value in beforeAll.
  const file = () => dataPaths(dir).database;
  const open = () => openDatabase({ url: database.url, file: file() });
  // Each start gets the same data directory and database, so it takes up what the killed process
  // left. DATABASE_URL is passed on only when the test database has one.
  const start = () => startServerProcess({ FOLIRA_DATA: dir, FOLIRA_LOAN_LIMIT: String(LOAN_LIMIT), ...(database.url === undefined ? {} : { DATABASE_URL: database.url }) });

  beforeAll(async () => {
    dir = makeTempDir('folira-crash-');
    database = await makeTestDatabase();
    // This connection is closed again before the first server process starts, even when the setup
    // fails.
    const db = open();
    try {
      await applyMigrations(db);
      club = await layClub(db, { members: MEMBERS, staff: STAFF, books: BOOKS }, '断电');
    } finally {
      await db.destroy();
    }
  });
  afterAll(async () => {
    // Set here only if the test stopped midway. The process has to go before its database is
    // dropped and its directory removed.
    await running?.kill();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** What the server acknowledged, each of which must be in the database whatever happens after, and the loans asked for. */
  const ledger = { loans: new Map<string, number>(), loanCount: 0, returns: new Map<number, number>(), borrowsSent: 0 };
  // Counts rather than marks, since a member can borrow the same book again after it was returned.
  const add = <K>(map: Map<K, number>, key: K) => map.set(key, (map.get(key) ?? 0) + 1);

  /** Runs operations until the budget is spent, or until `killAfter` replies, then kills the server. */
  async function load(server: ServerProcess, issued: { count: number }, killAfter: number | undefined) {
    let replies = 0;
    // Both the flag that stops the workers and the promise of the kill itself.
    let killed: Promise<void> | undefined;
    let cut = 0;
    const codes: string[] = [];
    const worker = async () => {
      // No await stands between this test and the increment, so the 16 workers together cannot
      // pass the budget. The count is shared by all the starts, and requests that are cut off use
      // it up too.
      while (issued.count < OPS && killed === undefined) {
        issued.count += 1;
        const book = pick(club.books);
        const borrowing = random() < 0.5;
        const who = borrowing ? pick(club.members) : pick(club.staff);
        // Counted before sending, because a request cut off by the kill may still have written its
        // loan. `check` uses this as the upper bound on loan rows.
        if (borrowing) ledger.borrowsSent += 1;
        let reply: Reply;
        try {
          reply = await send(server.base, borrowing ? '/Borrow.aspx' : '/Return.aspx', { qr: book.code, u: who.record });
        } catch (error) {
          // Only the kill may cut a request off.
          if (killed === undefined) throw error;
          // The outcome is unknown, so the ledger takes no note of it: the database may hold the
          // loan or return, or not.
          cut += 1;
          continue;
        }
        expect(reply.status).toBe(200);
        codes.push(`${borrowing ? 'borrow' : 'return'} ${reply.re}`);
        // The two routes number success differently: re 2 is a loan made, while re 1 is a return
        // made.
        if (borrowing && reply.re === 2) {
          add(ledger.loans, `${book.id}:${who.id}`);
          ledger.loanCount += 1;
        }
        if (!borrowing && reply.re === 1) add(ledger.returns, book.id);
        replies += 1;
        // Equality starts the kill once, though replies already on their way may still raise the
        // count and enter the ledger. It is not awaited here, so the other workers are caught
        // mid-request. Without `killAfter` no count matches and the budget ends the run.
        if (replies === killAfter) killed = server.kill();
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    // The caller reads the database next, so the kill has to be finished first.
    await killed;
    return { replies, cut, codes: tally(codes), killed: killed !== undefined };
  }

  /** The database as the next start finds it, read with the server down: what breaks a rule. */
  async function check(): Promise<{ present: number; rows: number; problems: string[] }> {
    const problems: string[] = [];
    if (!onPostgres) {
      const sqlite = new Database(file());
      try {
        const integrity = sqlite.pragma('integrity_check') as Array<{ integrity_check: string }>;
        // SQLite answers with the single row 'ok' when the file is sound and with one row per
        // fault otherwise.
        if (integrity.map((row) => row.integrity_check).join() !== 'ok') problems.push(`integrity_check: ${JSON.stringify(integrity)}`);
        // One row comes back per broken reference, so an empty list means none.
        const keys = sqlite.pragma('foreign_key_check') as unknown[];
        if (keys.length > 0) problems.push(`foreign_key_check: ${JSON.stringify(keys)}`);
      } finally {
        sqlite.close();
      }
    }
    const db = open();
    try {
      const loans = await db.selectFrom('loans').select(['book_id', 'member_id', 'returned_at', 'returned_by']).execute();
      const books = await db.selectFrom('books').select(['id', 'status']).where('id', 'in', club.books.map((book) => book.id)).execute();
      const rows = new Map<string, number>();
      const open = new Map<number, number>();
      const closed = new Map<number, number>();
      for (const loan of loans) {
        add(rows, `${loan.book_id}:${loan.member_id}`);
        // Map keys are compared by type as well, so the id is made a number to match the ledger's
        // book ids.
        add(loan.returned_at === null ? open : closed, Number(loan.book_id));
        // A return writes its time and its staff member together.
        if ((loan.returned_by === null) !== (loan.returned_at === null)) problems.push(`a return half written: ${JSON.stringify(loan)}`);
      }
      let present = 0;
      for (const [key, count] of ledger.loans) {
        // The smaller count is taken so that unacknowledged extras cannot make up for a loss
        // elsewhere: 2 acknowledged and 3 kept add 2, while 2 acknowledged and 1 kept add 1 and
        // report a problem.
        present += Math.min(count, rows.get(key) ?? 0);
        if ((rows.get(key) ?? 0) < count) problems.push(`book:member ${key}: ${count} loans acknowledged, ${rows.get(key) ?? 0} kept`);
      }
      // More closed loans than acknowledged returns is allowed, as a return can be written and its
      // reply lost.
      for (const [book, count] of ledger.returns) if ((closed.get(book) ?? 0) < count) problems.push(`book ${book}: ${count} returns acknowledged, ${closed.get(book) ?? 0} kept`);
      // A borrow request may leave at most one row, whether or not its reply arrived.
      if (loans.length > ledger.borrowsSent) problems.push(`${loans.length} loans from ${ledger.borrowsSent} borrow requests`);
      for (const book of books) {
        const out = open.get(Number(book.id)) ?? 0;
        if (out > 1) problems.push(`book ${book.id} lent ${out} times at once`);
        // Status 1 goes with exactly one open loan and 0 with none. A book with two open loans and
        // status 1 is reported here as well as above.
        if (Number(book.status) !== (out === 1 ? 1 : 0)) problems.push(`book ${book.id}: status ${book.status} with ${out} open loans`);
      }
      return { present, rows: loans.length, problems };
    } finally {
      await db.destroy();
    }
  }

  it(`keeps every acknowledged loan and return, and every book consistent, across ${KILLS} SIGKILLs`, { timeout: 240_000 }, async () => {
    // The kills fall after a random number of replies, while other requests are under way.
    const share = Math.floor(OPS / (KILLS + 1));
    // With 2,000 operations and 3 kills the share is 500, so a kill falls after 150 to 499
    // replies. At most 15 other requests are then under way, so three kills use up to 1,542
    // operations and leave at least 458 for the last start.
    const killAfter = Array.from({ length: KILLS }, () => Math.floor(share * (0.3 + random() * 0.7)));
    figure(`crash run: seed ${seed} (FOLIRA_CRASH_SEED), ${OPS} operations, ${WORKERS} at a time, kills after ${killAfter.join(', ')} replies of their start`);
    const issued = { count: 0 };
    // One start more than there are kills: the last index lies past the end of `killAfter`, so
    // that load runs until the budget is spent.
    for (let phase = 0; phase <= KILLS; phase++) {
      running = await start();
      const result = await load(running, issued, killAfter[phase]);
      if (phase >= KILLS) await running.stop();
      // Cleared once the process is down, so afterAll does not kill it a second time.
      running = undefined;
      // The ledger grows across the starts, so each check also covers loans and returns
      // acknowledged before earlier kills.
      const { present, rows, problems } = await check();
      const what = phase < KILLS ? `kill ${phase + 1}: loans acknowledged before it ${ledger.loanCount}, present after it ${present}` : `after the last start and a clean stop: loans acknowledged ${ledger.loanCount}, present ${present}`;
      figure(`${what} (loan rows ${rows}; this start's replies ${result.replies}, requests cut off ${result.cut}; ${JSON.stringify(result.codes)})`);
      expect(problems).toEqual([]);
      // Shows that the kill really came, and that the load did not simply run out of operations.
      if (phase < KILLS) expect(result.killed).toBe(true);
      // Each start after a kill took up the same club and went on deciding loans.
      expect(result.replies).toBeGreaterThan(0);
      // Loan decisions only: a member at the limit (borrow re 3) is one; a refusal (borrow re 0, return re 2) is not.
      expect(Object.keys(result.codes).filter((code) => !['borrow 1', 'borrow 2', 'borrow 3', 'return 0', 'return 1'].includes(code))).toEqual([]);
    }
    expect(issued.count).toBe(OPS);
  });
});
