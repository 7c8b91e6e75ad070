// What the service counts for the operator's Prometheus, read at /metrics: requests by route,
// loans and returns, failed logins and the limits that refused, registration texts sent and
// failed, the database's connections, and the process's own figures. Each server has its own
// registry, so servers started side by side in one process (the tests) count apart; the
// process's figures are collected once and shown by each.
import type { FastifyInstance, onResponseHookHandler } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import { connectionUse, type Db } from './db/database.ts';
import { listOf } from './listOf.ts';
import { RequestMetrics, type RequestTally } from './requestMetrics.ts';
import type { CodeRefusal, CodeRequest } from './smsCodes.ts';

/** The route label of a request that matched no route: never its address, which the sender chooses. */
export const UNMATCHED_ROUTE = 'unmatched';

/** Every limit whose refusals are counted, by the label they carry. */
export const REFUSING_LIMITS = [
  'login-phone-backoff',
  'login-phone-daily',
  'login-address-pace',
  'password-checks-per-address',
  'password-queue-full',
  'registrations-per-address',
  'code-phone-minute',
  'code-phone-daily',
  'code-address-hourly',
] as const;

export type RefusingLimit = (typeof REFUSING_LIMITS)[number];

/** The code requests a limit refused, by that limit; the others sent a text, failed to, or had no gateway. */
const CODE_LIMITS: Readonly<Partial<Record<CodeRefusal, RefusingLimit>>> = {
  'too-soon': 'code-phone-minute',
  'daily-limit': 'code-phone-daily',
  'address-limit': 'code-address-hourly',
};

/** Up to the whole request's default limit of 30 s; a password check takes a few tenths. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

let processRegistry: Registry | undefined;

/**
 * The process's memory, CPU, event loop and the like: once per process, however many servers it
 * runs, since the collectors start an event-loop monitor and a GC observer that never stop.
 */
function processMetrics(): Registry {
  if (processRegistry === undefined) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** Counts one reply of a route and the time it took. */
export type RequestCounter = (method: string, status: number, seconds: number) => void;

export class ServiceMetrics {
  /** What a scrape reads: this server's metrics and the process's. */
  readonly registry: Registry;
  readonly #requests: RequestMetrics;
  readonly #loans: Counter;
  readonly #returns: Counter;
  readonly #loginFailures: Counter;
  readonly #refusals: Counter<'limit'>;
  readonly #sms: Counter<'outcome'>;

  constructor(db: Db) {
    const own = new Registry();
    const registers = [own];
    this.#requests = new RequestMetrics(
      {
        requests: { name: 'folira_http_requests_total', help: 'Requests answered, by method, route pattern and status code.' },
        durations: {
          name: 'folira_http_request_duration_seconds',
          help: 'Time from a request\'s arrival to its reply, by method, route pattern and status code.',
          buckets: DURATION_BUCKETS,
        },
      },
      registers,
    );
    this.#loans = new Counter({ name: 'folira_loans_total', help: 'Books lent.', registers });
    this.#returns = new Counter({ name: 'folira_returns_total', help: 'Books taken back.', registers });
    this.#loginFailures = new Counter({ name: 'folira_login_failures_total', help: 'Password checks (logins and password changes) that found the password wrong.', registers });
    this.#refusals = new Counter({ name: 'folira_limit_refusals_total', help: 'Requests of the access endpoints a limit refused, by that limit.', labelNames: ['limit'], registers });
    this.#sms = new Counter({ name: 'folira_sms_total', help: 'Registration codes handed to the SMS gateway, by outcome: sent or failed.', labelNames: ['outcome'], registers });
    // Every label shown from the start, so a rate is there before the first refusal.
    for (const limit of REFUSING_LIMITS) this.#refusals.inc({ limit }, 0);
    for (const outcome of ['sent', 'failed']) this.#sms.inc({ outcome }, 0);
    registerConnectionGauges(db, registers);
    this.registry = Registry.merge([own, processMetrics()]);
  }

  /**
   * What counts and times the replies of one route pattern (undefined: of no route), with a
   * tally per method and status made at the first such reply.
   */
  requestCounter(route: string | undefined): RequestCounter {
    const pattern = route ?? UNMATCHED_ROUTE;
    const byMethod = new Map<string, Map<number, RequestTally>>();
    return (method, status, seconds) => {
      let byStatus = byMethod.get(method);
      if (byStatus === undefined) byMethod.set(method, (byStatus = new Map()));
      let tally = byStatus.get(status);
      if (tally === undefined) byStatus.set(status, (tally = this.#requests.tally({ method, route: pattern, status: String(status) })));
      tally.add(seconds);
    };
  }

  countLoan(): void {
    this.#loans.inc();
  }

  countReturn(): void {
    this.#returns.inc();
  }

  countLoginFailure(): void {
    this.#loginFailures.inc();
  }

  countRefusal(limit: RefusingLimit): void {
    this.#refusals.inc({ limit });
  }

  /** A code request's outcome: a text sent, one the gateway failed, or a limit's refusal. */
  countCodeRequest(result: CodeRequest): void {
    if (result.sent) this.#sms.inc({ outcome: 'sent' });
    // A refusal with the sender's error is a text that failed, whatever the provider's reason.
    else if (result.error !== undefined || result.reason === 'not-sent') this.#sms.inc({ outcome: 'failed' });
    else {
      const limit = CODE_LIMITS[result.reason];
      if (limit !== undefined) this.#refusals.inc({ limit });
    }
  }
}

/** The connections as they stand at each scrape; idle and waiting only where the database tells them. */
function registerConnectionGauges(db: Db, registers: Registry[]): void {
  const gauge = (name: string, help: string, read: () => number | undefined): void => {
    new Gauge({
      name,
      help,
      registers,
      collect() {
        this.set(read() ?? 0);
      },
    });
  };
  gauge('folira_db_connections', 'Database connections open (SQLite: its one connection).', () => connectionUse(db).open);
  gauge('folira_db_connections_max', 'Database connections the server may open (the pool size; SQLite: 1).', () => connectionUse(db).max);
  if (connectionUse(db).idle === undefined) return;
  gauge('folira_db_connections_idle', 'PostgreSQL connections open that no query holds.', () => connectionUse(db).idle);
  gauge('folira_db_queries_waiting', 'Queries waiting for a PostgreSQL connection.', () => connectionUse(db).waiting);
}

/** Counts and times every reply, by its route's pattern: never the address or query it was asked with. Call before the first route. */
export function measureRequests(app: FastifyInstance, metrics: ServiceMetrics): void {
  // Each route counts its replies by a hook of its own that knows the pattern: reading it from
  // the request would build the route's options afresh at every reply.
  app.addHook('onRoute', (route) => {
    const count = metrics.requestCounter(route.url);
    const counted: onResponseHookHandler = (request, reply, done) => {
      count(request.method, reply.statusCode, reply.elapsedTime / 1000);
      done();
    };
    route.onResponse = [...listOf(route.onResponse), counted];
  });
  // The replies of no route: an unknown address, or a route that handed over to the not-found handler.
  const unmatched = metrics.requestCounter(undefined);
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) unmatched(request.method, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}
