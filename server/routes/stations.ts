// The reading stations' endpoints: the directory in all its modes (stations/directory.ts), a
// station's detail (stations/detail.ts), the comments of a station or house
// (stations/comments.ts) and a station's activities (stations/activities.ts).
import type { FastifyInstance } from 'fastify';
import { registerActivityRoutes } from './stations/activities.ts';
import { registerStationCommentRoutes } from './stations/comments.ts';
import { registerStationDetailRoute } from './stations/detail.ts';
import { directoryStations, DirectoryForm, type DirectoryValues } from './stations/directory.ts';
import { sendJson } from './support/replies.ts';

export { NAME_MAX_UNITS } from './stations/directory.ts';

const NO_STATIONS = '[]';

export function registerStationRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  app.post<{ Body: DirectoryValues }>('/ReadBookPost.aspx', { schema: { body: DirectoryForm }, config: { refusal: NO_STATIONS } }, async (request, reply) =>
    sendJson(reply, await directoryStations(db, request.body)),
  );
  registerStationDetailRoute(app);
  registerStationCommentRoutes(app);
  registerActivityRoutes(app);
}
