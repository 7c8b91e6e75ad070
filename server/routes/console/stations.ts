// The club's stations in the console: listed, read, created, edited, retired and brought back.
// A retired station leaves the app's lists and counts; its books, loans and comments stay and
// its detail still opens.
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import type { Station, StationInput, StationListItem, StationQuery } from '../../../client/console/api/stations.ts';
import { addressLine } from '../../../client/service/addressLine.ts';
import type { Db, Trx } from '../../db/database.ts';
import type { StationsTable } from '../../db/schema.ts';
import { containsText } from '../../db/textSearch.ts';
import { FOLDERS, isPictureName, type PictureStore } from '../../pictures/store.ts';
import { cleanRichText } from '../../richText.ts';
import { geocodeStation } from '../support/geocoder.ts';
import { keptLine, keptRegion, keptTel } from './checks.ts';
import { consoleRoute, userOf } from './framework.ts';
import { badRequest, notFound } from './refusals.ts';
import { audited, countOf, pageOf } from './queries.ts';

/**
 * One list drives both the select and the row type, so a column added here reaches `StationRow` at
 * once but still has to be mapped in `stationOf`. The `kind` and `owner_id` columns are left out,
 * so the console's station does not carry them.
 */
const STATION_COLUMNS = [
  'id', 'name', 'station_type', 'offers_donate', 'offers_borrow', 'offers_return', 'offers_reading',
  'province', 'city', 'county', 'addr', 'tel', 'infos', 'pics', 'lat', 'lng', 'retired_at', 'created_at',
] as const;

type StationRow = Pick<Selectable<StationsTable>, (typeof STATION_COLUMNS)[number]>;

/**
 * Keeps null apart from zero: `Number(null)` is 0, which would put a station without coordinates
 * at 0, 0 and make an active one look retired.
 */
const nullableNumber = (value: number | null): number | null => (value === null ? null : Number(value));

/**
 * Turns a stored row into the console's shape. The service flags are stored as 1 or 0 and are
 * compared after `Number`, so a driver that returns "1" still gives true.
 */
function stationOf(row: StationRow): Station {
  return {
    id: Number(row.id), name: row.name, stationType: row.station_type as Station['stationType'],
    offersDonate: Number(row.offers_donate) === 1, offersBorrow: Number(row.offers_borrow) === 1,
    offersReturn: Number(row.offers_return) === 1, offersReading: Number(row.offers_reading) === 1,
    province: row.province, city: row.city, county: row.county, addr: row.addr, tel: row.tel, infos: row.infos, pics: row.pics,
    lat: nullableNumber(row.lat), lng: nullableNumber(row.lng), retiredAt: nullableNumber(row.retired_at), createdAt: Number(row.created_at),
  };
}

/**
 * The filter on kind makes a house's id read as undefined, just like an unknown id. It takes a
 * transaction as well as the database, so a route can read back its own uncommitted write.
 */
async function readStation(db: Db | Trx, id: number): Promise<Station | undefined> {
  const row = await db.selectFrom('stations').select(STATION_COLUMNS).where('id', '=', id).where('kind', '=', 'station').executeTakeFirst();
  return row === undefined ? undefined : stationOf(row);
}

/**
 * The routes that change a station call this before their update, which filters by id alone. This
 * check is therefore what keeps a house from being edited or retired through the console.
 */
async function stationOrRefusal(db: Db | Trx, id: number): Promise<Station> {
  const station = await readStation(db, id);
  if (station === undefined) throw notFound();
  return station;
}

/** The columns of a station as the form gives them, checked and cleaned. */
async function columnsOf(input: StationInput, pictures: PictureStore) {
  const region = keptRegion(input);
  // Both coordinates or neither: 39.99 with null is refused, while two nulls pass as a station
  // without a place.
  if ((input.lat === null) !== (input.lng === null)) throw badRequest();
  const pics = input.pics.trim();
  // An empty name means no picture and skips the check. Otherwise the form of the name is tested
  // first, and the store is asked only about a name that passes.
  if (pics !== '' && !(isPictureName(pics) && (await pictures.has(FOLDERS.stationPictures, pics)))) throw badRequest(CONSOLE_ERRORS.picture);
  return {
    name: keptLine(input.name, CONSOLE_ERRORS.name),
    station_type: input.stationType,
    offers_donate: input.offersDonate ? 1 : 0,
    offers_borrow: input.offersBorrow ? 1 : 0,
    offers_return: input.offersReturn ? 1 : 0,
    offers_reading: input.offersReading ? 1 : 0,
    ...region,
    addr: input.addr.trim(),
    tel: keptTel(input.tel),
    infos: cleanRichText(input.infos),
    pics,
    lat: input.lat,
    lng: input.lng,
  };
}

/**
 * Builds the filters once and runs two queries from them, so the page and the total cannot differ
 * in what they match. Kysely's builders are immutable, so each `where` has to be assigned back to
 * `base` or it is lost.
 */
async function stationPage(db: Db, query: StationQuery) {
  const { page, pageSize, offset } = pageOf(query);
  let base = db.selectFrom('stations').where('kind', '=', 'station');
  // The fallback to an empty string only satisfies the type checker, which forgets inside the
  // callback that `q` was tested.
  if (query.q !== undefined && query.q !== '') base = base.where((eb) => containsText(db, eb.ref('name'), query.q ?? ''));
  if (query.stationType !== undefined) base = base.where('station_type', '=', query.stationType);
  // The query fields and the columns share these three names, so one value serves as both. An
  // empty level sets no filter.
  for (const level of ['province', 'city', 'county'] as const) {
    const name = query[level];
    if (name !== undefined && name !== '') base = base.where(level, '=', name);
  }
  const services = [
    ['offersDonate', 'offers_donate'], ['offersBorrow', 'offers_borrow'], ['offersReturn', 'offers_return'], ['offersReading', 'offers_reading'],
  ] as const;
  // Only true narrows the list. False is treated like a missing field and does not pick out the
  // stations that lack the service.
  for (const [field, column] of services) if (query[field] === true) base = base.where(column, '=', 1);
  // A missing status means active; `all` matches neither condition below and so leaves both kinds
  // in.
  const status = query.status ?? 'active';
  if (status === 'active') base = base.where('retired_at', 'is', null);
  if (status === 'retired') base = base.where('retired_at', 'is not', null);
  // The limit and offset apply to the rows alone, so the count covers each match and not just this
  // page. Ordering by the unique id, newest first, gives the pages a definite order.
  const [rows, total] = await Promise.all([
    base.select(['id', 'name', 'station_type', 'province', 'city', 'county', 'addr', 'tel', 'pics', 'retired_at']).orderBy('id', 'desc').limit(pageSize).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  const items: StationListItem[] = rows.map((row) => ({
    id: Number(row.id), name: row.name, stationType: row.station_type, province: row.province, city: row.city, county: row.county,
    addr: row.addr, tel: row.tel, pics: row.pics, retiredAt: nullableNumber(row.retired_at),
  }));
  return { items, total: countOf(total), page, pageSize };
}

export function registerConsoleStationRoutes(app: FastifyInstance): void {
  const { db, pictures } = app.club;

  consoleRoute(app, CONSOLE_ROUTES.listStations, async (request) => stationPage(db, request.query));

  consoleRoute(app, CONSOLE_ROUTES.getStation, async (request) => stationOrRefusal(db, request.params.id));

  consoleRoute(app, CONSOLE_ROUTES.createStation, async (request) => {
    // The form is checked before the transaction opens, so a refusal writes nothing and the wait
    // for the picture store does not hold the transaction.
    const columns = await columnsOf(request.body, pictures);
    return audited(db, userOf(request).id, async (trx) => {
      // The kind and the missing owner are set here and are not among the columns taken from the
      // form, so a request cannot create a house this way.
      const { id } = await trx.insertInto('stations').values({ kind: 'station', owner_id: null, ...columns, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
      // Reads the row back, so the audit entry and the reply show what was stored, such as the
      // cleaned text, and not what was sent.
      const after = await stationOrRefusal(trx, Number(id));
      return { entity: 'station', entityId: after.id, action: 'create', before: null, after, result: after };
    });
  });

  consoleRoute(app, CONSOLE_ROUTES.updateStation, async (request) => {
    const columns = await columnsOf(request.body, pictures);
    const { id } = request.params;
    return audited(db, userOf(request).id, async (trx) => {
      const before = await stationOrRefusal(trx, id);
      // `retired_at` is not among these columns, so editing a retired station leaves it retired.
      await trx.updateTable('stations').set(columns).where('id', '=', id).execute();
      const after = await stationOrRefusal(trx, id);
      return { entity: 'station', entityId: id, action: 'update', before, after, result: after };
    });
  });

  // Retiring and restoring differ only in the time they write, so one handler is registered for
  // each of the two routes.
  for (const [route, action] of [[CONSOLE_ROUTES.retireStation, 'retire'], [CONSOLE_ROUTES.restoreStation, 'restore']] as const) {
    consoleRoute(app, route, async (request) => {
      const { id } = request.params;
      return audited(db, userOf(request).id, async (trx) => {
        const before = await stationOrRefusal(trx, id);
        // Retiring twice keeps the first time: a station retired at 1000 and retired again at 2000
        // stays at 1000. Restoring writes null even when the station is already active.
        const retiredAt = action === 'retire' ? (before.retiredAt ?? Date.now()) : null;
        await trx.updateTable('stations').set({ retired_at: retiredAt }).where('id', '=', id).execute();
        const after = await stationOrRefusal(trx, id);
        return { entity: 'station', entityId: id, action, before, after, result: after };
      });
    });
  }

  consoleRoute(app, CONSOLE_ROUTES.geocode, async (request) => {
    // The region passes the same check as on a save, so one that the form would refuse is refused
    // here before the lookup.
    const region = keptRegion(request.body);
    return { point: await geocodeStation(db, addressLine({ ...region, addr: request.body.addr.trim() })) };
  });
}
