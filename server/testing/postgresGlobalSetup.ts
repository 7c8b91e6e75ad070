// Vitest global setup: one throwaway PostgreSQL cluster for the whole run. Workers start after
// this runs and inherit its environment, so they find the cluster through one variable.
import { postgresAvailable, startPostgresCluster, TEST_PG_ADMIN_ENV } from './postgres.ts';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  // A server the developer named already (their own PostgreSQL) is used as it is.
  if (process.env[TEST_PG_ADMIN_ENV]) return undefined;
  if (!postgresAvailable()) {
    console.warn(
      [
        '',
        '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
        '!!  PostgreSQL tests NOT RUN: no initdb and pg_ctl on PATH or under',
        '!!  /usr/lib/postgresql/*/bin. Install Debian\'s `postgresql` package (.ci/run does).',
        '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
        '',
      ].join('\n'),
    );
    return undefined;
  }
  const cluster = await startPostgresCluster();
  process.env[TEST_PG_ADMIN_ENV] = cluster.adminUrl;
  return async () => {
    delete process.env[TEST_PG_ADMIN_ENV];
    await cluster.stop();
  };
}
