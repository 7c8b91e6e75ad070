// What only a development server offers: the latest registration code the local outbox holds
// instead of sending it, so a developer (and the end-to-end tests) can register.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { codeInMessage } from '../../smsCodes.ts';
import { OutboxSmsSender } from '../../sms/sender.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

interface OutboxQuery {
  phone?: unknown;
}

/**
 * Codes are secrets even on a developer's machine: only to this machine. Behind a proxy on
 * this machine the connection is always local, so the client the proxy names must be too.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '') && LOOPBACK.has(request.ip);
}

export function registerDevRoutes(app: FastifyInstance): void {
  const { sms } = app.club;
  if (!(sms instanceof OutboxSmsSender)) return;
  app.get<{ Querystring: OutboxQuery }>('/dev/sms-outbox', async (request, reply) => {
    if (!fromThisMachine(request)) return reply.callNotFound();
    const phone = typeof request.query.phone === 'string' ? request.query.phone : '';
    const latest = sms.latestTo(phone);
    const code = latest === undefined ? undefined : codeInMessage(latest.text);
    reply.header('cache-control', 'no-store');
    // No code for this phone: nothing to show, as for any other unknown address.
    if (code === undefined) return reply.callNotFound();
    return { phone, code };
  });
}
