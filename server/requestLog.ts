// What a request leaves in the log: an id the reply names too, the method, the path and the
// client address. Never the query, the body or a header: those carry login records and codes.
import { randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy or client may hand us; anything else could forge or break a log line. */
const SANE_REQUEST_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** The incoming X-Request-Id when it is sane, so one request can be followed through the proxy; else a new one. */
export function requestIdFor(request: { readonly headers: IncomingHttpHeaders }): string {
  const incoming = request.headers[REQUEST_ID_HEADER];
  return typeof incoming === 'string' && SANE_REQUEST_ID.test(incoming) ? incoming : randomUUID();
}

/** The path of a request address, without its query: queries may carry a login record. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** In place of Fastify's, which log the whole address and would log any header added to them. */
export const requestLogSerializers = {
  req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request.url), ip: request.ip }),
  res: (reply: { readonly statusCode: number }) => ({ statusCode: reply.statusCode }),
};

/** Every reply names its request's id, so a member's report can be matched with the log. */
export function echoRequestIds(app: FastifyInstance): void {
  // A callback hook: on every request, and an async one costs a promise and a turn of its own.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
