// The app's category counts, book lists and nearby stations on the demo club and on a club 100
// times its size (laid down as `npm run demo -- --scale 100` does), over HTTP with 10
// connections, on SQLite and on PostgreSQL when installed. For each request it prints the
// throughput and p99 at both sizes and the time per request at 100× over 1×: the target is at
// most 2, and a p99 under 50 ms at 100×. Exits non-zero when a target is missed.
import { postgresAvailable, startPostgresCluster } from '../server/testing/postgres.ts';
import { startScaledClub } from './catalogue/scaledClub.ts';
import { TARGET_NAMES, targetsOf, type TargetName } from './catalogue/targets.ts';
import { alternate, LoadClient, type HttpFigure } from './service/httpLoad.ts';
import { formatNs, formatRate } from './service/table.ts';

const SCALES = [1, 100] as const;
const THREADS = 2;
const CONNECTIONS_PER_THREAD = 5;
const WARMUP_MS = 300;
const ROUNDS = 3;
const RUN_MS = 800;
const RATIO_TARGET = 2;
const P99_TARGET_NS = 50e6;

interface SizeFigures {
  readonly figures: Map<TargetName, HttpFigure>;
  readonly books: number;
  readonly largest: number;
  readonly seedSeconds: number;
}

async function measureScale(client: LoadClient, scale: number, databaseUrl?: string): Promise<SizeFigures> {
  const club = await startScaledClub(scale, databaseUrl);
  try {
    const { targets, largest } = await targetsOf(club.app, club.origin);
    const list = TARGET_NAMES.map((name) => targets.get(name)!);
    for (const target of list) await client.run(target, WARMUP_MS);
    const measured = await alternate(client, list, ROUNDS, RUN_MS);
    return { figures: new Map(TARGET_NAMES.map((name, n) => [name, measured[n]!])), books: club.summary.books, largest, seedSeconds: club.seedSeconds };
  } finally {
    await club.close();
  }
}

/** Each size on a database of its own: `database` gives one and its removal, or nothing for SQLite. */
async function measureDatabase(client: LoadClient, database?: () => Promise<{ url: string; drop(): Promise<void> }>): Promise<SizeFigures[]> {
  const sizes: SizeFigures[] = [];
  for (const scale of SCALES) {
    const made = await database?.();
    try {
      sizes.push(await measureScale(client, scale, made?.url));
    } finally {
      await made?.drop();
    }
  }
  return sizes;
}

async function onPostgres(client: LoadClient): Promise<SizeFigures[]> {
  const cluster = await startPostgresCluster();
  try {
    return await measureDatabase(client, () => cluster.createDatabase());
  } finally {
    await cluster.stop();
  }
}

/** Time per request at 100× over time per request at 1×. */
const ratioOf = (small: HttpFigure, large: HttpFigure): number => small.requestsPerSecond / large.requestsPerSecond;

function report(database: string, sizes: readonly SizeFigures[]): boolean {
  const [small, large] = sizes as [SizeFigures, SizeFigures];
  console.log(`\n${database}: ×1 ${small.books} books (largest category ${small.largest}, laid down in ${small.seedSeconds.toFixed(1)} s); ×100 ${large.books} books (largest category ${large.largest}, laid down in ${large.seedSeconds.toFixed(1)} s)`);
  console.log(`${'request'.padEnd(42)}${'×1 per s'.padStart(10)}${'×1 p99'.padStart(10)}${'×100 per s'.padStart(12)}${'×100 p99'.padStart(10)}${'×100 ÷ ×1'.padStart(11)}`);
  let met = true;
  for (const name of TARGET_NAMES) {
    const a = small.figures.get(name)!;
    const b = large.figures.get(name)!;
    const ratio = ratioOf(a, b);
    const ok = ratio <= RATIO_TARGET && b.p99Ns < P99_TARGET_NS;
    met &&= ok;
    console.log(`${name.padEnd(42)}${formatRate(a.requestsPerSecond).padStart(10)}${formatNs(a.p99Ns).padStart(10)}${formatRate(b.requestsPerSecond).padStart(12)}${formatNs(b.p99Ns).padStart(10)}${`${ratio.toFixed(2)}×`.padStart(10)}${ok ? '' : '  (missed)'}`);
  }
  const first = large.figures.get('BooksList.aspx type 1, page 1')!;
  const last = large.figures.get('BooksList.aspx type 1, last page')!;
  const deep = first.requestsPerSecond / last.requestsPerSecond;
  met &&= deep <= RATIO_TARGET;
  console.log(`last page ÷ first page of the largest category at ×100, time per request: ${deep.toFixed(2)}×${deep <= RATIO_TARGET ? '' : '  (missed)'}`);
  return met;
}

async function main(): Promise<void> {
  const client = new LoadClient(THREADS, CONNECTIONS_PER_THREAD);
  let met = true;
  try {
    console.log(`the catalogue at ×1 and ×100 over HTTP, ${client.connections} connections; targets: ×100 ÷ ×1 at most ${RATIO_TARGET}, p99 at ×100 under ${formatNs(P99_TARGET_NS)}`);
    met = report('SQLite', await measureDatabase(client)) && met;
    if (postgresAvailable()) met = report('PostgreSQL', await onPostgres(client)) && met;
    else console.log('\nPostgreSQL: not installed here (no initdb and pg_ctl), skipped.');
  } finally {
    await client.close();
  }
  if (!met) {
    console.error('\nsome targets were missed');
    process.exitCode = 1;
  }
}

await main();
