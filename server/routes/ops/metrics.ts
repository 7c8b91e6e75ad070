// The service's metrics in Prometheus's text format, for the addresses the operator names
// (FOLIRA_METRICS_FROM; the client address as the trusted proxies name it). Anybody else gets
// the reply of an address that names nothing, so the endpoint is not seen to be there. Scraped
// every few seconds, so it logs nothing; it needs no login.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../files.ts';
import { QUIET, uncached } from './quiet.ts';

export function registerMetricsRoute(app: FastifyInstance): void {
  const { metrics, metricsFrom } = app.club;
  app.get('/metrics', QUIET, async (request, reply) => {
    if (!metricsFrom(request.ip)) return notFound(reply);
    const text = await metrics.registry.metrics();
    // Prometheus's own type, with its format's version: not one of the club's replies.
    return uncached(reply).type(metrics.registry.contentType).send(text);
  });
}
