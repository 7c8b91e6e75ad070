// The accounts subsystem's endpoints: login, registration and the password (access.ts), logout
// (logout.ts), the member's summary and profile (profile.ts).
import type { FastifyInstance } from 'fastify';
import { registerAccessRoutes } from './access.ts';
import { registerLogoutRoute } from './logout.ts';
import { registerProfileRoutes } from './profile.ts';

export async function registerAccountRoutes(app: FastifyInstance): Promise<void> {
  await registerAccessRoutes(app);
  registerLogoutRoute(app);
  await registerProfileRoutes(app);
}
