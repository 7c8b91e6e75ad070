// PostgreSQL's own backup tools, pg_dump and pg_restore, run with an argument list (no shell)
// and the password in their environment: never on a command line, where other users of the
// machine can read it, nor in a message.
import { execFile } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type PgTool = 'pg_dump' | 'pg_restore';

const DEBIAN_ROOT = '/usr/lib/postgresql';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The newest version's folder of Debian's PostgreSQL packages first. */
function debianBinFolders(): string[] {
  let versions: string[];
  try {
    versions = readdirSync(DEBIAN_ROOT).filter((name) => /^\d+(\.\d+)?$/.test(name));
  } catch {
    return [];
  }
  return versions.sort((a, b) => Number(b) - Number(a)).map((version) => join(DEBIAN_ROOT, version, 'bin'));
}

/** The tool in the folder the setting names; without one, on PATH, else in Debian's folders. */
export function findPgTool(tool: PgTool, pgBin: string | undefined): string | undefined {
  const folders = pgBin !== undefined ? [pgBin] : [...(process.env['PATH'] ?? '').split(delimiter).filter((dir) => dir !== ''), ...debianBinFolders()];
  return folders.map((dir) => join(dir, tool)).find(isExecutable);
}

/** Where the tool was looked for, for the message when it is not there. */
export function lookedFor(tool: PgTool, pgBin: string | undefined): string {
  return pgBin !== undefined ? `${tool} is not in ${pgBin} (FOLIRA_PG_BIN)` : `${tool} is not installed (not on PATH, nor in ${DEBIAN_ROOT}/*/bin; FOLIRA_PG_BIN may name its folder)`;
}

export interface PgConnection {
  /** The database's address without its password, as the tools' --dbname. */
  readonly dbname: string;
  /** The environment to run a tool in: the password, when the address had one, as PGPASSWORD. */
  readonly env: NodeJS.ProcessEnv;
}

export function pgConnection(url: string): PgConnection {
  const address = new URL(url);
  const password = address.password === '' ? undefined : decodeURIComponent(address.password);
  address.password = '';
  return { dbname: address.href, env: password === undefined ? { ...process.env } : { ...process.env, PGPASSWORD: password } };
}

/** Runs the tool to its end; a failure carries what the tool said. */
export function runPgTool(file: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, [...args], { env, maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error === null) resolve();
      else reject(new Error(String(stderr).trim() || error.message));
    });
  });
}
