import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth.ts';
import { dataPaths } from '../dataPaths.ts';
import { makeTempDir, startTestServer, TEST_SCRYPT_N, type TestServer } from '../testing.ts';
import type { Db } from './connection.ts';
import { DEMO_ACCOUNTS } from './demoAccounts.ts';
import { resetDemo } from './wipe.ts';

const count = (db: Db, sql: string): number => (db.prepare(sql).get() as { n: number }).n;

/** Every table's rows in a fixed order; password hashes are salted at random and left out. */
function dump(db: Db): Record<string, unknown[]> {
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version') ORDER BY name").all();
  return Object.fromEntries(
    tables.map(({ name }) => {
      const rows = db.prepare(`SELECT * FROM ${name} ORDER BY 1, 2`).all() as Record<string, unknown>[];
      return [name, rows.map(({ password_hash: _hash, ...row }) => row)];
    }),
  );
}

function pictureDigests(dataDir: string): Record<string, string> {
  const digests: Record<string, string> = {};
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.png')) digests[relative(dataDir, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dataDir);
  return digests;
}

describe('the demo seed', () => {
  let server: TestServer;
  let db: Db;

  beforeAll(async () => {
    server = await startTestServer();
    db = server.app.club.db;
  });
  afterAll(() => server.close());

  it('has stations in several provinces, with coordinates and addresses', () => {
    expect(count(db, "SELECT count(*) AS n FROM stations WHERE kind = 'station'")).toBeGreaterThanOrEqual(30);
    expect(count(db, "SELECT count(DISTINCT province) AS n FROM stations WHERE kind = 'station'")).toBeGreaterThanOrEqual(6);
    expect(count(db, "SELECT count(*) AS n FROM stations WHERE kind = 'station' AND (lat IS NULL OR lng IS NULL OR addr = '' OR city = '' OR county = '')")).toBe(0);
    // Municipalities keep districts at the city level: no district below them.
    expect(db.prepare("SELECT DISTINCT county FROM stations WHERE province IN ('北京市', '上海市') ORDER BY county").all()).toEqual([{ county: '请选择' }, { county: '请选择 ' }]);
  });

  it('has books in every category and every status, with loans that match', () => {
    expect(count(db, 'SELECT count(*) AS n FROM books')).toBeGreaterThanOrEqual(300);
    expect(count(db, 'SELECT count(DISTINCT category_id) AS n FROM books')).toBe(10);
    expect(db.prepare('SELECT DISTINCT status FROM books ORDER BY status').all()).toEqual([{ status: 0 }, { status: 1 }, { status: 3 }]);
    // A lent book has exactly one open loan, and no other book has one.
    expect(count(db, 'SELECT count(*) AS n FROM books b WHERE (b.status = 1) != ((SELECT count(*) FROM loans l WHERE l.book_id = b.id AND l.returned_at IS NULL) = 1)')).toBe(0);
    expect(count(db, "SELECT count(*) AS n FROM books WHERE status = 3 AND to_addr = ''")).toBe(0);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('has houses with books, and what members wrote', () => {
    expect(count(db, "SELECT count(*) AS n FROM stations s WHERE kind = 'house' AND EXISTS (SELECT 1 FROM books b WHERE b.station_id = s.id)")).toBeGreaterThanOrEqual(3);
    for (const table of ['book_comments', 'station_comments', 'notices', 'activities', 'board_messages', 'favourite_books', 'favourite_stations', 'donations', 'isbn_catalogue', 'qr_codes']) {
      expect(count(db, `SELECT count(*) AS n FROM ${table}`), table).toBeGreaterThan(0);
    }
    expect(count(db, "SELECT count(*) AS n FROM notices WHERE messages LIKE '%src=\"/img/%'")).toBeGreaterThan(0);
  });

  it('has the demo accounts, with their passwords, as member and staff', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const row = db.prepare<[string], { password_hash: string; member_type: number }>('SELECT password_hash, member_type FROM members WHERE phone = ?').get(account.phone);
      expect(row?.member_type).toBe(account.memberType);
      expect(await verifyPassword(account.password, row?.password_hash ?? '')).toBe(true);
    }
    expect(count(db, "SELECT count(*) AS n FROM stations WHERE kind = 'house' AND owner_id = (SELECT id FROM members WHERE member_type = 2)")).toBe(0);
  });

  it('names pictures that exist, and a few on purpose that do not', () => {
    const paths = dataPaths(server.dataDir);
    const named = (sql: string, folder: string) =>
      (db.prepare(sql).all() as { file: string }[]).filter(({ file }) => file !== '').map(({ file }) => existsSync(join(folder, file)));
    for (const [sql, folder] of [
      ['SELECT DISTINCT smpic AS file FROM books', paths.covers],
      ['SELECT DISTINCT pics AS file FROM stations', paths.stationPictures],
      ['SELECT DISTINCT photo AS file FROM members', paths.memberPhotos],
    ] as const) {
      const exists = named(sql, folder);
      expect(exists.filter(Boolean).length, sql).toBeGreaterThan(exists.length / 2);
      expect(exists.includes(false), sql).toBe(true);
    }
    expect(existsSync(join(paths.richTextPictures, 'notice-1.png'))).toBe(true);
  });

  it('is the same on every run', async () => {
    const other = await startTestServer();
    try {
      expect(dump(other.app.club.db)).toEqual(dump(db));
      expect(pictureDigests(other.dataDir)).toEqual(pictureDigests(server.dataDir));
    } finally {
      await other.close();
    }
  });
});

describe('resetting the demo', () => {
  it('replaces changed data and pictures, and keeps the installation package', async () => {
    const dataDir = makeTempDir();
    try {
      await resetDemo(dataDir, TEST_SCRYPT_N);
      const paths = dataPaths(dataDir);
      const picturesBefore = pictureDigests(dataDir);
      writeFileSync(join(paths.memberPhotos, 'uploaded.png'), 'a member upload');
      writeFileSync(paths.installationPackage, 'the package');
      const server = await startTestServer({ dataDir });
      const booksBefore = count(server.app.club.db, 'SELECT count(*) AS n FROM books');
      server.app.club.db.prepare('DELETE FROM notices').run();
      await server.app.close();

      await resetDemo(dataDir, TEST_SCRYPT_N);
      const again = await startTestServer({ dataDir });
      try {
        expect(count(again.app.club.db, 'SELECT count(*) AS n FROM notices')).toBeGreaterThan(0);
        expect(count(again.app.club.db, 'SELECT count(*) AS n FROM books')).toBe(booksBefore);
        expect(pictureDigests(dataDir)).toEqual(picturesBefore);
        expect(readFileSync(paths.installationPackage, 'utf8')).toBe('the package');
      } finally {
        await again.close();
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
