// The check in front of every route that acts for a member.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { verifyLoginRecord } from './auth.ts';
import { markMemberData } from './headers.ts';

export type RecordSource = 'body' | 'query';

/** A single text field of a parsed form or query; repeated or missing fields give nothing. */
export function textField(container: unknown, name: string): string | undefined {
  if (typeof container !== 'object' || container === null) return undefined;
  const value = (container as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A preHandler that reads the login record from the named field and lets the request through
 * only when it holds a valid token for the member it names; otherwise the reply is 401.
 */
export function requireMember(field: string, source: RecordSource = 'body') {
  return async function checkMember(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    markMemberData(reply);
    const text = textField(source === 'body' ? request.body : request.query, field);
    const member = text === undefined ? null : await verifyLoginRecord(request.server.club.db, text);
    if (!member) {
      return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
    }
    request.member = member;
    return undefined;
  };
}
