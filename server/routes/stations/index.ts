// The reading stations' endpoints: the directory in all its modes (directory.ts), a station's
// detail (detail.ts), the comments of a station or house (comments.ts), a station's activities
// (activities.ts), and the club's own map's address lookup (geocode.ts).
import type { FastifyInstance } from 'fastify';
import { registerActivityRoutes } from './activities.ts';
import { registerStationCommentRoutes } from './comments.ts';
import { registerStationDetailRoute } from './detail.ts';
import { registerDirectoryRoute } from './directory.ts';
import { registerGeocodeRoutes } from './geocode.ts';

export async function registerStationRoutes(app: FastifyInstance): Promise<void> {
  registerDirectoryRoute(app);
  registerStationDetailRoute(app);
  registerStationCommentRoutes(app);
  registerActivityRoutes(app);
  registerGeocodeRoutes(app);
}
