// Lending and taking back club books by their QR code.
//
//   Borrow.aspx       qr, u           {bookid, bookname, author, smpic, publisher, re}
//                                     re: 2 lent to the member, 1 out already, 3 the member's
//                                     limit reached, 4 no book has the code, 0 any other refusal
//   Return.aspx       qr, u (staff)   the same fields; re: 1 taken back, 0 not out, 3 no book
//                                     has the code, 2 any other refusal (not staff included)
//
// Without a valid login record both answer 401. A loan or return changes the book's
// status and the loan row in one transaction, and only from the status it expects, so two
// members scanning the same book at once get one loan between them.
import type { FastifyInstance } from 'fastify';
import type { Member } from '../../auth.ts';
import { dialectOf, inTransaction, type Db, type Trx } from '../../db/database.ts';
import { memberOf, requireMember, STAFF } from '../../memberGuard.ts';
import { form, type FormValues, text } from '../support/forms.ts';
import { sendJson } from '../support/replies.ts';
import { LENDABLE, LENT, takeBookBack } from '../../circulation.ts';
import { bookByCode, type BookRow, type CirculationBook } from './queries.ts';

/** Result codes of a loan. */
export const BORROW = { refused: 0, lentAlready: 1, lent: 2, limitReached: 3, unknownCode: 4 } as const;
/** Result codes of a return; they differ from a loan's. */
export const RETURN = { notLent: 0, returned: 1, refused: 2, unknownCode: 3 } as const;

/** The book's fields when the code names one, and the result code; a type, so it passes as a JSON value. */
export type CirculationReply = (CirculationBook & { readonly re: number }) | { readonly re: number };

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
    const back = await takeBookBack(trx, book.bookid, staff.id, now);
    return answer(back.kind === 'returned' ? RETURN.returned : back.kind === 'notLent' ? RETURN.notLent : RETURN.refused);
  });
}

// ---- the routes ----

const CodeForm = form({ required: { qr: text() }, optional: { u: text() } });

export function registerLoanRoutes(app: FastifyInstance): void {
  const { db, loanLimit, metrics } = app.club;

  // The login record is checked before the form, so a missing one is always 401. A loan or
  // return is counted once its transaction is done.
  app.post<{ Body: FormValues<typeof CodeForm> }>(
    '/Borrow.aspx',
    { schema: { body: CodeForm }, config: { refusal: { re: BORROW.refused } }, preValidation: requireMember('u') },
    async (request, reply) => {
      const result = await borrowBook(db, memberOf(request).id, request.body.qr, loanLimit);
      if (result.re === BORROW.lent) metrics.countLoan();
      return sendJson(reply, result);
    },
  );
  app.post<{ Body: FormValues<typeof CodeForm> }>(
    '/Return.aspx',
    { schema: { body: CodeForm }, config: { refusal: { re: RETURN.refused } }, preValidation: requireMember('u') },
    async (request, reply) => {
      const result = await returnBook(db, memberOf(request), request.body.qr);
      if (result.re === RETURN.returned) metrics.countReturn();
      return sendJson(reply, result);
    },
  );
}
