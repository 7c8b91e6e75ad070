import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataPaths } from '../dataPaths.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { applyMigrations, LATEST_SCHEMA_VERSION, MIGRATIONS, schemaVersion } from '../db/migrate.ts';
import { pictureStoreFor } from '../pictures/choose.ts';
import { FOLDERS, PICTURE_FOLDERS, pictureBytes } from '../pictures/store.ts';
import { repoRoot } from '../settings.ts';
import { makeTempDir, makeTestDatabase, onPostgres, startTestServer, type TestDatabase } from '../testing.ts';
import { COUNTED_ATTEMPTS, databaseDigest } from '../testing/digest.ts';
import { post } from '../testing/forms.ts';
import { startSmallClub, type SmallClub } from '../testing/smallClub.ts';
import { takeBackup } from './backup.ts';
import { MigrationBackupError } from './beforeMigration.ts';
import { BackupError } from './errors.ts';
import { keepLast } from './folders.ts';
import type { ClubLocation } from './location.ts';
import { DATABASE_COPY, MANIFEST_FILE, newManifest, readManifest, writeManifest } from './manifest.ts';
import { findPgTool } from './pgTools.ts';
import { restoreBackup } from './restore.ts';

/** PostgreSQL's backups need its own tools; a SQLite club needs none. */
const toolsPresent = !onPostgres || (findPgTool('pg_dump', undefined) !== undefined && findPgTool('pg_restore', undefined) !== undefined);

// Each command starts afresh through tsx, which takes seconds on a busy machine.
const COMMANDS_TIME_LIMIT = 120_000;

/** A session's last use is touched now and then by any request: no change of the club. */
const IGNORED = { ...COUNTED_ATTEMPTS, sessions: ['last_used_at'] };

const folders: string[] = [];
const databases: TestDatabase[] = [];
afterAll(async () => {
  for (const database of databases.splice(0)) await database.drop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function tempDir(): string {
  const folder = makeTempDir('folira-backup-test-');
  folders.push(folder);
  return folder;
}

/** A new, empty club of the run's kind: a data folder not made yet, and on PostgreSQL a new database. */
async function emptyTarget(): Promise<ClubLocation> {
  const database = await makeTestDatabase();
  databases.push(database);
  return { dataDir: join(tempDir(), 'data'), databaseUrl: database.url };
}

function locationOf(club: SmallClub): ClubLocation {
  return { dataDir: club.server.dataDir, databaseUrl: club.server.databaseUrl };
}

function openClub(location: ClubLocation): Db {
  return openDatabase({ url: location.databaseUrl, file: dataPaths(location.dataDir).database });
}

interface CommandResult {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** One of the service's commands as the operator runs it, on the club the settings name. */
function runCommand(entry: string, args: readonly string[], location: ClubLocation): Promise<CommandResult> {
  const env: NodeJS.ProcessEnv = { PATH: process.env['PATH'] ?? '', FOLIRA_DATA: location.dataDir, ...(location.databaseUrl === undefined ? {} : { DATABASE_URL: location.databaseUrl }) };
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', join('server', entry), ...args], { cwd: repoRoot, env }, (error, stdout, stderr) => {
      resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : 1, stdout, stderr });
    });
  });
}

/** Every picture of the club: folder/name → its time and the hash of its bytes. */
async function picturesOf(location: ClubLocation, db: Db): Promise<Record<string, string>> {
  const store = pictureStoreFor({ db, paths: dataPaths(location.dataDir), databaseUrl: location.databaseUrl });
  const found: Record<string, string> = {};
  for (const folder of PICTURE_FOLDERS) {
    for (const name of await store.list(folder)) {
      const picture = (await store.get(folder, name))!;
      found[`${folder}/${name}`] = `${picture.updatedAt}:${(await pictureBytes(picture)).toString('base64')}`;
    }
  }
  return found;
}

const T0 = Date.UTC(2026, 11, 1);

async function addPictures(club: SmallClub): Promise<void> {
  const { pictures } = club.app.club;
  await pictures.put(FOLDERS.covers, 'cover-1.png', Buffer.from('a cover'), { updatedAt: T0 });
  await pictures.put(FOLDERS.stationPictures, 'station-1.jpg', Buffer.from('a station'), { updatedAt: T0 + 1000 });
  await pictures.put(FOLDERS.memberPhotos, 'member-2.jpg', Buffer.from('a member'), { updatedAt: T0 + 2000 });
}

/** The next of a round of writes a club sees: a loan, its return, a comment. */
async function write(club: SmallClub, step: number): Promise<void> {
  const { app, victim, attacker, staff, books } = club;
  const writer = step % 2 === 0 ? victim : attacker;
  const reply =
    step % 3 === 0
      ? await post(app, '/Borrow.aspx', [['qr', books.free.code], ['u', victim.record]])
      : step % 3 === 1
        ? await post(app, '/Return.aspx', [['qr', books.free.code], ['u', staff.record]])
        : await post(app, '/BookDetail.aspx', [['ms', '1'], ['msg', `备份时写的评论${step}`], ['u', writer.record], ['i', String(books.free.id)]]);
  expect(reply.statusCode).toBe(200);
}

function backupsIn(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

describe.runIf(toolsPresent)('a backup taken while the service writes', () => {
  it('restores into a new club with the same rows and the same pictures', async () => {
    const club = await startSmallClub();
    try {
      await addPictures(club);
      await write(club, 0);
      const backups = tempDir();

      // Each write is one transaction; the copy must be the club as it stood between two of them.
      const states = new Set([JSON.stringify(await databaseDigest(club.db, IGNORED))]);
      let running = true;
      const backup = runCommand('takeBackup.ts', [backups], locationOf(club)).finally(() => {
        running = false;
      });
      let writes = 0;
      while (running) {
        await write(club, (writes += 1));
        states.add(JSON.stringify(await databaseDigest(club.db, IGNORED)));
      }
      const taken = await backup;
      expect(taken.stderr).toBe('');
      expect(taken.code).toBe(0);
      expect(writes).toBeGreaterThan(0);
      const [name] = backupsIn(backups);
      expect(name).toMatch(/^folira-\d{4}-\d{2}-\d{2}T\d{6}Z$/);
      expect(taken.stdout).toContain(join(backups, name!));

      const target = await emptyTarget();
      const restored = await runCommand('restoreBackup.ts', [join(backups, name!)], target);
      expect(restored.stderr).toBe('');
      expect(restored.code).toBe(0);

      const db = openClub(target);
      try {
        expect(states).toContain(JSON.stringify(await databaseDigest(db, IGNORED)));
        expect(await picturesOf(target, db)).toEqual(await picturesOf(locationOf(club), club.db));
        expect(Object.keys(await picturesOf(target, db))).toHaveLength(4);
        if (!onPostgres) expect((await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)).rows).toEqual([{ integrity_check: 'ok' }]);
      } finally {
        await db.destroy();
      }
    } finally {
      await club.close();
    }
  }, COMMANDS_TIME_LIMIT);
});

describe.runIf(toolsPresent)('a restore', () => {
  let club: SmallClub;
  let backup: string;
  beforeAll(async () => {
    club = await startSmallClub();
    await addPictures(club);
    backup = (await takeBackup(locationOf(club), tempDir(), { keep: 7 })).folder;
  });
  afterAll(() => club.close());

  /** A copy of the backup, changed by `spoil`. */
  function spoiled(spoil: (folder: string) => void): string {
    const copy = join(tempDir(), 'spoiled');
    cpSync(backup, copy, { recursive: true });
    spoil(copy);
    return copy;
  }

  /** What a club holds, to see that a refused restore changed nothing. */
  async function contentOf(location: ClubLocation): Promise<unknown> {
    const files = existsSync(location.dataDir) ? readdirSync(location.dataDir, { recursive: true }).sort() : [];
    if (location.databaseUrl === undefined) return { files, database: existsSync(dataPaths(location.dataDir).database) ? readFileSync(dataPaths(location.dataDir).database).length : 0 };
    const db = openClub(location);
    try {
      return { files, digest: await databaseDigest(db, IGNORED) };
    } finally {
      await db.destroy();
    }
  }

  const flipLastByte = (file: string) => {
    const bytes = readFileSync(file);
    bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 0xff;
    writeFileSync(file, bytes);
  };

  it.each([
    ['a damaged copy of the database', () => spoiled((folder) => flipLastByte(join(folder, onPostgres ? DATABASE_COPY.postgres : DATABASE_COPY.sqlite))), /does not match its checksum/],
    ['a database copy cut short', () => spoiled((folder) => writeFileSync(join(folder, onPostgres ? DATABASE_COPY.postgres : DATABASE_COPY.sqlite), 'short')), /has 5 bytes/],
    ['a copy that matches its checksum but holds no database', () => spoiled((folder) => {
      const path = onPostgres ? DATABASE_COPY.postgres : DATABASE_COPY.sqlite;
      const garbage = Buffer.from('no database at all, but checksummed as one');
      writeFileSync(join(folder, path), garbage);
      const manifest = JSON.parse(readFileSync(join(folder, MANIFEST_FILE), 'utf8')) as { files: { path: string; size: number; sha256: string }[] };
      const entry = manifest.files.find((file) => file.path === path)!;
      entry.size = garbage.length;
      entry.sha256 = createHash('sha256').update(garbage).digest('hex');
      writeFileSync(join(folder, MANIFEST_FILE), JSON.stringify(manifest));
    }), /taken back|left as it was/],
    ['a folder without a manifest', () => spoiled((folder) => rmSync(join(folder, MANIFEST_FILE))), /no finished Folira backup/],
    ['a manifest that lists a file outside the backup', () => spoiled((folder) => {
      const manifest = JSON.parse(readFileSync(join(folder, MANIFEST_FILE), 'utf8')) as { files: { path: string }[] };
      manifest.files[0]!.path = '../../etc/passwd';
      writeFileSync(join(folder, MANIFEST_FILE), JSON.stringify(manifest));
    }), /no part of a backup/],
    ['a backup newer than the code', () => spoiled((folder) => {
      const manifest = JSON.parse(readFileSync(join(folder, MANIFEST_FILE), 'utf8')) as { schemaVersion: number };
      manifest.schemaVersion = LATEST_SCHEMA_VERSION + 1;
      writeFileSync(join(folder, MANIFEST_FILE), JSON.stringify(manifest));
    }), /newer than this version of Folira knows/],
  ])('refuses %s, and leaves the target as empty as it was', async (_what, make, reason) => {
    const target = await emptyTarget();
    const before = await contentOf(target);
    expect(await refusal(make(), target)).toMatch(reason);
    expect(await contentOf(target)).toEqual(before);
  });

  it('refuses a club that is not empty, and changes nothing in it', async () => {
    const location = locationOf(club);
    const before = { content: await contentOf(location), pictures: await picturesOf(location, club.db) };
    expect(await refusal(backup, location)).toMatch(/is not empty.*Nothing was changed/s);
    expect({ content: await contentOf(location), pictures: await picturesOf(location, club.db) }).toEqual(before);
  });

  it('refuses a backup of the other kind of database', async () => {
    const other: ClubLocation = onPostgres
      ? { dataDir: join(tempDir(), 'data'), databaseUrl: undefined }
      : { dataDir: join(tempDir(), 'data'), databaseUrl: 'postgres://nobody@127.0.0.1:1/nothing' };
    expect(await refusal(backup, other)).toMatch(onPostgres ? /backup of a PostgreSQL club/ : /backup of a SQLite club/);
    expect(existsSync(other.dataDir)).toBe(false);
  });

  it.runIf(onPostgres)('refuses, with how to go on, when pg_restore is missing', async () => {
    const target = { ...(await emptyTarget()), pgBin: join(tempDir(), 'no-tools') };
    expect(await refusal(backup, target)).toMatch(/pg_restore is not in .*FOLIRA_PG_BIN.*install/s);
  });
});

/** The message of the BackupError a restore is refused with. */
async function refusal(folder: string, location: ClubLocation): Promise<string> {
  const error = await restoreBackup(folder, location).then(() => undefined, (error: unknown) => error);
  expect(error).toBeInstanceOf(BackupError);
  return (error as Error).message;
}

describe('a backup that cannot be taken', () => {
  it('says why and leaves nothing in the backup folder', async () => {
    const backups = tempDir();
    const location: ClubLocation = onPostgres
      ? { ...(await emptyTarget()), pgBin: join(tempDir(), 'no-tools') }
      : { dataDir: join(tempDir(), 'data'), databaseUrl: undefined };
    await expect(takeBackup(location, backups, { keep: 7 })).rejects.toThrow(onPostgres ? /pg_dump is not in .*install/s : /no club database/);
    expect(backupsIn(backups)).toEqual([]);
  });
});

describe.runIf(onPostgres)('pg_dump', () => {
  it('gets the password in its environment, never on its command line', async () => {
    const target = await emptyTarget();
    const url = new URL(target.databaseUrl!);
    // The test cluster trusts its socket: the password is only carried, never asked for.
    url.password = encodeURIComponent('s3cret pass@word');
    const tools = tempDir();
    const seen = join(tools, 'seen');
    writeFileSync(
      join(tools, 'pg_dump'),
      `#!/bin/sh\nprintf '%s\\n' "$@" > '${seen}.args'\nprintf '%s' "$PGPASSWORD" > '${seen}.password'\nfor arg in "$@"; do case "$arg" in --file=*) printf 'dump' > "\${arg#--file=}";; esac; done\n`,
      { mode: 0o755 },
    );
    const backups = tempDir();
    await takeBackup({ dataDir: target.dataDir, databaseUrl: url.href, pgBin: tools }, backups, { keep: 7 });
    const args = readFileSync(`${seen}.args`, 'utf8');
    expect(args).toContain('--format=custom');
    expect(args).not.toContain('s3cret');
    expect(readFileSync(`${seen}.password`, 'utf8')).toBe('s3cret pass@word');
  });
});

describe.skipIf(onPostgres)('keeping the last backups', () => {
  it('removes only the oldest of its own, never what it does not know', async () => {
    const dir = tempDir();
    const own = ['folira-2027-01-01T020000Z', 'folira-2027-01-02T020000Z', 'folira-2027-01-02T020000Z-2', 'folira-2027-01-03T020000Z'];
    for (const name of own) {
      mkdirSync(join(dir, name));
      await writeManifest(join(dir, name), newManifest('sqlite', 8, new Date(T0), [{ path: DATABASE_COPY.sqlite, size: 0, sha256: '0'.repeat(64) }]));
    }
    // Named like ours, but no finished backup of ours; and things of others.
    const others = ['folira-2020-01-01T000000Z', '.folira-partial-0123456789ab', 'notes.txt', 'folira-2019-01-01T000000Z.tar'];
    mkdirSync(join(dir, others[0]!));
    mkdirSync(join(dir, others[1]!));
    writeFileSync(join(dir, others[2]!), 'mine');
    writeFileSync(join(dir, others[3]!), 'an archive');

    expect(await keepLast(dir, 2)).toEqual(own.slice(0, 2));
    expect(backupsIn(dir)).toEqual([...others, ...own.slice(2)].sort());
    expect(await keepLast(dir, 2)).toEqual([]);
  });

  it('counts a new backup among those kept', async () => {
    const club = await startSmallClub();
    try {
      const dir = tempDir();
      const times = [0, 1, 2].map((day) => new Date(T0 + day * 86_400_000));
      const taken = [];
      for (const at of times) taken.push(await takeBackup(locationOf(club), dir, { keep: 2, now: () => at }));
      expect(taken.map((result) => result.removed)).toEqual([[], [], ['folira-2026-12-01T000000Z']]);
      expect(backupsIn(dir)).toEqual(['folira-2026-12-02T000000Z', 'folira-2026-12-03T000000Z']);
      expect((await readManifest(taken[2]!.folder)).takenAt).toBe('2026-12-03T00:00:00.000Z');
    } finally {
      await club.close();
    }
  });
});

describe('the backup before a migration', () => {
  const OLDER = MIGRATIONS.slice(0, -1);

  /** A club at the schema version before this code's, with a notice in it or with only what the migrations lay down. */
  async function olderClub(withRows: boolean): Promise<ClubLocation> {
    const location = await emptyTarget();
    mkdirSync(location.dataDir, { recursive: true });
    const db = openClub(location);
    try {
      await applyMigrations(db, OLDER);
      if (withRows) await db.insertInto('notices').values({ title: '迁移前的通知', messages: '', adddate: T0 }).execute();
    } finally {
      await db.destroy();
    }
    return location;
  }

  async function startOn(location: ClubLocation, options: { backupDir: string; pgBin?: string; skipMigrationBackup?: boolean }) {
    const lines: string[] = [];
    const server = await startTestServer({ dataDir: location.dataDir, databaseUrl: location.databaseUrl, demo: false, notices: (line) => lines.push(line), ...options });
    return { server, lines };
  }

  it.runIf(toolsPresent)('is taken for a club at an older schema version, and the one line says where it went', async () => {
    const location = await olderClub(true);
    const backups = join(tempDir(), 'backups');
    const { server, lines } = await startOn(location, { backupDir: backups });
    try {
      expect(await schemaVersion(server.app.club.db)).toBe(LATEST_SCHEMA_VERSION);
      const [name] = backupsIn(backups);
      const manifest = await readManifest(join(backups, name!));
      expect(manifest).toMatchObject({ database: onPostgres ? 'postgres' : 'sqlite', schemaVersion: OLDER.length });
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(join(backups, name!));
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a new, empty database', async () => emptyTarget()],
    ['an older one that holds no club data yet', async () => olderClub(false)],
  ])('is not taken for %s', async (_what, make) => {
    const location = await make();
    const backups = join(tempDir(), 'backups');
    const { server, lines } = await startOn(location, { backupDir: backups });
    try {
      expect(await schemaVersion(server.app.club.db)).toBe(LATEST_SCHEMA_VERSION);
      expect(backupsIn(backups)).toEqual([]);
      expect(lines).toEqual([]);
    } finally {
      await server.close();
    }
  });

  const unwritable = () => {
    const file = join(tempDir(), 'a-file');
    writeFileSync(file, '');
    return join(file, 'backups');
  };
  const cannotBackUp: [string, () => { backupDir: string; pgBin?: string }][] = [['the backup folder cannot be made', () => ({ backupDir: unwritable() })]];
  if (onPostgres) cannotBackUp.push(['pg_dump is missing', () => ({ backupDir: join(tempDir(), 'backups'), pgBin: join(tempDir(), 'no-tools') })]);
  it.each(cannotBackUp)('stops the start when %s, leaving the club as it was, and says how to go on', async (_what, options) => {
    const location = await olderClub(true);
    await expect(startOn(location, options())).rejects.toThrow(MigrationBackupError);
    await expect(startOn(location, options())).rejects.toThrow(/FOLIRA_SKIP_MIGRATION_BACKUP=1/);
    const db = openClub(location);
    try {
      expect(await schemaVersion(db)).toBe(OLDER.length);
    } finally {
      await db.destroy();
    }

    const { server, lines } = await startOn(location, { ...options(), skipMigrationBackup: true });
    try {
      expect(await schemaVersion(server.app.club.db)).toBe(LATEST_SCHEMA_VERSION);
      expect(lines).toEqual([expect.stringContaining('without a backup')]);
    } finally {
      await server.close();
    }
  });
});
