// The club's figures of a period, week by week (weeks begin on Monday, China's time): loans,
// returns, donations per station and for the club, and new members for the club, as series
// for charts and as the same table in CSV. Staff see their own station's.
import type { FastifyInstance } from 'fastify';
import { type Expression, sql } from 'kysely';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import { type FigureQuery, type Figures, FIGURES_MAX_DAYS, type FigureSeries } from '../../../client/console/api/figures.ts';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import { csvFile } from '../../csv.ts';
import type { Db } from '../../db/database.ts';
import { consoleRoute, stationScope, userOf } from './framework.ts';
import { CHINA_OFFSET_MS, dayStart } from './queries.ts';
import { badRequest } from './refusals.ts';

/**
 * All times here are milliseconds since 1970, so days and weeks are plain multiples. This suits
 * China's time, which has no clock changes to make a day longer or shorter.
 */
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
// 1970-01-05 was a Monday: weeks are counted from it, in China's time.
const MONDAY_MS = 4 * DAY_MS;
/**
 * Added to a time, this makes Monday 5 January 1970, 00:00 in China, come out as 0. With China
 * eight hours ahead it is 28,800,000 - 345,600,000 = -316,800,000. Subtracting it turns a week
 * number back into a time.
 */
const SHIFT_MS = CHINA_OFFSET_MS - MONDAY_MS;

/**
 * This must stay the same formula as the SQL in weekOf, because figuresOf subtracts a week
 * computed here from weeks computed by the database.
 */
const weekOfTime = (at: number): number => Math.floor((at + SHIFT_MS) / WEEK_MS);
/**
 * The offset is added first so that the UTC date read from the result is China's calendar day:
 * 16:00 UTC on 4 January gives 5 January.
 */
const dayOf = (at: number): string => new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/** The week a time column falls in, counted alike by both databases (whole numbers divided). */
const weekOf = (column: Expression<number>) => sql<number>`((${column} + ${sql.lit(SHIFT_MS)}) / ${sql.lit(WEEK_MS)})`;

/**
 * The start is included and the end is not. The weeks are counted from the first, and a week that
 * the period only touches counts as one.
 */
interface Period {
  readonly start: number;
  readonly end: number;
  readonly firstWeek: number;
  readonly weeks: number;
}

/**
 * Both days of the query belong to the period. From Wednesday 2027-01-06 to Monday 2027-01-11 is
 * six days but touches two weeks, so weeks is 2.
 */
function periodOf(query: FigureQuery): Period {
  const start = dayStart(query.from);
  const last = dayStart(query.to);
  // The + 1 counts both ends, so a period from a day to the same day is one day long. An
  // unreadable date, a reversed pair or too long a span is refused before any query runs.
  if (start === undefined || last === undefined || last < start || (last - start) / DAY_MS + 1 > FIGURES_MAX_DAYS) throw badRequest(CONSOLE_ERRORS.period);
  const end = last + DAY_MS;
  const firstWeek = weekOfTime(start);
  // The end is the midnight after the last day. Without the - 1, a period ending on a Sunday would
  // gain an empty week.
  return { start, end, firstWeek, weeks: weekOfTime(end - 1) - firstWeek + 1 };
}

/**
 * Counts can arrive as text or bigint, so they pass through Number before being added.
 */
interface Counted {
  readonly station_id: number | null;
  readonly week: number;
  readonly n: number | string | bigint;
}

/**
 * Each query yields a row per station and week that had something to count; quiet weeks are
 * missing and figuresOf fills them with zeros. The fallback 0 in the station filters only
 * satisfies the type, since the filter is added when a station is given.
 */
async function countsOf(db: Db, period: Period, station: number | undefined) {
  const { start, end } = period;
  const loans = db
    .selectFrom('loans as l')
    .select((eb) => ['l.station_id', weekOf(eb.ref('l.borrowed_at')).as('week'), eb.fn.countAll<number>().as('n')])
    .where('l.borrowed_at', '>=', start)
    .where('l.borrowed_at', '<', end)
    .$if(station !== undefined, (q) => q.where('l.station_id', '=', station ?? 0))
    .groupBy(['l.station_id', 'week']);
  // A loan closed because its book was withdrawn came back no more.
  const returns = db
    .selectFrom('loans as l')
    .innerJoin('books as b', 'b.id', 'l.book_id')
    .select((eb) => ['l.station_id', weekOf(eb.ref('l.returned_at') as Expression<number>).as('week'), eb.fn.countAll<number>().as('n')])
    .where('l.returned_at', '>=', start)
    .where('l.returned_at', '<', end)
    .where((eb) => eb.or([eb('b.withdrawn_at', 'is', null), eb('b.withdrawn_at', '!=', eb.ref('l.returned_at'))]))
    .$if(station !== undefined, (q) => q.where('l.station_id', '=', station ?? 0))
    .groupBy(['l.station_id', 'week']);
  // A donation has no station of its own here: it counts for the station its book's row names now,
  // while loans and returns use the station on the loan.
  const donations = db
    .selectFrom('donations as d')
    .innerJoin('books as b', 'b.id', 'd.book_id')
    .select((eb) => ['b.station_id', weekOf(eb.ref('d.donated_at')).as('week'), eb.fn.countAll<number>().as('n')])
    .where('d.donated_at', '>=', start)
    .where('d.donated_at', '<', end)
    .$if(station !== undefined, (q) => q.where('b.station_id', '=', station ?? 0))
    .groupBy(['b.station_id', 'week']);
  // New members belong to no station, so the column is a typed null that keeps the rows in the
  // shape of the others.
  const members = db
    .selectFrom('members as m')
    .select((eb) => [sql<number | null>`CAST(NULL AS BIGINT)`.as('station_id'), weekOf(eb.ref('m.created_at')).as('week'), eb.fn.countAll<number>().as('n')])
    .where('m.created_at', '>=', start)
    .where('m.created_at', '<', end)
    .groupBy('week');
  const [l, r, d, m] = await Promise.all([loans.execute(), returns.execute(), donations.execute(), station === undefined ? members.execute() : Promise.resolve([])]);
  return { loans: l as Counted[], returns: r as Counted[], donations: d as Counted[], members: m as Counted[] };
}

/**
 * The period is checked first, then the sparse counts are read and spread over arrays with one
 * place per week. Every series therefore lines up with the weeks list by index.
 */
async function figuresOf(db: Db, query: FigureQuery, station: number | undefined): Promise<Figures> {
  const period = periodOf(query);
  const counts = await countsOf(db, period, station);
  const stations = await db
    .selectFrom('stations')
    .select(['id', 'name'])
    .where('kind', '=', 'station')
    .$if(station !== undefined, (q) => q.where('id', '=', station ?? 0))
    .orderBy('id')
    .execute();
  const zeros = () => Array.from({ length: period.weeks }, () => 0);
  // Rows of several stations can fall in the same week, so the club's series sums them: 3 and 4
  // give 7.
  const add = (into: number[], row: Counted) => {
    const at = Number(row.week) - period.firstWeek;
    if (at >= 0 && at < into.length) into[at] = (into[at] ?? 0) + Number(row.n);
  };
  // A null id means the whole club and takes every row, also those of a station that gets no
  // series below. The club's line can thus exceed the sum of the others.
  const seriesOf = (id: number | null, name: string): FigureSeries => {
    const pick = (rows: readonly Counted[]) => {
      const into = zeros();
      for (const row of rows) if (id === null || (row.station_id !== null && Number(row.station_id) === id)) add(into, row);
      return into;
    };
    return { stationId: id, name, loans: pick(counts.loans), returns: pick(counts.returns), donations: pick(counts.donations), newMembers: id === null ? pick(counts.members) : null };
  };
  const series = [...(station === undefined ? [seriesOf(null, '全会')] : []), ...stations.map((row) => seriesOf(Number(row.id), row.name))];
  // The first label is held at the period's start: from Wednesday 2027-01-06 the labels are
  // 2027-01-06, then 2027-01-11.
  const weeks = Array.from({ length: period.weeks }, (_, i) => dayOf(Math.max(period.start, (period.firstWeek + i) * WEEK_MS - SHIFT_MS)));
  return { from: query.from, to: query.to, weeks, series };
}

/**
 * Gives one row per series and week. New members stay blank for a station, since a 0 would claim
 * that they had been counted.
 */
function csvOf(figures: Figures): string {
  const rows: (string | number)[][] = [['周起始日', '驿站', '借出', '归还', '捐赠', '新书友']];
  for (const series of figures.series) {
    figures.weeks.forEach((week, i) => {
      rows.push([week, series.name, series.loans[i] ?? 0, series.returns[i] ?? 0, series.donations[i] ?? 0, series.newMembers === null ? '' : (series.newMembers[i] ?? 0)]);
    });
  }
  return csvFile(rows);
}

/**
 * Both routes take their numbers from figuresOf with the same station scope, so the chart and the
 * CSV follow the same rules.
 */
export function registerConsoleFigureRoutes(app: FastifyInstance): void {
  const { db } = app.club;
  consoleRoute(app, CONSOLE_ROUTES.figures, async (request) => figuresOf(db, request.query, stationScope(userOf(request), request.query.stationId)));
  consoleRoute(app, CONSOLE_ROUTES.figuresCsv, async (request) => {
    const figures = await figuresOf(db, request.query, stationScope(userOf(request), request.query.stationId));
    return { name: `figures-${figures.from}-${figures.to}.csv`, body: csvOf(figures) };
  });
}
