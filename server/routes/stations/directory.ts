// The station directory, ReadBookPost.aspx. One endpoint, one request per mode, told apart by
// the fields it sends; every mode answers a JSON array of station entries, empty when nothing
// matches, and so does a form that does not fit or names no mode.
//   c = "1"                      popularity: every station, the most active first
//   s1 / s                       the directory's and the Search screen's name: name or address contains
//   sr, p, ci, co                region, placeholders meaning any; sr narrows as s1 does
//   isd, isb, isr, isrd          function: the stations offering every ticked service
//   v = "3", rtype               type, by its label
//   lat, lng                     position: the nearest 100 with `km`, nearest first
import type { FastifyInstance } from 'fastify';
import { type Expression, type ExpressionBuilder, sql, type SqlBool } from 'kysely';
import { isNoRegion, NO_REGION_FORMS, PLACEHOLDER } from '../../../client/regions/placeholder.ts';
import type { Db } from '../../db/database.ts';
import type { ClubSchema } from '../../db/schema.ts';
import { containsText } from '../../db/textSearch.ts';
import { form, type FormValues, text } from '../support/forms.ts';
import { sendJson } from '../support/replies.ts';
import { stationList, type StationSummary } from '../support/stationSummary.ts';
import { nearestStations, readPosition } from './nearby.ts';

/** Longer than any name or address: such a text finds nothing, and the query never sees it. */
export const NAME_MAX_UNITS = 200;
const REGION_MAX_UNITS = 40;

const name = () => text({ maxUnits: NAME_MAX_UNITS });
const short = () => text({ maxUnits: REGION_MAX_UNITS });

// Each mode's fields are optional here; the mode that a request's fields name reads them.
const DirectoryForm = form({
  optional: {
    c: short(), s: name(), s1: name(), sr: name(), p: short(), ci: short(), co: short(),
    isd: short(), isb: short(), isr: short(), isrd: short(), v: short(), rtype: short(), lat: short(), lng: short(),
  },
});
type DirectoryValues = FormValues<typeof DirectoryForm>;

/** The station's address as the address line shows it: province, city, district (unless none) and street. */
function addressLine(county: Expression<string>, parts: { province: Expression<string>; city: Expression<string>; addr: Expression<string> }): Expression<string> {
  const district = sql<string>`CASE WHEN ${county} IN (${sql.join(NO_REGION_FORMS)}) THEN '' ELSE ${county} END`;
  return sql<string>`(${parts.province} || ${parts.city} || ${district} || ${parts.addr})`;
}

interface DirectoryMode {
  /** Whether the request is this mode's. */
  readonly sentBy: (body: DirectoryValues) => boolean;
  readonly stations: (db: Db, body: DirectoryValues) => Promise<readonly StationSummary[]>;
}

type StationRef = ExpressionBuilder<ClubSchema & { s: ClubSchema['stations'] }, 's'>;

/** The name or the address line contains the text; the empty text is in every station. */
function nameOrAddressContains(db: Db, typed: string) {
  return ({ or, ref }: StationRef): Expression<SqlBool> =>
    or([containsText(db, ref('s.name'), typed), containsText(db, addressLine(ref('s.county'), { province: ref('s.province'), city: ref('s.city'), addr: ref('s.addr') }), typed)]);
}

function mostActiveFirst(db: Db) {
  return stationList(db).orderBy('s.activity', 'desc').orderBy('s.id');
}

async function byNameOrAddress(db: Db, typed: string): Promise<StationSummary[]> {
  return mostActiveFirst(db).where(nameOrAddressContains(db, typed)).execute();
}

/** A placeholder at a level means any; a station stored without a district is in any district. */
async function byRegion(db: Db, body: DirectoryValues): Promise<StationSummary[]> {
  const province = body.p ?? PLACEHOLDER;
  const city = body.ci ?? PLACEHOLDER;
  const county = body.co ?? PLACEHOLDER;
  let query = mostActiveFirst(db).where(nameOrAddressContains(db, body.sr ?? ''));
  if (!isNoRegion(province)) query = query.where('s.province', '=', province);
  if (!isNoRegion(city)) query = query.where('s.city', '=', city);
  if (!isNoRegion(county)) {
    query = query.where((eb) => eb.or([eb('s.county', '=', county), eb('s.county', 'in', NO_REGION_FORMS)]));
  }
  return query.execute();
}

const SERVICES = [
  ['isd', 's.offers_donate'],
  ['isb', 's.offers_borrow'],
  ['isr', 's.offers_return'],
  ['isrd', 's.offers_reading'],
] as const;

/** Every box is sent, "1" ticked and "0" not; a form missing one, or with another value, finds nothing. */
async function byServices(db: Db, body: DirectoryValues): Promise<StationSummary[]> {
  const boxes = SERVICES.map(([field, column]) => [body[field], column] as const);
  if (boxes.some(([value]) => value !== '0' && value !== '1')) return [];
  let query = mostActiveFirst(db);
  for (const [value, column] of boxes) if (value === '1') query = query.where(column, '=', 1);
  return query.execute();
}

async function byType(db: Db, label: string): Promise<StationSummary[]> {
  return mostActiveFirst(db).where('s.station_type', '=', label).execute();
}

// Checked in order; the first mode whose fields came answers.
const MODES: readonly DirectoryMode[] = [
  {
    sentBy: (body) => body.lat !== undefined || body.lng !== undefined,
    stations: async (db, body) => {
      const position = readPosition(body.lat, body.lng);
      return position === undefined ? [] : nearestStations(db, position);
    },
  },
  { sentBy: (body) => body.v !== undefined, stations: async (db, body) => (body.v === '3' && body.rtype !== undefined ? byType(db, body.rtype) : []) },
  { sentBy: (body) => SERVICES.some(([field]) => body[field] !== undefined), stations: byServices },
  { sentBy: (body) => ['sr', 'p', 'ci', 'co'].some((field) => Object.hasOwn(body, field)), stations: byRegion },
  { sentBy: (body) => body.s1 !== undefined, stations: (db, body) => byNameOrAddress(db, body.s1 ?? '') },
  { sentBy: (body) => body.s !== undefined, stations: (db, body) => byNameOrAddress(db, body.s ?? '') },
  { sentBy: (body) => body.c !== undefined, stations: async (db, body) => (body.c === '1' ? mostActiveFirst(db).execute() : []) },
];

export async function directoryStations(db: Db, body: DirectoryValues): Promise<readonly StationSummary[]> {
  const mode = MODES.find((candidate) => candidate.sentBy(body));
  return mode === undefined ? [] : mode.stations(db, body);
}

const NO_STATIONS = '[]';

export function registerDirectoryRoute(app: FastifyInstance): void {
  const { db } = app.club;
  app.post<{ Body: DirectoryValues }>('/ReadBookPost.aspx', { schema: { body: DirectoryForm }, config: { refusal: NO_STATIONS } }, async (request, reply) =>
    sendJson(reply, await directoryStations(db, request.body)),
  );
}
