// The demo club: the same stations, books, people, loans and comments on every run, so that a
// fresh machine shows something worth looking at and tests can count on it.
import type { Insertable } from 'kysely';
import { isNoRegion } from '../../client/regions/placeholder.ts';
import { hashPassword } from '../auth.ts';
import { isbn13CheckDigit } from '../isbn/isbnNumber.ts';
import type { PictureStore } from '../pictures/store.ts';
import type { Db } from './database.ts';
import { reindexAllBooks } from './bookIndex.ts';
import type { ClubSchema } from './schema.ts';
import { DEMO_MEMBER, DEMO_STAFF } from './demoAccounts.ts';
import {
  ACTIVITY_TITLES,
  BOARD_MESSAGES,
  BOOK_COMMENTS,
  CATALOGUE_ONLY_TITLES,
  DEMO_HOUSES,
  DEMO_MEMBER_PROFILE,
  DEMO_STAFF_PROFILE,
  DEMO_STAFF_STATION,
  DEMO_NOTICES,
  DEMO_PEOPLE,
  DEMO_STATIONS,
  DEMO_TITLES,
  DONATED_AWAY_TO,
  type DemoStation,
  type DemoTitle,
  GENERAL_CATEGORY,
  HOUSE_ONLY_CATEGORY,
  LATER_HOUSES,
  MAGAZINE_CATEGORY,
  NEW_SHELF,
  NEW_SHELF_COMMENTS,
  ONE_PAGE,
  ONE_PAGE_CATEGORY,
  OUTSIDE_DONORS,
  SPARE_QR_CODES,
  STATION_COMMENTS,
  UNMAPPED_STATION,
  UNPLACED_BOOK,
} from './demoContent.ts';
import { coverFile, COVER_VARIANTS, housePictureFile, HOUSE_PICTURES, memberPhotoFile, MEMBER_PHOTOS, stationPictureFile, STATION_PICTURES, writeDemoPictures } from './demoPictures.ts';
import { houseBooksAsText } from './houseBookTexts.ts';
import { Random } from './random.ts';
import { exclusively } from './startLock.ts';

/** The demo's "now": every time in the seed lies before it. */
export const SEED_TIME = Date.UTC(2026, 9, 1, 2, 0, 0);
const DAY = 86_400_000;
const SEED = 20261001;
/** The books added on top of the club drawn from SEED take their own sequence, so the rest stays as it was. */
const ADDITIONS_SEED = 20261002;
const HOUR = 3_600_000;
/** Matches no password: the demo's other members cannot log in. */
const NO_PASSWORD = '!';
/** Categories in the order the catalogue shows them. */
const CATEGORY_ORDER = [1, 2, 3, 4, 5, 6, 7, 10, 11, 8] as const;

export interface SeedOptions {
  readonly scryptN: number;
  /** Books a member may have out at once: nobody of the demo has more. */
  readonly loanLimit: number;
  /** More rows laid down in the same transaction, after the demo (a larger club for benches). */
  readonly extend?: (trx: Db) => Promise<void>;
}

export interface SeedSummary {
  readonly members: number;
  readonly stations: number;
  readonly houses: number;
  readonly books: number;
}

/** A club without members and stations: the state in which the demo data is laid down. */
async function isEmptyClub(db: Db): Promise<boolean> {
  const [member, station] = await Promise.all([
    db.selectFrom('members').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('stations').select('id').limit(1).executeTakeFirst(),
  ]);
  return member === undefined && station === undefined;
}

/**
 * Lays down the demo club when the club is empty; what it laid down, or undefined when there
 * was a club already. The rows go in under the lock the migrations take, after a second look,
 * so that of two instances starting at once on a new club only one seeds it.
 */
export async function seedDemoIfEmpty(db: Db, pictures: PictureStore, options: SeedOptions): Promise<SeedSummary | undefined> {
  if (!(await isEmptyClub(db))) return undefined;
  // Hashing runs on worker threads while the pictures are drawn here. Both happen before the
  // lock, so the other instance waits for the rows alone; the pictures are the same whoever
  // writes them, and a picture written twice is simply replaced.
  const hashes = Promise.all([hashPassword(DEMO_MEMBER.password, options.scryptN), hashPassword(DEMO_STAFF.password, options.scryptN)]);
  await writeDemoPictures(pictures, SEED_TIME);
  const [memberHash, staffHash] = await hashes;
  return exclusively(db, async (trx) => {
    if (!(await isEmptyClub(trx))) return undefined;
    const summary = await insertDemoClub(trx, memberHash, staffHash, options.loanLimit);
    await options.extend?.(trx);
    return summary;
  });
}

/** Takes every message off the club's message board, as a club has it before its first; for tests. */
export async function clearBoard(db: Db): Promise<void> {
  await db.deleteFrom('board_messages').execute();
}

// ---- texts built from the fixed material ----

/** A made-up ISBN-13 for the title, with a check digit that holds, so scanners and the lookup take it. */
function isbnOf(titleNumber: number): string {
  const first12 = `9787${String(5_000_000 + titleNumber * 7331).padStart(8, '0')}`;
  return first12 + isbn13CheckDigit(first12);
}

function withoutPlaceholder(county: string): string {
  return isNoRegion(county) ? '' : county;
}

function stationDescription(station: DemoStation, withPicture: boolean): string {
  const place = `${station.city}${withoutPlaceholder(station.county)}${station.addr}`;
  const picture = withPicture ? '<p><img src="/img/station-inside.png" alt="驿站一角"></p>' : '';
  return `<p>${station.name}位于${place}，是读书会的一家${station.type}。</p><p>开放时间：每天 9:00—21:00<br>在这里可以借书、还书，也可以坐下来安静地读一会儿。</p>${picture}`;
}

function authorIntro(title: DemoTitle): string {
  return `<p>${title.author}，《${title.bookname}》的作者。</p><p>书友们推荐从这本书开始认识作者的作品。</p>`;
}

function catalogText(title: DemoTitle): string {
  return `<p>《${title.bookname}》由${title.publisher}于${title.year}年出版。</p><p>本书由书友捐赠，欢迎借阅后<strong>留下评论</strong>，分享你的读后感。</p>`;
}

function activityText(title: string, station: string, withPicture: boolean): string {
  const picture = withPicture ? '<p><img src="/img/station-inside.png" alt="活动现场"></p>' : '';
  return `<p>${station}将举办「${title}」，欢迎书友参加。</p><p>时间：本周六 14:00—16:00<br>名额有限，请提前到驿站登记。</p>${picture}`;
}

// ---- the club ----

interface TitleEntry {
  readonly number: number;
  readonly category: number;
  readonly title: DemoTitle;
  readonly isbn: string;
  readonly smpic: string;
  readonly pages: number;
  readonly pubdate: number | null;
  readonly pubdateText: string;
  readonly authorIntro: string;
  readonly catalog: string;
}

function buildTitles(rng: Random): TitleEntry[] {
  const entries: TitleEntry[] = [];
  for (const category of CATEGORY_ORDER) {
    for (const title of DEMO_TITLES[category] ?? []) {
      const number = entries.length;
      const magazine = category === MAGAZINE_CATEGORY;
      const month = rng.int(0, 11);
      const day = rng.int(1, 28);
      // A few records lack a cover, a date or the texts, as real entries do.
      const knownDate = number % 9 !== 4;
      entries.push({
        number,
        category,
        title,
        isbn: magazine ? '' : isbnOf(number),
        smpic: number % 29 === 17 ? '' : number % 13 === 5 ? `cover-missing-${number}.png` : coverFile(category, 1 + (number % COVER_VARIANTS)),
        pages: magazine ? 96 : rng.int(120, 680),
        pubdate: knownDate ? Date.UTC(title.year, month, day) : null,
        pubdateText: knownDate ? `${title.year}-${month + 1}` : '',
        authorIntro: magazine || number % 7 === 3 ? '' : authorIntro(title),
        catalog: number % 11 === 6 ? '' : catalogText(title),
      });
    }
  }
  return entries;
}

type Rows<T extends keyof ClubSchema> = Insertable<ClubSchema[T]>[];

/** Rows whose ids nobody needs go in a few large statements rather than one each. */
async function insertAll<T extends keyof ClubSchema & string>(trx: Db, table: T, rows: Rows<T>): Promise<void> {
  for (let at = 0; at < rows.length; at += 200) {
    await trx.insertInto(table).values(rows.slice(at, at + 200) as never).execute();
  }
}

/** One book on the shelf of a station or house (or of none), with its texts from the title. */
type AddBook = (entry: TitleEntry, status: number, station: number | null, toAddr: string, enteredBy: number, createdAt: number, category?: number) => Promise<number>;

function bookAdder(trx: Db): AddBook {
  return async (entry, status, station, toAddr, enteredBy, createdAt, category = entry.category) =>
    (
      await trx
        .insertInto('books')
        .values({
          bookname: entry.title.bookname, author: entry.title.author, publisher: entry.title.publisher, isbn: entry.isbn, pages: entry.pages,
          pubdate: entry.pubdate, pubdate_text: entry.pubdateText, smpic: entry.smpic, bgpic: entry.smpic, author_intro: entry.authorIntro, catalog: entry.catalog,
          category_id: category, booktype: 0, status, station_id: station, to_addr: toAddr, entered_by: enteredBy, created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
}

/**
 * Lays the demo club down step by step. Every step draws from the one sequence in this order,
 * so the club comes out the same on every run: a step moved or left out changes all after it.
 */
async function insertDemoClub(trx: Db, memberHash: string, staffHash: string, loanLimit: number): Promise<SeedSummary> {
  const rng = new Random(SEED);
  const members = await insertMembers(trx, rng, memberHash, staffHash);
  const stations = await insertStations(trx, rng);
  await placeStaff(trx, members.staff, stations);
  const houses = await insertHouses(trx, rng, members);
  const addBook = bookAdder(trx);
  const titles = buildTitles(rng);
  const clubBooks = await insertClubBooks(trx, rng, { members, stations, titles, addBook }, loanLimit);
  const houseBooks = await insertHouseBooks(trx, rng, { members, houses, titles, addBook });
  await insertFavourites(trx, rng, members, { clubBooks, stations });
  await insertBookComments(trx, rng, members.writers, clubBooks);
  await insertStationComments(trx, rng, members.writers, { stations, houses });
  await insertActivities(trx, rng, stations);
  await insertNotices(trx);
  await insertBoard(trx, rng, members.writers);
  await insertCatalogue(trx, rng, titles);

  const added = await insertAdditions(trx, { staff: members.staff, people: members.people, stations, houses, titles, addBook });
  const later = await insertLaterHouses(trx, { owners: ownersOf(members), ownerProfiles: OWNER_PROFILES, titles, addBook });
  // Members' house books hold what the entry form stores for them.
  await houseBooksAsText(trx);
  // The search's index, for all of them at once.
  await reindexAllBooks(trx);

  return { members: members.writers.length, stations: stations.length, houses: houses.length + later.houses, books: clubBooks.length + houseBooks + added + later.books };
}

// ---- the people ----

interface DemoMembers {
  readonly demoMember: number;
  readonly staff: number;
  /** The other members, in the order of DEMO_PEOPLE; none of them can log in. */
  readonly people: readonly number[];
  /** Phone and name by member id, as donations and houses name their member. */
  readonly phoneOf: ReadonlyMap<number, { readonly phone: string; readonly name: string }>;
  /** Everybody, as the writers of comments and board messages. */
  readonly writers: readonly number[];
}

/** The demo member, the staff account and the other people, with their photos (some missing on purpose). */
async function insertMembers(trx: Db, rng: Random, memberHash: string, staffHash: string): Promise<DemoMembers> {
  type MemberRow = Insertable<ClubSchema['members']>;
  const insertMember = async (row: MemberRow): Promise<number> =>
    (await trx.insertInto('members').values(row).returning('id').executeTakeFirstOrThrow()).id;
  const member = (
    person: { phone: string; name: string; realName: string; sex: number; province: string; city: string; county: string; addr: string },
    passwordHash: string,
    photo: string,
    memberType: number,
    createdAt: number,
  ): MemberRow => ({
    phone: person.phone,
    password_hash: passwordHash,
    name: person.name,
    real_name: person.realName,
    sex: person.sex,
    province: person.province,
    city: person.city,
    county: person.county,
    addr: person.addr,
    photo,
    member_type: memberType,
    created_at: createdAt,
  });
  const demoMember = await insertMember(member(DEMO_MEMBER_PROFILE, memberHash, memberPhotoFile(1), 1, SEED_TIME - 400 * DAY));
  // The staff photo is missing on purpose, so the fallback photo shows.
  const staff = await insertMember(member(DEMO_STAFF_PROFILE, staffHash, 'staff-photo.png', 2, SEED_TIME - 500 * DAY));
  const people: number[] = [];
  for (const [i, person] of DEMO_PEOPLE.entries()) {
    const photo = i % 4 === 3 ? '' : i === 5 ? 'member-missing.png' : memberPhotoFile(2 + (i % (MEMBER_PHOTOS - 1)));
    people.push(await insertMember(member(person, NO_PASSWORD, photo, 1, SEED_TIME - rng.int(30, 700) * DAY)));
  }
  const phoneOf = new Map<number, { phone: string; name: string }>([
    [demoMember, { phone: DEMO_MEMBER.phone, name: DEMO_MEMBER.name }],
    [staff, { phone: DEMO_STAFF.phone, name: DEMO_STAFF.name }],
    ...DEMO_PEOPLE.map((person, i) => [people[i] ?? 0, { phone: person.phone, name: person.name }] as const),
  ]);
  return { demoMember, staff, people, phoneOf, writers: [demoMember, staff, ...people] };
}

/** House owners by owner number, as DEMO_HOUSES and LATER_HOUSES count them: 0 the demo member, then the other members. */
function ownersOf(members: DemoMembers): number[] {
  return [members.demoMember, ...members.people];
}

/** The owners' profiles by the same numbers: a house lies at its owner's address. */
const OWNER_PROFILES = [DEMO_MEMBER_PROFILE, ...DEMO_PEOPLE];

// ---- the places ----

async function insertStation(trx: Db, row: Insertable<ClubSchema['stations']>): Promise<number> {
  return (await trx.insertInto('stations').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** The club's reading stations, each offering a few services; some pictures missing on purpose. */
async function insertStations(trx: Db, rng: Random): Promise<number[]> {
  const stations: number[] = [];
  for (const [i, station] of DEMO_STATIONS.entries()) {
    const pics = i === 7 ? '' : i % 11 === 10 ? 'station-missing.png' : stationPictureFile(1 + (i % STATION_PICTURES));
    const offers = [rng.chance(0.7), rng.chance(0.8), rng.chance(0.7), rng.chance(0.6)];
    if (!offers.some(Boolean)) offers[1] = true;
    const [donate = 0, borrow = 0, giveBack = 0, reading = 0] = offers.map((offered) => (offered ? 1 : 0));
    const tel = `${station.areaCode}-${rng.int(60_000_000, 89_999_999)}`;
    const activity = rng.int(12, 960);
    const createdAt = SEED_TIME - rng.int(100, 1500) * DAY;
    stations.push(
      await insertStation(trx, {
        kind: 'station', owner_id: null, name: station.name, tel, pics, province: station.province, city: station.city, county: station.county, addr: station.addr,
        lat: station.lat, lng: station.lng, infos: stationDescription(station, i % 4 === 0), way: '', station_type: station.type,
        offers_donate: donate, offers_borrow: borrow, offers_return: giveBack, offers_reading: reading, activity, created_at: createdAt,
      }),
    );
  }
  return stations;
}

/** The staff account works at DEMO_STAFF_STATION. */
async function placeStaff(trx: Db, staff: number, stations: readonly number[]): Promise<void> {
  const staffStation = stations[DEMO_STATIONS.findIndex((station) => station.name === DEMO_STAFF_STATION)];
  if (staffStation === undefined) throw new Error('the demo has no station for its staff');
  await trx.updateTable('members').set({ station_id: staffStation }).where('id', '=', staff).execute();
}

/** The members' private houses of DEMO_HOUSES, each at its owner's address. */
async function insertHouses(trx: Db, rng: Random, members: DemoMembers): Promise<number[]> {
  const owners = ownersOf(members);
  const houses: number[] = [];
  for (const [i, house] of DEMO_HOUSES.entries()) {
    const owner = owners[house.owner] ?? members.demoMember;
    const region = OWNER_PROFILES[house.owner] ?? DEMO_MEMBER_PROFILE;
    const pics = i === 4 ? 'house-missing.png' : housePictureFile(1 + (i % HOUSE_PICTURES));
    const activity = rng.int(0, 60);
    const createdAt = SEED_TIME - rng.int(20, 300) * DAY;
    houses.push(
      await insertStation(trx, {
        kind: 'house', owner_id: owner, name: house.name, tel: members.phoneOf.get(owner)?.phone ?? '', pics, province: region.province, city: region.city, county: region.county, addr: region.addr,
        lat: null, lng: null, infos: house.intro, way: house.way, station_type: null, activity, created_at: createdAt,
      }),
    );
  }
  return houses;
}

// ---- the books ----

/** What the shelves are filled from. */
interface Shelves {
  readonly members: DemoMembers;
  readonly titles: readonly TitleEntry[];
  readonly addBook: AddBook;
}

/**
 * Four or five copies of every title at the club's stations, each donated, with its QR code
 * and its past loans, some out now; the spare codes; every member within the loan limit.
 * Returns the books.
 */
async function insertClubBooks(trx: Db, rng: Random, club: Shelves & { readonly stations: readonly number[] }, loanLimit: number): Promise<number[]> {
  const { members, stations, titles, addBook } = club;
  const { demoMember, staff, people, phoneOf } = members;
  const donations: Rows<'donations'> = [];
  const qrCodes: Rows<'qr_codes'> = [];
  const loans: Rows<'loans'> = [];

  const clubBooks: number[] = [];
  // The club's shelf for a title's copy; houses keep the title's own category.
  const shelved = new Map<number, number>();
  const clubCategory = (category: number): number => {
    const placed = shelved.get(category) ?? 0;
    if (category === HOUSE_ONLY_CATEGORY || (category === ONE_PAGE_CATEGORY && placed >= ONE_PAGE)) return GENERAL_CATEGORY;
    shelved.set(category, placed + 1);
    return category;
  };
  // Counts the draws, which the limit does not change; the limit is kept once all are drawn.
  let demoMemberOpenLoans = 0;
  for (const entry of titles) {
    const copies = rng.int(4, 5);
    for (let copy = 0; copy < copies; copy++) {
      const station = rng.pick(stations);
      const roll = rng.next();
      const status = roll < 0.68 ? 0 : roll < 0.86 ? 1 : 3;
      const createdAt = SEED_TIME - rng.int(60, 900) * DAY;
      const book = await addBook(entry, status, station, status === 3 ? rng.pick(DONATED_AWAY_TO) : '', staff, createdAt, clubCategory(entry.category));
      clubBooks.push(book);

      const donor = rng.chance(0.04) ? (phoneOf.get(demoMember) ?? DEMO_MEMBER) : rng.chance(0.5) ? (phoneOf.get(rng.pick(people)) ?? DEMO_MEMBER) : rng.pick(OUTSIDE_DONORS);
      donations.push({ book_id: book, donor_phone: donor.phone, donor_name: donor.name, entered_by: staff, donated_at: createdAt });
      qrCodes.push({ code: `FOLIRA-QR-${String(book).padStart(6, '0')}`, book_id: book, bound_at: createdAt, bound_by: staff });

      // Past loans, one after the other, all returned well before today.
      let time = createdAt + rng.int(1, 20) * DAY;
      for (let n = rng.int(0, 3); n > 0; n--) {
        const returnedAt = time + rng.int(3, 40) * DAY;
        if (returnedAt > SEED_TIME - 45 * DAY) break;
        const borrower = rng.chance(0.06) ? demoMember : rng.pick(people);
        loans.push({ book_id: book, member_id: borrower, station_id: station, borrowed_at: time, returned_at: returnedAt, returned_by: staff });
        time = returnedAt + rng.int(1, 30) * DAY;
      }
      if (status === 1) {
        const borrower = demoMemberOpenLoans < 2 && rng.chance(0.1) ? demoMember : rng.pick(people);
        if (borrower === demoMember) demoMemberOpenLoans++;
        loans.push({ book_id: book, member_id: borrower, station_id: station, borrowed_at: Math.max(time, SEED_TIME - rng.int(1, 40) * DAY), returned_at: null, returned_by: null });
      }
    }
  }
  for (const code of SPARE_QR_CODES) qrCodes.push({ code, book_id: null, bound_at: null, bound_by: null });
  const backOnShelf = keepWithinLoanLimit(loans, { demoMember, people }, loanLimit);
  if (backOnShelf.length > 0) await trx.updateTable('books').set({ status: 0 }).where('id', 'in', backOnShelf).execute();
  giveAccountsTheirRecords(loans, donations, { staff, demoMember });
  await insertAll(trx, 'donations', donations);
  await insertAll(trx, 'qr_codes', qrCodes);
  await insertAll(trx, 'loans', loans);
  return clubBooks;
}

/** A few titles in every house, the demo member's five; returns how many. */
async function insertHouseBooks(trx: Db, rng: Random, club: Shelves & { readonly houses: readonly number[] }): Promise<number> {
  const owners = ownersOf(club.members);
  let books = 0;
  for (const [i, house] of DEMO_HOUSES.entries()) {
    const houseId = club.houses[i] ?? 0;
    const owner = owners[house.owner] ?? club.members.demoMember;
    for (const entry of rng.sample(club.titles, house.owner === 0 ? 5 : rng.int(3, 7))) {
      await club.addBook(entry, 0, houseId, '', owner, SEED_TIME - rng.int(5, 200) * DAY);
      books++;
    }
  }
  return books;
}

// ---- what the members keep and write ----

async function insertFavourites(trx: Db, rng: Random, members: DemoMembers, kept: { readonly clubBooks: readonly number[]; readonly stations: readonly number[] }): Promise<void> {
  const favouriteBooks: Rows<'favourite_books'> = [];
  const favouriteStations: Rows<'favourite_stations'> = [];
  const favourites = (memberId: number, bookCount: number, stationCount: number): void => {
    rng.sample(kept.clubBooks, bookCount).forEach((book, n) => favouriteBooks.push({ member_id: memberId, book_id: book, created_at: SEED_TIME - (n + 1) * 3 * DAY }));
    rng.sample(kept.stations, stationCount).forEach((station, n) => favouriteStations.push({ member_id: memberId, station_id: station, created_at: SEED_TIME - (n + 1) * 2 * DAY }));
  };
  favourites(members.demoMember, 7, 6);
  // Exactly one page of books and more than two pages of stations.
  favourites(members.staff, 5, 12);
  for (const person of members.people) favourites(person, rng.int(0, 3), rng.int(0, 2));
  await insertAll(trx, 'favourite_books', favouriteBooks);
  await insertAll(trx, 'favourite_stations', favouriteStations);
}

async function insertBookComments(trx: Db, rng: Random, writers: readonly number[], clubBooks: readonly number[]): Promise<void> {
  const bookComments: Rows<'book_comments'> = [];
  for (const book of clubBooks) {
    if (!rng.chance(0.12)) continue;
    let time = SEED_TIME - rng.int(30, 300) * DAY;
    for (let n = rng.int(1, 4); n > 0; n--) {
      time += rng.int(1, 20) * DAY + rng.int(0, DAY - 1);
      bookComments.push({ book_id: book, member_id: rng.pick(writers), messages: rng.pick(BOOK_COMMENTS), adddate: time });
    }
  }
  await insertAll(trx, 'book_comments', bookComments);
}

async function insertStationComments(trx: Db, rng: Random, writers: readonly number[], places: { readonly stations: readonly number[]; readonly houses: readonly number[] }): Promise<void> {
  const stationComments: Rows<'station_comments'> = [];
  const commentOn = (station: number, count: number): void => {
    let time = SEED_TIME - rng.int(60, 300) * DAY;
    for (let n = 0; n < count; n++) {
      time += rng.int(1, 15) * DAY + rng.int(0, DAY - 1);
      stationComments.push({ station_id: station, member_id: rng.pick(writers), messages: rng.pick(STATION_COMMENTS), adddate: time });
    }
  };
  // The first station fills more than one page of comments, the second exactly one, the third none.
  places.stations.forEach((station, i) => commentOn(station, i === 0 ? 7 : i === 1 ? 5 : i === 2 ? 0 : rng.int(0, 3)));
  places.houses.forEach((house, i) => commentOn(house, i === 0 ? 2 : rng.int(0, 2)));
  await insertAll(trx, 'station_comments', stationComments);
}

async function insertBoard(trx: Db, rng: Random, writers: readonly number[]): Promise<void> {
  const board: Rows<'board_messages'> = [];
  let boardTime = SEED_TIME - 120 * DAY;
  for (const message of BOARD_MESSAGES) {
    boardTime += rng.int(2, 14) * DAY + rng.int(0, DAY - 1);
    board.push({ member_id: rng.pick(writers), messages: message, adddate: boardTime });
  }
  await insertAll(trx, 'board_messages', board);
}

// ---- what the club writes ----

/** One to three activities at two stations of every three. */
async function insertActivities(trx: Db, rng: Random, stations: readonly number[]): Promise<void> {
  const activities: Rows<'activities'> = [];
  stations.forEach((station, i) => {
    if (i % 3 === 2) return;
    const name = DEMO_STATIONS[i]?.name ?? '';
    for (let n = rng.int(1, 3); n > 0; n--) {
      const title = rng.pick(ACTIVITY_TITLES);
      activities.push({ station_id: station, title, messages: activityText(title, name, n === 1 && i % 2 === 0), adddate: SEED_TIME - rng.int(1, 200) * DAY });
    }
  });
  await insertAll(trx, 'activities', activities);
}

async function insertNotices(trx: Db): Promise<void> {
  await insertAll(
    trx,
    'notices',
    DEMO_NOTICES.map((notice, i) => ({ title: notice.title, messages: notice.messages, adddate: SEED_TIME - (i * 17 + 3) * DAY })),
  );
}

/** The ISBN catalogue the entry looks titles up in: the club's titles with an ISBN, and some it has no copy of. */
async function insertCatalogue(trx: Db, rng: Random, titles: readonly TitleEntry[]): Promise<void> {
  const catalogue: Rows<'isbn_catalogue'> = [];
  for (const entry of titles) {
    if (entry.isbn === '') continue;
    catalogue.push({
      isbn: entry.isbn, title: entry.title.bookname, author: entry.title.author, author_intro: entry.authorIntro, publisher: entry.title.publisher,
      pages: String(entry.pages), pubdate: entry.pubdateText, catalog: entry.catalog, image_medium: entry.smpic, image_large: entry.smpic,
    });
  }
  CATALOGUE_ONLY_TITLES.forEach((title, n) => {
    const picture = coverFile(title.category, 1 + (n % COVER_VARIANTS));
    const pages = String(rng.int(120, 480));
    const pubdate = `${title.year}-${rng.int(1, 12)}`;
    catalogue.push({
      isbn: isbnOf(100 + n), title: title.bookname, author: title.author, author_intro: authorIntro(title), publisher: title.publisher,
      pages, pubdate, catalog: catalogText(title), image_medium: picture, image_large: picture,
    });
  });
  await insertAll(trx, 'isbn_catalogue', catalogue);
}

// ---- the loan limit and the accounts' records ----

/** The staff account's records: exactly one page of loans, donations over two pages. */
const STAFF_LOANS = 5;
const STAFF_DONATIONS = 7;

/** The rows newest first; rows of the same time later-drawn first. */
function newestFirst<T>(rows: readonly T[], time: (row: T) => number): T[] {
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => time(b.row) - time(a.row) || b.at - a.at)
    .map(({ row }) => row);
}

/**
 * The open loans within the loan limit, made from the drawn ones without drawing again (what
 * follows depends on the sequence): the demo member keeps one, so a test can borrow more; the
 * first other member stands exactly at the limit, for a test that meets it; everybody else
 * stays below it. A loan its drawn borrower has no room for goes to the first member who has;
 * with nobody left, its book stays on the shelf. Drops those loans and returns their books.
 */
function keepWithinLoanLimit(loans: Rows<'loans'>, members: { readonly demoMember: number; readonly people: readonly number[] }, limit: number): number[] {
  const { demoMember, people } = members;
  const [stand, ...others] = people;
  if (stand === undefined) throw new Error('the demo has no other members');
  const borrowers = [stand, ...others];
  const room = new Map<number, number>([[demoMember, Math.min(1, limit - 1)], [stand, limit], ...others.map((id) => [id, limit - 1] as const)]);
  const hasRoom = (id: number | null | undefined): id is number => id != null && (room.get(id) ?? 0) > 0;
  const backOnShelf: number[] = [];
  const kept = loans.filter((loan) => {
    if (loan.returned_at != null) return true;
    const borrower = hasRoom(loan.member_id) ? loan.member_id : borrowers.find(hasRoom);
    if (borrower === undefined) {
      backOnShelf.push(loan.book_id);
      return false;
    }
    loan.member_id = borrower;
    room.set(borrower, (room.get(borrower) ?? 0) - 1);
    return true;
  });
  loans.splice(0, loans.length, ...kept);
  return backOnShelf;
}

/**
 * The records the staff account is known to have, made from the drawn ones without drawing
 * again: it borrowed the newest few returned books and gave a few that outside donors were
 * credited with.
 */
function giveAccountsTheirRecords(loans: Rows<'loans'>, donations: Rows<'donations'>, accounts: { readonly staff: number; readonly demoMember: number }): void {
  const { staff, demoMember } = accounts;
  const returned = loans.filter((loan) => loan.returned_at !== null && loan.member_id !== demoMember);
  for (const loan of newestFirst(returned, (row) => Number(row.borrowed_at)).slice(0, STAFF_LOANS)) loan.member_id = staff;
  const outside = new Set(OUTSIDE_DONORS.map((donor) => donor.phone));
  const fromOutside = donations.filter((donation) => outside.has(donation.donor_phone));
  for (const donation of newestFirst(fromOutside, (row) => Number(row.donated_at)).slice(0, STAFF_DONATIONS)) {
    donation.donor_phone = DEMO_STAFF.phone;
    donation.donor_name = DEMO_STAFF.name;
  }
}

// ---- newer arrivals, on top of the drawn club ----

interface ClubSoFar {
  readonly staff: number;
  readonly people: readonly number[];
  readonly stations: readonly number[];
  readonly houses: readonly number[];
  readonly titles: readonly TitleEntry[];
  readonly addBook: AddBook;
}

/** A title that is not among the drawn ones, with fixed details. */
function fixedTitle(title: DemoTitle, category: number, number: number): TitleEntry {
  return {
    number, category, title, isbn: isbnOf(number), smpic: coverFile(category, 1 + (number % COVER_VARIANTS)), pages: 320,
    pubdate: Date.UTC(title.year, 5, 1), pubdateText: `${title.year}-6`, authorIntro: authorIntro(title), catalog: catalogText(title),
  };
}

/**
 * The newest books: a batch of novels on the first station's shelf (the newest of them with
 * comments), a book not placed at any station yet, and a dictionary in a house, the only kind
 * of book the club itself has none of, and a station not yet placed on the map. Returns how
 * many books it added.
 */
async function insertAdditions(trx: Db, club: ClubSoFar): Promise<number> {
  const rng = new Random(ADDITIONS_SEED);
  const firstStation = club.stations[0];
  if (firstStation === undefined) throw new Error('the demo has no station');
  const donations: Rows<'donations'> = [];
  const qrCodes: Rows<'qr_codes'> = [];
  const enter = (book: number, donor: { readonly phone: string; readonly name: string }, at: number): void => {
    donations.push({ book_id: book, donor_phone: donor.phone, donor_name: donor.name, entered_by: club.staff, donated_at: at });
    qrCodes.push({ code: `FOLIRA-QR-${String(book).padStart(6, '0')}`, book_id: book, bound_at: at, bound_by: club.staff });
  };

  const unplacedAt = SEED_TIME - DAY;
  const unplaced = await club.addBook(fixedTitle(UNPLACED_BOOK, UNPLACED_BOOK.category, 200), 0, null, '', club.staff, unplacedAt);
  enter(unplaced, UNPLACED_BOOK.donor, unplacedAt);

  const shelfTitles = NEW_SHELF.titles.map((title, n) => fixedTitle(title, NEW_SHELF.category, 201 + n));
  const shelf: number[] = [];
  for (let copy = 0; copy < NEW_SHELF.copies; copy++) {
    for (const entry of shelfTitles) {
      // An hour apart, one copy of each title before the next copies: the list shows the titles in turn.
      const at = SEED_TIME - 2 * DAY - shelf.length * HOUR;
      const book = await club.addBook(entry, 0, firstStation, '', club.staff, at);
      enter(book, NEW_SHELF.donor, at);
      shelf.push(book);
    }
  }
  await insertAll(trx, 'donations', donations);
  await insertAll(trx, 'qr_codes', qrCodes);

  const newest = shelf[0] ?? 0;
  let time = SEED_TIME - 2 * DAY + HOUR;
  const comments: Rows<'book_comments'> = NEW_SHELF_COMMENTS.map(({ writer, messages }) => {
    time += rng.int(2, 8) * HOUR + rng.int(0, HOUR - 1);
    return { book_id: newest, member_id: club.people[writer] ?? club.staff, messages, adddate: time };
  });
  await insertAll(trx, 'book_comments', comments);

  const dictionary = club.titles.find((entry) => entry.category === HOUSE_ONLY_CATEGORY);
  const house = club.houses.at(-1);
  const owner = await trx.selectFrom('stations').select('owner_id').where('id', '=', house ?? 0).executeTakeFirst();
  if (dictionary === undefined || house === undefined || owner?.owner_id == null) throw new Error('the demo has no dictionary or no house');
  await club.addBook(dictionary, 0, house, '', owner.owner_id, SEED_TIME - 3 * DAY);

  const { type, activity, ...unmapped } = UNMAPPED_STATION;
  await trx
    .insertInto('stations')
    .values({
      kind: 'station', owner_id: null, ...unmapped, pics: '', lat: null, lng: null, way: '', station_type: type,
      offers_donate: 1, offers_borrow: 1, offers_return: 1, offers_reading: 1, activity, created_at: SEED_TIME - 10 * DAY,
    })
    .execute();

  const catalogue: Rows<'isbn_catalogue'> = [fixedTitle(UNPLACED_BOOK, UNPLACED_BOOK.category, 200), ...shelfTitles].map((entry) => ({
    isbn: entry.isbn, title: entry.title.bookname, author: entry.title.author, author_intro: entry.authorIntro, publisher: entry.title.publisher,
    pages: String(entry.pages), pubdate: entry.pubdateText, catalog: entry.catalog, image_medium: entry.smpic, image_large: entry.smpic,
  }));
  await insertAll(trx, 'isbn_catalogue', catalogue);
  return 1 + shelf.length + 1;
}

// ---- houses opened lately ----

/** The later houses draw their books in a sequence of their own, so the rest stays as it was. */
const LATER_HOUSES_SEED = 20261003;

interface HouseOwners {
  /** Member ids by house owner number: 0 the demo member, then the other members in order. */
  readonly owners: readonly number[];
  readonly ownerProfiles: readonly { readonly phone: string; readonly province: string; readonly city: string; readonly county: string; readonly addr: string }[];
  readonly titles: readonly TitleEntry[];
  readonly addBook: AddBook;
}

/** The houses of LATER_HOUSES with their books, each at its owner's address; how many of each it added. */
async function insertLaterHouses(trx: Db, club: HouseOwners): Promise<{ houses: number; books: number }> {
  const rng = new Random(LATER_HOUSES_SEED);
  let books = 0;
  for (const [i, house] of LATER_HOUSES.entries()) {
    const owner = club.owners[house.owner];
    const profile = club.ownerProfiles[house.owner];
    if (owner === undefined || profile === undefined) throw new Error(`the demo has no owner ${house.owner} for ${house.name}`);
    const createdAt = SEED_TIME - house.daysOld * DAY;
    const row = await trx
      .insertInto('stations')
      .values({
        kind: 'house', owner_id: owner, name: house.name, tel: profile.phone, pics: house.picture ? housePictureFile(1 + (i % HOUSE_PICTURES)) : '',
        province: profile.province, city: profile.city, county: profile.county, addr: profile.addr,
        lat: null, lng: null, infos: house.intro, way: house.way, station_type: null, activity: 0, created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [n, entry] of rng.sample(club.titles, house.books).entries()) {
      await club.addBook(entry, 0, row.id, '', owner, createdAt + (n + 1) * HOUR);
      books++;
    }
  }
  return { houses: LATER_HOUSES.length, books };
}
