// A station's activities in the console: its own staff and the administrators write them; a new
// one waits unpublished, and the station's activity list in the app shows only published ones.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import type { Db } from '../../db/database.ts';
import { consoleRoute, userOf } from './framework.ts';
import { notFound } from './refusals.ts';
import { createPost, deletePost, postPage, type PostPlace, publishPost, readPost, updatePost } from './posts.ts';
import { audited } from './queries.ts';

/** The activities of a club station; a house or no station at all has none. */
async function activitiesOf(db: Db, stationId: number): Promise<PostPlace> {
  const station = await db.selectFrom('stations').select('id').where('id', '=', stationId).where('kind', '=', 'station').executeTakeFirst();
  if (station === undefined) throw notFound();
  return { entity: 'activity', stationId };
}

export function registerConsoleActivityRoutes(app: FastifyInstance): void {
  const { db } = app.club;
  /** A post of the station's table, named as the station's activity. */
  const of = (stationId: number) => <T extends object>(record: T) => ({ ...record, stationId });

  consoleRoute(app, CONSOLE_ROUTES.listActivities, async (request) => {
    const page = await postPage(db, await activitiesOf(db, request.params.stationId), request.query);
    return { ...page, items: page.items.map(of(request.params.stationId)) };
  });
  consoleRoute(app, CONSOLE_ROUTES.getActivity, async (request) => of(request.params.stationId)(await readPost(db, await activitiesOf(db, request.params.stationId), request.params.id)));
  consoleRoute(app, CONSOLE_ROUTES.createActivity, async (request) => {
    const place = await activitiesOf(db, request.params.stationId);
    return of(request.params.stationId)(await audited(db, userOf(request).id, (trx) => createPost(trx, place, request.body)));
  });
  consoleRoute(app, CONSOLE_ROUTES.updateActivity, async (request) => {
    const place = await activitiesOf(db, request.params.stationId);
    return of(request.params.stationId)(await audited(db, userOf(request).id, (trx) => updatePost(trx, place, request.params.id, request.body)));
  });
  for (const [route, published] of [[CONSOLE_ROUTES.publishActivity, true], [CONSOLE_ROUTES.unpublishActivity, false]] as const) {
    consoleRoute(app, route, async (request) => {
      const place = await activitiesOf(db, request.params.stationId);
      return of(request.params.stationId)(await audited(db, userOf(request).id, (trx) => publishPost(trx, place, request.params.id, published)));
    });
  }
  consoleRoute(app, CONSOLE_ROUTES.deleteActivity, async (request) => {
    const place = await activitiesOf(db, request.params.stationId);
    return audited(db, userOf(request).id, (trx) => deletePost(trx, place, request.params.id));
  });
}
