// What the house routes share: their plain-text reply and the no-name check; their JSON
// replies are the stations' own.
import type { FastifyReply } from 'fastify';

export function sendText(reply: FastifyReply, value: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(value);
}

// Direction marks, embeddings, overrides and isolates: they show nothing of their own.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A house name that is no name: empty, also once its direction controls are left out. A space is a name. */
export function isNoName(name: string): boolean {
  return name.replace(DIRECTION_CONTROLS, '') === '';
}
