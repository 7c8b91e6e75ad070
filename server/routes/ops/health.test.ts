/*
 * Checks the two probe addresses against a live test server: /healthz tells only that the process
 * answers, while /readyz follows the state of the database. Each test gets a server of its own
 * from withServer, so one may spoil its database without touching the next. The later tests do
 * just that, by an outdated schema record and by a closed connection, and expect a 503 from
 * /readyz while /healthz goes on answering.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { LATEST_SCHEMA_VERSION } from '../../db/migrate.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

async function withServer(run: (server: TestServer, lines: string[]) => Promise<void>): Promise<void> {
  // Filled by the server's log stream as it runs, so a test reads it after its requests, not
  // before.
  const lines: string[] = [];
  const server = await startTestServer({ demo: false, logger: true, logStream: { write: (line) => lines.push(line) } });
  try {
    await run(server, lines);
  } finally {
    await server.close();
  }
}

describe('the health checks', () => {
  it('answer without a login, are never cached and log nothing', async () => {
    await withServer(async ({ app }, lines) => {
      const alive = await app.inject({ url: '/healthz' });
      expect([alive.statusCode, alive.body, alive.headers['cache-control']]).toEqual([200, 'ok', 'no-store']);
      const ready = await app.inject({ url: '/readyz' });
      expect([ready.statusCode, ready.json(), ready.headers['cache-control']]).toEqual([200, { ready: true }, 'no-store']);
      expect(lines.filter((line) => /healthz|readyz/.test(line))).toEqual([]);
      // The logger is on: another request is logged.
      await app.inject({ url: '/update.json' });
      expect(lines.join('')).toContain('/update.json');
    });
  });

  it('say not ready while the schema is behind this server, and ready again once it is current', async () => {
    await withServer(async ({ app }) => {
      const { db } = app.club;
      // Taking out the newest row alone leaves the version one below the latest, which is the
      // number the reason must name.
      await sql`DELETE FROM schema_version WHERE version = ${LATEST_SCHEMA_VERSION}`.execute(db);
      const behind = await app.inject({ url: '/readyz' });
      expect([behind.statusCode, behind.headers['cache-control']]).toEqual([503, 'no-store']);
      expect(behind.json()).toEqual({ ready: false, reason: `the database has schema version ${LATEST_SCHEMA_VERSION - 1}; this server needs ${LATEST_SCHEMA_VERSION}` });
      // The process itself still answers: only the balancer's traffic should wait.
      expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
      // Readiness goes by the version number: a made-up name and a zero time are enough to restore
      // it.
      await sql`INSERT INTO schema_version (version, name, applied_at) VALUES (${LATEST_SCHEMA_VERSION}, 'again', 0)`.execute(db);
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    });
  });

  it('say not ready once the database is closed, without its driver\'s words', async () => {
    await withServer(async ({ app }) => {
      // Closed under a running server, so the query itself fails and the reply must carry the
      // fixed sentence instead of the error.
      await app.club.db.destroy();
      const closed = await app.inject({ url: '/readyz' });
      expect([closed.statusCode, closed.json()]).toEqual([503, { ready: false, reason: 'the database does not answer' }]);
      expect((await app.inject({ url: '/healthz' })).body).toBe('ok');
    });
  });
});
