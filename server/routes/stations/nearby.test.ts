/*
 * Checks the nearest-stations search against a full scan: both must give the same stations in the
 * same order, and the search must need few queries. It runs on the small demo club, a fivefold
 * copy and a generated club with dense cities and sparse country. Queries are counted by wrapping
 * the database handle, and what a search learns is kept by handle, so a fresh wrapper starts cold
 * and a reused one warm. The generated club's last test closes most stations and has to stay last.
 * The bands of latitude are checked without a database.
 */
import fc from 'fast-check';
import { type KyselyPlugin, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database.ts';
import { copyDemoClub } from '../../db/scaledDemo.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { boxAround, nearestStations, nearestStationsByFullScan, NEARBY_LIMIT, type Position, stripsOf } from './nearby.ts';

/** The queries a piece of work sends, counted; a search that runs away fails instead of hanging. */
function counting(db: Db): { readonly db: Db; readonly queries: () => number } {
  let sent = 0;
  // Counted by their results: a query built once is run again without being transformed.
  const plugin: KyselyPlugin = {
    transformQuery: (args) => args.node,
    // Runs once for each query that has completed. The count rises before the comparison, so query
    // 1000 passes and query 1001 throws.
    transformResult: async (args) => {
      if (++sent > RUNAWAY_QUERIES) throw new Error(`more than ${RUNAWAY_QUERIES} queries`);
      return args.result;
    },
  };
  // Only work sent through the returned handle is counted. The count never resets, so callers take
  // the difference of two readings.
  return { db: db.withPlugin(plugin), queries: () => sent };
}

/** The probe for a small club, the widening boxes, and the nearest stations' entries. */
const MOST_QUERIES = 10;
/**
 * Far above MOST_QUERIES, so a search slightly over that bound fails on its count and only a
 * runaway one throws.
 */
const RUNAWAY_QUERIES = 1_000;

const POSITIONS: readonly (readonly [string, Position])[] = [
  ['in Beijing', { lat: 39.9, lng: 116.4 }],
  ['in the south-west', { lat: 25.0, lng: 102.7 }],
  ['far out at sea', { lat: -40, lng: -150 }],
];

describe('the nearest stations', () => {
  let small: TestServer;
  let large: TestServer;

  beforeAll(async () => {
    [small, large] = await Promise.all([startTestServer(), startTestServer()]);
    // Five times the demo: more placed stations than one answer lists.
    await large.app.club.db.transaction().execute((trx) => copyDemoClub(trx, 5));
    // Some have closed: they leave the answer.
    await large.app.club.db.updateTable('stations').set({ retired_at: 1 }).where(sql`id % 7`, '=', 3).execute();
  });
  afterAll(async () => {
    await small.close();
    await large.close();
  });

  it.each(POSITIONS)('of a club smaller than the list take two queries, the same answer as reading them all, %s', async (_where, position) => {
    const { db, queries } = counting(small.app.club.db);
    const placed = await nearestStationsByFullScan(db, position);
    // Guards the case itself: a demo that had grown to NEARBY_LIMIT placed stations would no
    // longer test a club smaller than the list.
    expect(placed.length).toBeLessThan(NEARBY_LIMIT);
    // Read after the full scan, which goes through the same counting handle.
    const before = queries();
    expect(await nearestStations(db, position)).toEqual(placed);
    expect(queries() - before).toBeLessThanOrEqual(2);
  });

  it.each(POSITIONS)('of a larger club are those of reading them all, %s', async (_where, position) => {
    const db = large.app.club.db;
    const expected = await nearestStationsByFullScan(db, position);
    expect(expected).toHaveLength(NEARBY_LIMIT);
    expect(await nearestStations(db, position)).toEqual(expected);
  });
});

/** A small random walk, the same on every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // Seed 7 gives 7 × 1103515245 + 12345 = 7724619060, which leaves 1282168116 modulo 2^31, so
    // the first draw is about 0.597. Later products can pass 2^53 and be rounded, but the rounding
    // is the same on every run, so the sequence still repeats.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const PLACED_AREA = { south: 21.5, north: 45.5, west: 99, east: 124 } as const;
const CLUSTERS: readonly Position[] = [{ lat: 39.9, lng: 116.4 }, { lat: 31.23, lng: 121.47 }, { lat: 23.13, lng: 113.26 }];

/**
 * A few hundred stations: dense clusters in three cities, some sharing one spot, a sparse spread
 * over the rest, some on the very lines the bands are cut at, the area's corners, a few retired
 * or unplaced.
 */
function clubStations(): { lat: number | null; lng: number | null; retired: boolean }[] {
  // The random groups all draw from this one sequence, so reordering them moves the stations.
  const next = seeded(7);
  const { south, north, west, east } = PLACED_AREA;
  // Each city spreads 0.04 degrees either way. Ten of its 90 are retired (i = 4, 13 and so on to
  // 85), and the 80 left cannot fill a list of a hundred, so the search has to look further.
  const clustered = CLUSTERS.flatMap((city) =>
    Array.from({ length: 90 }, (_, i) => ({ lat: city.lat + (next() - 0.5) * 0.08, lng: city.lng + (next() - 0.5) * 0.08, retired: i % 9 === 4 })),
  );
  const sameSpot = Array.from({ length: 6 }, () => ({ lat: 39.9, lng: 116.4, retired: false }));
  const sparse = Array.from({ length: 120 }, () => ({ lat: south + next() * (north - south), lng: west + next() * (east - west), retired: false }));
  // Latitudes 30.00 to 30.11 in steps of a hundredth, the finest band scale tested here; 30 is
  // also a cut at scales 1 and 10.
  const onBandLines = Array.from({ length: 12 }, (_, i) => ({ lat: 30 + i / 100, lng: 110 + i / 10, retired: false }));
  const corners = [[south, west], [south, east], [north, west], [north, east]].map(([lat, lng]) => ({ lat: lat!, lng: lng!, retired: false }));
  const unplaced = Array.from({ length: 5 }, () => ({ lat: null, lng: null, retired: false }));
  return [...clustered, ...sameSpot, ...sparse, ...onBandLines, ...corners, ...unplaced];
}

describe('the nearest stations of a club with dense and sparse areas', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    const db = server.app.club.db;
    const rows = clubStations().map(({ lat, lng, retired }, i) => ({
      kind: 'station' as const, owner_id: null, name: `驿站${i}`, lat, lng, created_at: 0, retired_at: retired ? 1 : null,
    }));
    // The 417 rows go in five inserts of at most 700 values, since databases cap the bound values
    // of one statement.
    for (let at = 0; at < rows.length; at += 100) await db.insertInto('stations').values(rows.slice(at, at + 100)).execute();
  });
  afterAll(async () => {
    await server.close();
  });

  const { south, north, west, east } = PLACED_AREA;
  const anywhereNear = fc.record({ lat: fc.double({ min: south - 6, max: north + 6, noNaN: true }), lng: fc.double({ min: west - 6, max: east + 6, noNaN: true }) });
  const inACity = fc
    .tuple(fc.constantFrom(...CLUSTERS), fc.double({ min: -0.1, max: 0.1, noNaN: true }), fc.double({ min: -0.1, max: 0.1, noNaN: true }))
    .map(([city, dLat, dLng]) => ({ lat: city.lat + dLat, lng: city.lng + dLng }));
  const onTheEdges = fc.oneof(
    fc.record({ lat: fc.constantFrom(south, north, south - 0.001, north + 0.001, 30.05), lng: fc.double({ min: west - 1, max: east + 1, noNaN: true }) }),
    fc.record({ lat: fc.double({ min: south - 1, max: north + 1, noNaN: true }), lng: fc.constantFrom(west, east, west - 0.001, east + 0.001) }),
  );
  // 180 and -180 are the same meridian, so a box here spans the jump in sign.
  const acrossTheDateLine = fc.record({ lat: fc.double({ min: -60, max: 60, noNaN: true }), lng: fc.constantFrom(179.99, -179.99, 180, -180) });
  const position = fc.oneof(anywhereNear, inACity, onTheEdges, acrossTheDateLine);

  it('are those of reading them all, in few queries, wherever one stands and however many are asked for', async () => {
    await fc.assert(
      fc.asyncProperty(position, fc.constantFrom(NEARBY_LIMIT, 1, 7, 40), async (at, limit) => {
        // A new handle for each run, so the bound is tested on a search that has learnt nothing
        // yet.
        const { db, queries } = counting(server.app.club.db);
        const expected = await nearestStationsByFullScan(db, at, limit);
        expect(expected).toHaveLength(limit);
        const before = queries();
        expect(await nearestStations(db, at, limit)).toEqual(expected);
        expect(queries() - before).toBeLessThanOrEqual(MOST_QUERIES);
        // Without the counting layer, SQLite's kept statements answer at once.
        expect(await nearestStations(server.app.club.db, at, limit)).toEqual(expected);
      }),
      // A city's heart, where the nearest hundred reach far past its edge.
      { numRuns: 40, examples: [[CLUSTERS[0]!, NEARBY_LIMIT]] },
    );
  }, 120_000);

  it.each([1, 6])('are found after an answer of %i whose stations all stand on one spot', async (limit) => {
    // One handle throughout: what one answer teaches the next search is kept by handle.
    const { db, queries } = counting(server.app.club.db);
    const spot = { lat: 39.9, lng: 116.4 };
    // The spot comes first: its answer of 1 or 6 has a farthest distance of zero. A search that
    // started from that zero and merely multiplied it would never widen at the next places.
    for (const at of [spot, ...CLUSTERS.slice(1), { lat: 35, lng: 105 }]) {
      const expected = await nearestStationsByFullScan(db, at, limit);
      const before = queries();
      expect(await nearestStations(db, at, limit)).toEqual(expected);
      expect(queries() - before).toBeLessThanOrEqual(MOST_QUERIES);
    }
  });

  it('take two queries, the box and the entries, once the club is known to be larger than the list', async () => {
    const { db, queries } = counting(server.app.club.db);
    for (const city of CLUSTERS) {
      const at = { lat: city.lat + 0.01, lng: city.lng - 0.01 };
      // The first search counts the club and widens its box; the later ones start from what it found.
      for (let asked = 0; asked < 15; asked++) await nearestStations(db, at);
      const before = queries();
      expect(await nearestStations(db, at)).toEqual(await nearestStationsByFullScan(server.app.club.db, at));
      expect(queries() - before).toBe(2);
    }
  });

  it('take two queries in a city and in the sparse country around it alike, once each has been searched', async () => {
    const { db, queries } = counting(server.app.club.db);
    const places = [{ lat: 39.91, lng: 116.39 }, { lat: 28.5, lng: 105.5 }];
    // The two places take turns, so a single width remembered for the whole club would come from
    // the other place and be too wide or too narrow.
    for (let asked = 0; asked < 15; asked++) for (const at of places) await nearestStations(db, at);
    for (const at of places) {
      const before = queries();
      expect(await nearestStations(db, at)).toEqual(await nearestStationsByFullScan(server.app.club.db, at));
      expect(queries() - before).toBe(2);
    }
  });

  // Last: it retires most of the club.
  it('are those of reading them all once most of a club known to be larger has closed', async () => {
    const { db } = counting(server.app.club.db);
    const at = CLUSTERS[0]!;
    // Teaches this handle that the club is larger than the list. The closing that follows goes
    // through the plain handle, so the search has to notice the change by itself.
    await nearestStations(db, at);
    await server.app.club.db.updateTable('stations').set({ retired_at: 2 }).where('retired_at', 'is', null).where(sql`id % 10`, '<>', 0).execute();
    const left = await nearestStationsByFullScan(db, at);
    expect(left.length).toBeLessThan(NEARBY_LIMIT);
    expect(await nearestStations(db, at)).toEqual(left);
  });
});

describe('the bands of latitude a box is read in', () => {
  it.each([
    ['a box of a few kilometres', 2_000, 100],
    ['a box of fifty kilometres', 50_000, 10],
    ['a box of a thousand kilometres', 1_000_000, 1],
    ['the whole earth', Math.PI * 6_371_008.8, 1],
  ])('cover %s in few bands of the finest scale that allows it', (_what, radius, scale) => {
    const box = boxAround({ lat: 31.23, lng: 121.47 }, radius);
    const bands = stripsOf(box);
    // In degrees, 2 km is about 0.018, so the first box runs from about 31.212 to 31.248 and takes
    // strips 3121 to 3124 at scale 100. At 50 km that scale would need some 90 strips, so scale 10
    // is expected, with 307 to 316.
    expect(bands.scale).toBe(scale);
    expect(bands.strips[0]).toBe(Math.floor(box.latMin * scale));
    expect(bands.strips.at(-1)).toBe(Math.floor(box.latMax * scale));
    // At scale 1 the count may pass 16: a thousand kilometres takes strips 22 to 40, and the whole
    // earth, -90 to 90 with both ends included, takes 181.
    expect(bands.strips.length).toBeLessThanOrEqual(scale === 1 ? 181 : 16);
  });
});
