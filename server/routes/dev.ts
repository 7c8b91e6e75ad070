// What only a development server offers: the SMS the local outbox holds instead of sending,
// so a developer (and the end-to-end tests) can read a registration code.
import type { FastifyInstance } from 'fastify';
import { OutboxSmsSender } from '../sms/sender.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

interface OutboxQuery {
  phone?: unknown;
}

export function registerDevRoutes(app: FastifyInstance): void {
  const { sms } = app.club;
  if (!(sms instanceof OutboxSmsSender)) return;
  app.get<{ Querystring: OutboxQuery }>('/dev/sms-outbox', async (request, reply) => {
    // Codes are secrets even on a developer's machine: never to another host.
    if (!LOOPBACK.has(request.ip)) return reply.callNotFound();
    const phone = typeof request.query.phone === 'string' ? request.query.phone : '';
    reply.header('cache-control', 'no-store');
    return sms.sentTo(phone);
  });
}
