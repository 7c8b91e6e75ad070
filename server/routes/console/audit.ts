// The audit log for administrators: read only, newest first; no route changes or deletes it.
import type { FastifyInstance } from 'fastify';
import type { AuditEntry } from '../../../client/console/api/audit.ts';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import { consoleRoute } from './framework.ts';
import { countOf, pageOf } from './queries.ts';

/**
 * A null column stays null; any other text is parsed, and malformed JSON throws, which fails the
 * whole page because every row passes through here.
 */
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export function registerConsoleAuditRoutes(app: FastifyInstance): void {
  const { db } = app.club;
  consoleRoute(app, CONSOLE_ROUTES.listAudit, async (request) => {
    const { query } = request;
    const { page, pageSize, offset } = pageOf(query);
    // The inner join supplies the actor's name and drops an entry whose actor has no member row,
    // from the items and the total alike.
    let base = db.selectFrom('audit_log as a').innerJoin('members as m', 'm.id', 'a.actor_id');
    if (query.actorId !== undefined) base = base.where('a.actor_id', '=', query.actorId);
    if (query.entity !== undefined) base = base.where('a.entity', '=', query.entity);
    if (query.entityId !== undefined) base = base.where('a.entity_id', '=', query.entityId);
    // The start is included and the end is not, so two periods that meet at one moment never both
    // show the entry made at it.
    if (query.from !== undefined) base = base.where('a.at', '>=', query.from);
    if (query.to !== undefined) base = base.where('a.at', '<', query.to);
    // Both queries grow from the same filtered base, so the total counts what the pages run
    // through. Entries of the same moment are ordered by id, without which their order could
    // change between pages.
    const [rows, total] = await Promise.all([
      base
        .select(['a.id', 'a.at', 'a.actor_id', 'm.name as actor_name', 'a.entity', 'a.entity_id', 'a.action', 'a.before_json', 'a.after_json'])
        .orderBy('a.at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(pageSize)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    const items = rows.map((row) => ({
      id: Number(row.id), at: Number(row.at), actorId: Number(row.actor_id), actorName: row.actor_name,
      entity: row.entity as AuditEntry['entity'], entityId: Number(row.entity_id), action: row.action,
      before: parsed(row.before_json), after: parsed(row.after_json),
    }));
    return { items, total: countOf(total), page, pageSize };
  });
}
