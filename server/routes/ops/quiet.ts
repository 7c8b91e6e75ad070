// What every answer to the machinery shares: polled every few seconds, so it logs nothing, and
// never kept by a cache.
import type { FastifyReply } from 'fastify';

export const QUIET = { logLevel: 'silent' } as const;

export function uncached(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}
