// The club's notices: News.aspx lists them all at once, newest first (the notice list asks for
// no pages); NewsDetail.aspx answers one (n = the notice) or null. The body is the formatted
// text club staff wrote, sent as stored; the client sanitises what it shows. Only
// published ones are shown: the console keeps the others until they are ready.
import type { FastifyInstance } from 'fastify';
import { serverTime } from '../../serverTime.ts';
import { choice, form, type FormValues, text } from '../support/forms.ts';
import { idFrom } from '../../ids.ts';
import { sendJson } from '../support/replies.ts';

const NewsForm = form({ required: { v: choice(['4']) } });
const NoticeForm = form({ required: { v: choice(['5']), n: text({ maxUnits: 20 }) } });

export function registerNoticeRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  app.post('/News.aspx', { schema: { body: NewsForm }, config: { refusal: '[]' } }, async (_request, reply) => {
    const rows = await db.selectFrom('notices').select(['id', 'title', 'adddate']).where('published', '=', 1).orderBy('adddate', 'desc').orderBy('id', 'desc').execute();
    return sendJson(reply, rows.map((row) => ({ id: Number(row.id), title: row.title, adddate: serverTime(Number(row.adddate)) })));
  });

  app.post<{ Body: FormValues<typeof NoticeForm> }>('/NewsDetail.aspx', { schema: { body: NoticeForm }, config: { refusal: 'null' } }, async (request, reply) => {
    const id = idFrom(request.body.n);
    const row = id === undefined ? undefined : await db.selectFrom('notices').select(['title', 'messages']).where('id', '=', id).where('published', '=', 1).executeTakeFirst();
    return sendJson(reply, row === undefined ? null : { title: row.title, messages: row.messages });
  });
}
