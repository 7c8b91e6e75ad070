// A member's own borrowing and donation records.
//
//   BorrowLists.aspx  v=2, u, page    JSON: a text holding {"count", "results"}, newest first
//   Donate.aspx       v=2, u, page    (the same, the books donated under the member's phone)
//
// Without a valid login record both answer 401; a request for no page this endpoint serves gets
// the empty page.
import type { FastifyInstance } from 'fastify';
import { memberOf, requireMember, textField } from '../../memberGuard.ts';
import { pageFrom } from '../support/paging.ts';
import { sendPage } from '../support/replies.ts';
import { recordPage } from './queries.ts';

/** The page a records request asks for, or undefined when it asks for none this endpoint serves. */
export function recordsPage(body: unknown): number | undefined {
  return textField(body, 'v') === '2' ? pageFrom(textField(body, 'page')) : undefined;
}

export function registerRecordRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  app.post('/BorrowLists.aspx', { preValidation: requireMember('u') }, async (request, reply) => {
    const page = recordsPage(request.body);
    return sendPage(reply, page === undefined ? undefined : await recordPage(db, { kind: 'loans', memberId: memberOf(request).id }, page));
  });
  app.post('/Donate.aspx', { preValidation: requireMember('u') }, async (request, reply) => {
    const page = recordsPage(request.body);
    return sendPage(reply, page === undefined ? undefined : await recordPage(db, { kind: 'donations', phone: memberOf(request).phone }, page));
  });
}
