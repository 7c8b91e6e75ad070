// The stations nearest a position, by great-circle distance (haversine). A club may hold many
// stations, so the query first reads only those inside a box around the position, on the
// indexed coordinates, widening the box until it holds enough; the 100 nearest of a box are
// the 100 nearest overall once the farthest of them lies within the circle the box encloses.
import { type ExpressionBuilder, type SqlBool, type Expression, sql } from 'kysely';
import type { Db } from '../../db/database.ts';
import { prepared, type PreparedQuery } from '../../db/prepared.ts';
import type { ClubSchema } from '../../db/schema.ts';
import { stationEntries, stationList, type StationSummary } from '../support/stationSummary.ts';

/** The mean earth radius, in metres. */
export const EARTH_RADIUS_M = 6_371_008.8;
export const NEARBY_LIMIT = 100;
const FIRST_RADIUS_M = 2_000;
/** Half the earth's circumference: a box this wide holds every station. */
const WHOLE_EARTH_M = Math.PI * EARTH_RADIUS_M;

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

export type NearbyStation = StationSummary & { readonly km: number };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d{1,3})?$/;

/** Degrees as the device reports them, in range; anything else is no position. */
export function readPosition(lat: string | undefined, lng: string | undefined): Position | undefined {
  if (lat === undefined || lng === undefined || !DECIMAL.test(lat) || !DECIMAL.test(lng)) return undefined;
  const position = { lat: Number(lat), lng: Number(lng) };
  if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return undefined;
  return Math.abs(position.lat) <= 90 && Math.abs(position.lng) <= 180 ? position : undefined;
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;
const degrees = (radiansValue: number): number => (radiansValue * 180) / Math.PI;

/** Great-circle distance in metres. */
export function haversineMetres(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Longitude ranges (one, or two across the 180th meridian) and a latitude range. */
export interface Box {
  readonly latMin: number;
  readonly latMax: number;
  readonly lngRanges: readonly (readonly [number, number])[];
}

/** The smallest box of latitudes and longitudes that holds every point within `radius` metres. */
export function boxAround(centre: Position, radius: number): Box {
  const angle = radius / EARTH_RADIUS_M;
  const lat = radians(centre.lat);
  const latMin = lat - angle;
  const latMax = lat + angle;
  // A pole within reach: every longitude.
  if (latMin <= -Math.PI / 2 || latMax >= Math.PI / 2 || angle >= Math.PI / 2) {
    return { latMin: Math.max(-90, degrees(latMin)), latMax: Math.min(90, degrees(latMax)), lngRanges: [[-180, 180]] };
  }
  const dLng = degrees(Math.asin(Math.min(1, Math.sin(angle) / Math.cos(lat))));
  const west = centre.lng - dLng;
  const east = centre.lng + dLng;
  const lngRanges: (readonly [number, number])[] =
    dLng >= 180 ? [[-180, 180]] : west < -180 ? [[west + 360, 180], [-180, east]] : east > 180 ? [[west, 180], [-180, east - 360]] : [[west, east]];
  return { latMin: degrees(latMin), latMax: degrees(latMax), lngRanges };
}

type StationRef = ExpressionBuilder<ClubSchema & { s: ClubSchema['stations'] }, 's'>;

/** Bands of latitude per degree that an index keeps stations by, finest first. */
const STRIP_SCALES = [100, 10, 1] as const;
/** A box taller than this many bands of a scale is read in coarser ones. */
const MOST_STRIPS = 16;

/**
 * The bands of latitude that cover the box, of the finest scale that needs few of them (whole
 * degrees for a taller box: at most 181). The same arithmetic as the index's, so every latitude
 * of the box lies in one of the bands.
 */
export function stripsOf(box: Box): { readonly scale: number; readonly strips: readonly number[] } {
  const bands = (scale: number) => ({ scale, first: Math.floor(box.latMin * scale), last: Math.floor(box.latMax * scale) });
  const { scale, first, last } = STRIP_SCALES.map(bands).find((band) => band.last - band.first < MOST_STRIPS) ?? bands(1);
  return { scale, strips: Array.from({ length: last - first + 1 }, (_, i) => first + i) };
}

const stripOf = (scale: number) => sql<number>`floor(${sql.ref('s.lat')} * ${sql.lit(scale)})`;

function insideBox(box: Box) {
  const bands = stripsOf(box);
  return (eb: StationRef): Expression<SqlBool> =>
    eb.and([
      eb(stripOf(bands.scale), 'in', bands.strips),
      eb('s.lat', '>=', box.latMin),
      eb('s.lat', '<=', box.latMax),
      eb.or(box.lngRanges.map(([west, east]) => eb.and([eb('s.lng', '>=', west), eb('s.lng', '<=', east)]))),
    ]);
}

function placedStations(db: Db) {
  return stationList(db).select(['s.lat', 's.lng']).where('s.lat', 'is not', null).where('s.lng', 'is not', null);
}

type NearbyPoint = { readonly postid: number; readonly km: number };

type Located = { readonly postid: number; readonly lat: number | null; readonly lng: number | null };

const byDistance = (a: NearbyPoint, b: NearbyPoint): number => a.km - b.km || a.postid - b.postid;

/** Which rows are the `limit` nearest, nearest first (ties by id), and their distances. */
function nearestOf(rows: readonly Located[], centre: Position, limit: number): { readonly index: number; readonly point: NearbyPoint }[] {
  const points = rows.map((row) => ({ postid: Number(row.postid), km: haversineMetres(centre, { lat: Number(row.lat), lng: Number(row.lng) }) }));
  const order = Array.from(points.keys()).sort((a, b) => byDistance(points[a]!, points[b]!));
  return order.slice(0, limit).map((index) => ({ index, point: points[index]! }));
}

/** A placed station as the box reads it: id, latitude, longitude. */
type PointValues = readonly unknown[];

function nearestPoints(rows: readonly PointValues[], centre: Position, limit: number): NearbyPoint[] {
  return rows
    .map(([postid, lat, lng]) => ({ postid: Number(postid), km: haversineMetres(centre, { lat: Number(lat), lng: Number(lng) }) }))
    .sort(byDistance)
    .slice(0, limit);
}

function nearestFirst<T extends Located>(rows: readonly T[], centre: Position, limit: number): (Omit<T, 'lat' | 'lng'> & NearbyPoint)[] {
  return nearestOf(rows, centre, limit).map(({ index, point }) => {
    const { lat: _lat, lng: _lng, ...station } = rows[index]!;
    return { ...station, ...point };
  });
}

function inWholeMetres(stations: readonly NearbyStation[]): NearbyStation[] {
  return stations.map((station) => ({ ...station, km: Math.round(station.km) }));
}

/** The placed stations' ids and coordinates alone, which one index holds: no station row is read. */
function placedPoints(db: Db) {
  return placedStations(db).clearSelect().select(['s.id as postid', 's.lat', 's.lng']);
}

/**
 * The points of a box of one longitude range and at most `MOST_STRIPS` bands, one built query
 * per scale: the bands' list is filled up with its last band, which changes nothing.
 */
const boxOfScale = new Map<number, PreparedQuery<number[], Located>>(
  STRIP_SCALES.map((scale) => [
    scale,
    prepared<number[], Located>(4 + MOST_STRIPS, (db, latMin, latMax, west, east, ...strips) =>
      placedPoints(db)
        .where(stripOf(scale), 'in', strips)
        .where('s.lat', '>=', latMin!)
        .where('s.lat', '<=', latMax!)
        .where('s.lng', '>=', west!)
        .where('s.lng', '<=', east!),
    ),
  ]),
);

async function pointsInBox(db: Db, box: Box): Promise<readonly PointValues[]> {
  const { scale, strips } = stripsOf(box);
  const query = boxOfScale.get(scale);
  const [range, ...more] = box.lngRanges;
  if (query === undefined || range === undefined || more.length > 0 || strips.length > MOST_STRIPS) {
    return (await placedPoints(db).where(insideBox(box)).execute()).map(({ postid, lat, lng }) => [postid, lat, lng]);
  }
  const filled = Array.from({ length: MOST_STRIPS }, (_, i) => strips[Math.min(i, strips.length - 1)]!);
  return query.allValues(db, box.latMin, box.latMax, range[0], range[1], ...filled);
}

const placedBeyond = prepared<[offset: number], { readonly postid: number }>(1, (db, offset) => placedPoints(db).clearSelect().select('s.id as postid').limit(1).offset(offset));

/** Whether more than `count` stations are placed, read from at most count + 1 of them. */
async function placedMoreThan(db: Db, count: number): Promise<boolean> {
  return (await placedBeyond.first(db, count)) !== undefined;
}

/** The entries of up to `NEARBY_LIMIT` stations, one built query: the ids are filled up with the last. */
const entriesOfNearest = prepared<number[], StationSummary>(NEARBY_LIMIT, (db, ...ids) => stationEntries(db, ids));

/** An entry's values, in the order of `SUMMARY_COLUMNS`. */
type EntryValues = readonly [postid: number, post_name: string, tel: string, pics: string, province: string, city: string, county: string, addr: string];

async function entryValues(db: Db, ids: readonly number[]): Promise<readonly EntryValues[]> {
  if (ids.length > NEARBY_LIMIT) return (await stationEntries(db, ids).execute()).map((entry) => Object.values(entry) as unknown as EntryValues);
  const filled = Array.from({ length: NEARBY_LIMIT }, (_, i) => ids[Math.min(i, ids.length - 1)]!);
  return (await entriesOfNearest.allValues(db, ...filled)) as unknown as EntryValues[];
}

/** The stations of `nearest` (points, nearest first) with their entries, in the same order. */
async function withEntries(db: Db, nearest: readonly NearbyPoint[]): Promise<NearbyStation[]> {
  if (nearest.length === 0) return [];
  const byId = new Map<number, EntryValues>();
  for (const entry of await entryValues(db, nearest.map((point) => point.postid))) byId.set(Number(entry[0]), entry);
  const stations: NearbyStation[] = [];
  for (const { postid, km } of nearest) {
    const entry = byId.get(postid);
    // A station retired between the two reads has left the list.
    if (entry !== undefined) {
      const [, post_name, tel, pics, province, city, county, addr] = entry;
      stations.push({ postid, post_name, tel, pics, province, city, county, addr, km: Math.round(km) });
    }
  }
  return stations;
}

/**
 * Where the next search of a club starts, by the number asked for: a little beyond the distance
 * the recent answers' farthest stations lay at, near the same position (within the same whole
 * degree of latitude and of longitude) when there was one, else anywhere. Averaged, so that one
 * answer from a sparse corner does not set the next box too wide; kept by place, as a city's
 * stations lie many times as densely as the country's around it. A poor guess costs one more
 * box, never a different answer. A club with a reach had more placed stations than one answer
 * lists.
 */
interface Reach {
  anywhere: number;
  readonly near: Map<number, number>;
}
const reachOf = new WeakMap<Db, Map<number, Reach>>();
const REACH_MARGIN = 1.1;
/** How much of a reach the latest answer moves. */
const REACH_WEIGHT = 0.2;
/** Places remembered, at most: more are forgotten all at once. */
const MOST_PLACES = 10_000;
/** Stations sharing one spot answer at distance 0: a box must still have a size to widen from. */
const LEAST_RADIUS_M = 500;

function reachesOf(db: Db): Map<number, Reach> {
  let reaches = reachOf.get(db);
  if (reaches === undefined) reachOf.set(db, (reaches = new Map()));
  return reaches;
}

const placeOf = (centre: Position): number => Math.floor(centre.lat + 90) * 361 + Math.floor(centre.lng + 180);
const averaged = (known: number | undefined, latest: number): number => (known === undefined ? latest : known + REACH_WEIGHT * (latest - known));

function firstRadius(reach: Reach, centre: Position): number {
  const known = reach.near.get(placeOf(centre)) ?? reach.anywhere;
  return Math.min(WHOLE_EARTH_M, Math.max(LEAST_RADIUS_M, known * REACH_MARGIN));
}

function remember(reaches: Map<number, Reach>, limit: number, centre: Position, farthest: number): void {
  const reach = reaches.get(limit);
  if (reach === undefined) {
    reaches.set(limit, { anywhere: farthest, near: new Map([[placeOf(centre), farthest]]) });
    return;
  }
  reach.anywhere = averaged(reach.anywhere, farthest);
  if (reach.near.size >= MOST_PLACES) reach.near.clear();
  const place = placeOf(centre);
  reach.near.set(place, averaged(reach.near.get(place), farthest));
}

/**
 * The nearest stations, nearest first, each with its distance `km` in whole metres. A club with
 * no more placed stations than the limit is read whole at once, since any box would end up
 * holding every one of them; a larger club is searched in widening boxes of points, and only
 * the nearest stations' entries are read. Once a club is known to be larger, the count is
 * checked only when a box comes up short: a box holding enough within its circle is the answer
 * whatever the club's size.
 */
export async function nearestStations(db: Db, centre: Position, limit: number = NEARBY_LIMIT): Promise<NearbyStation[]> {
  const reaches = reachesOf(db);
  const reach = reaches.get(limit);
  let counted = reach === undefined;
  if (counted && !(await placedMoreThan(db, limit))) return nearestStationsByFullScan(db, centre, limit);
  let radius = reach === undefined ? FIRST_RADIUS_M : firstRadius(reach, centre);
  let foundBefore = 0;
  for (;;) {
    const rows = await pointsInBox(db, boxAround(centre, radius));
    const nearest = nearestPoints(rows, centre, limit);
    const farthest = nearest.at(-1)?.km ?? Number.POSITIVE_INFINITY;
    const wholeEarth = radius >= WHOLE_EARTH_M;
    if (wholeEarth || (nearest.length === limit && farthest <= radius)) {
      if (nearest.length === limit) remember(reaches, limit, centre, farthest);
      return withEntries(db, nearest);
    }
    if (nearest.length < limit && !counted) {
      counted = true;
      if (!(await placedMoreThan(db, limit))) {
        reaches.delete(limit);
        return nearestStationsByFullScan(db, centre, limit);
      }
    }
    // Enough found but some lie outside the circle: a box of that radius holds all nearer ones.
    if (nearest.length === limit) radius = farthest;
    // Too few: guess the radius that holds enough from the density found so far; a ring that
    // added nobody (past a city's edge, out at sea) tells nothing of it, so go much wider.
    else radius = Math.min(WHOLE_EARTH_M, nearest.length <= foundBefore ? radius * 8 : radius * Math.max(2, 1.25 * Math.sqrt(limit / nearest.length)));
    foundBefore = nearest.length;
  }
}

/** The same answer from every placed station, for measuring the box against. */
export async function nearestStationsByFullScan(db: Db, centre: Position, limit: number = NEARBY_LIMIT): Promise<NearbyStation[]> {
  return inWholeMetres(nearestFirst(await placedStations(db).execute(), centre, limit));
}
