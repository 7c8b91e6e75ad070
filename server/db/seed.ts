// The demo club: the same stations, books, people, loans and comments on every run, so that a
// fresh machine shows something worth looking at and tests can count on it.
import type { RunResult } from 'better-sqlite3';
import { hashPassword } from '../auth.ts';
import type { DataPaths } from '../dataPaths.ts';
import type { Db } from './connection.ts';
import { DEMO_MEMBER, DEMO_STAFF } from './demoAccounts.ts';
import {
  ACTIVITY_TITLES,
  BOARD_MESSAGES,
  BOOK_COMMENTS,
  CATALOGUE_ONLY_TITLES,
  DEMO_HOUSES,
  DEMO_MEMBER_PROFILE,
  DEMO_STAFF_PROFILE,
  DEMO_NOTICES,
  DEMO_PEOPLE,
  DEMO_STATIONS,
  DEMO_TITLES,
  DONATED_AWAY_TO,
  type DemoStation,
  type DemoTitle,
  MAGAZINE_CATEGORY,
  OUTSIDE_DONORS,
  STATION_COMMENTS,
} from './demoContent.ts';
import { coverFile, COVER_VARIANTS, housePictureFile, HOUSE_PICTURES, memberPhotoFile, MEMBER_PHOTOS, stationPictureFile, STATION_PICTURES, writeDemoPictures } from './demoPictures.ts';
import { Random } from './random.ts';

/** The demo's "now": every time in the seed lies before it. */
export const SEED_TIME = Date.UTC(2026, 9, 1, 2, 0, 0);
const DAY = 86_400_000;
const SEED = 20261001;
/** Matches no password: the demo's other members cannot log in. */
const NO_PASSWORD = '!';
/** Categories in the order the catalogue shows them. */
const CATEGORY_ORDER = [1, 2, 3, 4, 5, 6, 7, 10, 11, 8] as const;

export interface SeedOptions {
  readonly scryptN: number;
}

export interface SeedSummary {
  readonly members: number;
  readonly stations: number;
  readonly houses: number;
  readonly books: number;
}

/** A club without members and stations: the state in which the demo data is laid down. */
export function isEmptyClub(db: Db): boolean {
  const row = db.prepare<[], { n: number }>('SELECT (SELECT count(*) FROM members) + (SELECT count(*) FROM stations) AS n').get();
  return row?.n === 0;
}

export async function seedDemo(db: Db, paths: DataPaths, options: SeedOptions): Promise<SeedSummary> {
  // Hashing runs on worker threads while the pictures are drawn here.
  const hashes = Promise.all([hashPassword(DEMO_MEMBER.password, options.scryptN), hashPassword(DEMO_STAFF.password, options.scryptN)]);
  writeDemoPictures(paths);
  const [memberHash, staffHash] = await hashes;
  return db.transaction(() => insertDemoClub(db, memberHash, staffHash)).immediate();
}

// ---- texts built from the fixed material ----

function isbn13(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

const isbnOf = (titleNumber: number): string => isbn13(`9787${String(5_000_000 + titleNumber * 7331).padStart(8, '0')}`);

function withoutPlaceholder(county: string): string {
  return county.trim() === '请选择' ? '' : county;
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

function insertDemoClub(db: Db, memberHash: string, staffHash: string): SeedSummary {
  const rng = new Random(SEED);
  const idOf = (result: RunResult): number => Number(result.lastInsertRowid);

  const insertMember = db.prepare(
    `INSERT INTO members (phone, password_hash, name, real_name, sex, province, city, county, addr, photo, member_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const profile = DEMO_MEMBER_PROFILE;
  const demoMember = idOf(
    insertMember.run(profile.phone, memberHash, profile.name, profile.realName, profile.sex, profile.province, profile.city, profile.county, profile.addr, memberPhotoFile(1), 1, SEED_TIME - 400 * DAY),
  );
  // The staff photo is missing on purpose, so the fallback photo shows.
  const staffProfile = DEMO_STAFF_PROFILE;
  const staff = idOf(
    insertMember.run(staffProfile.phone, staffHash, staffProfile.name, staffProfile.realName, staffProfile.sex, staffProfile.province, staffProfile.city, staffProfile.county, staffProfile.addr,
      'staff-photo.png', 2, SEED_TIME - 500 * DAY),
  );
  const people = DEMO_PEOPLE.map((person, i) => {
    const photo = i % 4 === 3 ? '' : i === 5 ? 'member-missing.png' : memberPhotoFile(2 + (i % (MEMBER_PHOTOS - 1)));
    return idOf(
      insertMember.run(person.phone, NO_PASSWORD, person.name, person.realName, person.sex, person.province, person.city, person.county, person.addr, photo, 1, SEED_TIME - rng.int(30, 700) * DAY),
    );
  });
  const phoneOf = new Map<number, { phone: string; name: string }>([
    [demoMember, { phone: DEMO_MEMBER.phone, name: DEMO_MEMBER.name }],
    [staff, { phone: DEMO_STAFF.phone, name: DEMO_STAFF.name }],
    ...DEMO_PEOPLE.map((person, i) => [people[i] ?? 0, { phone: person.phone, name: person.name }] as const),
  ]);
  const writers = [demoMember, staff, ...people];

  const insertStation = db.prepare(
    `INSERT INTO stations (kind, owner_id, name, tel, pics, province, city, county, addr, lat, lng, infos, way, station_type,
                           offers_donate, offers_borrow, offers_return, offers_reading, activity, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const stations = DEMO_STATIONS.map((station, i) => {
    const pics = i === 7 ? '' : i % 11 === 10 ? 'station-missing.png' : stationPictureFile(1 + (i % STATION_PICTURES));
    const offers = [rng.chance(0.7), rng.chance(0.8), rng.chance(0.7), rng.chance(0.6)];
    if (!offers.some(Boolean)) offers[1] = true;
    const [donate, borrow, giveBack, reading] = offers.map((offered) => (offered ? 1 : 0));
    return idOf(
      insertStation.run('station', null, station.name, `${station.areaCode}-${rng.int(60_000_000, 89_999_999)}`, pics, station.province, station.city, station.county, station.addr, station.lat, station.lng,
        stationDescription(station, i % 4 === 0), '', station.type, donate, borrow, giveBack, reading, rng.int(12, 960), SEED_TIME - rng.int(100, 1500) * DAY),
    );
  });
  const owners = [demoMember, ...people];
  const ownerProfiles = [DEMO_MEMBER_PROFILE, ...DEMO_PEOPLE];
  const houses = DEMO_HOUSES.map((house, i) => {
    const owner = owners[house.owner] ?? demoMember;
    const region = ownerProfiles[house.owner] ?? DEMO_MEMBER_PROFILE;
    const pics = i === 4 ? 'house-missing.png' : housePictureFile(1 + (i % HOUSE_PICTURES));
    return idOf(
      insertStation.run('house', owner, house.name, phoneOf.get(owner)?.phone ?? '', pics, region.province, region.city, region.county, region.addr, null, null, house.intro, house.way, null, 0, 0, 0, 0, rng.int(0, 60),
        SEED_TIME - rng.int(20, 300) * DAY),
    );
  });

  const insertBook = db.prepare(
    `INSERT INTO books (bookname, author, publisher, isbn, pages, pubdate, pubdate_text, smpic, bgpic, author_intro, catalog,
                        category_id, booktype, status, station_id, to_addr, entered_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const insertDonation = db.prepare('INSERT INTO donations (book_id, donor_phone, donor_name, entered_by, donated_at) VALUES (?, ?, ?, ?, ?)');
  const insertQr = db.prepare('INSERT INTO qr_codes (code, book_id, bound_at, bound_by) VALUES (?, ?, ?, ?)');
  const insertLoan = db.prepare('INSERT INTO loans (book_id, member_id, station_id, borrowed_at, returned_at, returned_by) VALUES (?, ?, ?, ?, ?, ?)');
  const addBook = (entry: TitleEntry, status: number, station: number, toAddr: string, enteredBy: number, createdAt: number): number =>
    idOf(
      insertBook.run(entry.title.bookname, entry.title.author, entry.title.publisher, entry.isbn, entry.pages, entry.pubdate, entry.pubdateText, entry.smpic, entry.smpic,
        entry.authorIntro, entry.catalog, entry.category, status, station, toAddr, enteredBy, createdAt),
    );

  const titles = buildTitles(rng);
  const clubBooks: number[] = [];
  let demoMemberOpenLoans = 0;
  for (const entry of titles) {
    const copies = rng.int(4, 5);
    for (let copy = 0; copy < copies; copy++) {
      const station = rng.pick(stations);
      const roll = rng.next();
      const status = roll < 0.68 ? 0 : roll < 0.86 ? 1 : 3;
      const createdAt = SEED_TIME - rng.int(60, 900) * DAY;
      const book = addBook(entry, status, station, status === 3 ? rng.pick(DONATED_AWAY_TO) : '', staff, createdAt);
      clubBooks.push(book);

      const donor = rng.chance(0.04) ? (phoneOf.get(demoMember) ?? DEMO_MEMBER) : rng.chance(0.5) ? (phoneOf.get(rng.pick(people)) ?? DEMO_MEMBER) : rng.pick(OUTSIDE_DONORS);
      insertDonation.run(book, donor.phone, donor.name, staff, createdAt);
      insertQr.run(`FOLIRA-QR-${String(book).padStart(6, '0')}`, book, createdAt, staff);

      // Past loans, one after the other, all returned well before today.
      let time = createdAt + rng.int(1, 20) * DAY;
      for (let n = rng.int(0, 3); n > 0; n--) {
        const returnedAt = time + rng.int(3, 40) * DAY;
        if (returnedAt > SEED_TIME - 45 * DAY) break;
        insertLoan.run(book, rng.chance(0.06) ? demoMember : rng.pick(people), station, time, returnedAt, staff);
        time = returnedAt + rng.int(1, 30) * DAY;
      }
      if (status === 1) {
        const borrower = demoMemberOpenLoans < 2 && rng.chance(0.1) ? demoMember : rng.pick(people);
        if (borrower === demoMember) demoMemberOpenLoans++;
        insertLoan.run(book, borrower, station, Math.max(time, SEED_TIME - rng.int(1, 40) * DAY), null, null);
      }
    }
  }
  // Printed codes not yet glued into a book, for entering new donations.
  for (let n = 1; n <= 20; n++) insertQr.run(`FOLIRA-QR-9${String(n).padStart(5, '0')}`, null, null, null);

  const houseBooks: number[] = [];
  DEMO_HOUSES.forEach((house, i) => {
    const houseId = houses[i] ?? 0;
    const owner = owners[house.owner] ?? demoMember;
    for (const entry of rng.sample(titles, house.owner === 0 ? 5 : rng.int(3, 7))) {
      houseBooks.push(addBook(entry, 0, houseId, '', owner, SEED_TIME - rng.int(5, 200) * DAY));
    }
  });

  const insertFavouriteBook = db.prepare('INSERT INTO favourite_books (member_id, book_id, created_at) VALUES (?, ?, ?)');
  const insertFavouriteStation = db.prepare('INSERT INTO favourite_stations (member_id, station_id, created_at) VALUES (?, ?, ?)');
  const favourites = (member: number, bookCount: number, stationCount: number): void => {
    rng.sample(clubBooks, bookCount).forEach((book, n) => insertFavouriteBook.run(member, book, SEED_TIME - (n + 1) * 3 * DAY));
    rng.sample(stations, stationCount).forEach((station, n) => insertFavouriteStation.run(member, station, SEED_TIME - (n + 1) * 2 * DAY));
  };
  favourites(demoMember, 7, 6);
  // Exactly one page of books and more than two pages of stations.
  favourites(staff, 5, 12);
  for (const person of people) favourites(person, rng.int(0, 3), rng.int(0, 2));

  const insertBookComment = db.prepare('INSERT INTO book_comments (book_id, member_id, messages, adddate) VALUES (?, ?, ?, ?)');
  for (const book of clubBooks) {
    if (!rng.chance(0.12)) continue;
    let time = SEED_TIME - rng.int(30, 300) * DAY;
    for (let n = rng.int(1, 4); n > 0; n--) {
      time += rng.int(1, 20) * DAY + rng.int(0, DAY - 1);
      insertBookComment.run(book, rng.pick(writers), rng.pick(BOOK_COMMENTS), time);
    }
  }

  const insertStationComment = db.prepare('INSERT INTO station_comments (station_id, member_id, messages, adddate) VALUES (?, ?, ?, ?)');
  const stationComments = (station: number, count: number): void => {
    let time = SEED_TIME - rng.int(60, 300) * DAY;
    for (let n = 0; n < count; n++) {
      time += rng.int(1, 15) * DAY + rng.int(0, DAY - 1);
      insertStationComment.run(station, rng.pick(writers), rng.pick(STATION_COMMENTS), time);
    }
  };
  // The first station fills more than one page of comments, the second exactly one, the third none.
  stations.forEach((station, i) => stationComments(station, i === 0 ? 7 : i === 1 ? 5 : i === 2 ? 0 : rng.int(0, 3)));
  houses.forEach((house, i) => stationComments(house, i === 0 ? 2 : rng.int(0, 2)));

  const insertActivity = db.prepare('INSERT INTO activities (station_id, title, messages, adddate) VALUES (?, ?, ?, ?)');
  stations.forEach((station, i) => {
    if (i % 3 === 2) return;
    const name = DEMO_STATIONS[i]?.name ?? '';
    for (let n = rng.int(1, 3); n > 0; n--) {
      const title = rng.pick(ACTIVITY_TITLES);
      insertActivity.run(station, title, activityText(title, name, n === 1 && i % 2 === 0), SEED_TIME - rng.int(1, 200) * DAY);
    }
  });

  const insertNotice = db.prepare('INSERT INTO notices (title, messages, adddate) VALUES (?, ?, ?)');
  DEMO_NOTICES.forEach((notice, i) => insertNotice.run(notice.title, notice.messages, SEED_TIME - (i * 17 + 3) * DAY));

  const insertBoardMessage = db.prepare('INSERT INTO board_messages (member_id, messages, adddate) VALUES (?, ?, ?)');
  let boardTime = SEED_TIME - 120 * DAY;
  for (const message of BOARD_MESSAGES) {
    boardTime += rng.int(2, 14) * DAY + rng.int(0, DAY - 1);
    insertBoardMessage.run(rng.pick(writers), message, boardTime);
  }

  const insertCatalogue = db.prepare(
    `INSERT INTO isbn_catalogue (isbn, title, author, author_intro, publisher, pages, pubdate, catalog, image_medium, image_large)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const entry of titles) {
    if (entry.isbn === '') continue;
    const picture = entry.smpic === '' ? '' : `/uploadPic/mpic/${entry.smpic}`;
    insertCatalogue.run(entry.isbn, entry.title.bookname, entry.title.author, entry.authorIntro, entry.title.publisher, String(entry.pages), entry.pubdateText, entry.catalog, picture, picture);
  }
  CATALOGUE_ONLY_TITLES.forEach((title, n) => {
    const picture = `/uploadPic/mpic/${coverFile(title.category, 1 + (n % COVER_VARIANTS))}`;
    insertCatalogue.run(isbnOf(100 + n), title.bookname, title.author, authorIntro(title), title.publisher, String(rng.int(120, 480)), `${title.year}-${rng.int(1, 12)}`, catalogText(title), picture, picture);
  });

  return { members: writers.length, stations: stations.length, houses: houses.length, books: clubBooks.length + houseBooks.length };
}
