// The checks a load balancer polls: /healthz (the process answers) and /readyz (its database
// answers at the schema this code expects). Polled every few seconds, so they log nothing, and
// they need no login: they say nothing about the club.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { currentSchemaVersion, LATEST_SCHEMA_VERSION } from '../../db/migrate.ts';
import { sendJson, sendText } from '../support/replies.ts';
import { QUIET, uncached } from './quiet.ts';

/** A database that has not answered by then counts as not answering: the balancer waits too. */
export const READY_CHECK_LIMIT_MS = 5_000;

/** Why the service cannot take requests now, or undefined when it can. */
export async function unreadyReason(db: Db, limitMs: number = READY_CHECK_LIMIT_MS): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), limitMs);
  });
  try {
    // The driver's own message is not repeated: it may name the database's host or user.
    const version = await Promise.race([currentSchemaVersion(db), late]).catch(() => 'failed' as const);
    if (version === 'late') return `the database did not answer within ${limitMs / 1000} s`;
    if (version === 'failed') return 'the database does not answer';
    if (version < LATEST_SCHEMA_VERSION) return `the database has schema version ${version}; this server needs ${LATEST_SCHEMA_VERSION}`;
    if (version > LATEST_SCHEMA_VERSION) return `the database has schema version ${version}, newer than this server knows (${LATEST_SCHEMA_VERSION})`;
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealthRoutes(app: FastifyInstance): void {
  const { db } = app.club;
  app.get('/healthz', QUIET, async (_request, reply) => sendText(uncached(reply), 'ok'));
  app.get('/readyz', QUIET, async (_request, reply) => {
    const reason = await unreadyReason(db);
    uncached(reply);
    return reason === undefined ? sendJson(reply, { ready: true }) : sendJson(reply.code(503), { ready: false, reason });
  });
}
