// A backup of a running club: the database as one moment saw it, and on SQLite the pictures
// of the data folder, with a manifest; written under a hidden name and renamed when whole, so
// a half-written one never counts, then the oldest beyond the number to keep removed.
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { dataPaths } from '../dataPaths.ts';
import { openDatabase } from '../db/database.ts';
import { makePrivateFolder } from '../privateFiles.ts';
import { BackupError } from './errors.ts';
import { keepLast, makeTemporaryFolder, publish } from './folders.ts';
import type { ClubLocation } from './location.ts';
import { type BackupFile, DATABASE_COPY, describeFile, type Manifest, newManifest, writeManifest } from './manifest.ts';
import { findPgTool, lookedFor, pgConnection, runPgTool } from './pgTools.ts';
import { type CopiedPictures, copyPictures } from './pictureFiles.ts';
import { copySqlite } from './sqliteCopy.ts';

export interface BackupOptions {
  /** How many of our backups the folder keeps, this one included. */
  readonly keep: number;
  readonly now?: () => Date;
}

export interface BackupResult {
  /** The finished backup's folder. */
  readonly folder: string;
  readonly manifest: Manifest;
  /** The names of the older backups removed. */
  readonly removed: readonly string[];
}

/** What to tell an operator who has no pg_dump. */
export function pgDumpHowTo(pgBin: string | undefined): string {
  return `${lookedFor('pg_dump', pgBin)}: install PostgreSQL's client tools (Debian: apt-get install postgresql-client) at the version of the server or newer, or take a backup with them elsewhere, e.g. pg_dump --format=custom --file=club.dump with the database's address as --dbname and its password in PGPASSWORD`;
}

async function backUpSqlite(location: ClubLocation, folder: string): Promise<{ schemaVersion: number; files: BackupFile[] }> {
  const paths = dataPaths(location.dataDir);
  const pictures: CopiedPictures = new Map();
  await copyPictures(paths, folder, pictures);
  const schemaVersion = await copySqlite(paths.database, join(folder, DATABASE_COPY.sqlite));
  await copyPictures(paths, folder, pictures);
  const files = [await describeFile(folder, DATABASE_COPY.sqlite)];
  for (const [path, updatedAt] of [...pictures].sort(([a], [b]) => (a < b ? -1 : 1))) files.push(await describeFile(folder, path, updatedAt));
  return { schemaVersion, files };
}

/**
 * pg_dump reads the snapshot of a transaction of ours, so the schema version in the manifest
 * is the one of the rows in the dump, even while instances migrate or write.
 */
async function backUpPostgres(url: string, pgBin: string | undefined, folder: string): Promise<{ schemaVersion: number; files: BackupFile[] }> {
  const pgDump = findPgTool('pg_dump', pgBin);
  if (pgDump === undefined) throw new BackupError(pgDumpHowTo(pgBin));
  const { dbname, env } = pgConnection(url);
  const db = openDatabase({ url, file: '', poolSize: 1 });
  try {
    const schemaVersion = await db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (trx) => {
        const { rows } = await sql<{ snapshot: string; present: boolean }>`SELECT pg_export_snapshot() AS snapshot, to_regclass('schema_version') IS NOT NULL AS present`.execute(trx);
        const { snapshot, present } = rows[0]!;
        const version = present ? Number((await sql<{ version: number | null }>`SELECT max(version) AS version FROM schema_version`.execute(trx)).rows[0]?.version ?? 0) : 0;
        const target = join(folder, DATABASE_COPY.postgres);
        try {
          await runPgTool(pgDump, ['--format=custom', '--no-password', `--snapshot=${snapshot}`, `--file=${target}`, `--dbname=${dbname}`], env);
        } catch (error) {
          throw new BackupError(`pg_dump failed: ${(error as Error).message}`);
        }
        return version;
      });
    return { schemaVersion, files: [await describeFile(folder, DATABASE_COPY.postgres)] };
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`the database could not be read: ${(error as Error).message}`);
  } finally {
    await db.destroy();
  }
}

/** Takes a backup of the club into a new dated folder in `dir`, then keeps the newest `keep` there. */
export async function takeBackup(location: ClubLocation, dir: string, options: BackupOptions): Promise<BackupResult> {
  const backups = resolve(dir);
  const now = options.now ?? (() => new Date());
  try {
    makePrivateFolder(backups);
  } catch (error) {
    throw new BackupError(`the backup folder ${backups} cannot be made: ${(error as Error).message}`);
  }
  let temporary: string;
  try {
    temporary = await makeTemporaryFolder(backups);
  } catch (error) {
    throw new BackupError(`nothing can be written into the backup folder ${backups}: ${(error as Error).message}`);
  }
  let folder: string;
  let manifest: Manifest;
  try {
    const takenAt = now();
    const { schemaVersion, files } = location.databaseUrl === undefined ? await backUpSqlite(location, temporary) : await backUpPostgres(location.databaseUrl, location.pgBin, temporary);
    manifest = newManifest(location.databaseUrl === undefined ? 'sqlite' : 'postgres', schemaVersion, takenAt, files);
    await writeManifest(temporary, manifest);
    folder = await publish(temporary, backups, takenAt);
  } catch (error) {
    await rm(temporary, { recursive: true, force: true });
    throw error;
  }
  return { folder, manifest, removed: await keepLast(backups, options.keep) };
}

/** The one line that tells where a backup went. */
export function describeBackup({ folder, manifest, removed }: BackupResult): string {
  const bytes = manifest.files.reduce((sum, file) => sum + file.size, 0);
  const kind = manifest.database === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const pictures = manifest.files.length - 1;
  const extra = manifest.database === 'sqlite' ? `, ${pictures} picture${pictures === 1 ? '' : 's'}` : ', pictures in the database';
  const older = removed.length === 0 ? '' : `; removed ${removed.length} older backup${removed.length === 1 ? '' : 's'}`;
  return `Backup written to ${folder} (${kind} at schema version ${manifest.schemaVersion}${extra}, ${bytes} bytes)${older}.`;
}
