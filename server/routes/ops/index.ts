// What the machinery around the service asks: whether the process and its database answer.
import type { FastifyInstance } from 'fastify';
import { registerHealthRoutes } from './health.ts';

export async function registerOpsRoutes(app: FastifyInstance): Promise<void> {
  registerHealthRoutes(app);
}
