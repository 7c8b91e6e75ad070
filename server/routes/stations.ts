// The station directory, ReadBookPost.aspx. One endpoint, one request per mode, told apart by
// the fields it sends; every mode answers a JSON array of station entries, empty when nothing
// matches, and so does a form that does not fit. Private book houses share the stations table
// and never appear here.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import { containsText } from '../db/textSearch.ts';
import { form, type FormValues, text } from './forms.ts';

/** One station in a list, as the client's station entries read it. */
export type StationSummary = {
  readonly postid: number;
  readonly post_name: string;
  readonly tel: string;
  readonly pics: string;
  readonly province: string;
  readonly city: string;
  readonly county: string;
  readonly addr: string;
};

/** Longer than any name or address: such a text finds nothing, and the query never sees it. */
export const NAME_MAX_UNITS = 200;

const NO_STATIONS = '[]';

// Each mode's fields are optional here; the mode that a request's fields name reads them.
const DirectoryForm = form({ optional: { s: text({ maxUnits: NAME_MAX_UNITS }) } });
type DirectoryValues = FormValues<typeof DirectoryForm>;

interface DirectoryMode {
  /** Whether the request is this mode's. */
  readonly sentBy: (body: DirectoryValues) => boolean;
  readonly stations: (db: Db, body: DirectoryValues) => Promise<StationSummary[]>;
}

function stations(db: Db) {
  return db
    .selectFrom('stations as s')
    .select(['s.id as postid', 's.name as post_name', 's.tel', 's.pics', 's.province', 's.city', 's.county', 's.addr'])
    .where('s.kind', '=', 'station');
}

/** The Search screen's name mode: the name or a part of the address contains the text. */
async function byNameOrAddress(db: Db, typed: string): Promise<StationSummary[]> {
  return stations(db)
    .where(({ or, ref, and, eb }) =>
      or([
        containsText(db, ref('s.name'), typed),
        containsText(db, ref('s.addr'), typed),
        containsText(db, ref('s.city'), typed),
        containsText(db, ref('s.province'), typed),
        // The region picker's placeholder ("请选择", at times with a space) is no county.
        and([eb(eb.fn('trim', [ref('s.county')]), '<>', '请选择'), containsText(db, ref('s.county'), typed)]),
      ]),
    )
    .orderBy('s.activity', 'desc')
    .orderBy('s.id')
    .execute();
}

// Checked in order; the first mode whose fields came answers.
const MODES: readonly DirectoryMode[] = [{ sentBy: (body) => body.s !== undefined, stations: (db, body) => byNameOrAddress(db, body.s ?? '') }];

function sendStations(reply: FastifyReply, list: readonly StationSummary[]): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(list));
}

export function registerStationRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  app.post<{ Body: DirectoryValues }>('/ReadBookPost.aspx', { schema: { body: DirectoryForm }, config: { refusal: NO_STATIONS } }, async (request, reply) => {
    const mode = MODES.find((candidate) => candidate.sentBy(request.body));
    return sendStations(reply, mode === undefined ? [] : await mode.stations(db, request.body));
  });
}
