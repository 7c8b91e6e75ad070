/*
 * Checks on a real file system that the data folder and what the service writes into it give
 * nothing to group or others, and that a folder already open to them brings a warning but keeps
 * its mode. Each test works below a new temporary folder from root(), which afterAll removes. One
 * test starts the server inside the test process, the last one as a process of its own; both then
 * read the modes of the whole tree.
 */
import { chmodSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './dataPaths.ts';
import { exposedFolderWarning } from './privateFiles.ts';
import { startServerProcess } from './testing/serverProcess.ts';
import { makeTempDir, makeTestDatabase, onPostgres, startTestServer } from './testing.ts';

/**
 * The mask drops the file-type bits that stat puts above the permissions: a folder's 0o40700
 * becomes "700".
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

/** Every folder and file under the folder, with its mode, as "path mode". */
function modesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .sort()
    .map((entry) => `${entry} ${modeOf(join(dir, entry))}`);
}

/**
 * SQLite keeps the -wal and -shm files beside the database while it is open, so the modes have to
 * be read before the server closes.
 */
const SQLITE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

describe('the data folder', () => {
  const roots: string[] = [];
  const root = () => {
    const dir = makeTempDir('folira-private-');
    roots.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of roots) rmSync(dir, { recursive: true, force: true });
  });

  it('is made for the service’s user alone, and so is everything the service lays into it', async () => {
    const parent = join(root(), 'club');
    const dataDir = join(parent, 'data');
    // The demo club writes the database, its log and the pictures.
    const server = await startTestServer({ dataDir, demo: true });
    try {
      expect([modeOf(parent), modeOf(dataDir)]).toEqual(['700', '700']);
      const modes = modesUnder(dataDir);
      if (!onPostgres) expect(modes).toEqual(expect.arrayContaining(SQLITE_FILES.map((file) => `${file} 600`)));
      // Pictures must be there, or the check below would pass without having looked at one.
      if (!onPostgres) expect(modes.filter((entry) => entry.startsWith('uploadPic/')).length).toBeGreaterThan(3);
      // Comparing the leftovers with an empty list makes a failure name the offending paths.
      expect(modes.filter((entry) => !/ (600|700)$/.test(entry))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  // A single bit for group or others is enough: 0o701 & 0o077 leaves 1 and warns, 0o700 leaves 0
  // and does not.
  it.each([
    ['readable by all', 0o755, '755'],
    ['readable by the group', 0o750, '750'],
    ['open to others to pass through', 0o701, '701'],
    ['the user’s alone', 0o700, undefined],
  ])('that exists and is %s is warned about at start, or not', (_what, mode, shown) => {
    const dir = join(root(), 'data');
    mkdirSync(dir);
    // The mode given to mkdir would be cut down by the umask; chmod sets exactly the row's bits.
    chmodSync(dir, mode);
    const warning = exposedFolderWarning(dir);
    if (shown === undefined) expect(warning).toBeUndefined();
    else expect(warning).toBe(`The data folder ${dir} can be read by other users of this machine (mode ${shown}): it holds the members' data, so make it the service user's alone with "chmod 700 ${dir}".`);
  });

  it('that does not exist yet is no cause for a warning', () => {
    expect(exposedFolderWarning(join(root(), 'not-yet'))).toBeUndefined();
  });

  it('the service started as the operator starts it warns about an open folder, leaves it as it is, and keeps what it writes there private', { timeout: 90_000 }, async () => {
    const dataDir = join(root(), 'data');
    mkdirSync(dataDir);
    chmodSync(dataDir, 0o755);
    const database = await makeTestDatabase();
    const service = await startServerProcess({ FOLIRA_DATA: dataDir, FOLIRA_DEMO: '1', ...(database.url === undefined ? {} : { DATABASE_URL: database.url }) });
    try {
      expect(service.errors()).toContain(`The data folder ${dataDir} can be read by other users of this machine (mode 755)`);
      expect(modeOf(dataDir)).toBe('755');
      const modes = modesUnder(dataDir);
      if (!onPostgres) expect(modes).toEqual(expect.arrayContaining(SQLITE_FILES.map((file) => `${file} 600`)));
      expect(modes.filter((entry) => !/ (600|700)$/.test(entry))).toEqual([]);
    } finally {
      await service.stop();
      await database.drop();
    }
  });
});
