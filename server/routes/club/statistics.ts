// The club's statistics (Datas.aspx): five figures, read by the client as text and decoded
// there, so a refusal that is no JSON leaves the zeros.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { choice, form } from '../support/forms.ts';
import { sendJson } from '../support/replies.ts';

const NOT_KEPT = 'err';

const StatisticsForm = form({ required: { v: choice(['1']) } });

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
      eb.selectFrom('stations').select(eb.fn.countAll().as('n')).where('kind', '=', 'station').where('retired_at', 'is', null).as('p'),
      eb
        .selectFrom('books as b')
        .select(eb.fn.countAll().as('n'))
        .where((inner) => inner.not(inner.exists(inner.selectFrom('stations as s').select('s.id').whereRef('s.id', '=', 'b.station_id').where('s.kind', '=', 'house'))))
        .where('b.withdrawn_at', 'is', null)
        .as('b'),
      eb.selectFrom('stations').select(eb.fn.countAll().as('n')).where('kind', '=', 'house').where('hidden_at', 'is', null).as('mp'),
      eb
        .selectFrom('books as b')
        .innerJoin('stations as s', 's.id', 'b.station_id')
        .select(eb.fn.countAll().as('n'))
        .where('s.kind', '=', 'house')
        .where('s.hidden_at', 'is', null)
        .where('b.hidden_at', 'is', null)
        .as('mb'),
    ])
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return { u: Number(row.u), p: Number(row.p), b: Number(row.b), mp: Number(row.mp), mb: Number(row.mb) };
}

export function registerStatisticsRoute(app: FastifyInstance): void {
  const { db } = app.club;
  app.post('/Datas.aspx', { schema: { body: StatisticsForm }, config: { refusal: NOT_KEPT } }, async (_request, reply) => {
    return sendJson(reply, await clubStatistics(db));
  });
}
