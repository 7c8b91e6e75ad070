import { type KyselyPlugin, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database.ts';
import { copyDemoClub } from '../../db/scaledDemo.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { nearestStations, nearestStationsByFullScan, NEARBY_LIMIT, type Position } from './nearby.ts';

/** The queries a piece of work sends, counted. */
function counting(db: Db): { readonly db: Db; readonly queries: () => number } {
  let sent = 0;
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      sent++;
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { db: db.withPlugin(plugin), queries: () => sent };
}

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
    expect(placed.length).toBeLessThan(NEARBY_LIMIT);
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
