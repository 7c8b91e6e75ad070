// Lending and taking back club books by their QR code, and a member's own borrowing and
// donation records.
//
//   Borrow.aspx       qr, u           {bookid, bookname, author, smpic, publisher, re}
//                                     re: 2 lent to the member, 1 out already, 3 the member's
//                                     limit reached, 4 no book has the code, 0 any other refusal
//   Return.aspx       qr, u (staff)   the same fields; re: 1 taken back, 0 not out, 3 no book
//                                     has the code, 2 any other refusal (not staff included)
//   BorrowLists.aspx  v=2, u, page    JSON: a text holding {"count", "results"}, newest first
//   Donate.aspx       v=2, u, page    (the same, the books donated under the member's phone)
//
// Without a valid login record every one answers 401. A loan or return changes the book's
// status and the loan row in one transaction, and only from the status it expects, so two
// members scanning the same book at once get one loan between them.
import type { FastifyInstance } from 'fastify';
import type { Member } from '../auth.ts';
import { dialectOf, inTransaction, type Db, type Trx } from '../db/database.ts';
import { memberOf, requireMember, STAFF, textField } from '../memberGuard.ts';
import { form, type FormValues, text } from './support/forms.ts';
import { pageFrom } from './support/paging.ts';
import { sendJson, sendPage } from './support/replies.ts';

export const RECORDS_PAGE_SIZE = 5;

/** Result codes of a loan. */
export const BORROW = { refused: 0, lentAlready: 1, lent: 2, limitReached: 3, unknownCode: 4 } as const;
/** Result codes of a return; they differ from a loan's. */
export const RETURN = { notLent: 0, returned: 1, refused: 2, unknownCode: 3 } as const;

/** `status` of a book. */
const LENDABLE = 0;
const LENT = 1;

export type CirculationBook = {
  readonly bookid: number;
  readonly bookname: string;
  readonly author: string;
  readonly smpic: string;
  readonly publisher: string;
};

/** The book's fields when the code names one, and the result code; a type, so it passes as a JSON value. */
export type CirculationReply = (CirculationBook & { readonly re: number }) | { readonly re: number };

interface BookRow extends CirculationBook {
  readonly status: number;
  readonly stationId: number | null;
  /** The book stands in a member's private house, not at a club station. */
  readonly inHouse: boolean;
}

// ---- lending and taking back ----

async function bookByCode(trx: Trx, code: string): Promise<BookRow | undefined> {
  const row = await trx
    .selectFrom('qr_codes as q')
    .innerJoin('books as b', 'b.id', 'q.book_id')
    .leftJoin('stations as s', 's.id', 'b.station_id')
    .select(['b.id', 'b.bookname', 'b.author', 'b.smpic', 'b.publisher', 'b.status', 'b.station_id', 's.kind'])
    .where('q.code', '=', code)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    bookid: row.id,
    bookname: row.bookname,
    author: row.author,
    smpic: row.smpic,
    publisher: row.publisher,
    status: Number(row.status),
    stationId: row.station_id,
    inHouse: row.kind === 'house',
  };
}

function fieldsOf(book: BookRow): CirculationBook {
  return { bookid: book.bookid, bookname: book.bookname, author: book.author, smpic: book.smpic, publisher: book.publisher };
}

/** Rolls a loan back whose loan row could not be written, with the answer to give instead. */
class LoanUndone extends Error {
  constructor(readonly reply: CirculationReply) {
    super('loan undone');
  }
}

async function openLoans(trx: Trx, memberId: number): Promise<number> {
  const { count } = await trx
    .selectFrom('loans')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('returned_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export async function borrowBook(db: Db, memberId: number, code: string, loanLimit: number, now: number = Date.now()): Promise<CirculationReply> {
  const postgres = dialectOf(db) === 'postgres';
  try {
    return await inTransaction(db, async (trx) => {
      const book = await bookByCode(trx, code);
      if (book === undefined) return { re: BORROW.unknownCode };
      const answer = (re: number): CirculationReply => ({ ...fieldsOf(book), re });
      if (book.inHouse) return answer(BORROW.refused);
      if (book.status === LENT) return answer(BORROW.lentAlready);
      if (book.status !== LENDABLE) return answer(BORROW.refused);
      // One member's loans are counted one at a time, so two scans at once cannot both pass
      // the limit. SQLite runs one transaction at a time anyway.
      if (postgres) await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
      if ((await openLoans(trx, memberId)) >= loanLimit) return answer(BORROW.limitReached);
      const taken = await trx.updateTable('books').set({ status: LENT }).where('id', '=', book.bookid).where('status', '=', LENDABLE).executeTakeFirst();
      if (taken.numUpdatedRows === 0n) return answer(BORROW.lentAlready);
      const loan = await trx
        .insertInto('loans')
        .values({ book_id: book.bookid, member_id: memberId, station_id: book.stationId, borrowed_at: now })
        .onConflict((conflict) => conflict.column('book_id').where('returned_at', 'is', null).doNothing())
        .returning('id')
        .execute();
      // A loan still open on a lendable book: keep that one and leave the status as it was.
      if (loan.length === 0) throw new LoanUndone(answer(BORROW.lentAlready));
      return answer(BORROW.lent);
    });
  } catch (error) {
    if (error instanceof LoanUndone) return error.reply;
    throw error;
  }
}

export async function returnBook(db: Db, staff: Member, code: string, now: number = Date.now()): Promise<CirculationReply> {
  return inTransaction(db, async (trx) => {
    const book = await bookByCode(trx, code);
    if (book === undefined) return { re: RETURN.unknownCode };
    const answer = (re: number): CirculationReply => ({ ...fieldsOf(book), re });
    // Checked here rather than in front of the route, so a member who is not staff still sees the book.
    if (staff.memberType !== STAFF || book.inHouse) return answer(RETURN.refused);
    const back = await trx.updateTable('books').set({ status: LENDABLE }).where('id', '=', book.bookid).where('status', '=', LENT).executeTakeFirst();
    if (back.numUpdatedRows === 0n) {
      // Read again: another return may have just come first, or (PostgreSQL reads anew after
      // each statement) a loan made since. Either way the book was not out when it was scanned.
      const current = await trx.selectFrom('books').select('status').where('id', '=', book.bookid).executeTakeFirst();
      const status = current === undefined ? undefined : Number(current.status);
      return answer(status === LENDABLE || status === LENT ? RETURN.notLent : RETURN.refused);
    }
    const open = await trx.selectFrom('loans').select(['id', 'borrowed_at']).where('book_id', '=', book.bookid).where('returned_at', 'is', null).executeTakeFirst();
    if (open !== undefined) {
      // A loan booked by an instance whose clock runs ahead still ends after it began.
      await trx.updateTable('loans').set({ returned_at: Math.max(now, Number(open.borrowed_at)), returned_by: staff.id }).where('id', '=', open.id).execute();
    }
    return answer(RETURN.returned);
  });
}

// ---- the records ----

export type RecordBook = {
  readonly bookid: number;
  readonly bookname: string;
  readonly author: string;
  readonly smpic: string;
};

export type RecordPage = {
  /** The member's records of the kind, all pages. */
  readonly count: number;
  readonly results: readonly RecordBook[];
};

const offsetOf = (page: number): number => (page - 1) * RECORDS_PAGE_SIZE;

/** Every loan, returned or not, newest first; loans of the same millisecond by id. */
export async function borrowedBooks(db: Db, memberId: number, page: number): Promise<RecordPage> {
  const loans = db.selectFrom('loans as l').innerJoin('books as b', 'b.id', 'l.book_id').where('l.member_id', '=', memberId);
  const results = await loans
    .select(['b.id as bookid', 'b.bookname', 'b.author', 'b.smpic'])
    .orderBy('l.borrowed_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(RECORDS_PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
  const { count } = await loans.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return { count: Number(count), results };
}

/** Staff name the donor by phone at entry, member or not: the member's phone finds them. */
export async function donatedBooks(db: Db, phone: string, page: number): Promise<RecordPage> {
  const donations = db.selectFrom('donations as d').innerJoin('books as b', 'b.id', 'd.book_id').where('d.donor_phone', '=', phone);
  const results = await donations
    .select(['b.id as bookid', 'b.bookname', 'b.author', 'b.smpic'])
    .orderBy('d.donated_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(RECORDS_PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
  const { count } = await donations.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return { count: Number(count), results };
}

/** The page a records request asks for, or undefined when it asks for none this endpoint serves. */
export function recordsPage(body: unknown): number | undefined {
  return textField(body, 'v') === '2' ? pageFrom(textField(body, 'page')) : undefined;
}

// ---- the routes ----

export interface CirculationOptions {
  /** Books a member may have out at once. */
  readonly loanLimit: number;
}

const CodeForm = form({ required: { qr: text() }, optional: { u: text() } });

export function registerCirculationRoutes(app: FastifyInstance, options: CirculationOptions): void {
  const { db } = app.club;
  const { loanLimit } = options;

  // The login record is checked before the form, so a missing one is always 401.
  app.post<{ Body: FormValues<typeof CodeForm> }>(
    '/Borrow.aspx',
    { schema: { body: CodeForm }, config: { refusal: { re: BORROW.refused } }, preValidation: requireMember('u') },
    async (request, reply) => sendJson(reply, await borrowBook(db, memberOf(request).id, request.body.qr, loanLimit)),
  );
  app.post<{ Body: FormValues<typeof CodeForm> }>(
    '/Return.aspx',
    { schema: { body: CodeForm }, config: { refusal: { re: RETURN.refused } }, preValidation: requireMember('u') },
    async (request, reply) => sendJson(reply, await returnBook(db, memberOf(request), request.body.qr)),
  );

  app.post('/BorrowLists.aspx', { preValidation: requireMember('u') }, async (request, reply) => {
    const page = recordsPage(request.body);
    return sendPage(reply, page === undefined ? undefined : await borrowedBooks(db, memberOf(request).id, page));
  });
  app.post('/Donate.aspx', { preValidation: requireMember('u') }, async (request, reply) => {
    const page = recordsPage(request.body);
    return sendPage(reply, page === undefined ? undefined : await donatedBooks(db, memberOf(request).phone, page));
  });
}
