// ReadBookPostDetail.aspx: one station's record with its counts, read from the data: its
// comments, the books at the station (the ones its book list shows) and its activity. The
// reply is read as text: the record as JSON, or the empty text when there is no such station.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { form, type FormValues, text } from '../support/forms.ts';
import { idFrom } from '../../ids.ts';
import { sendJson, sendText } from '../support/replies.ts';
import { SUMMARY_COLUMNS } from '../support/stationSummary.ts';

export type StationDetail = {
  readonly postid: number;
  readonly post_name: string;
  readonly tel: string;
  readonly re: number;
  readonly bs: number;
  readonly bc: number;
  readonly pics: string;
  readonly infos: string;
  readonly province: string;
  readonly city: string;
  readonly county: string;
  readonly addr: string;
};

const DetailForm = form({ required: { po: text({ maxUnits: 20 }) } });
type DetailValues = FormValues<typeof DetailForm>;

export async function stationDetail(db: Db, id: number): Promise<StationDetail | undefined> {
  const row = await db
    .selectFrom('stations as s')
    .select((eb) => [
      ...SUMMARY_COLUMNS, 's.infos', 's.activity',
      eb.selectFrom('station_comments as c').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('c.station_id', '=', 's.id').where('c.hidden_at', 'is', null).as('comments'),
      eb.selectFrom('books as b').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('b.station_id', '=', 's.id').where('b.withdrawn_at', 'is', null).as('books'),
    ])
    .where('s.id', '=', id)
    .where('s.kind', '=', 'station')
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    postid: Number(row.postid), post_name: row.post_name, tel: row.tel,
    re: Number(row.comments ?? 0), bs: Number(row.books ?? 0), bc: Number(row.activity),
    pics: row.pics, infos: row.infos, province: row.province, city: row.city, county: row.county, addr: row.addr,
  };
}

export function registerStationDetailRoute(app: FastifyInstance): void {
  const { db } = app.club;
  app.post<{ Body: DetailValues }>('/ReadBookPostDetail.aspx', { schema: { body: DetailForm }, config: { refusal: '' } }, async (request, reply) => {
    const id = idFrom(request.body.po);
    const station = id === undefined ? undefined : await stationDetail(db, id);
    return station === undefined ? sendText(reply, '') : sendJson(reply, station);
  });
}
