// The club's message board (Messages.aspx), which tells its requests apart by the fields they send:
//   v = "3"     the whole board, oldest first
//   msg, y      a new message from the member of the login record `y`: its id as text, or "err"
//   remsg       the message a new-message reply named, or null
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { markMemberData } from '../../headers.ts';
import { memberFrom, unauthorized } from '../../memberGuard.ts';
import { commentEntry, keepComment } from '../support/commentRules.ts';
import { form, type FormValues, markedOperation, text } from '../support/forms.ts';
import { idFrom } from '../../ids.ts';
import { sendJson, sendText } from '../support/replies.ts';

const NOT_KEPT = 'err';

const BoardForm = form({ optional: { v: text(), msg: text(), y: text(), remsg: text() } });
type BoardValues = FormValues<typeof BoardForm>;

type BoardRequest = 'list' | 'post' | 'fetch';

// A post is known by either of its fields, so one without its record still meets the 401.
const MARKING_FIELDS: readonly (readonly [string, BoardRequest])[] = [
  ['msg', 'post'],
  ['y', 'post'],
  ['remsg', 'fetch'],
  ['v', 'list'],
];

export function boardRequest(body: unknown): BoardRequest | undefined {
  return markedOperation(MARKING_FIELDS, body);
}

function boardQuery(db: Db) {
  // What moderation hid shows nowhere.
  return db.selectFrom('board_messages as bm').innerJoin('members as m', 'm.id', 'bm.member_id').select(['bm.adddate', 'm.photo', 'm.name as userName', 'bm.messages']).where('bm.hidden_at', 'is', null);
}

// The clock is read on each post, so a test that moves the time moves it here too.
export function registerBoardRoute(app: FastifyInstance, now: () => number = () => Date.now()): void {
  const { db } = app.club;

  app.post<{ Body: BoardValues }>('/Messages.aspx', { schema: { body: BoardForm }, attachValidation: true, config: { memberRecord: { field: 'y' } } }, async (request, reply) => {
    const kind = boardRequest(request.body);
    if (kind === undefined) return sendJson(reply, []);

    if (kind === 'post') {
      // The record first: one that proves nobody is a 401 whatever else the form holds.
      markMemberData(reply);
      const member = await memberFrom(request, 'y');
      if (member === null) return unauthorized(reply);
      if (request.validationError !== undefined) return sendText(reply, NOT_KEPT);
      const id = await keepComment(db, { on: 'board' }, member.id, request.body.msg, now());
      return sendText(reply, id === undefined ? NOT_KEPT : String(id));
    }

    if (kind === 'fetch') {
      const id = request.validationError === undefined ? idFrom(request.body.remsg) : undefined;
      const row = id === undefined ? undefined : await boardQuery(db).where('bm.id', '=', id).executeTakeFirst();
      return sendJson(reply, row === undefined ? null : commentEntry(row));
    }

    if (request.validationError !== undefined || request.body.v !== '3') return sendJson(reply, []);
    const rows = await boardQuery(db).orderBy('bm.adddate').orderBy('bm.id').execute();
    return sendJson(reply, rows.map(commentEntry));
  });
}
