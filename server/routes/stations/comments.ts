// BookHouseMessages.aspx: the comments of a station or a private book house, told apart by the
// fields a request sends.
//   pp, page        a page of comments, oldest first, 5 a page
//   pid, msg, u     a new comment: its id, or the JSON string "err" when it is not kept
//   remsg           the comment a new-comment reply named, or null
// It takes nothing station-specific: a house's page shows its comments through it too.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { markMemberData } from '../../headers.ts';
import { memberFrom, unauthorized } from '../../memberGuard.ts';
import type { JsonValue } from '../../refusal.ts';
import { type CommentEntry, commentEntry, keepComment } from '../support/commentRules.ts';
import { form, type FormValues, markedOperation, text } from '../support/forms.ts';
import { idFrom } from '../../ids.ts';
import { readPage } from '../support/paging.ts';
import { sendJson } from '../support/replies.ts';

export const COMMENTS_PAGE = 5;
const NOT_KEPT = 'err';

const MessagesForm = form({ optional: { pp: text(), page: text(), pid: text(), msg: text(), u: text(), remsg: text() } });
type MessagesValues = FormValues<typeof MessagesForm>;

type RequestKind = 'page' | 'newComment' | 'newCommentFetch';

const MARKING_FIELDS: readonly (readonly [string, RequestKind])[] = [
  ['msg', 'newComment'],
  ['pid', 'newComment'],
  ['remsg', 'newCommentFetch'],
  ['pp', 'page'],
];

const REFUSALS: Readonly<Record<RequestKind, JsonValue>> = { page: [], newComment: NOT_KEPT, newCommentFetch: null };

export function requestKind(body: unknown): RequestKind | undefined {
  return markedOperation(MARKING_FIELDS, body);
}

function commentQuery(db: Db) {
  // What moderation hid shows nowhere.
  return db.selectFrom('station_comments as c').innerJoin('members as m', 'm.id', 'c.member_id').select(['c.adddate', 'm.photo', 'm.name as userName', 'c.messages']).where('c.hidden_at', 'is', null);
}

async function commentPage(db: Db, body: MessagesValues): Promise<CommentEntry[]> {
  const station = idFrom(body.pp);
  const page = readPage(body.page ?? '', COMMENTS_PAGE);
  if (station === undefined || page.kind !== 'page') return [];
  const rows = await commentQuery(db).where('c.station_id', '=', station).orderBy('c.adddate').orderBy('c.id').limit(page.window.limit).offset(page.window.offset).execute();
  return rows.map(commentEntry);
}

export function registerStationCommentRoutes(app: FastifyInstance, now: () => number = Date.now): void {
  const { db } = app.club;

  app.post<{ Body: MessagesValues }>('/BookHouseMessages.aspx', { schema: { body: MessagesForm }, attachValidation: true, config: { memberRecord: { field: 'u' } } }, async (request, reply) => {
    const kind = requestKind(request.body);
    if (kind === undefined) return sendJson(reply, []);

    if (kind === 'newComment') {
      // The record first: one that proves nobody is a 401 whatever else the form holds.
      markMemberData(reply);
      const member = await memberFrom(request, 'u');
      if (member === null) return unauthorized(reply);
      if (request.validationError !== undefined) return sendJson(reply, NOT_KEPT);
      const stationId = idFrom(request.body.pid);
      const id = stationId === undefined ? undefined : await keepComment(db, { on: 'station', id: stationId }, member.id, request.body.msg, now());
      return sendJson(reply, id ?? NOT_KEPT);
    }

    if (request.validationError !== undefined) return sendJson(reply, REFUSALS[kind]);
    if (kind === 'page') return sendJson(reply, await commentPage(db, request.body));
    const id = idFrom(request.body.remsg);
    const row = id === undefined ? undefined : await commentQuery(db).where('c.id', '=', id).executeTakeFirst();
    return sendJson(reply, row === undefined ? null : commentEntry(row));
  });
}
