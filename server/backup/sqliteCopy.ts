// A SQLite club copied while the service runs, with SQLite's online backup: the copy is the
// database as one moment saw it, whatever the service writes meanwhile.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { BackupError } from './errors.ts';

// All pages in one step: the step reads one snapshot, and the service's writes (WAL) go on beside it.
const ALL_PAGES = 0x7fffffff;

export function schemaVersionOf(sqlite: Database.Database): number {
  const table = sqlite.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'`).get();
  if (table === undefined) return 0;
  const row = sqlite.prepare('SELECT max(version) AS version FROM schema_version').get() as { version: number | bigint | null };
  return Number(row.version ?? 0);
}

/** What is wrong with the file's pages, or undefined when SQLite finds them whole. */
export function integrityProblem(sqlite: Database.Database): string | undefined {
  const rows = sqlite.pragma('integrity_check') as { integrity_check: string }[];
  const found = rows.map((row) => row.integrity_check);
  return found.length === 1 && found[0] === 'ok' ? undefined : found.slice(0, 5).join('; ');
}

/** Copies the database file into `target`, a self-contained file (no write-ahead log beside it); its schema version. */
export async function copySqlite(file: string, target: string): Promise<number> {
  if (!existsSync(file)) throw new BackupError(`there is no club database at ${file}`);
  const source = new Database(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(target, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = new Database(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const problem = integrityProblem(copy);
    if (problem !== undefined) throw new BackupError(`the copy of the database is damaged (${problem}): check the disk and the database file`);
    return schemaVersionOf(copy);
  } finally {
    copy.close();
  }
}
