// A server with the demo club on a throw-away data folder (and, for the PostgreSQL run, a throw-away database)
// with a tiny stand-in for the built client, for tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from './app.ts';
import { openDatabase, type Db } from './db/database.ts';
import { testDatabaseFromEnv } from './testing/postgres.ts';

/** Cheap enough for tests, still a real scrypt. */
export const TEST_SCRYPT_N = 2 ** 10;

export const TEST_INDEX_HTML = '<!doctype html><title>Folira</title><script type="module" src="/assets/app.js"></script>';
export const TEST_SCRIPT = 'console.log("folira");';

/** The server tests run twice: on SQLite, and on PostgreSQL with this set. */
export const onPostgres = process.env['FOLIRA_TEST_DB'] === 'postgres';

export interface TestDatabase {
  /** postgres://… on the PostgreSQL run; undefined on SQLite, where the data folder holds it. */
  readonly url: string | undefined;
  drop(): Promise<void>;
}

/** A fresh, empty database of the run's kind. */
export async function makeTestDatabase(): Promise<TestDatabase> {
  if (!onPostgres) return { url: undefined, drop: async () => {} };
  return testDatabaseFromEnv();
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  readonly clientDir: string;
  /** Where its club lives on the PostgreSQL run, to start a second server on it. */
  readonly databaseUrl: string | undefined;
  /** Closes the server and removes its folders and database. */
  close(): Promise<void>;
}

export function makeTempDir(label = 'folira-test-'): string {
  return mkdtempSync(join(tmpdir(), label));
}

export async function startTestServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const root = makeTempDir();
  const dataDir = options.dataDir ?? join(root, 'data');
  const clientDir = options.clientDir ?? join(root, 'client');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), TEST_INDEX_HTML);
  writeFileSync(join(clientDir, 'assets', 'app.js'), TEST_SCRIPT);
  // A server started on another's club shares its database and leaves it to the other.
  const database = options.databaseUrl !== undefined ? undefined : await makeTestDatabase();
  const databaseUrl = options.databaseUrl ?? database?.url;
  // Backups before a migration stay inside the test's own folder, and quiet.
  const app = await buildServer({ scryptN: TEST_SCRYPT_N, demo: true, backupDir: join(root, 'backups'), notices: () => {}, ...options, dataDir, clientDir, databaseUrl });
  let closed = false;
  return {
    app,
    dataDir,
    clientDir,
    databaseUrl,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await database?.drop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The run's kind of database on its own, opened on a folder of the caller's. */
export async function openTestDatabase(dataDir: string): Promise<{ db: Db; close(): Promise<void> }> {
  const database = await makeTestDatabase();
  const db = openDatabase({ url: database.url, file: join(dataDir, 'club.db') });
  return {
    db,
    async close() {
      await db.destroy();
      await database.drop();
    },
  };
}
