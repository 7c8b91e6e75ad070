// The checks in front of the routes that act for a member: a record is required, optional, or
// must belong to club staff. A member is known only through a login record whose token the
// database holds; a phone number alone never names anybody.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Member, verifyLoginRecord } from './auth.ts';
import { markMemberData } from './headers.ts';
import { type Refusal, sendRefusal } from './refusal.ts';

export type RecordSource = 'body' | 'query';

/** `memberType` of club staff. */
export const STAFF = 2;

/** A single text field of a parsed form or query; repeated or missing fields give nothing. */
export function textField(container: unknown, name: string): string | undefined {
  if (typeof container !== 'object' || container === null) return undefined;
  const value = (container as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The member whose valid login record the named field holds, or null. */
export async function memberFrom(request: FastifyRequest, field: string, source: RecordSource = 'body'): Promise<Member | null> {
  const text = textField(source === 'body' ? request.body : request.query, field);
  return text === undefined ? null : verifyLoginRecord(request.server.club.db, text);
}

function unauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
}

/**
 * A preHandler that reads the login record from the named field and lets the request through
 * only when it holds a valid token for the member it names; otherwise the reply is 401.
 */
export function requireMember(field: string, source: RecordSource = 'body') {
  return async function checkMember(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    markMemberData(reply);
    const member = await memberFrom(request, field, source);
    if (!member) return unauthorized(reply);
    request.member = member;
    return undefined;
  };
}

/**
 * A preHandler for endpoints that serve everybody and a member more: `request.member` is the
 * member of a valid record, else null, and the request goes on either way.
 */
export function readMember(field: string, source: RecordSource = 'body') {
  return async function optionalMember(request: FastifyRequest, reply: FastifyReply): Promise<undefined> {
    markMemberData(reply);
    request.member = await memberFrom(request, field, source);
    return undefined;
  };
}

/**
 * A preHandler for staff-only operations: 401 without a valid record, like `requireMember`;
 * a valid record of somebody who is not staff gets the route's `refusal` when it names one,
 * else 403. The client hides these operations from members, but the service decides.
 */
export function requireStaff(field: string, source: RecordSource = 'body', refusal?: Refusal) {
  return async function checkStaff(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    markMemberData(reply);
    const member = await memberFrom(request, field, source);
    if (!member) return unauthorized(reply);
    if (member.memberType !== STAFF) {
      return refusal === undefined ? reply.code(403).type('text/plain; charset=utf-8').send('Forbidden') : sendRefusal(reply, refusal);
    }
    request.member = member;
    return undefined;
  };
}
