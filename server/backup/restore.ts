// Bringing a backup back into an empty data folder or an empty database, never over a club:
// the manifest and every checksum are checked first, and a restore that fails halfway takes
// back what it wrote, so the target is as empty as it was.
import { copyFile, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { dataPaths } from '../dataPaths.ts';
import { openDatabase, openSqlite } from '../db/database.ts';
import { LATEST_SCHEMA_VERSION } from '../db/migrate.ts';
import { FolderPictureStore } from '../pictures/folderStore.ts';
import { makePrivateFolder } from '../privateFiles.ts';
import { BackupError } from './errors.ts';
import type { ClubLocation } from './location.ts';
import { checkFiles, DATABASE_COPY, describeFile, type Manifest, pictureOfPath, readManifest, sha256 } from './manifest.ts';
import { findPgTool, lookedFor, pgConnection, runPgTool } from './pgTools.ts';
import { integrityProblem, schemaVersionOf } from './sqliteCopy.ts';

export interface RestoreResult {
  readonly manifest: Manifest;
  /** The data folder or "the PostgreSQL database". */
  readonly target: string;
}

const KIND_NAMES = { sqlite: 'a SQLite club (a data folder)', postgres: 'a PostgreSQL club' } as const;

/** The entries of a folder; none when it does not exist. */
async function entriesOf(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return [];
    throw error;
  }
}

async function refuseFullFolder(dataDir: string): Promise<void> {
  const entries = await entriesOf(dataDir);
  if (entries.length === 0) return;
  const shown = entries.sort().slice(0, 5).join(', ');
  throw new BackupError(
    `The data folder ${dataDir} is not empty (it holds ${shown}${entries.length > 5 ? ', …' : ''}): a restore goes only into an empty or new folder, never over a club. Set FOLIRA_DATA to a new folder, or move this one aside first. Nothing was changed.`,
  );
}

async function restoreSqlite(folder: string, manifest: Manifest, dataDir: string): Promise<void> {
  makePrivateFolder(dataDir);
  const paths = dataPaths(dataDir);
  try {
    const copy = manifest.files.find((file) => file.path === DATABASE_COPY.sqlite)!;
    const landing = join(dataDir, '.restoring.db');
    await copyFile(join(folder, copy.path), landing);
    // Checked again as written: the backup may have changed since it was checked.
    if ((await describeFile(dataDir, '.restoring.db')).sha256 !== copy.sha256) throw new BackupError(`${copy.path} changed while it was restored`);
    const restored = new Database(landing, { fileMustExist: true });
    try {
      const problem = integrityProblem(restored);
      if (problem !== undefined) throw new BackupError(`the restored database is damaged: ${problem}`);
      if (schemaVersionOf(restored) !== manifest.schemaVersion) throw new BackupError(`the database is at schema version ${schemaVersionOf(restored)}, not the ${manifest.schemaVersion} its manifest names`);
    } finally {
      restored.close();
    }
    await rename(landing, paths.database);
    // Opened once as the service opens it: write-ahead log on, for the service's user alone.
    openSqlite(paths.database).close();

    const store = new FolderPictureStore(paths);
    for (const file of manifest.files) {
      const picture = pictureOfPath(file.path);
      if (picture === undefined) continue;
      const bytes = await readFile(join(folder, file.path));
      if (sha256(bytes) !== file.sha256) throw new BackupError(`${file.path} changed while it was restored`);
      await store.put(picture.folder, picture.name, bytes, file.updatedAt === undefined ? {} : { updatedAt: file.updatedAt });
    }
  } catch (error) {
    // The folder was empty: empty it again.
    for (const entry of await entriesOf(dataDir)) await rm(join(dataDir, entry), { recursive: true, force: true });
    throw new BackupError(`The restore into ${dataDir} failed, and what it had written was taken back: ${(error as Error).message}`);
  }
}

/** Relations in the database outside PostgreSQL's own schemas: tables, views, sequences. */
async function relationsIn(url: string): Promise<number> {
  const db = openDatabase({ url, file: '', poolSize: 1 });
  try {
    const { rows } = await sql<{ n: number }>`
      SELECT count(*) AS n FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace s ON s.oid = c.relnamespace
      WHERE s.nspname NOT IN ('pg_catalog', 'information_schema') AND s.nspname NOT LIKE 'pg\\_toast%' AND s.nspname NOT LIKE 'pg\\_temp%'
        AND c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f')`.execute(db);
    return Number(rows[0]?.n ?? 0);
  } finally {
    await db.destroy();
  }
}

async function schemaVersionIn(url: string): Promise<number> {
  const db = openDatabase({ url, file: '', poolSize: 1 });
  try {
    return Number((await sql<{ version: number | null }>`SELECT max(version) AS version FROM schema_version`.execute(db)).rows[0]?.version ?? 0);
  } finally {
    await db.destroy();
  }
}

async function refuseFullDatabase(url: string): Promise<void> {
  let relations: number;
  try {
    relations = await relationsIn(url);
  } catch (error) {
    throw new BackupError(`The database DATABASE_URL names cannot be read (${(error as Error).message}). Nothing was changed.`);
  }
  if (relations === 0) return;
  throw new BackupError(
    `The database DATABASE_URL names is not empty (it holds ${relations} tables, sequences or views): a restore goes only into an empty database, never over a club. Create a new one (createdb) and point DATABASE_URL at it; a service that started on it has made its tables already. Nothing was changed.`,
  );
}

async function restorePostgres(folder: string, manifest: Manifest, url: string, pgBin: string | undefined): Promise<void> {
  const pgRestore = findPgTool('pg_restore', pgBin)!;
  const { dbname, env } = pgConnection(url);
  // One transaction: a restore that fails leaves the database empty.
  const args = ['--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', '--no-password', `--dbname=${dbname}`, join(folder, DATABASE_COPY.postgres)];
  try {
    await runPgTool(pgRestore, args, env);
  } catch (error) {
    throw new BackupError(`pg_restore failed, and the database was left as it was: ${(error as Error).message}`);
  }
  const version = await schemaVersionIn(url);
  if (version !== manifest.schemaVersion) throw new BackupError(`the restored database is at schema version ${version}, not the ${manifest.schemaVersion} its manifest names`);
}

/** Restores the backup in `folder` into the club the location names, which must be empty. */
export async function restoreBackup(folder: string, location: ClubLocation): Promise<RestoreResult> {
  const source = resolve(folder);
  const refuse = (reason: string): never => {
    throw new BackupError(`${source} cannot be restored: ${reason}. Nothing was changed.`);
  };
  const manifest = await readManifest(source).catch((error: unknown) => refuse((error as Error).message));
  const into = location.databaseUrl === undefined ? 'sqlite' : 'postgres';
  if (manifest.database !== into) {
    refuse(`it is a backup of ${KIND_NAMES[manifest.database]}, and the settings name ${KIND_NAMES[into]}${into === 'postgres' ? ' (DATABASE_URL is set)' : ' (DATABASE_URL is not set)'}`);
  }
  if (manifest.schemaVersion > LATEST_SCHEMA_VERSION) {
    refuse(`its database is at schema version ${manifest.schemaVersion}, newer than this version of Folira knows (${LATEST_SCHEMA_VERSION}): restore it with the version that took it`);
  }
  if (into === 'postgres' && findPgTool('pg_restore', location.pgBin) === undefined) {
    refuse(`${lookedFor('pg_restore', location.pgBin)}: install PostgreSQL's client tools (Debian: apt-get install postgresql-client) at the version of the server or newer`);
  }
  if (location.databaseUrl === undefined) await refuseFullFolder(location.dataDir);
  else await refuseFullDatabase(location.databaseUrl);
  await checkFiles(source, manifest).catch((error: unknown) => refuse(`it is damaged: ${(error as Error).message}`));

  if (location.databaseUrl === undefined) {
    await restoreSqlite(source, manifest, location.dataDir);
    return { manifest, target: location.dataDir };
  }
  await restorePostgres(source, manifest, location.databaseUrl, location.pgBin);
  return { manifest, target: 'the PostgreSQL database' };
}
