// The position query of the station directory on a club of 10,000 stations: the box prefilter
// on the indexed coordinates against reading every station, the same positions in the same run,
// on SQLite. Prints both medians and their ratio; exits non-zero when the prefiltered median is
// over its budget.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db/database.ts';
import { applyMigrations } from '../server/db/migrate.ts';
import { Random } from '../server/db/random.ts';
import { nearestStations, nearestStationsByFullScan, type Position } from '../server/routes/stations/nearby.ts';
import { makeTempDir } from '../server/testing.ts';
import { median } from './service/timing.ts';

const STATIONS = 10_000;
const QUERIES = 200;
const WARMUP = 20;
const BUDGET_MS = 5;

// Most stations in a few large cities, the rest spread over the country, as a club grows.
const CITIES: readonly Position[] = [
  { lat: 39.9, lng: 116.4 }, { lat: 31.23, lng: 121.47 }, { lat: 23.13, lng: 113.26 }, { lat: 30.57, lng: 104.07 }, { lat: 30.59, lng: 114.3 },
];

/**
 * About three in ten places fall anywhere in latitude 20 to 42 and longitude 98 to 122; the others
 * lie within 0.3 degrees of a city's centre on each axis.
 */
function place(rng: Random): Position {
  if (rng.chance(0.3)) return { lat: 20 + rng.next() * 22, lng: 98 + rng.next() * 24 };
  const city = rng.pick(CITIES);
  return { lat: city.lat + (rng.next() - 0.5) * 0.6, lng: city.lng + (rng.next() - 0.5) * 0.6 };
}

/**
 * Queries run one after another, so no time includes waiting behind another query of the same
 * list.
 */
async function timeEach(positions: readonly Position[], query: (position: Position) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (const position of positions) {
    const start = performance.now();
    await query(position);
    times.push(performance.now() - start);
  }
  return times;
}

async function main(): Promise<void> {
  const dir = makeTempDir('folira-bench-');
  const db = openDatabase({ url: undefined, file: join(dir, 'club.db') });
  try {
    await applyMigrations(db);
    // One generator with a fixed seed draws the stations first and the query positions after them,
    // so changing STATIONS also changes which positions are queried.
    const rng = new Random(20261010);
    const rows = Array.from({ length: STATIONS }, (_, n) => ({ kind: 'station' as const, owner_id: null, name: `驿站${n}`, ...place(rng), created_at: 0 }));
    // Batches of 500 keep each statement's bound values well under SQLite's limit; 10,000 rows
    // take 20 inserts.
    for (let at = 0; at < rows.length; at += 500) await db.insertInto('stations').values(rows.slice(at, at + 500)).execute();

    const positions = Array.from({ length: QUERIES }, () => place(rng));
    // Both answers agree before either is timed.
    for (const position of positions.slice(0, 10)) {
      const [boxed, scanned] = await Promise.all([nearestStations(db, position), nearestStationsByFullScan(db, position)]);
      // Comparing the JSON text makes the order of the stations count as well as their content.
      if (JSON.stringify(boxed) !== JSON.stringify(scanned)) throw new Error(`the two queries disagree at ${position.lat}, ${position.lng}`);
    }
    // The times of these first 20 positions are thrown away, so neither measured run starts cold.
    await timeEach(positions.slice(0, WARMUP), (position) => nearestStations(db, position));
    await timeEach(positions.slice(0, WARMUP), (position) => nearestStationsByFullScan(db, position));
    // Awaited to the end before the full scan starts, so the two runs never compete for the
    // database.
    const boxed = median(await timeEach(positions, (position) => nearestStations(db, position)));
    const scanned = median(await timeEach(positions, (position) => nearestStationsByFullScan(db, position)));

    console.log(`stations nearby (SQLite, ${STATIONS} stations, ${QUERIES} positions, nearest 100)`);
    console.log(`  box prefilter  median ${boxed.toFixed(2)} ms`);
    console.log(`  full scan      median ${scanned.toFixed(2)} ms`);
    console.log(`  ratio          ${(boxed / scanned).toFixed(3)} (prefiltered ÷ full scan), budget ${BUDGET_MS} ms for the prefiltered median`);
    // The ratio is printed but decides nothing; the limit is on the median alone. Setting exitCode
    // instead of exiting lets the finally block still clean up.
    if (boxed > BUDGET_MS) {
      console.error(`the prefiltered position query takes ${boxed.toFixed(2)} ms at the median, over ${BUDGET_MS} ms`);
      process.exitCode = 1;
    }
  } finally {
    // Closed before the directory goes, because some systems refuse to delete a file that is still
    // open.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
