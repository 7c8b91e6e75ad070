// What the machinery around the service asks: whether the process and its database answer,
// and the metrics.
import type { FastifyInstance } from 'fastify';
import { registerHealthRoutes } from './health.ts';
import { registerMetricsRoute } from './metrics.ts';

export async function registerOpsRoutes(app: FastifyInstance): Promise<void> {
  registerHealthRoutes(app);
  registerMetricsRoute(app);
}
