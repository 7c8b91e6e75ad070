// How the club endpoints answer: plain text, or JSON. The client reads each endpoint's reply as
// the one kind it expects, so every route answers through these.
import type { FastifyReply } from 'fastify';
import type { JsonValue } from '../../refusal.ts';

export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text);
}

export function sendJson(reply: FastifyReply, value: JsonValue): FastifyReply {
  return sendJsonText(reply, JSON.stringify(value));
}

/** JSON written already, such as a login record. */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** A list reply the client reads as "no page": the JSON text of the empty text. */
export const NO_PAGE = JSON.stringify('');

/** The page as JSON held in a JSON text, as the client decodes it: twice; or no page. */
export function sendPage(reply: FastifyReply, page: JsonValue | undefined): FastifyReply {
  return sendJsonText(reply, page === undefined ? NO_PAGE : JSON.stringify(JSON.stringify(page)));
}
