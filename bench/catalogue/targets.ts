// What the bench asks a club: the app's category counts, lists, searches and nearby stations,
// each as a set of form bodies with the reply each must get, read from the club itself.
import type { FastifyInstance } from 'fastify';
import { Random } from '../../server/db/random.ts';
import type { Target } from '../service/httpLoad.ts';

/** The searches asked, page 1 each: a common character, a rare and a common pair, a long title, nothing, a pinyin spelling. */
const SEARCHES = [
  ['Search.aspx "史" (one common character)', '史'],
  ['Search.aspx "三体" (two characters, rare)', '三体'],
  ['Search.aspx "中国" (two characters, common)', '中国'],
  ['Search.aspx "中国哲学简史" (long)', '中国哲学简史'],
  ['Search.aspx "没有这样的书" (matches nothing)', '没有这样的书'],
  ['Search.aspx "santi" (pinyin)', 'santi'],
] as const;

/**
 * These names are the keys of the map targetsOf builds, and their order is the order of measuring
 * and of the printed report.
 */
export const TARGET_NAMES = [
  'BookClass.aspx (club counts)',
  "PostBooksClass.aspx (a station's counts)",
  'BooksList.aspx type 1, page 1',
  'BooksList.aspx type 1, last page',
  'BooksList.aspx type 2, page 1',
  ...SEARCHES.map(([name]) => name),
  'ReadBookPost.aspx lat/lng (nearby)',
] as const;
/**
 * A misspelt key in targetsOf fails to compile, but a left-out one does not: each name added above
 * needs its entry there.
 */
export type TargetName = (typeof TARGET_NAMES)[number];

const STATIONS = 40;
const POSITIONS = 40;
/**
 * Must equal the number of books the server puts on a page, since the last page's number is worked
 * out from it.
 */
const PAGE_SIZE = 20;

/**
 * Percent-encodes the values as UTF-8, so 史 in the field s becomes s=%E5%8F%B2.
 */
function form(fields: Readonly<Record<string, string>>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * Asks the server in-process, without a socket. Any status but 200 throws, so an error page cannot
 * become the expected reply.
 */
async function replyTo(app: FastifyInstance, path: string, body: string): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  if (reply.statusCode !== 200) throw new Error(`${path} answered ${reply.statusCode} to ${body}`);
  return reply.body;
}

/**
 * The reply at each index of expected belongs to the body at the same index. The replies are read
 * once, before the load, so the club must not change afterwards.
 */
async function target(app: FastifyInstance, origin: string, path: string, bodies: readonly string[]): Promise<Target> {
  const expected: string[] = [];
  for (const body of bodies) expected.push(await replyTo(app, path, body));
  return { url: origin + path, bodies, expected };
}

/** Every target, and how many books the largest category holds. */
export async function targetsOf(app: FastifyInstance, origin: string): Promise<{ targets: Map<TargetName, Target>; largest: number }> {
  const { db } = app.club;
  // Equal counts are settled by the lower category id, so repeated runs pick the same category.
  const largest = await db.selectFrom('catalogue_counts').select(['category_id', 'books']).orderBy('books', 'desc').orderBy('category_id').executeTakeFirstOrThrow();
  // Rounded up so that a part-filled page counts: 41 books make 3 pages.
  const lastPage = Math.ceil(Number(largest.books) / PAGE_SIZE);
  const stations = await db.selectFrom('stations').select('id').where('kind', '=', 'station').where('retired_at', 'is', null).orderBy('id').execute();
  // Spreads the picks evenly over the stations in id order: of 100 stations it takes those at
  // positions 0, 2, 5, 7 and so on up to 97. With 40 or fewer, it takes them all.
  const some = Array.from({ length: Math.min(STATIONS, stations.length) }, (_, n) => stations[Math.floor((n * stations.length) / Math.min(STATIONS, stations.length))]!.id);
  const shelves: string[] = [];
  for (const station of some) {
    // Asks for each station's fullest category. A station without counts adds no form, so there
    // may be fewer shelves than stations.
    const top = await db.selectFrom('shelf_counts').select('category_id').where('station_id', '=', station).orderBy('books', 'desc').orderBy('category_id').executeTakeFirst();
    if (top !== undefined) shelves.push(form({ page: '1', cid: String(station), type: '2', clid: String(top.category_id) }));
  }
  // The fixed seed gives the same positions at every scale, so the sizes are compared on equal
  // questions.
  const rng = new Random(20261005);
  // Latitudes start at 22 and span 20 degrees, longitudes start at 100 and span 22. Both draw on
  // one sequence, latitude first, so swapping them would change the positions.
  const positions = Array.from({ length: POSITIONS }, () => form({ lat: (22 + rng.next() * 20).toFixed(5), lng: (100 + rng.next() * 22).toFixed(5) }));
  const category = String(largest.category_id);
  const targets = new Map<TargetName, Target>([
    ['BookClass.aspx (club counts)', await target(app, origin, '/BookClass.aspx', [form({ c: '1' })])],
    ["PostBooksClass.aspx (a station's counts)", await target(app, origin, '/PostBooksClass.aspx', some.map((station) => form({ po: String(station) })))],
    ['BooksList.aspx type 1, page 1', await target(app, origin, '/BooksList.aspx', [form({ page: '1', cid: category, type: '1' })])],
    ['BooksList.aspx type 1, last page', await target(app, origin, '/BooksList.aspx', [form({ page: String(lastPage), cid: category, type: '1' })])],
    ['BooksList.aspx type 2, page 1', await target(app, origin, '/BooksList.aspx', shelves)],
    ...(await Promise.all(SEARCHES.map(async ([name, text]) => [name, await target(app, origin, '/Search.aspx', [form({ s: text, page: '1' })])] as const))),
    ['ReadBookPost.aspx lat/lng (nearby)', await target(app, origin, '/ReadBookPost.aspx', positions)],
  ]);
  return { targets, largest: Number(largest.books) };
}
