// What every console route stands on: the route table's schemas handed to Fastify (TypeBox's own
// checker for what comes in, the reply schema for what goes out, so no other field leaks), one
// guard that checks the token and the role before a body is read, and one error handler that
// answers { error } in Chinese and never shows an internal detail.
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { ErrorReply } from '../../../client/console/api/common.ts';
import type { FileReply } from '../../../client/console/api/labels.ts';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import { type Access, CONSOLE_BASE, type RouteContract } from '../../../client/console/api/routes.ts';
import { bearerToken, type ConsoleUser, consoleUserOf } from '../../consoleSessions.ts';
import type { Db } from '../../db/database.ts';
import { idFrom } from '../../ids.ts';
import { holdsUnkeepableText } from './checks.ts';
import { ConsoleRefusal } from './refusals.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console route; the guard reads it. */
    consoleAccess?: Access;
  }
  interface FastifyRequest {
    /** The console account the guard let through. */
    consoleUser: ConsoleUser | null;
  }
}

const TEXT_OF_STATUS: Readonly<Record<number, string>> = {
  400: CONSOLE_ERRORS.badRequest,
  401: CONSOLE_ERRORS.signedOut,
  403: CONSOLE_ERRORS.noRights,
  404: CONSOLE_ERRORS.notFound,
  413: CONSOLE_ERRORS.tooLarge,
  415: CONSOLE_ERRORS.badRequest,
  429: CONSOLE_ERRORS.signInLater,
};

function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/**
 * The answer to a request the router could not even read (an address that is no UTF-8), when it
 * was meant for the console: JSON as every console answer; undefined for any other address.
 */
export function consoleFrameworkError(request: FastifyRequest, reply: FastifyReply, status: number): FastifyReply | undefined {
  if (!request.url.startsWith(`${CONSOLE_BASE}/`)) return undefined;
  return sendError(reply, status, TEXT_OF_STATUS[status] ?? CONSOLE_ERRORS.badRequest).header('cache-control', 'no-store');
}

/** The account of the request's token, checked against the route's access; a refusal is sent here. */
async function guard(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const access = request.routeOptions.config.consoleAccess;
  if (access === undefined || access === 'public') return undefined;
  const token = bearerToken(request.headers.authorization);
  const user = token === undefined ? undefined : await consoleUserOf(request.server.club.db, token);
  if (user === undefined) return sendError(reply, 401, CONSOLE_ERRORS.signedOut);
  request.consoleUser = user;
  if (user.role === 'admin') return undefined;
  if (user.role === 'staff') {
    if (access === 'console') return undefined;
    const params = request.params as Readonly<Record<string, unknown>> | undefined;
    if (access === 'station') {
      const station = typeof params?.stationId === 'string' ? idFrom(params.stationId) : undefined;
      if (station !== undefined && station === user.stationId) return undefined;
    }
    if (access === 'book' && user.stationId !== null) {
      // A book that is not there is refused alike: staff learn nothing of other stations.
      const book = typeof params?.id === 'string' ? idFrom(params.id) : undefined;
      if (book !== undefined && (await bookStationOf(request.server.club.db, book)) === user.stationId) return undefined;
    }
    if (access === 'scoped' && user.stationId !== null) {
      const query = request.query as Readonly<Record<string, unknown>> | undefined;
      const asked = query?.stationId;
      if (asked === undefined || (typeof asked === 'string' && idFrom(asked) === user.stationId)) return undefined;
    }
  }
  return sendError(reply, 403, CONSOLE_ERRORS.noRights);
}

/** Sets the console's checker, guard, error and not-found answers on its scope. */
export function prepareConsoleScope(scope: FastifyInstance): void {
  scope.setValidatorCompiler(TypeBoxValidatorCompiler);
  scope.decorateRequest('consoleUser', null);
  scope.addHook('onRequest', guard);
  // NUL or a lone surrogate would fail in the database, not in the schema: refused before either.
  scope.addHook('preValidation', async (request, reply) => {
    if (holdsUnkeepableText(request.body) || holdsUnkeepableText(request.query)) return sendError(reply, 400, CONSOLE_ERRORS.badRequest);
    return undefined;
  });
  // Replies name accounts and drafts: never kept by a cache.
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  scope.setNotFoundHandler((_request, reply) => sendError(reply, 404, CONSOLE_ERRORS.notFound));
  // The built app's files stand under every address; none of the console's is one of them.
  scope.all('/*', async (_request, reply) => sendError(reply, 404, CONSOLE_ERRORS.notFound));
  scope.setErrorHandler((error: FastifyError | ConsoleRefusal, request, reply) => {
    if (error instanceof ConsoleRefusal) return sendError(reply, error.statusCode, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, TEXT_OF_STATUS[status] ?? CONSOLE_ERRORS.badRequest);
    request.log.error({ err: error }, 'console request failed');
    return sendError(reply, 500, CONSOLE_ERRORS.internal);
  });
}

/** The club station that holds the book; none for a house's book or one that is not there. */
async function bookStationOf(db: Db, bookId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('books as b')
    .innerJoin('stations as s', 's.id', 'b.station_id')
    .select('s.id')
    .where('b.id', '=', bookId)
    .where('s.kind', '=', 'station')
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.id);
}

/**
 * The station a `scoped` list covers: staff their own (the guard let no other through), an
 * administrator the one asked for, or the whole club (undefined).
 */
export function stationScope(user: ConsoleUser, asked: number | undefined): number | undefined {
  return user.role === 'admin' ? asked : (user.stationId ?? -1);
}

/** The console account the guard let through; a route without its guard is a fault of ours. */
export function userOf(request: FastifyRequest): ConsoleUser {
  if (request.consoleUser === null) throw new Error('the console route runs without its guard');
  return request.consoleUser;
}

type Part<R, K extends string> = R extends { readonly [P in K]: infer S extends TSchema } ? Static<S> : undefined;

/** The request of a route of the table, typed by its schemas. */
export type ConsoleRequest<R extends RouteContract> = FastifyRequest<{
  Params: Part<R, 'params'>;
  Querystring: Part<R, 'query'>;
  Body: Part<R, 'body'>;
}>;

/** A handler answers the route's reply, or throws a ConsoleRefusal. */
export type ConsoleHandler<R extends RouteContract> = (request: ConsoleRequest<R>, reply: FastifyReply) => Promise<Static<R['reply']>>;

/** The file name for a browser that reads no UTF-8 name: its ASCII letters, digits and dots. */
function asciiName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Registers one route of the table with its schemas, its access and its status of success. */
export function consoleRoute<R extends RouteContract>(scope: FastifyInstance, route: R, handler: ConsoleHandler<R>): void {
  const schema = {
    ...(route.params === undefined ? {} : { params: route.params }),
    ...(route.query === undefined ? {} : { querystring: route.query }),
    ...(route.body === undefined || route.body === 'multipart' ? {} : { body: route.body }),
    response: { ...(route.file === undefined ? { [route.status]: route.reply } : {}), '4xx': ErrorReply, '5xx': ErrorReply },
  };
  scope.route({
    method: route.method,
    url: route.path,
    schema,
    config: { consoleAccess: route.access },
    handler: async (request, reply) => {
      const answer = await handler(request as unknown as ConsoleRequest<R>, reply);
      if (route.file !== undefined) {
        const file = answer as FileReply;
        return reply
          .code(route.status)
          .type(route.file)
          .header('content-disposition', `attachment; filename="${asciiName(file.name)}"; filename*=UTF-8''${encodeURIComponent(file.name)}`)
          .send(file.body);
      }
      return reply.code(route.status).send(answer);
    },
  });
}
