/*
 * Tests the throwaway clusters against real servers, and the databases made on them through real
 * client connections. The first group shares one cluster, started before its tests and stopped
 * after them, and is skipped where the PostgreSQL tools are not found. The second group turns on
 * the environment variable holding the admin address: one test needs it set, the other takes it
 * away for a moment.
 */
import { existsSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresAvailable, startPostgresCluster, TEST_PG_ADMIN_ENV, testDatabaseFromEnv, type PostgresCluster } from './postgres.ts';

/**
 * Worked out while the file loads, because skipIf needs its answer before any hook runs.
 */
const available = postgresAvailable();
const title = available
  ? 'a throwaway PostgreSQL cluster'
  : 'a throwaway PostgreSQL cluster (SKIPPED: no initdb and pg_ctl on PATH or under /usr/lib/postgresql/*/bin)';

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await matters: without it the finally block would end the client while the work was
    // still using it.
    return await work(client);
  } finally {
    await client.end();
  }
}

async function databaseNames(cluster: PostgresCluster): Promise<string[]> {
  return withClient(cluster.adminUrl, async (client) => (await client.query<{ datname: string }>('SELECT datname FROM pg_database')).rows.map((row) => row.datname));
}

describe.skipIf(!available)(title, () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  }, 60_000);
  afterAll(async () => {
    // If the start failed, cluster is still undefined, and the hook must not add an error of its
    // own.
    await cluster?.stop();
  });

  it('keeps each database apart and drops it even while a client holds it open', async () => {
    const first = await cluster.createDatabase();
    const second = await cluster.createDatabase();
    expect(first.name).not.toBe(second.name);

    const holder = new pg.Client({ connectionString: first.url });
    await holder.connect();
    // The forced drop cuts this connection from the server's side. pg reports that as an 'error'
    // event, which Node would throw if nobody listened.
    holder.on('error', () => undefined);
    await holder.query('CREATE TABLE note (body text NOT NULL)');
    await holder.query('INSERT INTO note (body) VALUES ($1)', ['只在第一个库']);
    expect((await holder.query('SELECT body FROM note')).rows).toEqual([{ body: '只在第一个库' }]);
    // to_regclass gives null for a table that does not exist, where a plain SELECT would fail.
    const inSecond = await withClient(second.url, async (client) => (await client.query("SELECT to_regclass('public.note') AS t")).rows[0]);
    expect(inSecond).toEqual({ t: null });

    await first.drop();
    await second.drop();
    // A repeated drop returns the first call's promise and sends no second statement.
    await first.drop();
    await expect(holder.query('SELECT 1')).rejects.toThrow();
    await holder.end().catch(() => undefined);
    const names = await databaseNames(cluster);
    expect(names).not.toContain(first.name);
    expect(names).not.toContain(second.name);
    // The message shows that the server still answers and only the database is gone.
    await expect(withClient(first.url, (client) => client.query('SELECT 1'))).rejects.toThrow(/does not exist/);
  });

  it('creates databases side by side, as parallel test files do', async () => {
    // createDatabaseOn raises its counter before its first await, so calls started together still
    // get different names.
    const databases = await Promise.all(Array.from({ length: 6 }, () => cluster.createDatabase()));
    expect(new Set(databases.map((database) => database.name)).size).toBe(6);
    await Promise.all(databases.map((database) => database.drop()));
    const left = await databaseNames(cluster);
    expect(databases.map((database) => database.name).filter((name) => left.includes(name))).toEqual([]);
  });

  it('leaves no folder and no server behind when stopped', async () => {
    // A cluster of its own, since the other tests need the shared one running.
    const own = await startPostgresCluster();
    expect(existsSync(own.dir)).toBe(true);
    await own.stop();
    await own.stop();
    expect(existsSync(own.dir)).toBe(false);
    await expect(withClient(own.adminUrl, (client) => client.query('SELECT 1'))).rejects.toThrow();
  }, 60_000);
});

describe('a database on the run’s shared cluster', () => {
  it.runIf(Boolean(process.env[TEST_PG_ADMIN_ENV]))('is created from the address the global setup left', async () => {
    const database = await testDatabaseFromEnv();
    try {
      const row = await withClient(database.url, async (client) => (await client.query('SELECT current_database() AS name')).rows[0]);
      expect(row).toEqual({ name: database.name });
    } finally {
      await database.drop();
    }
  });

  it('says how to get one when the run has no cluster', async () => {
    const saved = process.env[TEST_PG_ADMIN_ENV];
    // testDatabaseFromEnv reads the variable at each call, so removing it here takes effect at
    // once.
    delete process.env[TEST_PG_ADMIN_ENV];
    try {
      await expect(testDatabaseFromEnv()).rejects.toThrow(/FOLIRA_TEST_PG_ADMIN is not set.*postgresGlobalSetup/);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one is left unset.
      if (saved !== undefined) process.env[TEST_PG_ADMIN_ENV] = saved;
    }
  });
});
