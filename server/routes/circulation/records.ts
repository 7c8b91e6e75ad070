// A member's own borrowing and donation records.
//
//   BorrowLists.aspx  v=2, u, page    JSON: a text holding {"count", "results"}, newest first;
//                                     a loan also carries its day (borrowdate) and returned (0, 1)
//                     v=3, u          JSON: the loans still out, due first, each with borrowdate,
//                                     duedate (the loan period later) and overdue (0, 1)
//   Donate.aspx       v=2, u, page    (the same, the books donated under the member's phone)
//
// Without a valid login record both answer 401; a request for no page this endpoint serves gets
// the empty page.
import type { FastifyInstance } from 'fastify';
import { memberOf, requireMember, textField } from '../../memberGuard.ts';
import { pageFrom } from '../support/paging.ts';
import { sendJson, sendPage } from '../support/replies.ts';
import { openLoansOf, recordPage } from './queries.ts';

/** `v` of the loans still out. */
const OPEN_LOANS = '3';

/** The page a records request asks for, or undefined when it asks for none this endpoint serves. */
export function recordsPage(body: unknown): number | undefined {
  return textField(body, 'v') === '2' ? pageFrom(textField(body, 'page')) : undefined;
}

export function registerRecordRoutes(app: FastifyInstance, now: () => number = Date.now): void {
  const { db, loanDays } = app.club;

  app.post('/BorrowLists.aspx', { preValidation: requireMember('u') }, async (request, reply) => {
    // Overdue is judged by the service's clock: the phone's may be anything.
    if (textField(request.body, 'v') === OPEN_LOANS) return sendJson(reply, await openLoansOf(db, memberOf(request).id, { days: loanDays, now: now() }));
    const page = recordsPage(request.body);
    return sendPage(reply, page === undefined ? undefined : await recordPage(db, { kind: 'loans', memberId: memberOf(request).id }, page));
  });
  app.post('/Donate.aspx', { preValidation: requireMember('u') }, async (request, reply) => {
    const page = recordsPage(request.body);
    return sendPage(reply, page === undefined ? undefined : await recordPage(db, { kind: 'donations', phone: memberOf(request).phone }, page));
  });
}
