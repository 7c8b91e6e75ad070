// The accounts subsystem's endpoints: login, registration and the password (accounts/access.ts),
// logout (accounts/logout.ts), the member's summary and profile (accounts/profile.ts).
import type { FastifyInstance } from 'fastify';
import { registerAccessRoutes } from './accounts/access.ts';
import { registerLogoutRoute } from './accounts/logout.ts';
import { registerProfileRoutes } from './accounts/profile.ts';

export async function registerAccountRoutes(app: FastifyInstance): Promise<void> {
  await registerAccessRoutes(app);
  registerLogoutRoute(app);
  await registerProfileRoutes(app);
}
