// The store of @fastify/rate-limit over the shared counters, so a route's limit
// (`config: { rateLimit: { max, timeWindow } }`) holds across every instance of the service.
//
// One counter per route and client key ("rate:POST /Login.aspx:127.0.0.1"); routes that name
// the same `groupId` share one counter per client. Windows are fixed, as the plugin's own
// store has them; `continueExceeding` and `exponentialBackoff` are not offered.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from './db/database.ts';
import { hit, peek, refund, type LimitState } from './limits.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

interface RouteLimitOptions {
  readonly routeInfo?: { readonly method?: string | readonly string[]; readonly url?: string };
  readonly groupId?: string;
  readonly continueExceeding?: boolean;
  readonly exponentialBackoff?: boolean;
}

/** The scope of a route's counters. */
export function routeScope(options: RouteLimitOptions): string {
  if (options.groupId !== undefined) return `rate:group:${options.groupId}:`;
  const { method, url } = options.routeInfo ?? {};
  const methods = method === undefined ? '*' : typeof method === 'string' ? method : [...method].sort().join(',');
  return `rate:${methods} ${url ?? '*'}:`;
}

function answer(callback: Callback, now: number, work: Promise<LimitState>): void {
  work.then(
    (state) => callback(null, { current: state.hits, ttl: Math.max(0, state.resetAt - now) }),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

/** The store class to hand to the plugin as `store`. */
export function databaseRateLimitStore(db: Db, clock: () => number = Date.now): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    readonly #scope: string;

    constructor(_options?: unknown, scope = 'rate:*:') {
      this.#scope = scope;
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const now = clock();
      answer(callback, now, hit(db, this.#scope + key, max, timeWindow, now));
    }

    read(key: string, callback: Callback): void {
      const now = clock();
      answer(callback, now, peek(db, this.#scope + key, now));
    }

    decr(key: string, callback: Callback): void {
      const now = clock();
      answer(callback, now, refund(db, this.#scope + key, now));
    }

    child(routeOptions: object): FastifyRateLimitStore {
      const options = routeOptions as RouteLimitOptions;
      if (options.continueExceeding === true || options.exponentialBackoff === true) {
        throw new Error('the shared rate-limit store keeps fixed windows: continueExceeding and exponentialBackoff are not offered');
      }
      return new DatabaseRateLimitStore(undefined, routeScope(options));
    }
  };
}
