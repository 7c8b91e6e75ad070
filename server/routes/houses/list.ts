// OtherBookHouse.aspx: every house of the club, newest first, for the neighbour-house list.
// The list is one page: `c` = "1" is all of it, and any later page is empty.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { digits, form, type FormValues } from '../support/forms.ts';
import { sendJson } from '../support/replies.ts';

const ListForm = form({ required: { c: digits() } });

const NOTHING = '[]';

/** One house in the list: the fields the list shows and the id it opens. */
export type HouseEntry = {
  readonly postid: number;
  readonly post_name: string;
  readonly pics: string;
  readonly infos: string;
};

export function allHouses(db: Db): Promise<HouseEntry[]> {
  return db
    .selectFrom('stations')
    .select(['id as postid', 'name as post_name', 'pics', 'infos'])
    .where('kind', '=', 'house')
    .where('hidden_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function registerHouseListRoute(app: FastifyInstance): void {
  const { db } = app.club;

  app.post<{ Body: FormValues<typeof ListForm> }>('/OtherBookHouse.aspx', { schema: { body: ListForm }, config: { refusal: NOTHING } }, async (request, reply) =>
    sendJson(reply, Number(request.body.c) === 1 ? await allHouses(db) : []),
  );
}
