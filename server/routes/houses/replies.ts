// What the house routes share: their reply forms and the member a guard let through.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from '../../auth.ts';
import type { JsonValue } from '../../refusal.ts';

export function sendText(reply: FastifyReply, value: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(value);
}

export function sendJson(reply: FastifyReply, value: JsonValue): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** The member `requireMember` let through. */
export function memberOf(request: FastifyRequest): Member {
  if (request.member === null) throw new Error('the route runs without its member check');
  return request.member;
}

/** A house name or text that shows something: one of spaces only would show as no name at all. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
