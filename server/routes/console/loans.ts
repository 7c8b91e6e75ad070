// Loans in the console: the open ones by station and by member, with their days out and the
// overdue ones by the club's loan days; a return booked through the app's own return, so a
// return in the app and one here at the same moment take the book back once; a book marked lost.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import type { LoanQuery } from '../../../client/console/api/loans.ts';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import { takeBookBack } from '../../circulation.ts';
import type { Db } from '../../db/database.ts';
import { keptLine } from './checks.ts';
import { bookOrRefusal, withdraw } from './bookRecords.ts';
import { consoleRoute, stationScope, userOf } from './framework.ts';
import { audited, countOf, pageOf } from './queries.ts';
import { ConsoleRefusal } from './refusals.ts';

/**
 * Milliseconds in a day of 24 hours. Loan ages are plain elapsed time, so a calendar date or time
 * zone plays no part in them.
 */
const DAY_MS = 86_400_000;

async function loanPage(db: Db, query: LoanQuery, station: number | undefined, loanDays: number, now: number) {
  const { page, pageSize, offset } = pageOf(query);
  // The filters go on a base without a select list, so the page and the count below share them.
  // The inner join needs a book; the left joins keep a loan whose book has no station or code, or
  // whose member is null.
  let base = db
    .selectFrom('loans as l')
    .innerJoin('books as b', 'b.id', 'l.book_id')
    .leftJoin('stations as s', 's.id', 'b.station_id')
    .leftJoin('members as m', 'm.id', 'l.member_id')
    .leftJoin('qr_codes as q', 'q.book_id', 'b.id')
    .where('l.returned_at', 'is', null);
  // The station is the one the book stands under, not a station stored on the loan.
  if (station !== undefined) base = base.where('b.station_id', '=', station);
  if (query.memberId !== undefined) base = base.where('l.member_id', '=', query.memberId);
  // With 30 loan days the limit lies 2,592,000,000 ms before now. A loan made exactly then is not
  // yet overdue, since the comparison is strict; one made a millisecond earlier is.
  const dueBefore = now - loanDays * DAY_MS;
  if (query.overdue === true) base = base.where('l.borrowed_at', '<', dueBefore);
  // Oldest loans come first, and the id settles equal times, so that a row keeps its place from
  // one page to the next.
  const [rows, total] = await Promise.all([
    base
      .select(['l.id', 'l.book_id', 'b.bookname', 'q.code', 'l.member_id', 'm.name', 'm.phone', 'b.station_id', 's.name as station_name', 'l.borrowed_at'])
      .orderBy('l.borrowed_at')
      .orderBy('l.id')
      .limit(pageSize)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  const items = rows.map((row) => {
    // The flag uses the same limit as the overdue filter, so the two agree. Days out are whole
    // days: 36 hours give 1, and a borrowing time ahead of now gives 0 rather than a negative
    // number.
    const borrowedAt = Number(row.borrowed_at);
    return {
      id: Number(row.id), bookId: Number(row.book_id), bookName: row.bookname, code: row.code,
      memberId: row.member_id === null ? null : Number(row.member_id), memberName: row.member_id === null ? null : row.name, memberPhone: row.member_id === null ? null : row.phone,
      stationId: row.station_id === null ? null : Number(row.station_id), stationName: row.station_name,
      borrowedAt, daysOut: Math.max(0, Math.floor((now - borrowedAt) / DAY_MS)), overdue: borrowedAt < dueBefore,
    };
  });
  return { items, total: countOf(total), page, pageSize, loanDays };
}

export function registerConsoleLoanRoutes(app: FastifyInstance): void {
  const { db, loanDays, metrics } = app.club;

  // The station filter is what stationScope makes of the signed-in user and the requested station
  // together; passing the query's value straight on would leave the user out of it.
  consoleRoute(app, CONSOLE_ROUTES.listLoans, async (request) => loanPage(db, request.query, stationScope(userOf(request), request.query.stationId), loanDays, Date.now()));

  consoleRoute(app, CONSOLE_ROUTES.returnBook, async (request) => {
    const { id } = request.params;
    const user = userOf(request);
    const result = await audited(db, user.id, async (trx) => {
      const before = await bookOrRefusal(trx, id);
      const back = await takeBookBack(trx, id, user.id, Date.now());
      // Throwing here skips the audit entry returned below. Both refusals are 409, and any outcome
      // besides returned and notLent is answered as withdrawn.
      if (back.kind !== 'returned') throw new ConsoleRefusal(409, back.kind === 'notLent' ? CONSOLE_ERRORS.notLent : CONSOLE_ERRORS.withdrawn);
      const after = await bookOrRefusal(trx, id);
      const reply = { bookId: id, loanId: back.loanId ?? null, returnedAt: back.returnedAt };
      return { entity: 'book', entityId: id, action: 'return', before, after, result: reply };
    });
    // Counted after audited has resolved, so a refused return does not raise the figure.
    metrics.countReturn();
    return result;
  });

  consoleRoute(app, CONSOLE_ROUTES.markLost, async (request) => {
    const { id } = request.params;
    const user = userOf(request);
    // Put together before audited is called, so a reason that keptLine throws on stops the request
    // before the book is read or withdrawn.
    const reason = `遗失：${keptLine(request.body.reason, CONSOLE_ERRORS.reason)}`;
    return audited(db, user.id, async (trx) => {
      const before = await bookOrRefusal(trx, id);
      await withdraw(trx, id, user.id, reason, Date.now());
      const after = await bookOrRefusal(trx, id);
      return { entity: 'book', entityId: id, action: 'lost', before, after, result: after };
    });
  });
}
