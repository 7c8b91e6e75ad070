// The club corner: the club's notices (News.aspx, NewsDetail.aspx), its message board
// (Messages.aspx) and its statistics (Datas.aspx).
//
// Messages.aspx tells its requests apart by the fields they send:
//   v = "3"     the whole board, oldest first
//   msg, y      a new message from the member of the login record `y`: its id as text, or "err"
//   remsg       the message a new-message reply named, or null
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { markMemberData } from '../headers.ts';
import { memberFrom, unauthorized } from '../memberGuard.ts';
import { serverTime } from '../serverTime.ts';
import { commentEntry, keepComment } from './support/commentRules.ts';
import { choice, form, type FormValues, markedOperation, text } from './support/forms.ts';
import { idFrom } from './support/ids.ts';
import { sendJson, sendText } from './support/replies.ts';

const NOT_KEPT = 'err';

const NewsForm = form({ required: { v: choice(['4']) } });
const NoticeForm = form({ required: { v: choice(['5']), n: text({ maxUnits: 20 }) } });
const StatisticsForm = form({ required: { v: choice(['1']) } });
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

/** The five figures of the statistics screen; a type, not an interface, so it passes as a JSON value. */
export type ClubStatistics = {
  /** Members. */
  readonly u: number;
  /** Reading stations; private houses are not among them. */
  readonly p: number;
  /** The club's books: every book that no private house holds. */
  readonly b: number;
  /** Private book houses. */
  readonly mp: number;
  /** Books held by private houses. */
  readonly mb: number;
};

export async function clubStatistics(db: Db): Promise<ClubStatistics> {
  // One statement, so the five figures are of the same moment.
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('members').select(eb.fn.countAll().as('n')).as('u'),
      eb.selectFrom('stations').select(eb.fn.countAll().as('n')).where('kind', '=', 'station').as('p'),
      eb
        .selectFrom('books as b')
        .select(eb.fn.countAll().as('n'))
        .where((inner) => inner.not(inner.exists(inner.selectFrom('stations as s').select('s.id').whereRef('s.id', '=', 'b.station_id').where('s.kind', '=', 'house'))))
        .as('b'),
      eb.selectFrom('stations').select(eb.fn.countAll().as('n')).where('kind', '=', 'house').as('mp'),
      eb.selectFrom('books as b').innerJoin('stations as s', 's.id', 'b.station_id').select(eb.fn.countAll().as('n')).where('s.kind', '=', 'house').as('mb'),
    ])
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return { u: Number(row.u), p: Number(row.p), b: Number(row.b), mp: Number(row.mp), mb: Number(row.mb) };
}

function boardQuery(db: Db) {
  return db.selectFrom('board_messages as bm').innerJoin('members as m', 'm.id', 'bm.member_id').select(['bm.adddate', 'm.photo', 'm.name as userName', 'bm.messages']);
}

// The clock is read on each post, so a test that moves the time moves it here too.
export function registerClubRoutes(app: FastifyInstance, now: () => number = () => Date.now()): void {
  const { db } = app.club;

  // Every notice at once, newest first: the notice list asks for no pages.
  app.post('/News.aspx', { schema: { body: NewsForm }, config: { refusal: '[]' } }, async (_request, reply) => {
    const rows = await db.selectFrom('notices').select(['id', 'title', 'adddate']).orderBy('adddate', 'desc').orderBy('id', 'desc').execute();
    return sendJson(reply, rows.map((row) => ({ id: Number(row.id), title: row.title, adddate: serverTime(Number(row.adddate)) })));
  });

  // The body as club staff wrote it; the client sanitises what it shows.
  app.post<{ Body: FormValues<typeof NoticeForm> }>('/NewsDetail.aspx', { schema: { body: NoticeForm }, config: { refusal: 'null' } }, async (request, reply) => {
    const id = idFrom(request.body.n);
    const row = id === undefined ? undefined : await db.selectFrom('notices').select(['title', 'messages']).where('id', '=', id).executeTakeFirst();
    return sendJson(reply, row === undefined ? null : { title: row.title, messages: row.messages });
  });

  // Read by the client as text and decoded there, so a refusal that is no JSON leaves the zeros.
  app.post('/Datas.aspx', { schema: { body: StatisticsForm }, config: { refusal: NOT_KEPT } }, async (_request, reply) => {
    return sendJson(reply, await clubStatistics(db));
  });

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
