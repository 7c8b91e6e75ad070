// The service's read path: the login-record check every member request makes, through the
// query layer against the same query on the bare driver, and a member request end to end over
// HTTP against a route without the check. SQLite, and PostgreSQL beside it when installed.
// Exits non-zero when the layer costs more than its budget on SQLite.
import { verifyLoginRecord } from '../server/auth.ts';
import { postgresAvailable, startPostgresCluster } from '../server/testing/postgres.ts';
import { barePostgresCheck, bareSqliteCheck, type BareCheck } from './service/bareCheck.ts';
import { MEMBER_PATH, OPEN_PATH, OPEN_REPLY, startClub, type BenchClub } from './service/club.ts';
import { alternate, LoadClient, type HttpFigure, type Target } from './service/httpLoad.ts';
import { renderTable, type Cell, type Row } from './service/table.ts';
import { opsPerSecond, percentile, roundRatio, runRounds, type Timing } from './service/timing.ts';

/** How much longer a check through the layer may take than on bare better-sqlite3. */
const SQLITE_LAYER_BUDGET = 0.15;

const CHECK_ROUNDS = { sqlite: 8, postgres: 4 } as const;
const CHECK_SLICE_MS = 150;
const CHECK_WARMUP_MS = 500;
/**
 * Four threads with four connections each keep up to 16 requests in flight.
 */
const HTTP_THREADS = 4;
const HTTP_CONNECTIONS_PER_THREAD = 4;
const HTTP_WARMUP_MS = 700;
/**
 * An odd count gives a true middle run: with three, the figure kept is the second by throughput.
 * Each database then takes about 10.4 s of HTTP load: two warm-ups of 700 ms and 3 × 2 runs of
 * 1500 ms.
 */
const HTTP_ROUNDS = 3;
const HTTP_RUN_MS = 1500;

/**
 * What one database's run yields. The two timings come from interleaved serial calls in this
 * process, the two HTTP figures from the load threads, so rates compare within a pair and not
 * across them.
 */
interface DatabaseFigures {
  readonly layer: Timing;
  readonly bare: Timing;
  /** Time per check through the layer ÷ time per check on the bare driver. */
  readonly layerRatio: number;
  readonly open: HttpFigure;
  readonly member: HttpFigure;
  readonly sql: string;
}

/** Takes the records in turn, so the checks do not all hit one row. */
function cycling(club: BenchClub, check: (record: string) => Promise<unknown>): () => Promise<unknown> {
  // The counter lives in the closure, so the layer and the bare side each walk the records from
  // the first one, independently. With 256 records, call 257 wraps to index 0.
  let next = 0;
  return () => check(club.logins[next++ % club.logins.length]!.record);
}

/**
 * Guards the comparison: a side that wrongly rejected records could look fast. A null from either
 * side also differs from the member's id, so it stops the run before anything is timed.
 */
async function sameAnswers(club: BenchClub, bare: BareCheck): Promise<void> {
  for (const login of club.logins) {
    const viaLayer = (await verifyLoginRecord(club.db, login.record))?.id ?? null;
    const viaBare = await bare.check(login.record);
    if (viaLayer !== login.memberId || viaBare !== login.memberId) {
      throw new Error(`the checks disagree on a record of member ${login.memberId}: layer ${viaLayer}, bare ${viaBare}`);
    }
  }
}

/**
 * Checks agreement first, then times the two checks, then loads the HTTP routes. The caller keeps
 * ownership of the club, the bare check and the client, and closes them.
 */
async function measure(club: BenchClub, bare: BareCheck, rounds: number, client: LoadClient): Promise<DatabaseFigures> {
  await sameAnswers(club, bare);
  const timings = await runRounds(
    [
      { name: 'layer', op: cycling(club, (record) => verifyLoginRecord(club.db, record)) },
      { name: 'bare', op: cycling(club, (record) => bare.check(record)) },
    ],
    { rounds, sliceMs: CHECK_SLICE_MS, warmupMs: CHECK_WARMUP_MS },
  );
  const layer = timings.get('layer')!;
  const baseline = timings.get('bare')!;

  // Form-encoded once up front, so characters special in a form survive and encoding costs nothing
  // during the load. Entry i here belongs with entry i of each target's expected replies.
  const bodies = club.logins.map((login) => new URLSearchParams({ u: login.record }).toString());
  const open: Target = { url: club.origin + OPEN_PATH, bodies, expected: bodies.map(() => OPEN_REPLY) };
  const member: Target = { url: club.origin + MEMBER_PATH, bodies, expected: club.logins.map((login) => String(login.memberId)) };
  // The warm-up figures are dropped, but a wrong reply still throws here, before the measured
  // runs.
  await client.run(open, HTTP_WARMUP_MS);
  await client.run(member, HTTP_WARMUP_MS);
  // Figures come back in the order of the targets, whatever order the runs took: open, member,
  // then member, open, then open, member.
  const [openFigure, memberFigure] = await alternate(client, [open, member], HTTP_ROUNDS, HTTP_RUN_MS);
  return { layer, bare: baseline, layerRatio: roundRatio(layer, baseline), open: openFigure!, member: memberFigure!, sql: bare.sql };
}

async function onSqlite(client: LoadClient): Promise<DatabaseFigures> {
  const club = await startClub();
  try {
    // The first record serves as the sample from which the query text is captured. It exists
    // because startClub throws when the demo has no members.
    const bare = await bareSqliteCheck(club.sqliteFile, club.logins[0]!.record);
    try {
      return await measure(club, bare, CHECK_ROUNDS.sqlite, client);
    } finally {
      // The bare connection must close before the club, whose close deletes the folder holding the
      // SQLite file.
      await bare.close();
    }
  } finally {
    await club.close();
  }
}

/**
 * Teardown runs in reverse of setup: bare connection, club, database, cluster. PostgreSQL refuses
 * a plain DROP DATABASE while sessions are connected, so both users of the database end first.
 */
async function onPostgres(client: LoadClient): Promise<DatabaseFigures> {
  const cluster = await startPostgresCluster();
  try {
    const database = await cluster.createDatabase();
    try {
      const club = await startClub(database.url);
      try {
        const bare = await barePostgresCheck(database.url, club.logins[0]!.record);
        try {
          return await measure(club, bare, CHECK_ROUNDS.postgres, client);
        } finally {
          await bare.close();
        }
      } finally {
        await club.close();
      }
    } finally {
      await database.drop();
    }
  } finally {
    await cluster.stop();
  }
}

const timingCell = (timing: Timing): Cell => ({ rate: opsPerSecond(timing), p99Ns: percentile(timing.samples, 0.99) });
const httpCell = (figure: HttpFigure): Cell => ({ rate: figure.requestsPerSecond, p99Ns: figure.p99Ns });

const percent = (share: number): string => `${Math.round(share * 100)} %`;

function rows(figures: readonly (DatabaseFigures | null)[]): Row[] {
  // A database that did not run keeps its place as null, so cells stay aligned with the column
  // headings.
  const each = (cell: (f: DatabaseFigures) => Cell): (Cell | null)[] => figures.map((f) => (f === null ? null : cell(f)));
  // The last ratio divides open by member because time per request is the inverse of the rate:
  // 8000 open and 5000 member requests per second give 1.6.
  return [
    { label: 'check, bare driver (baseline)', cells: each((f) => timingCell(f.bare)) },
    { label: 'check, through the query layer', cells: each((f) => timingCell(f.layer)) },
    { label: '  layer ÷ bare, time per check', cells: each((f) => ({ ratio: f.layerRatio })) },
    { label: `HTTP, route without the check (baseline)`, cells: each((f) => httpCell(f.open)) },
    { label: 'HTTP, member route (requireMember)', cells: each((f) => httpCell(f.member)) },
    { label: '  member ÷ open, time per request', cells: each((f) => ({ ratio: f.open.requestsPerSecond / f.member.requestsPerSecond })) },
  ];
}

async function main(): Promise<void> {
  const client = new LoadClient(HTTP_THREADS, HTTP_CONNECTIONS_PER_THREAD);
  let sqlite: DatabaseFigures;
  let postgres: DatabaseFigures | null = null;
  let postgresNote: string | null = null;
  try {
    // An error here leaves main after the client is closed, so the report below can rely on the
    // SQLite figures being set.
    sqlite = await onSqlite(client);
    if (!postgresAvailable()) {
      postgresNote = 'PostgreSQL: not installed here (no initdb and pg_ctl), skipped.';
    } else {
      try {
        postgres = await onPostgres(client);
      } catch (error) {
        // Caught so that the SQLite results are still printed; the exit code records the failure.
        // A missing installation only leaves a note.
        postgresNote = `PostgreSQL: the run failed: ${(error as Error).message}`;
        process.exitCode = 1;
      }
    }
  } finally {
    await client.close();
  }

  console.log(`the read path: login-record check (serial calls) and a member request over HTTP (${client.connections} connections)`);
  console.log(renderTable(['SQLite', 'PostgreSQL'], rows([sqlite, postgres])));
  const busy = (figures: DatabaseFigures) => `open ${percent(figures.open.serverBusy)}, member ${percent(figures.member.serverBusy)}`;
  console.log(`server thread busy in the HTTP runs: SQLite ${busy(sqlite)}${postgres === null ? '' : `; PostgreSQL ${busy(postgres)}`}`);
  const all = [sqlite, ...(postgres === null ? [] : [postgres])].flatMap((figures) => [figures.open.serverBusy, figures.member.serverBusy]);
  // One share under 0.9 among the two or four is enough for the note.
  if (all.some((share) => share < 0.9)) console.log('  (well below 100 %: the client or the database rather than the server set the pace)');
  console.log(`the check's query: ${sqlite.sql}`);
  if (postgresNote !== null) console.log(postgresNote);

  // A ratio of 1.08 becomes a cost of 0.08, printed as +8.0 %; 0.97 prints as -3.0 %, the minus
  // coming from the number itself.
  const cost = sqlite.layerRatio - 1;
  const verdict = `layer cost on SQLite: ${cost >= 0 ? '+' : ''}${(cost * 100).toFixed(1)} % per check (budget +${SQLITE_LAYER_BUDGET * 100} %)`;
  if (cost > SQLITE_LAYER_BUDGET) {
    console.error(`${verdict}: over budget`);
    process.exitCode = 1;
  } else {
    console.log(`${verdict}: within budget`);
  }
}

await main();
