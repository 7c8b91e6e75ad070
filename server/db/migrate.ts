// Numbered SQL migrations (NNN_name.sql), each applied once, in order, in its own transaction.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './connection.ts';

export const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export class MigrationError extends Error {}

export function readMigrations(dir: string = migrationsDir): Migration[] {
  const migrations: Migration[] = [];
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.sql')) continue;
    const match = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file);
    if (!match?.[1] || !match[2]) throw new MigrationError(`migration file "${file}" is not named NNN_name.sql`);
    migrations.push({ version: Number(match[1]), name: match[2], sql: readFileSync(join(dir, file), 'utf8') });
  }
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new MigrationError(`migration ${migration.version} is out of sequence: expected ${index + 1}`);
  });
  return migrations;
}

export function schemaVersion(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const row = db.prepare<[], { version: number | null }>('SELECT max(version) AS version FROM schema_version').get();
  return row?.version ?? 0;
}

/** Applies every migration newer than the database; returns the versions applied. */
export function applyMigrations(db: Db, migrations: readonly Migration[] = readMigrations()): number[] {
  const current = schemaVersion(db);
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) throw new MigrationError(`the database has schema version ${current}, newer than this server knows (${latest})`);
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    // IMMEDIATE takes the write lock before the version is read again, so of two processes
    // starting on one database only the first applies a migration.
    const ran = db.transaction(() => {
      if (schemaVersion(db) >= migration.version) return false;
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
      return true;
    }).immediate();
    if (ran) applied.push(migration.version);
  }
  return applied;
}
