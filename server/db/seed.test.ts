import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth.ts';
import { dataPaths } from '../dataPaths.ts';
import { FOLDERS, PICTURE_FOLDERS, pictureBytes, type PictureFolder, type PictureStore } from '../pictures/store.ts';
import { sql } from 'kysely';
import { makeTempDir, makeTestDatabase, onPostgres, startTestServer, TEST_SCRYPT_N, type TestServer } from '../testing.ts';
import { normaliseIsbn } from '../isbn/isbnNumber.ts';
import { isPictureName } from '../pictures/store.ts';
import { DEMO_ACCOUNTS, DEMO_MEMBER, DEMO_STAFF } from './demoAccounts.ts';
import { DEMO_ENTRY_ISBN, DEMO_LENDABLE_QR, DEMO_STAFF_STATION, SPARE_QR_CODES } from './demoContent.ts';
import { CLUB_TABLES, resetDemo } from './wipe.ts';
import { DEFAULT_LOAN_LIMIT } from '../settings.ts';
import { startServerProcess } from '../testing/serverProcess.ts';
import { openDatabase, type Db } from './database.ts';

const count = async (db: Db, query: string): Promise<number> => Number((await sql<{ n: number }>`${sql.raw(query)}`.execute(db)).rows[0]?.n);
const rows = async (db: Db, query: string): Promise<unknown[]> => (await sql`${sql.raw(query)}`.execute(db)).rows;

/** Open loans by the borrower's phone. */
async function openLoansByPhone(db: Db): Promise<Map<string, number>> {
  const held = (await rows(db, 'SELECT m.phone, count(*) AS n FROM loans l JOIN members m ON m.id = l.member_id WHERE l.returned_at IS NULL GROUP BY m.phone')) as { phone: string; n: number }[];
  return new Map(held.map(({ phone, n }) => [phone, Number(n)]));
}

/** Every table's rows in a fixed order; password hashes are salted at random and left out. */
async function dump(db: Db): Promise<Record<string, unknown[]>> {
  const dumped: Record<string, unknown[]> = {};
  for (const name of [...CLUB_TABLES, 'book_categories']) {
    const all = (await rows(db, `SELECT * FROM ${name}`)) as Record<string, unknown>[];
    // Ordered by the whole row: the first columns of a table need not tell its rows apart.
    const written = all.map(({ password_hash: _hash, ...row }) => ({ row, text: JSON.stringify(row) }));
    dumped[name] = written.sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0)).map(({ row }) => row);
  }
  return dumped;
}

/** Every picture of the store with its time and a digest of its bytes, by folder and name. */
async function pictureDigests(pictures: PictureStore): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const folder of PICTURE_FOLDERS) {
    for (const name of await pictures.list(folder)) {
      const picture = await pictures.get(folder, name);
      if (picture === undefined) continue;
      digests[`${folder}/${name}`] = `${picture.updatedAt} ${createHash('sha256').update(await pictureBytes(picture)).digest('hex')}`;
    }
  }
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

  it('has stations in several provinces, with coordinates and addresses', async () => {
    expect(await count(db, "SELECT count(*) AS n FROM stations WHERE kind = 'station'")).toBeGreaterThanOrEqual(30);
    expect(await count(db, "SELECT count(DISTINCT province) AS n FROM stations WHERE kind = 'station'")).toBeGreaterThanOrEqual(6);
    expect(await count(db, "SELECT count(*) AS n FROM stations WHERE kind = 'station' AND (addr = '' OR city = '' OR county = '')")).toBe(0);
    // One station only is not placed yet, so the map has an address it cannot find.
    expect(await rows(db, "SELECT name FROM stations WHERE kind = 'station' AND (lat IS NULL OR lng IS NULL)")).toEqual([{ name: '石家庄裕华社区读书驿站' }]);
    // Municipalities keep districts at the city level: no district below them.
    expect(await rows(db, "SELECT DISTINCT county FROM stations WHERE province IN ('北京市', '上海市') ORDER BY county")).toEqual([{ county: '请选择' }, { county: '请选择 ' }]);
  });

  it('has books in every category and every status, with loans that match', async () => {
    expect(await count(db, 'SELECT count(*) AS n FROM books')).toBeGreaterThanOrEqual(300);
    expect(await count(db, 'SELECT count(DISTINCT category_id) AS n FROM books')).toBe(10);
    expect(await rows(db, 'SELECT DISTINCT status FROM books ORDER BY status')).toEqual([{ status: 0 }, { status: 1 }, { status: 3 }]);
    // A lent book has exactly one open loan, and no other book has one.
    expect(await count(db, 'SELECT count(*) AS n FROM books b WHERE (b.status = 1) != ((SELECT count(*) FROM loans l WHERE l.book_id = b.id AND l.returned_at IS NULL) = 1)')).toBe(0);
    expect(await count(db, "SELECT count(*) AS n FROM books WHERE status = 3 AND to_addr = ''")).toBe(0);
    if (!onPostgres) expect(await rows(db, 'PRAGMA foreign_key_check')).toEqual([]);
  });

  it('has houses with books, and what members wrote', async () => {
    expect(await count(db, "SELECT count(*) AS n FROM stations s WHERE kind = 'house' AND EXISTS (SELECT 1 FROM books b WHERE b.station_id = s.id)")).toBeGreaterThanOrEqual(3);
    for (const table of ['book_comments', 'station_comments', 'notices', 'activities', 'board_messages', 'favourite_books', 'favourite_stations', 'donations', 'isbn_catalogue', 'qr_codes']) {
      expect(await count(db, `SELECT count(*) AS n FROM ${table}`), table).toBeGreaterThan(0);
    }
    expect(await count(db, "SELECT count(*) AS n FROM notices WHERE messages LIKE '%src=\"/img/%'")).toBeGreaterThan(0);
    // A member's house books read as the entry form stores them: text, with line breaks; the club's keep their formatting.
    const texts = (kind: string) =>
      rows(db, `SELECT b.author_intro || b.catalog AS text FROM books b JOIN stations s ON s.id = b.station_id WHERE s.kind = '${kind}' AND b.catalog != ''`) as Promise<{ text: string }[]>;
    const house = await texts('house');
    expect(house.length).toBeGreaterThan(0);
    expect(house.filter(({ text }) => text.replaceAll('<br>', '').includes('<'))).toEqual([]);
    expect((await texts('station')).some(({ text }) => text.includes('<p>'))).toBe(true);
  });

  it('has what the catalogue pages through: a long, a one-page and an empty category, a long shelf, an unplaced book, comments', async () => {
    const club = "(b.station_id IS NULL OR b.station_id IN (SELECT id FROM stations WHERE kind = 'station'))";
    const perCategory = new Map(
      ((await rows(db, `SELECT b.category_id AS c, count(*) AS n FROM books b WHERE ${club} GROUP BY b.category_id`)) as { c: number; n: number }[]).map((row) => [Number(row.c), Number(row.n)]),
    );
    expect(Math.max(...perCategory.values())).toBeGreaterThan(40);
    expect(perCategory.get(5)).toBe(20);
    expect(perCategory.get(6)).toBeUndefined();
    expect(await count(db, "SELECT count(*) AS n FROM books b JOIN stations s ON s.id = b.station_id WHERE s.kind = 'house' AND b.category_id = 6")).toBeGreaterThan(0);
    expect(await count(db, `SELECT count(*) AS n FROM books b WHERE ${club} AND b.station_id = 1 AND b.category_id = 4`)).toBeGreaterThan(20);
    expect(await count(db, 'SELECT count(*) AS n FROM books WHERE station_id IS NULL')).toBeGreaterThan(0);
    expect(await count(db, `SELECT count(*) AS n FROM books b WHERE ${club} AND b.bookname LIKE '%史%'`)).toBeGreaterThan(20);
    const commentsOn = (name: string) => count(db, `SELECT count(*) AS n FROM book_comments WHERE book_id = (SELECT min(id) FROM books WHERE bookname = '${name}')`);
    expect([await commentsOn('ABC谋杀案'), await commentsOn('挪威的森林')]).toEqual([3, 0]);
    const member = "(SELECT id FROM members WHERE member_type = 1 ORDER BY id LIMIT 1)";
    expect(await count(db, `SELECT count(*) AS n FROM favourite_books WHERE member_id = ${member}`)).toBeGreaterThan(0);
    expect(await count(db, `SELECT count(*) AS n FROM favourite_stations WHERE member_id = ${member}`)).toBeGreaterThan(0);
  });

  it('has the houses the house screens show: the demo member’s with books, some without a picture, one without books', async () => {
    const houses = (await rows(
      db,
      "SELECT m.phone, s.pics, (SELECT count(*) FROM books b WHERE b.station_id = s.id) AS books FROM stations s JOIN members m ON m.id = s.owner_id WHERE s.kind = 'house'",
    )) as { phone: string; pics: string; books: number }[];
    expect(Number(houses.find((house) => house.phone === DEMO_MEMBER.phone)?.books)).toBeGreaterThan(0);
    expect(houses.filter((house) => house.pics === '').length).toBeGreaterThanOrEqual(2);
    expect(houses.filter((house) => house.pics !== '').length).toBeGreaterThanOrEqual(2);
    expect(houses.filter((house) => Number(house.books) === 0)).toHaveLength(1);
    // A house stands at its owner's address.
    const elsewhere = "SELECT count(*) AS n FROM stations s JOIN members m ON m.id = s.owner_id WHERE s.province != m.province OR s.city != m.city OR s.county != m.county OR s.addr != m.addr";
    expect(await count(db, elsewhere)).toBe(0);
  });

  it('has the demo accounts, with their passwords, as member and staff', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const row = await db.selectFrom('members').select(['password_hash', 'member_type']).where('phone', '=', account.phone).executeTakeFirst();
      expect(row?.member_type).toBe(account.memberType);
      expect(await verifyPassword(account.password, row?.password_hash ?? '')).toBe(true);
    }
    expect(await count(db, "SELECT count(*) AS n FROM stations WHERE kind = 'house' AND owner_id = (SELECT id FROM members WHERE member_type = 2)")).toBe(0);
  });

  it('has what circulation counts on: the accounts\' records, the staff station, a lendable code, spare codes', async () => {
    const openLoans = await count(db, `SELECT count(*) AS n FROM loans l JOIN members m ON m.id = l.member_id WHERE m.phone = '${DEMO_MEMBER.phone}' AND l.returned_at IS NULL`);
    // Two more loans stay within the limit of three.
    expect(openLoans).toBeLessThanOrEqual(1);
    expect(await count(db, `SELECT count(*) AS n FROM loans l JOIN members m ON m.id = l.member_id WHERE m.phone = '${DEMO_STAFF.phone}'`)).toBe(5);
    expect(await count(db, `SELECT count(*) AS n FROM donations WHERE donor_phone = '${DEMO_STAFF.phone}'`)).toBe(7);
    expect(await rows(db, `SELECT s.kind, s.name FROM members m JOIN stations s ON s.id = m.station_id WHERE m.phone = '${DEMO_STAFF.phone}'`)).toEqual([{ kind: 'station', name: DEMO_STAFF_STATION }]);
    expect(await count(db, 'SELECT count(*) AS n FROM members WHERE station_id IS NOT NULL AND member_type != 2')).toBe(0);

    const lendable = `SELECT count(*) AS n FROM qr_codes q JOIN books b ON b.id = q.book_id JOIN stations s ON s.id = b.station_id
      WHERE q.code = '${DEMO_LENDABLE_QR}' AND b.status = 0 AND s.kind = 'station' AND NOT EXISTS (SELECT 1 FROM loans l WHERE l.book_id = b.id AND l.returned_at IS NULL)`;
    expect(await count(db, lendable)).toBe(1);
    const spare = SPARE_QR_CODES.map((code) => `'${code}'`).join(', ');
    expect(await count(db, `SELECT count(*) AS n FROM qr_codes WHERE code IN (${spare}) AND book_id IS NULL`)).toBe(SPARE_QR_CODES.length);
  });

  // Seeds a second club under another limit.
  it('lends nobody more than the loan limit, and one member other than the demo member exactly the limit', { timeout: 30_000 }, async () => {
    const other = await startTestServer({ loanLimit: 2 });
    try {
      for (const [limit, club] of [[DEFAULT_LOAN_LIMIT, db], [2, other.app.club.db]] as const) {
        const open = await openLoansByPhone(club);
        expect(Math.max(...open.values()), `limit ${limit}`).toBeLessThanOrEqual(limit);
        const atLimit = [...open].filter(([, n]) => n === limit).map(([phone]) => phone);
        expect(atLimit, `limit ${limit}`).toHaveLength(1);
        expect(atLimit, `limit ${limit}`).not.toContain(DEMO_MEMBER.phone);
        // Most lent books stay lent.
        expect([...open.values()].reduce((sum, n) => sum + n, 0), `limit ${limit}`).toBeGreaterThan(10);
      }
    } finally {
      await other.close();
    }
  });

  it('has an ISBN catalogue by ISBN-13, covers named as cover files, and a title to enter that the club lacks', async () => {
    const catalogue = (await rows(db, 'SELECT isbn, image_medium, image_large FROM isbn_catalogue')) as { isbn: string; image_medium: string; image_large: string }[];
    expect(catalogue.filter((row) => normaliseIsbn(row.isbn) !== row.isbn)).toEqual([]);
    const covers = catalogue.flatMap((row) => [row.image_medium, row.image_large]).filter((cover) => cover !== '');
    expect(covers.filter((cover) => !isPictureName(cover))).toEqual([]);
    const found = await Promise.all(covers.map((cover) => server.app.club.pictures.has(FOLDERS.covers, cover)));
    expect(found.filter(Boolean).length).toBeGreaterThan(found.length / 2);
    expect(await rows(db, `SELECT title FROM isbn_catalogue WHERE isbn = '${DEMO_ENTRY_ISBN}'`)).toEqual([{ title: '城南旧事' }]);
    expect(await count(db, `SELECT count(*) AS n FROM books WHERE isbn = '${DEMO_ENTRY_ISBN}' OR bookname = '城南旧事'`)).toBe(0);
  });

  it('names pictures that exist, and a few on purpose that do not', async () => {
    const { pictures } = server.app.club;
    const named = async (query: string, folder: PictureFolder) =>
      Promise.all(((await rows(db, query)) as { file: string }[]).filter(({ file }) => file !== '').map(({ file }) => pictures.has(folder, file)));
    for (const [sql, folder] of [
      ['SELECT DISTINCT smpic AS file FROM books', FOLDERS.covers],
      ['SELECT DISTINCT pics AS file FROM stations', FOLDERS.stationPictures],
      ['SELECT DISTINCT photo AS file FROM members', FOLDERS.memberPhotos],
    ] as const) {
      const exists = await named(sql, folder);
      expect(exists.filter(Boolean).length, sql).toBeGreaterThan(exists.length / 2);
      expect(exists.includes(false), sql).toBe(true);
    }
    expect(await pictures.has(FOLDERS.richTextPictures, 'notice-1.png')).toBe(true);
    // Notices show pictures out of /img/; one names a picture that is missing on purpose.
    const noticePictures = ((await rows(db, 'SELECT messages FROM notices ORDER BY id')) as { messages: string }[]).flatMap(({ messages }) => [...messages.matchAll(/src="\/img\/([^"]+)"/g)].map((match) => match[1] ?? ''));
    const missing = (await Promise.all(noticePictures.map(async (name) => ((await pictures.has(FOLDERS.richTextPictures, name)) ? [] : [name])))).flat();
    expect(missing).toEqual(['notice-missing.png']);
    expect(noticePictures.length).toBeGreaterThan(missing.length);
  });

  // Seeds a second club: on PostgreSQL that takes a few seconds.
  it('is the same on every run', { timeout: 30_000 }, async () => {
    const other = await startTestServer();
    try {
      expect(await dump(other.app.club.db)).toEqual(await dump(db));
      const digests = await pictureDigests(server.app.club.pictures);
      expect(Object.keys(digests)).toContain('images/photo.png');
      expect(await pictureDigests(other.app.club.pictures)).toEqual(digests);
    } finally {
      await other.close();
    }
  });

  // Two processes, as two instances behind a load balancer: on SQLite the lock holds between processes only.
  it('is laid down once when two servers start on one new club at the same moment', { timeout: 120_000 }, async () => {
    const dataDir = makeTempDir('folira-seed-race-');
    const database = await makeTestDatabase();
    const settings = { FOLIRA_DATA: dataDir, FOLIRA_DEMO: '1', FOLIRA_SCRYPT_N: String(TEST_SCRYPT_N), ...(database.url === undefined ? {} : { DATABASE_URL: database.url }) };
    const started = await Promise.allSettled([startServerProcess(settings), startServerProcess(settings)]);
    const raced = openDatabase({ url: database.url, file: dataPaths(dataDir).database });
    try {
      expect(started.map((start) => (start.status === 'fulfilled' ? 'listening' : String(start.reason)))).toEqual(['listening', 'listening']);
      expect(await dump(raced)).toEqual(await dump(db));
    } finally {
      await raced.destroy();
      await Promise.all(started.map((start) => (start.status === 'fulfilled' ? start.value.stop() : undefined)));
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('resetting the demo', () => {
  it('replaces changed data and pictures, and keeps the installation package', { timeout: 30_000 }, async () => {
    const dataDir = makeTempDir();
    const database = await makeTestDatabase();
    const options = { scryptN: TEST_SCRYPT_N, loanLimit: DEFAULT_LOAN_LIMIT, databaseUrl: database.url };
    try {
      await resetDemo(dataDir, options);
      const paths = dataPaths(dataDir);
      writeFileSync(paths.installationPackage, 'the package');
      const server = await startTestServer({ dataDir, databaseUrl: database.url });
      const picturesBefore = await pictureDigests(server.app.club.pictures);
      await server.app.club.pictures.put(FOLDERS.memberPhotos, 'uploaded.png', Buffer.from('a member upload'));
      await server.app.club.pictures.put(FOLDERS.covers, 'cover-1-1.png', Buffer.from('a replaced cover'));
      const booksBefore = await count(server.app.club.db, 'SELECT count(*) AS n FROM books');
      await server.app.club.db.deleteFrom('notices').execute();
      await server.app.close();

      await resetDemo(dataDir, options);
      const again = await startTestServer({ dataDir, databaseUrl: database.url });
      try {
        expect(await count(again.app.club.db, 'SELECT count(*) AS n FROM notices')).toBeGreaterThan(0);
        expect(await count(again.app.club.db, 'SELECT count(*) AS n FROM books')).toBe(booksBefore);
        expect(await pictureDigests(again.app.club.pictures)).toEqual(picturesBefore);
        expect(readFileSync(paths.installationPackage, 'utf8')).toBe('the package');
      } finally {
        await again.close();
        await server.close();
      }
    } finally {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
