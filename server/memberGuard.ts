// The checks in front of the routes that act for a member: a record is required, optional, or
// must belong to club staff. A member is known only through a login record whose token the
// database holds; a phone number alone never names anybody.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { type Member, verifyLoginRecord } from './auth.ts';
import { markMemberData } from './headers.ts';
import { listOf } from './listOf.ts';
import { type Refusal, sendRefusal } from './refusal.ts';

export type RecordSource = 'body' | 'query';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Where the login record comes, for a route whose handler checks it itself because only
     * some of its operations act for a member; `memberFrom` in that handler requires it.
     */
    memberRecord?: { readonly field: string; readonly source?: RecordSource };
  }
}

/** How a route knows its member: always required, staff required, optional, or in the handler for some operations. */
export type MemberCheck = 'member' | 'staff' | 'optional' | 'operation';

/** A route that acts for the member of a login record. */
export interface MemberRoute {
  readonly method: string;
  readonly url: string;
  readonly field: string;
  readonly source: RecordSource;
  readonly check: MemberCheck;
}

interface GuardMark {
  readonly field: string;
  readonly source: RecordSource;
  readonly check: Exclude<MemberCheck, 'operation'>;
}

const GUARD = Symbol('member guard');

function marked<F extends object>(guard: F, mark: GuardMark): F {
  Object.defineProperty(guard, GUARD, { value: mark });
  return guard;
}

function markOf(hook: unknown): GuardMark | undefined {
  return typeof hook === 'function' ? (hook as { [GUARD]?: GuardMark })[GUARD] : undefined;
}

/** `memberType` of club staff. */
export const STAFF = 2;

/** A single text field of a parsed form or query; repeated or missing fields give nothing. */
export function textField(container: unknown, name: string): string | undefined {
  if (typeof container !== 'object' || container === null) return undefined;
  const value = (container as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

async function recordedMember(request: FastifyRequest, field: string, source: RecordSource): Promise<Member | null> {
  const text = textField(source === 'body' ? request.body : request.query, field);
  return text === undefined ? null : verifyLoginRecord(request.server.club.db, text);
}

/**
 * The member whose valid login record the named field holds, or null: for a handler that
 * checks the record for some operations only. The route must say so in `config.memberRecord`,
 * so that the list of member routes (`memberRoutes`) cannot leave it out.
 */
export async function memberFrom(request: FastifyRequest, field: string, source: RecordSource = 'body'): Promise<Member | null> {
  const declared = request.routeOptions.config.memberRecord;
  if (declared?.field !== field || (declared.source ?? 'body') !== source) throw new Error(`the route does not declare its login record field "${field}"`);
  return recordedMember(request, field, source);
}

/** The member the route's guard let through; a route that runs without its guard is a fault of ours. */
export function memberOf(request: FastifyRequest): Member {
  if (request.member === null) throw new Error('the route runs without its member check');
  return request.member;
}

/** The answer to a record that proves nobody, from a guard or from a handler's own check. */
export function unauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
}

/**
 * A route hook that reads the login record from the named field and lets the request through
 * only when it holds a valid token for the member it names; otherwise the reply is 401. Routes
 * put it in `preValidation`, so a request without a valid record is a 401 whatever its form.
 */
export function requireMember(field: string, source: RecordSource = 'body') {
  return marked(
    async function checkMember(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
      markMemberData(reply);
      const member = await recordedMember(request, field, source);
      if (!member) return unauthorized(reply);
      request.member = member;
      return undefined;
    },
    { field, source, check: 'member' },
  );
}

/**
 * A route hook for endpoints that serve everybody and a member more: `request.member` is the
 * member of a valid record, else null, and the request goes on either way.
 */
export function readMember(field: string, source: RecordSource = 'body') {
  return marked(
    async function optionalMember(request: FastifyRequest, reply: FastifyReply): Promise<undefined> {
      markMemberData(reply);
      request.member = await recordedMember(request, field, source);
      return undefined;
    },
    { field, source, check: 'optional' },
  );
}

/**
 * A route hook for staff-only operations: 401 without a valid record, like `requireMember`;
 * a valid record of somebody who is not staff gets the route's `refusal` when it names one,
 * else 403. The client hides these operations from members, but the service decides.
 */
export function requireStaff(field: string, source: RecordSource = 'body', refusal?: Refusal) {
  return marked(
    async function checkStaff(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
      markMemberData(reply);
      const member = await recordedMember(request, field, source);
      if (!member) return unauthorized(reply);
      if (member.memberType !== STAFF) {
        return refusal === undefined ? reply.code(403).type('text/plain; charset=utf-8').send('Forbidden') : sendRefusal(reply, refusal);
      }
      request.member = member;
      return undefined;
    },
    { field, source, check: 'staff' },
  );
}

// ---- the list of member routes ----

const tracked = new WeakMap<FastifyInstance, MemberRoute[]>();

/** What a route's options say about its member, if anything. */
function memberRouteOf(route: RouteOptions): Omit<MemberRoute, 'method'> | undefined {
  for (const hook of [...listOf(route.onRequest), ...listOf(route.preParsing), ...listOf(route.preValidation), ...listOf(route.preHandler)]) {
    const mark = markOf(hook);
    if (mark !== undefined) return { url: route.url, ...mark };
  }
  const declared = route.config?.memberRecord;
  return declared === undefined ? undefined : { url: route.url, field: declared.field, source: declared.source ?? 'body', check: 'operation' };
}

/**
 * Keeps the list of the routes that act for a member, read from the routes as they are
 * registered: call before the first route.
 */
export function trackMemberRoutes(app: FastifyInstance): void {
  const routes: MemberRoute[] = [];
  tracked.set(app, routes);
  app.addHook('onRoute', (route) => {
    const found = memberRouteOf(route);
    if (found === undefined) return;
    // HEAD copies its GET.
    for (const method of listOf(route.method)) if (method !== 'HEAD') routes.push({ ...found, method: String(method) });
  });
}

/** Every route of the app that acts for a member, in the order registered. */
export function memberRoutes(app: FastifyInstance): readonly MemberRoute[] {
  const routes = tracked.get(app);
  if (routes === undefined) throw new Error('the app does not track its member routes');
  return routes;
}
