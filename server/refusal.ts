// The answer a club endpoint gives to a request it will not serve: its own short text ("0",
// "err", "error") or a small JSON record ({ re: 0 }), sent as an ordinary reply, since the
// client treats any other status as no reply at all.
import type { FastifyReply } from 'fastify';

export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A text is sent as text/plain; a record as JSON. */
export type Refusal = string | { readonly [field: string]: JsonValue };

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  reply.code(200);
  return typeof refusal === 'string'
    ? reply.type('text/plain; charset=utf-8').send(refusal)
    : reply.type('application/json; charset=utf-8').send(JSON.stringify(refusal));
}
