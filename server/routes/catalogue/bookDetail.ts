// BookDetail.aspx: one endpoint, four requests told apart by the fields they send.
//   t (+ version)      the book's record, or null
//   q                  its comments, oldest first, as the screen numbers them
//   ms, msg, u, i      a new comment: its id, or the JSON string "err" when it is not kept
//   remsg              the comment a new-comment reply named, or null
// A request that does not fit gets the refusal of the request it was meant as, so the screen
// reads it as "nothing": a null record, an empty list, or "err" (never a bare err, which the
// client could not decode at all).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database.ts';
import { markMemberData } from '../../headers.ts';
import { memberFrom, unauthorized } from '../../memberGuard.ts';
import type { JsonValue } from '../../refusal.ts';
import { serverTimeOrNull } from '../../serverTime.ts';
import { type CommentEntry, commentEntry, keepComment } from '../support/commentRules.ts';
import { form, type FormValues, markedOperation, text } from '../support/forms.ts';
import { idFrom } from '../../ids.ts';
import { sendJson } from '../support/replies.ts';

const NOT_KEPT = 'err';

const DetailForm = form({
  optional: { t: text(), version: text(), q: text(), ms: text(), msg: text(), u: text(), i: text(), remsg: text() },
});
type DetailValues = FormValues<typeof DetailForm>;

type RequestKind = 'book' | 'comments' | 'newComment' | 'newCommentFetch';

// The new comment also carries `i`, so the field that marks it is looked at first.
const MARKING_FIELDS: readonly (readonly [string, RequestKind])[] = [
  ['ms', 'newComment'],
  ['remsg', 'newCommentFetch'],
  ['q', 'comments'],
  ['t', 'book'],
];

const REFUSALS: Readonly<Record<RequestKind, JsonValue>> = { book: null, comments: [], newComment: NOT_KEPT, newCommentFetch: null };

/** The request a body was meant as, read from the fields it names, fitting or not. */
export function requestKind(body: unknown): RequestKind | undefined {
  return markedOperation(MARKING_FIELDS, body);
}

function commentQuery(db: Db) {
  return db
    .selectFrom('book_comments as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.adddate', 'm.photo', 'm.name as userName', 'c.messages'])
    // What moderation hid shows nowhere.
    .where('c.hidden_at', 'is', null);
}

/** `version` of the house variant, which shows the book's house; any other shows its station. */
const HOUSE_VARIANT = '3';

async function bookRecord(db: Db, id: number, variant: 'station' | 'house'): Promise<JsonValue> {
  const row = await db
    .selectFrom('books as b')
    .leftJoin('stations as s', 's.id', 'b.station_id')
    .select((eb) => [
      'b.id', 'b.bookname', 'b.author', 'b.status', 'b.publisher', 'b.pubdate', 'b.to_addr', 'b.smpic', 'b.author_intro', 'b.catalog',
      's.kind', 's.id as postid', 's.name as post_name', 's.tel', 's.pics', 's.province', 's.city', 's.county', 's.addr',
      eb.selectFrom('loans as l').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('l.book_id', '=', 'b.id').as('bc'),
      eb.selectFrom('donations as d').select('d.donor_name').whereRef('d.book_id', '=', 'b.id').as('tou'),
    ])
    .where('b.id', '=', id)
    .where('b.hidden_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) return null;
  // Asked as a club book (from the favourites, say), a house book names no station: the
  // screen would open the house as one.
  const place: Partial<typeof row> = variant === 'station' && row.kind === 'house' ? {} : row;
  return {
    bookid: row.id,
    bookname: row.bookname,
    author: row.author,
    bc: Number(row.bc ?? 0),
    status: row.status,
    publisher: row.publisher,
    pubdate: serverTimeOrNull(row.pubdate === null ? null : Number(row.pubdate)),
    tou: row.tou ?? '',
    toAddr: row.to_addr,
    smpic: row.smpic,
    author_intro: row.author_intro,
    catalog: row.catalog,
    // A book at no station has postid 0 and an empty station.
    postid: place.postid ?? 0,
    post_name: place.post_name ?? '',
    tel: place.tel ?? '',
    pics: place.pics ?? '',
    province: place.province ?? '',
    city: place.city ?? '',
    county: place.county ?? '',
    addr: place.addr ?? '',
  };
}

async function comments(db: Db, bookId: number): Promise<CommentEntry[]> {
  const rows = await commentQuery(db).where('c.book_id', '=', bookId).orderBy('c.adddate').orderBy('c.id').execute();
  return rows.map(commentEntry);
}

export function registerBookDetailRoutes(app: FastifyInstance, now: () => number = Date.now): void {
  const { db } = app.club;

  app.post<{ Body: DetailValues }>('/BookDetail.aspx', { schema: { body: DetailForm }, attachValidation: true, config: { memberRecord: { field: 'u' } } }, async (request: FastifyRequest<{ Body: DetailValues }>, reply) => {
    const kind = requestKind(request.body);
    if (kind === undefined) return sendJson(reply, null);

    if (kind === 'newComment') {
      // The record first: one that proves nobody is a 401 whatever else the form holds.
      markMemberData(reply);
      const member = await memberFrom(request, 'u');
      if (member === null) return unauthorized(reply);
      if (request.validationError !== undefined) return sendJson(reply, NOT_KEPT);
      const bookId = idFrom(request.body.i);
      const id = bookId === undefined ? undefined : await keepComment(db, { on: 'book', id: bookId }, member.id, request.body.msg, now());
      return sendJson(reply, id ?? NOT_KEPT);
    }

    if (request.validationError !== undefined) return sendJson(reply, REFUSALS[kind]);
    const { body } = request;
    switch (kind) {
      case 'book': {
        const id = idFrom(body.t);
        return sendJson(reply, id === undefined ? null : await bookRecord(db, id, body.version === HOUSE_VARIANT ? 'house' : 'station'));
      }
      case 'comments': {
        const id = idFrom(body.q);
        return sendJson(reply, id === undefined ? [] : await comments(db, id));
      }
      case 'newCommentFetch': {
        const id = idFrom(body.remsg);
        const row = id === undefined ? undefined : await commentQuery(db).where('c.id', '=', id).executeTakeFirst();
        return sendJson(reply, row === undefined ? null : commentEntry(row));
      }
    }
  });
}
