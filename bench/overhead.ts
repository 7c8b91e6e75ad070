// What the service's hooks and checks cost on its busiest requests: the book list, the search,
// the nearby stations and the user centre (a member route), each through the real service and
// through a bare Fastify 5 route running the same queries on the same database handle, in one
// process, both logging as production does. SQLite, and PostgreSQL beside it when installed.
import { postgresAvailable, startPostgresCluster } from '../server/testing/postgres.ts';
import { nullStream, startBare } from './overhead/bare.ts';
import { startClub, type BenchClub } from './service/club.ts';
import { alternate, LoadClient, type HttpFigure, type Target } from './service/httpLoad.ts';
import { renderTable, type Row } from './service/table.ts';

/** The service's rate over the bare route's that it should reach. */
const TARGET_RATIO = 0.8;
/**
 * Load shape for both servers: 4 threads with 4 connections each, 16 connections in all.
 */
const HTTP_THREADS = 4;
const HTTP_CONNECTIONS_PER_THREAD = 4;
const HTTP_WARMUP_MS = 700;
const HTTP_ROUNDS = 3;
const HTTP_RUN_MS = 1500;

/**
 * One kind of request. `bodies` holds the different forms posted to the one path, and `targets`
 * pairs each with its reply by position.
 */
interface Request {
  readonly label: string;
  readonly path: string;
  readonly bodies: readonly string[];
}

/**
 * `service` and `bare` come from the same bodies on the same database, so dividing one by the
 * other is meaningful.
 */
interface Figures {
  readonly label: string;
  readonly service: HttpFigure;
  readonly bare: HttpFigure;
}

/**
 * URLSearchParams percent-encodes the values, so Chinese titles and signs such as & survive the
 * form post.
 */
const formOf = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

/** Forms that find something in the demo club, so every reply runs its whole query and serialises a list. */
async function requestsOf(club: BenchClub): Promise<Request[]> {
  const { db } = club;
  // Picks the category with the most books that are neither withdrawn nor in-house. With no such
  // book the query throws here, before the check below.
  const category = await db.selectFrom('books').select(['category_id']).where('withdrawn_at', 'is', null).where('in_house', '=', 0)
    .groupBy('category_id').orderBy((eb) => eb.fn.countAll(), 'desc').executeTakeFirstOrThrow();
  // Ordering by id keeps the sample the same from run to run on the same data. The search form
  // takes the first two code points of each title, so a surrogate pair is never cut in half.
  const titles = await db.selectFrom('books').select('bookname').where('withdrawn_at', 'is', null).orderBy('id').limit(16).execute();
  const placed = await db.selectFrom('stations').select(['lat', 'lng']).where('lat', 'is not', null).where('lng', 'is not', null).orderBy('id').limit(16).execute();
  // An empty list would leave `targets` nothing to compare, and its check would pass without
  // having tested a reply.
  if (titles.length === 0 || placed.length === 0) throw new Error('the demo club has no books or no placed stations');
  return [
    { label: 'book list', path: '/BooksList.aspx', bodies: [formOf({ page: '1', cid: String(category.category_id), type: '1' })] },
    { label: 'search', path: '/Search.aspx', bodies: titles.map((row) => formOf({ s: [...row.bookname].slice(0, 2).join(''), page: '1' })) },
    { label: 'nearby', path: '/ReadBookPost.aspx', bodies: placed.map((row) => formOf({ lat: String(row.lat), lng: String(row.lng) })) },
    { label: 'user centre (member)', path: '/UserCenter.aspx', bodies: club.logins.map((login) => formOf({ v: '1', u: login.record })) },
  ];
}

async function replyText(origin: string, path: string, body: string): Promise<string> {
  const response = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return response.text();
}

/** The replies the service gives, which the bare routes must give too. */
async function targets(request: Request, service: string, bare: string): Promise<[Target, Target]> {
  // `expected[i]` is the reply to `bodies[i]`, so the order of the loop matters. Both targets
  // share this one array.
  const expected: string[] = [];
  for (const body of request.bodies) {
    const [own, plain] = [await replyText(service, request.path, body), await replyText(bare, request.path, body)];
    // Rates compare only if both routes do the same work, so the first differing reply stops the
    // bench, showing 200 characters of each.
    if (own !== plain) throw new Error(`${request.label}: the bare route answers otherwise:\n${own.slice(0, 200)}\n${plain.slice(0, 200)}`);
    expected.push(own);
  }
  return [
    { url: service + request.path, bodies: request.bodies, expected },
    { url: bare + request.path, bodies: request.bodies, expected },
  ];
}

/**
 * Runs all requests against one database. The bare server queries through the club's own handle,
 * so it closes first, also when a run throws.
 */
async function measure(client: LoadClient, databaseUrl?: string): Promise<Figures[]> {
  const club = await startClub(databaseUrl, { logger: true, logStream: nullStream });
  try {
    const bare = await startBare(club.db);
    try {
      const figures: Figures[] = [];
      for (const request of await requestsOf(club)) {
        const [service, plain] = await targets(request, club.origin, bare.origin);
        // Both routes are warmed up before either is measured, and these results are dropped.
        await client.run(service, HTTP_WARMUP_MS);
        await client.run(plain, HTTP_WARMUP_MS);
        // The figures are read in the order of the targets: service first, bare second.
        const [serviceFigure, bareFigure] = await alternate(client, [service, plain], HTTP_ROUNDS, HTTP_RUN_MS);
        figures.push({ label: request.label, service: serviceFigure!, bare: bareFigure! });
      }
      return figures;
    } finally {
      await bare.app.close();
    }
  } finally {
    await club.close();
  }
}

async function onPostgres(client: LoadClient): Promise<Figures[]> {
  const cluster = await startPostgresCluster();
  try {
    const database = await cluster.createDatabase();
    try {
      // The `await` is needed: without it the `finally` would drop the database while the
      // measurement still runs on it.
      return await measure(client, database.url);
    } finally {
      await database.drop();
    }
  } finally {
    await cluster.stop();
  }
}

/**
 * Above 1 the service is the faster: 800 requests per second against 1000 gives 0.8, which just
 * meets the target.
 */
const ratio = (figures: Figures): number => figures.service.requestsPerSecond / figures.bare.requestsPerSecond;

/**
 * Gives three rows per request. Columns are matched by index, which holds because `requestsOf`
 * returns its requests in a fixed order. A null column takes no part in the labels and yields null
 * cells.
 */
function rows(columns: readonly (Figures[] | null)[]): Row[] {
  const labels = columns.find((column) => column !== null)?.map((figures) => figures.label) ?? [];
  return labels.flatMap((label, index) => {
    const at = (pick: (figures: Figures) => Row['cells'][number]) => columns.map((column) => (column === null ? null : pick(column[index]!)));
    return [
      { label: `${label}, bare Fastify route`, cells: at((f) => ({ rate: f.bare.requestsPerSecond, p99Ns: f.bare.p99Ns })) },
      { label: `${label}, the service`, cells: at((f) => ({ rate: f.service.requestsPerSecond, p99Ns: f.service.p99Ns })) },
      { label: '  service ÷ bare, requests per second', cells: at((f) => ({ ratio: ratio(f) })) },
    ];
  });
}

async function main(): Promise<void> {
  const client = new LoadClient(HTTP_THREADS, HTTP_CONNECTIONS_PER_THREAD);
  let sqlite: Figures[];
  let postgres: Figures[] | null = null;
  let note: string | null = null;
  try {
    // A failure here ends the bench, so `sqlite` is set wherever it is read below.
    sqlite = await measure(client);
    if (!postgresAvailable()) note = 'PostgreSQL: not installed here (no initdb and pg_ctl), skipped.';
    else {
      try {
        // Unlike the SQLite run, a failure here is caught, so the SQLite figures are still
        // printed. The note gives the reason and the exit code becomes 1.
        postgres = await onPostgres(client);
      } catch (error) {
        note = `PostgreSQL: the run failed: ${(error as Error).message}`;
        process.exitCode = 1;
      }
    }
  } finally {
    await client.close();
  }
  console.log(`the service against a bare Fastify route with the same queries (${client.connections} connections, request log on)`);
  console.log(renderTable(['SQLite', 'PostgreSQL'], rows([sqlite, postgres])));
  if (note !== null) console.log(note);
  // The unrounded ratio is compared: 0.796 counts as below the target although it prints as 0.80.
  // A skipped or failed PostgreSQL run adds nothing to the list.
  const below = [...sqlite, ...(postgres ?? [])].filter((figures) => ratio(figures) < TARGET_RATIO);
  console.log(below.length === 0 ? `every ratio at least ${TARGET_RATIO}` : `below ${TARGET_RATIO}: ${below.map((f) => `${f.label} ${ratio(f).toFixed(2)}`).join(', ')}`);
}

await main();
