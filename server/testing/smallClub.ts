// A small club for the reliability tests: a member who tries to be somebody else, the member
// whose things they are after (a house with a book, favourites, loans, a donation, comments, a
// profile of texts found nowhere else), and a staff member at a station. Small, so a digest of
// the whole database after each request stays cheap.
import type { FastifyInstance } from 'fastify';
import type { BuildServerOptions } from '../app.ts';
import { hashPassword, issueLoginRecord } from '../auth.ts';
import type { Db } from '../db/database.ts';
import { reindexBooks } from '../db/bookIndex.ts';
import { startTestServer, TEST_SCRYPT_N, type TestServer } from '../testing.ts';

export type { Fields } from './hostileInput.ts';

export interface Person {
  readonly id: number;
  readonly phone: string;
  readonly password: string;
  /** A login record of this member, valid when the club is made. */
  readonly record: string;
}

export interface Book {
  readonly id: number;
  readonly name: string;
  /** The QR code glued in it, if any. */
  readonly code: string;
}

/** The victim's texts, each found only in the victim's own rows: a reply holding one leaks them. */
export const VICTIM_TEXTS = {
  nickname: '受害者昵称',
  realName: '受害者真名',
  addr: '受害者街道7号',
  houseName: '受害者的书屋',
  houseIntro: '受害者书屋的简介',
  houseWay: '受害者书屋的借阅方式',
  favouriteBook: '受害者收藏的书',
  favouriteStation: '受害者收藏的驿站',
  borrowedBook: '受害者借过的书',
  donatedBook: '受害者捐赠的书',
  houseBook: '受害者书屋里的书',
  comment: '受害者写的评论',
} as const;

export interface SmallClub {
  readonly server: TestServer;
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly attacker: Person;
  readonly victim: Person;
  readonly staff: Person;
  /** The staff member's club station. */
  readonly station: number;
  /** A second station, the victim's favourite. */
  readonly favouriteStation: number;
  /** The victim's house. */
  readonly house: number;
  readonly books: {
    /** Lendable at the station, nobody's. */
    readonly free: Book;
    /** The victim's favourite. */
    readonly favourite: Book;
    /** Lent to the victim, in the victim's records only. */
    readonly borrowed: Book;
    /** Lent to the victim too; the one the return takes back. */
    readonly toReturn: Book;
    /** In the victim's house. */
    readonly inHouse: Book;
    /** Donated under the victim's phone. */
    readonly donated: Book;
    /** At the station without a code yet. */
    readonly unbound: Book;
  };
  /** A printed code bound to no book. */
  readonly spareCode: string;
  close(): Promise<void>;
}

const HOUR = 60 * 60_000;

export async function startSmallClub(options: Partial<BuildServerOptions> = {}): Promise<SmallClub> {
  const server = await startTestServer({ demo: false, ...options });
  const { app } = server;
  const { db } = app.club;
  const now = Date.now();
  const category = Number((await db.selectFrom('book_categories').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id);

  const station = async (name: string, kind: 'station' | 'house' = 'station', owner: number | null = null, texts: { infos?: string; way?: string } = {}) =>
    Number(
      (await db.insertInto('stations').values({ kind, owner_id: owner, name, lat: null, lng: null, station_type: null, created_at: now, ...texts }).returning('id').executeTakeFirstOrThrow()).id,
    );
  const clubStation = await station('可靠性测试驿站');
  const favouriteStation = await station(VICTIM_TEXTS.favouriteStation);

  const person = async (phone: string, name: string, memberType: 1 | 2, extra: { real_name?: string; addr?: string; station_id?: number } = {}): Promise<Person> => {
    const password = `pw-${phone}`;
    const { id } = await db
      .insertInto('members')
      .values({ phone, password_hash: await hashPassword(password, TEST_SCRYPT_N), name, member_type: memberType, created_at: now, ...extra })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(id), phone, password, record: await issueLoginRecord(db, Number(id)) };
  };
  const attacker = await person('13700000001', '好奇的书友', 1);
  const victim = await person('13700000002', VICTIM_TEXTS.nickname, 1, { real_name: VICTIM_TEXTS.realName, addr: VICTIM_TEXTS.addr });
  const staff = await person('13700000003', '驿站的管理员', 2, { station_id: clubStation });
  const house = await station(VICTIM_TEXTS.houseName, 'house', victim.id, { infos: VICTIM_TEXTS.houseIntro, way: VICTIM_TEXTS.houseWay });

  let serial = 0;
  const book = async (name: string, place: number, status = 0, withCode = true): Promise<Book> => {
    serial += 1;
    const { id } = await db
      .insertInto('books')
      .values({ bookname: name, author: `作者${serial}`, category_id: category, status, station_id: place, created_at: now + serial })
      .returning('id')
      .executeTakeFirstOrThrow();
    await reindexBooks(db, [Number(id)]);
    const code = withCode ? `RELIABILITY-QR-${serial}` : '';
    if (withCode) await db.insertInto('qr_codes').values({ code, book_id: Number(id), bound_at: now, bound_by: null }).execute();
    return { id: Number(id), name, code };
  };
  const books = {
    free: await book('谁都能借的书', clubStation),
    favourite: await book(VICTIM_TEXTS.favouriteBook, clubStation),
    borrowed: await book(VICTIM_TEXTS.borrowedBook, clubStation, 1),
    toReturn: await book('借出待还的书', clubStation, 1),
    inHouse: await book(VICTIM_TEXTS.houseBook, house, 0, false),
    donated: await book(VICTIM_TEXTS.donatedBook, clubStation),
    unbound: await book('还没有二维码的书', clubStation, 0, false),
  };
  const spareCode = 'RELIABILITY-SPARE-QR';
  await db.insertInto('qr_codes').values({ code: spareCode, book_id: null, bound_at: null, bound_by: null }).execute();

  for (const lent of [books.borrowed, books.toReturn]) {
    await db.insertInto('loans').values({ book_id: lent.id, member_id: victim.id, station_id: clubStation, borrowed_at: now - HOUR }).execute();
  }
  await db.insertInto('donations').values({ book_id: books.donated.id, donor_phone: victim.phone, donor_name: VICTIM_TEXTS.nickname, entered_by: staff.id, donated_at: now - HOUR }).execute();
  await db.insertInto('favourite_books').values({ member_id: victim.id, book_id: books.favourite.id, created_at: now }).execute();
  await db.insertInto('favourite_stations').values({ member_id: victim.id, station_id: favouriteStation, created_at: now }).execute();
  await db.insertInto('book_comments').values({ book_id: books.free.id, member_id: victim.id, messages: VICTIM_TEXTS.comment, adddate: now }).execute();
  await db.insertInto('station_comments').values({ station_id: house, member_id: victim.id, messages: VICTIM_TEXTS.comment, adddate: now }).execute();
  await db.insertInto('board_messages').values({ member_id: victim.id, messages: VICTIM_TEXTS.comment, adddate: now }).execute();

  return {
    server,
    app,
    db,
    attacker,
    victim,
    staff,
    station: clubStation,
    favouriteStation,
    house,
    books,
    spareCode,
    close: () => server.close(),
  };
}

// ---- what belongs to the victim ----

/** Every row of the victim's: profile, logins, house and its books, favourites, loans, donations, comments. */
export async function victimRows(club: SmallClub): Promise<Record<string, unknown[]>> {
  const { db, victim, house } = club;
  const loans = await db.selectFrom('loans').selectAll().where('member_id', '=', victim.id).orderBy('id').execute();
  const lentBooks = loans.map((loan) => loan.book_id);
  return {
    member: await db.selectFrom('members').selectAll().where('id', '=', victim.id).execute(),
    sessions: await db.selectFrom('sessions').selectAll().where('member_id', '=', victim.id).orderBy('id').execute(),
    house: await db.selectFrom('stations').selectAll().where('owner_id', '=', victim.id).orderBy('id').execute(),
    books: await db
      .selectFrom('books')
      .selectAll()
      .where((eb) => eb.or([eb('station_id', '=', house), ...(lentBooks.length === 0 ? [] : [eb('id', 'in', lentBooks)])]))
      .orderBy('id')
      .execute(),
    favouriteBooks: await db.selectFrom('favourite_books').selectAll().where('member_id', '=', victim.id).orderBy('book_id').execute(),
    favouriteStations: await db.selectFrom('favourite_stations').selectAll().where('member_id', '=', victim.id).orderBy('station_id').execute(),
    loans,
    donations: await db.selectFrom('donations').selectAll().where('donor_phone', '=', victim.phone).orderBy('id').execute(),
    bookComments: await db.selectFrom('book_comments').selectAll().where('member_id', '=', victim.id).orderBy('id').execute(),
    stationComments: await db.selectFrom('station_comments').selectAll().where('member_id', '=', victim.id).orderBy('id').execute(),
    boardMessages: await db.selectFrom('board_messages').selectAll().where('member_id', '=', victim.id).orderBy('id').execute(),
  };
}

/** The victim's texts a reply holds. */
export function victimTextsIn(body: string): string[] {
  return Object.values(VICTIM_TEXTS).filter((text) => body.includes(text));
}
