// What the service serves beside the club's endpoints: what the app's frame asks at start
// (frame.ts), the picture folders (pictures.ts), a development server's outbox (dev.ts), the
// app at each screen's address with the card of its record (screenPages.ts), the built app
// itself at the root (client.ts) and the staff console's page under /console/ (console.ts,
// which sends the page through the static files' reply).
import type { FastifyInstance } from 'fastify';
import { registerClientRoutes } from './client.ts';
import { registerConsoleRoutes } from './console.ts';
import { registerDevRoutes } from './dev.ts';
import { registerFrameRoutes } from './frame.ts';
import { registerPictureRoutes } from './pictures.ts';
import { registerScreenPages } from './screenPages.ts';

export async function registerAppRoutes(app: FastifyInstance): Promise<void> {
  registerFrameRoutes(app);
  if (app.club.dev) registerDevRoutes(app);
  registerPictureRoutes(app);
  registerScreenPages(app);
  await registerClientRoutes(app);
  registerConsoleRoutes(app);
}
