// The club service as a Fastify instance: the database opened and migrated (and seeded when
// new), the headers every reply carries, and the routes. Tests start it with a temporary data
// folder; main.ts makes it listen.
import { STATUS_CODES } from 'node:http';
import { join, resolve } from 'node:path';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { addressList } from './addressList.ts';
import { ensureServiceAssets } from './assets.ts';
import { capConnectionsPerAddress, fastifyTimeouts, nodeServerOptions } from './connections.ts';
import { registerCompression } from './compression.ts';
import type { ServiceContext } from './context.ts';
import { registerCors } from './cors.ts';
import { dataPaths } from './dataPaths.ts';
import { openDatabase } from './db/database.ts';
import { migrateClub } from './backup/beforeMigration.ts';
import { seedDemoIfEmpty } from './db/seed.ts';
import { contentSecurityPolicy, registerSecurityHeaders, securityHeaders } from './headers.ts';
import { CatalogueIsbnLookup, type IsbnLookup } from './isbn/lookup.ts';
import { sweepLimitsWhileRunning } from './limits.ts';
import { forgetOldBorrowers, forgetOldBorrowersWhileRunning } from './loanHistory.ts';
import { trackMemberRoutes } from './memberGuard.ts';
import { measureRequests, ServiceMetrics } from './metrics.ts';
import { pictureStoreFor } from './pictures/choose.ts';
import { makePrivateFolder } from './privateFiles.ts';
import { registerAccountRoutes } from './routes/accounts/index.ts';
import { registerAppRoutes } from './routes/app/index.ts';
import { registerCatalogueRoutes } from './routes/catalogue/index.ts';
import { registerCirculationRoutes } from './routes/circulation/index.ts';
import { registerClubRoutes } from './routes/club/index.ts';
import { consoleFrameworkError } from './routes/console/framework.ts';
import { registerConsoleRoutes } from './routes/console/index.ts';
import { registerHouseRoutes } from './routes/houses/index.ts';
import { registerOpsRoutes } from './routes/ops/index.ts';
import { registerStationRoutes } from './routes/stations/index.ts';
import { formAjvOptions, registerForms } from './routes/support/forms.ts';
import { databaseRateLimitStore } from './rateLimitStore.ts';
import { echoRequestIds, REQUEST_ID_HEADER, requestIdFor, requestLogSerializers } from './requestLog.ts';
import { checkServiceOptions, type ConnectionLimits, DEFAULT_APP_ID, DEFAULT_BACKUP_KEEP, DEFAULT_OFFERED_VERSION, DEFAULT_SCRYPT_N, defaultBackupDir, repoRoot } from './settings.ts';
import { OutboxSmsSender, type SmsSender } from './sms/sender.ts';
import type { TlsCredentials } from './tls.ts';

export interface LogStream {
  write(line: string): void;
}

export interface BuildServerOptions {
  /** Folder of the SQLite database and the pictures; created when missing, for the service's user alone. */
  dataDir: string;
  /** postgres://… to keep the club in PostgreSQL instead of the SQLite file of the data folder. */
  databaseUrl?: string | undefined;
  /** Connections to PostgreSQL at most. */
  poolSize?: number;
  /** Books a member may have out at once; default 3. */
  loanLimit?: number;
  /** Days a loan may run before it is overdue; default 30. */
  loanDays?: number;
  /** What the club's label codes begin with; default "FL". */
  labelPrefix?: string;
  /** The name printed on the labels. */
  clubName?: string;
  /** A font file with the club name's characters; default Debian's CJK fonts, where installed. */
  labelFont?: string | undefined;
  /** Days after its return that a loan still names its borrower; default always. */
  loanHistoryDays?: number | undefined;
  /** The built client; default <repo>/dist/client. */
  clientDir?: string;
  scryptN?: number;
  /** The app version update.json offers. */
  offeredVersion?: string;
  appId?: string;
  mapKey?: string;
  mapHost?: string;
  /** Further hosts the map service's interface loads from; allowed with the map host. */
  mapExtraHosts?: readonly string[];
  /** The tile address template of the club's own map; its host is allowed for pictures. */
  tileUrl?: string | undefined;
  /** Serve HTTPS with this certificate and key; default plain HTTP. */
  https?: TlsCredentials | undefined;
  /** Lay down the demo club in a club that has no data yet; default off, so a real club starts empty. */
  demo?: boolean;
  /** A development server: without `sms`, codes go to an outbox read at /dev/sms-outbox; default off. */
  dev?: boolean;
  /** Reverse proxies whose X-Forwarded-For names the client the limits count; default none. */
  trustProxy?: false | readonly string[];
  /** Time limits of a connection and connections per address; any left out as DEFAULT_CONNECTION_LIMITS has it. */
  connections?: Partial<ConnectionLimits>;
  /** Log requests (id, method, path and client address only); default off. */
  logger?: boolean;
  /** Where log lines go when logging is on; default standard output. */
  logStream?: LogStream;
  /** Sends the registration codes; default the outbox on a development server, and none elsewhere. */
  sms?: SmsSender;
  /** Origins beside our own whose pages may read the replies; default the Android wrap's. */
  corsOrigins?: readonly string[];
  /** Client addresses and ranges /metrics answers (as the trusted proxies name the client); default this machine's. */
  metricsFrom?: readonly string[];
  isbn?: IsbnLookup;
  /** Where the backup taken before a migration goes; default a `backups` folder beside the data folder. */
  backupDir?: string;
  /** How many backups that folder keeps; default 7. */
  backupKeep?: number;
  /** Migrate a club without taking a backup first; default off. */
  skipMigrationBackup?: boolean;
  /** The folder of pg_dump; default PATH, then Debian's folders. */
  pgBin?: string | undefined;
  /** Where the line about the backup before a migration goes; default standard output. */
  notices?: (line: string) => void;
}

export const defaultClientDir = join(repoRoot, 'dist', 'client');

/**
 * Every folder of routes, registered in this order, each by its index.ts; all alike, reading
 * what they need from `app.club`. The built app comes last: its files stand under every endpoint.
 */
const ROUTES: readonly ((app: FastifyInstance) => Promise<void>)[] = [
  registerOpsRoutes,
  registerAccountRoutes,
  registerHouseRoutes,
  registerCatalogueRoutes,
  registerStationRoutes,
  registerCirculationRoutes,
  registerClubRoutes,
  registerConsoleRoutes,
  registerAppRoutes,
];

function plainReply(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error');
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  makePrivateFolder(dataDir);
  const paths = dataPaths(dataDir);
  const scryptN = options.scryptN ?? DEFAULT_SCRYPT_N;
  // The policy is checked before the database opens, so a wrong setting leaves nothing open.
  const { mapHost, mapExtraHosts, tileOrigin, loanLimit, loanDays, labelPrefix, clubName, loanHistoryDays, connections, metricsFrom } = checkServiceOptions(options);
  const headers = securityHeaders(contentSecurityPolicy({ mapHost, mapKey: options.mapKey ?? '', mapExtraHosts, tileOrigin }), { https: options.https !== undefined });

  const db = openDatabase({ url: options.databaseUrl, file: paths.database, ...(options.poolSize === undefined ? {} : { poolSize: options.poolSize }) });
  const pictures = pictureStoreFor({ db, paths, databaseUrl: options.databaseUrl });
  try {
    await migrateClub(db, { dataDir, databaseUrl: options.databaseUrl, pgBin: options.pgBin }, {
      dir: options.backupDir ?? defaultBackupDir(dataDir),
      keep: options.backupKeep ?? DEFAULT_BACKUP_KEEP,
      skip: options.skipMigrationBackup === true,
      report: options.notices ?? ((line) => console.log(line)),
    });
    if (options.demo === true) await seedDemoIfEmpty(db, pictures, { scryptN, loanLimit });
    await ensureServiceAssets(pictures);
    if (loanHistoryDays !== undefined) await forgetOldBorrowers(db, loanHistoryDays);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    trustProxy: options.trustProxy ? [...options.trustProxy] : false,
    ...fastifyTimeouts(connections),
    // An HTTPS server is typed as the plain one here: the routes use nothing that differs.
    ...(options.https === undefined ? { http: nodeServerOptions(connections, false) } : { https: { ...options.https, ...nodeServerOptions(connections, true) } }),
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: requestLogSerializers,
        }
      : false,
    // Checked by genReqId: Fastify's own reading of the header would take any value.
    requestIdHeader: false,
    genReqId: requestIdFor,
    routerOptions: { maxParamLength: 300 },
    // Form fields measured in UTF-16 code units, as the client counts them.
    ajv: formAjvOptions,
    // Addresses that cannot be decoded never reach a route; answer them with the same headers.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      reply.headers(headers);
      reply.header(REQUEST_ID_HEADER, request.id);
      if (consoleFrameworkError(request, reply, error.statusCode ?? 400) === undefined) plainReply(reply, error.statusCode ?? 400);
    },
  });

  capConnectionsPerAddress(app.server, connections.perAddress, options.trustProxy ? addressList(options.trustProxy) : undefined);

  const context: ServiceContext = {
    db,
    paths,
    pictures,
    scryptN,
    offeredVersion: options.offeredVersion ?? DEFAULT_OFFERED_VERSION,
    appId: options.appId ?? DEFAULT_APP_ID,
    sms: options.sms ?? (options.dev === true ? new OutboxSmsSender() : undefined),
    isbn: options.isbn ?? new CatalogueIsbnLookup(db),
    loanLimit,
    loanDays,
    labels: { prefix: labelPrefix, clubName, font: options.labelFont },
    clientDir: options.clientDir ?? defaultClientDir,
    dev: options.dev === true,
    metrics: new ServiceMetrics(db),
    metricsFrom,
  };
  app.decorate('club', context);
  app.decorateRequest('member', null);
  app.addHook('onClose', async () => db.destroy());

  echoRequestIds(app);
  measureRequests(app, context.metrics);
  registerSecurityHeaders(app, headers);
  await registerCors(app, options.corsOrigins);
  // Before the routes: it attaches itself to each route as it is added.
  await registerCompression(app);
  // Our own 404 and error replies: the defaults echo the address or log it with its query.
  app.setNotFoundHandler((_request, reply) => plainReply(reply, 404));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return plainReply(reply, status);
  });

  await app.register(formbody);
  // Routes opt in with `config: { rateLimit: ... }`, e.g. before a password is hashed.
  // Counted in the database, so the limit holds across instances.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db) });
  sweepLimitsWhileRunning(app, db);
  if (loanHistoryDays !== undefined) forgetOldBorrowersWhileRunning(app, db, loanHistoryDays);
  // Routes that name a `refusal` answer a misfit form with it.
  registerForms(app);
  // The routes that act for a member, listed as they are registered, for the tests that try them all.
  trackMemberRoutes(app);

  for (const registerRoutes of ROUTES) await registerRoutes(app);
  return app;
}
