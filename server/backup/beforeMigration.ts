// A migration changes a club's tables for good. Before one is applied to a database that
// holds a club, a backup is taken by itself; when none can be taken the club is not migrated,
// unless the operator says they took one by hand. A new, empty database migrates at once.
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { applyMigrations, currentSchemaVersion, LATEST_SCHEMA_VERSION } from '../db/migrate.ts';
import { CLUB_TABLES } from '../db/wipe.ts';
import { describeBackup, takeBackup, type BackupResult } from './backup.ts';
import type { ClubLocation } from './location.ts';

export interface MigrationBackupOptions {
  /** Where the backup goes (FOLIRA_BACKUP_DIR). */
  readonly dir: string;
  /** How many backups that folder keeps (FOLIRA_BACKUP_KEEP). */
  readonly keep: number;
  /** Migrate without a backup (FOLIRA_SKIP_MIGRATION_BACKUP=1): the operator took one by hand. */
  readonly skip: boolean;
  /** Where the one line about the backup goes. */
  readonly report: (line: string) => void;
}

/** The club is not migrated: no backup could be taken first. */
export class MigrationBackupError extends Error {}

const VERSION_TABLE = 'schema_version';
const CLUB_DATA: ReadonlySet<string> = new Set(CLUB_TABLES);

/** Whether a table of club data has a row; what the migrations lay down themselves (the categories) is none. */
async function holdsClubData(db: Db, tables: readonly string[]): Promise<boolean> {
  for (const table of tables.filter((name) => CLUB_DATA.has(name))) {
    const { rows } = await sql`SELECT 1 AS one FROM ${sql.table(table)} LIMIT 1`.execute(db);
    if (rows.length > 0) return true;
  }
  return false;
}

/** The schema version of a database with a club in it that this code would migrate; undefined for any other. */
export async function versionToMigrate(db: Db): Promise<number | undefined> {
  const tables = (await db.introspection.getTables()).map((table) => table.name);
  if (tables.length === 0) return undefined;
  const version = tables.includes(VERSION_TABLE) ? await currentSchemaVersion(db) : 0;
  if (version >= LATEST_SCHEMA_VERSION) return undefined;
  return (await holdsClubData(db, tables)) ? version : undefined;
}

/** Takes the backup a migration of this database needs first, if any; the backup, when one was taken. */
export async function backupBeforeMigrating(db: Db, location: ClubLocation, options: MigrationBackupOptions): Promise<BackupResult | undefined> {
  const version = await versionToMigrate(db);
  if (version === undefined) return undefined;
  if (options.skip) {
    options.report(`Migrating the club from schema version ${version} to ${LATEST_SCHEMA_VERSION} without a backup first, as FOLIRA_SKIP_MIGRATION_BACKUP=1 asks.`);
    return undefined;
  }
  let result: BackupResult;
  try {
    result = await takeBackup(location, options.dir, { keep: options.keep });
  } catch (error) {
    throw new MigrationBackupError(
      [
        `The club's database is at schema version ${version}, and this version of Folira migrates it to ${LATEST_SCHEMA_VERSION}, which cannot be undone; so it takes a backup first, and that failed: ${(error as Error).message}.`,
        'The club was not changed. Mend that (FOLIRA_BACKUP_DIR names where the backup goes), or take a backup by hand and then start once with FOLIRA_SKIP_MIGRATION_BACKUP=1 to migrate without one.',
      ].join('\n'),
    );
  }
  options.report(`Before migrating the club from schema version ${version} to ${LATEST_SCHEMA_VERSION}: ${describeBackup(result)}`);
  return result;
}

/** Brings the club's tables up to date, with the backup that needs first. */
export async function migrateClub(db: Db, location: ClubLocation, options: MigrationBackupOptions): Promise<number[]> {
  await backupBeforeMigrating(db, location, options);
  return applyMigrations(db);
}
