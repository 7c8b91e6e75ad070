// Throwaway PostgreSQL clusters for tests: Debian's binaries, a temporary folder, a Unix socket
// and no TCP port, so a test run never meets a real server or another run's data.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, readdirSync, realpathSync } from 'node:fs';
import { chmod, chown, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { threadId } from 'node:worker_threads';
import pg from 'pg';

/** The variable the Vitest global setup fills with the shared cluster's admin address. */
export const TEST_PG_ADMIN_ENV = 'FOLIRA_TEST_PG_ADMIN';

const SUPERUSER = 'folira';
const DEBIAN_ROOT = '/usr/lib/postgresql';
// A socket's path is at most 107 bytes, and `-k` goes through pg_ctl's shell.
const MAX_SOCKET_DIR = 80;
const SAFE_PATH = /^[A-Za-z0-9._/-]+$/;

export interface TestDatabase {
  /** postgres://folira@<socket folder>/<name> */
  readonly url: string;
  readonly name: string;
  /** Ends every connection to the database and drops it; a second call does nothing. */
  drop(): Promise<void>;
}

export interface PostgresCluster {
  /** The temporary folder holding the data, the socket and the server log. */
  readonly dir: string;
  /** The `postgres` database, as the superuser. */
  readonly adminUrl: string;
  /** A fresh, empty database with a name no other call (in any worker) gets. */
  createDatabase(): Promise<TestDatabase>;
  /** Stops the server at once and removes the folder; a second call does nothing. */
  stop(): Promise<void>;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function binDirWithTools(dir: string): string | undefined {
  if (!isExecutable(join(dir, 'initdb')) || !isExecutable(join(dir, 'pg_ctl'))) return undefined;
  // pg_ctl finds `postgres` beside itself; follow links such as /usr/local/bin/initdb.
  const real = dirname(realpathSync(join(dir, 'initdb')));
  return isExecutable(join(real, 'pg_ctl')) && isExecutable(join(real, 'postgres')) ? real : undefined;
}

/** The folder holding initdb, pg_ctl and postgres: first from PATH, else Debian's newest. */
export function findPostgresBin(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const found = binDirWithTools(dir);
    if (found !== undefined) return found;
  }
  let versions: string[];
  try {
    versions = readdirSync(DEBIAN_ROOT).filter((name) => /^\d+(\.\d+)?$/.test(name));
  } catch {
    return undefined;
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const found = binDirWithTools(join(DEBIAN_ROOT, version, 'bin'));
    if (found !== undefined) return found;
  }
  return undefined;
}

export function postgresAvailable(): boolean {
  return findPostgresBin() !== undefined;
}

/** PG* variables of the caller's shell would point the tools elsewhere. */
function toolEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('PG')));
}

interface Runner {
  run(tool: string, args: readonly string[]): Promise<void>;
}

function runnerFor(bin: string, cwd: string, asPostgresUser: boolean): Runner {
  return {
    run(tool, args) {
      const command = asPostgresUser ? 'runuser' : join(bin, tool);
      const argv = asPostgresUser ? ['-u', 'postgres', '--', join(bin, tool), ...args] : [...args];
      return new Promise((resolve, reject) => {
        execFile(command, argv, { cwd, env: toolEnv() }, (error, stdout, stderr) => {
          if (error === null) resolve();
          else reject(new Error(`${tool} ${args.join(' ')} failed: ${String(stderr || stdout || error.message).trim()}`));
        });
      });
    },
  };
}

async function idOf(flag: '-u' | '-g', user: string): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile('id', [flag, user], (error, stdout) => {
      if (error === null) resolve(Number(stdout.trim()));
      else reject(new Error(`PostgreSQL refuses to run as root and there is no "${user}" user to run it as`));
    });
  });
}

function databaseUrl(socketDir: string, database: string): string {
  return `postgres://${SUPERUSER}@${encodeURIComponent(socketDir)}/${encodeURIComponent(database)}`;
}

/** The same server and user as `adminUrl`, another database. */
function withDatabase(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${encodeURIComponent(database)}`;
  return url.href;
}

function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

async function onAdmin(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

// Vitest's threads share one pid and each test file loads this module afresh, so the pid and a
// counter alone would repeat; the random part tells the loads apart.
const nameStem = `folira_t_${process.pid}_${threadId}_${randomBytes(4).toString('hex')}`;
let counter = 0;

/** A fresh database on the server `adminUrl` names, connecting as its user. */
export async function createDatabaseOn(adminUrl: string): Promise<TestDatabase> {
  counter += 1;
  const name = `${nameStem}_${counter}`;
  await onAdmin(adminUrl, `CREATE DATABASE ${quoteIdent(name)}`);
  let dropped: Promise<void> | undefined;
  return {
    name,
    url: withDatabase(adminUrl, name),
    drop() {
      dropped ??= onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${quoteIdent(name)} WITH (FORCE)`);
      return dropped;
    },
  };
}

/** A fresh database on the cluster the Vitest global setup started for this run. */
export async function testDatabaseFromEnv(): Promise<TestDatabase> {
  const adminUrl = process.env[TEST_PG_ADMIN_ENV];
  if (adminUrl === undefined || adminUrl === '') {
    throw new Error(
      `${TEST_PG_ADMIN_ENV} is not set: run these tests in the Vitest project whose global setup is server/testing/postgresGlobalSetup.ts, on a machine with PostgreSQL installed`,
    );
  }
  return createDatabaseOn(adminUrl);
}

async function logTail(file: string): Promise<string> {
  try {
    return (await readFile(file, 'utf8')).trim().split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (bin === undefined) {
    throw new Error(`PostgreSQL not found: no initdb and pg_ctl on PATH or under ${DEBIAN_ROOT}/*/bin (Debian: apt-get install postgresql)`);
  }
  const dir = await mkdtemp(join(tmpdir(), 'folira-pg-'));
  if (!SAFE_PATH.test(dir) || dir.length > MAX_SOCKET_DIR) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`the temporary folder ${JSON.stringify(dir)} cannot hold a PostgreSQL socket: set TMPDIR to a short plain path`);
  }
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  const asRoot = process.getuid?.() === 0;
  const tools = runnerFor(bin, dir, asRoot);
  try {
    if (asRoot) {
      // The server runs as `postgres`: it writes the data and its socket lock here, and the
      // socket must be reachable through this folder (mkdtemp makes it 0700).
      await chown(dir, await idOf('-u', 'postgres'), await idOf('-g', 'postgres'));
      await chmod(dir, 0o755);
    }
    await tools.run('initdb', ['-D', dataDir, '-A', 'trust', '-U', SUPERUSER, '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions']);
    const serverOptions = `-k ${dir} -c listen_addresses='' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`;
    try {
      await tools.run('pg_ctl', ['-D', dataDir, '-l', logFile, '-s', '-w', '-o', serverOptions, 'start']);
    } catch (error) {
      // A start that timed out may still leave a server behind on the folder about to go.
      await tools.run('pg_ctl', ['-D', dataDir, '-s', '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      throw new Error(`${(error as Error).message}\n${await logTail(logFile)}`);
    }
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }

  const adminUrl = databaseUrl(dir, 'postgres');
  let stopped: Promise<void> | undefined;
  return {
    dir,
    adminUrl,
    createDatabase: () => createDatabaseOn(adminUrl),
    stop() {
      stopped ??= (async () => {
        try {
          await tools.run('pg_ctl', ['-D', dataDir, '-s', '-m', 'immediate', '-w', 'stop']);
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      })();
      return stopped;
    },
  };
}
