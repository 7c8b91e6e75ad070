import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';

export type Db = SqliteDatabase;

/** Opens (or creates) the club database with the settings every connection needs. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A second process (reset-demo, a backup) may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000');
  return db;
}
