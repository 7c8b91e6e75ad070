// What the house routes share: their plain-text reply and the blank-text check; their JSON
// replies are the stations' own.
import type { FastifyReply } from 'fastify';

export function sendText(reply: FastifyReply, value: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(value);
}

/** A house name or text that shows something: one of spaces only would show as no name at all. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
