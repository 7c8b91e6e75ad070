// A station's activities: Post_News.aspx lists them newest first (v = "4", p = the station),
// Post_NewsDetail.aspx answers one (v = "5", n = the activity) or null. The bodies are the
// formatted text club staff wrote, sent as stored; the client sanitises what it shows. Only
// published ones are shown: the console keeps the others until they are ready.
import type { FastifyInstance } from 'fastify';
import { serverTime } from '../../serverTime.ts';
import { choice, form, type FormValues, text } from '../support/forms.ts';
import { idFrom } from '../../ids.ts';
import { sendJson } from '../support/replies.ts';

const ListForm = form({ required: { v: choice(['4']), p: text({ maxUnits: 20 }) } });
const ItemForm = form({ required: { v: choice(['5']), n: text({ maxUnits: 20 }) } });

export function registerActivityRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  app.post<{ Body: FormValues<typeof ListForm> }>('/Post_News.aspx', { schema: { body: ListForm }, config: { refusal: '[]' } }, async (request, reply) => {
    const station = idFrom(request.body.p);
    if (station === undefined) return sendJson(reply, []);
    const rows = await db.selectFrom('activities').select(['id', 'title', 'adddate']).where('published', '=', 1).where('station_id', '=', station).orderBy('adddate', 'desc').orderBy('id', 'desc').execute();
    return sendJson(reply, rows.map((row) => ({ id: Number(row.id), title: row.title, adddate: serverTime(Number(row.adddate)) })));
  });

  app.post<{ Body: FormValues<typeof ItemForm> }>('/Post_NewsDetail.aspx', { schema: { body: ItemForm }, config: { refusal: 'null' } }, async (request, reply) => {
    const id = idFrom(request.body.n);
    const row = id === undefined ? undefined : await db.selectFrom('activities').select(['title', 'messages']).where('id', '=', id).where('published', '=', 1).executeTakeFirst();
    return sendJson(reply, row === undefined ? null : { title: row.title, messages: row.messages });
  });
}
