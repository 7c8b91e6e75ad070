import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, makeTempDir } from '../testing.ts';
import { openDatabase } from './connection.ts';
import { applyMigrations, MigrationError, readMigrations, schemaVersion } from './migrate.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folderWith(files: Record<string, string>): string {
  const folder = makeTempDir('folira-migrations-');
  folders.push(folder);
  mkdirSync(join(folder, 'migrations'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, 'migrations', name), sql);
  return folder;
}

describe('migrations', () => {
  it('are applied once each, in order, and recorded', () => {
    const folder = folderWith({ '001_first.sql': 'CREATE TABLE a (x INTEGER);', '002_second.sql': 'ALTER TABLE a ADD COLUMN y TEXT;' });
    const db = openDatabase(join(folder, 'club.db'));
    try {
      const migrations = readMigrations(join(folder, 'migrations'));
      expect(applyMigrations(db, migrations)).toEqual([1, 2]);
      expect(applyMigrations(db, migrations)).toEqual([]);
      expect(db.prepare('SELECT version, name FROM schema_version ORDER BY version').all()).toEqual([
        { version: 1, name: 'first' },
        { version: 2, name: 'second' },
      ]);
    } finally {
      db.close();
    }
  });

  it('leave nothing behind when one fails halfway', () => {
    const folder = folderWith({ '001_first.sql': 'CREATE TABLE a (x INTEGER);', '002_broken.sql': 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' });
    const db = openDatabase(join(folder, 'club.db'));
    try {
      expect(() => applyMigrations(db, readMigrations(join(folder, 'migrations')))).toThrow(/nowhere/);
      expect(schemaVersion(db)).toBe(1);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    } finally {
      db.close();
    }
  });

  it.each([
    ['a gap in the numbers', { '001_a.sql': 'SELECT 1;', '003_c.sql': 'SELECT 1;' }],
    ['a badly named file', { '001_a.sql': 'SELECT 1;', '2_b.sql': 'SELECT 1;' }],
  ])('refuse %s', (_what, files) => {
    expect(() => readMigrations(join(folderWith(files), 'migrations'))).toThrow(MigrationError);
  });

  it('refuse a database newer than the code', () => {
    const folder = folderWith({ '001_a.sql': 'CREATE TABLE a (x INTEGER);' });
    const db = openDatabase(join(folder, 'club.db'));
    try {
      schemaVersion(db);
      db.prepare("INSERT INTO schema_version VALUES (7, 'future', 0)").run();
      expect(() => applyMigrations(db, readMigrations(join(folder, 'migrations')))).toThrow(MigrationError);
    } finally {
      db.close();
    }
  });

  it('keep the data of a club across restarts, without seeding it again', async () => {
    const first = await startTestServer();
    const { dataDir } = first;
    const count = (table: string) => (first.app.club.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    first.app.club.db.prepare("INSERT INTO notices (title, messages, adddate) VALUES ('kept', '', 0)").run();
    const books = count('books');
    const notices = count('notices');
    await first.app.close();

    const second = await startTestServer({ dataDir });
    try {
      const db = second.app.club.db;
      expect((db.prepare('SELECT count(*) AS n FROM books').get() as { n: number }).n).toBe(books);
      expect((db.prepare('SELECT count(*) AS n FROM notices').get() as { n: number }).n).toBe(notices);
      expect(db.prepare("SELECT title FROM notices WHERE title = 'kept'").get()).toEqual({ title: 'kept' });
      expect(schemaVersion(db)).toBe(readMigrations().length);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      await second.close();
      rmSync(dirname(dataDir), { recursive: true, force: true });
    }
  });
});
