// The club's notices in the console, for administrators: a new one waits unpublished, and the
// app's notice list shows only the published ones.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import { consoleRoute, userOf } from './framework.ts';
import { createPost, deletePost, postPage, type PostPlace, publishPost, readPost, updatePost } from './posts.ts';
import { audited } from './queries.ts';

/**
 * Without a stationId, the queries in posts.ts add no station condition, which the notices table
 * relies on.
 */
const NOTICES: PostPlace = { entity: 'notice' };

export function registerConsoleNoticeRoutes(app: FastifyInstance): void {
  const { db } = app.club;
  // The two reads go straight to the database and leave no audit row.
  consoleRoute(app, CONSOLE_ROUTES.listNotices, async (request) => postPage(db, NOTICES, request.query));
  consoleRoute(app, CONSOLE_ROUTES.getNotice, async (request) => readPost(db, NOTICES, request.params.id));
  // From here on, each handler runs inside audited: the post function works on the transaction it
  // is handed and returns a Change, audited writes the log row from it, and the client gets only
  // its result.
  consoleRoute(app, CONSOLE_ROUTES.createNotice, async (request) => audited(db, userOf(request).id, (trx) => createPost(trx, NOTICES, request.body)));
  consoleRoute(app, CONSOLE_ROUTES.updateNotice, async (request) => audited(db, userOf(request).id, (trx) => updatePost(trx, NOTICES, request.params.id, request.body)));
  // Publishing and unpublishing are one function with a flag, which also decides the action's name
  // in the log.
  consoleRoute(app, CONSOLE_ROUTES.publishNotice, async (request) => audited(db, userOf(request).id, (trx) => publishPost(trx, NOTICES, request.params.id, true)));
  consoleRoute(app, CONSOLE_ROUTES.unpublishNotice, async (request) => audited(db, userOf(request).id, (trx) => publishPost(trx, NOTICES, request.params.id, false)));
  consoleRoute(app, CONSOLE_ROUTES.deleteNotice, async (request) => audited(db, userOf(request).id, (trx) => deletePost(trx, NOTICES, request.params.id)));
}
