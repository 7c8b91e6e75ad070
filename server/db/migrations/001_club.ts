// The whole club: members and their logins, stations and houses, the catalogue and its
// circulation, what members write, and the service's own lookup data. One text for both
// databases; the differences are the named column types of ClubTypes.
// Times are milliseconds since 1970-01-01 UTC, the form the replies carry.
import type { ClubTypes } from './types.ts';

/**
 * The later migrations build on these tables by name: sessions and members gain a column, loans
 * loses the NOT NULL on its borrower, and books, stations and the comment tables gain indexes. The
 * tables are created without IF NOT EXISTS, so this text runs once per database, and a second run
 * would fail at members. A column added here would therefore reach new databases but not those
 * already set up, which is why changes go into a migration of their own.
 */
export const name = 'club';

/**
 * Referenced tables come before those that refer to them: members, then stations, book_categories,
 * books, loans. Deleting a station takes its books along, and with them their loans, donations,
 * favourites and comments. A member who owns a house, entered a book or took back a loan cannot be
 * deleted while that row remains, as those references name no delete action. A house must have an
 * owner and a station must not: kind 'house' with a null owner_id compares true with false and is
 * refused. The partial unique index lets a book have many returned loans but only one with
 * returned_at null.
 */
export function statements({ ID, INT, REAL, NO_ROWID }: ClubTypes): string {
  return `
-- The whole club: members and their logins, stations and houses, the catalogue and its
-- circulation, what members write, and the service's own lookup data.
-- Times are milliseconds since 1970-01-01 UTC, the form the replies carry.

CREATE TABLE members (
  id            ${ID},
  phone         TEXT    NOT NULL UNIQUE,
  -- "scrypt$N$r$p$salt$hash"; anything else never matches a password
  password_hash TEXT    NOT NULL,
  name          TEXT    NOT NULL DEFAULT '',            -- nickname
  real_name     TEXT    NOT NULL DEFAULT '',
  sex           ${INT} NOT NULL DEFAULT 1 CHECK (sex IN (0, 1)),  -- 1 male, 0 female
  province      TEXT    NOT NULL DEFAULT '',
  city          TEXT    NOT NULL DEFAULT '',
  county        TEXT    NOT NULL DEFAULT '',
  addr          TEXT    NOT NULL DEFAULT '',
  photo         TEXT    NOT NULL DEFAULT '',            -- file in uploadPic/photo/
  member_type   ${INT} NOT NULL DEFAULT 1 CHECK (member_type IN (1, 2)),  -- 2: club staff
  created_at    ${INT} NOT NULL
);

-- One row per logged-in device; only the hash of the token is kept.
CREATE TABLE sessions (
  id         ${ID},
  member_id  ${INT} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  token_hash TEXT    NOT NULL UNIQUE,
  created_at ${INT} NOT NULL
);
CREATE INDEX sessions_by_member ON sessions (member_id);

-- Reading stations and members' private book houses share ids, lists and comments.
CREATE TABLE stations (
  id             ${ID},
  kind           TEXT    NOT NULL CHECK (kind IN ('station', 'house')),
  owner_id       ${INT} REFERENCES members (id),
  name           TEXT    NOT NULL,
  tel            TEXT    NOT NULL DEFAULT '',
  pics           TEXT    NOT NULL DEFAULT '',           -- file in uploadPic/post/
  province       TEXT    NOT NULL DEFAULT '',
  city           TEXT    NOT NULL DEFAULT '',
  county         TEXT    NOT NULL DEFAULT '',
  addr           TEXT    NOT NULL DEFAULT '',
  lat            ${REAL},
  lng            ${REAL},
  infos          TEXT    NOT NULL DEFAULT '',           -- stations: formatted text; houses: plain introduction
  way            TEXT    NOT NULL DEFAULT '',           -- houses: how to borrow from the owner
  station_type   TEXT    CHECK (station_type IN ('社区驿站', '校园驿站', '文化驿站', '艺术驿站', '商业驿站', '旅行驿站', '企业驿站')),
  offers_donate  ${INT} NOT NULL DEFAULT 0 CHECK (offers_donate IN (0, 1)),
  offers_borrow  ${INT} NOT NULL DEFAULT 0 CHECK (offers_borrow IN (0, 1)),
  offers_return  ${INT} NOT NULL DEFAULT 0 CHECK (offers_return IN (0, 1)),
  offers_reading ${INT} NOT NULL DEFAULT 0 CHECK (offers_reading IN (0, 1)),
  activity       ${INT} NOT NULL DEFAULT 0,            -- the station's activity count, also its popularity
  created_at     ${INT} NOT NULL,
  CHECK ((kind = 'house') = (owner_id IS NOT NULL)),
  CHECK (kind = 'station' OR station_type IS NULL)
);
CREATE UNIQUE INDEX stations_one_house_per_owner ON stations (owner_id) WHERE kind = 'house';
CREATE INDEX stations_by_popularity ON stations (kind, activity DESC);
CREATE INDEX stations_by_region ON stations (kind, province, city, county);

CREATE TABLE book_categories (
  id            ${INT} PRIMARY KEY,
  label         TEXT    NOT NULL UNIQUE,
  display_order ${INT} NOT NULL UNIQUE
);
-- 9 is no category (its count key carries the total), and 10 and 11 are shown before 8.
INSERT INTO book_categories (id, label, display_order) VALUES
  (1, '文学类', 1), (2, '艺术类', 2), (3, '哲学类', 3), (4, '小说类', 4), (5, '管理类', 5),
  (6, '工具类', 6), (7, '儿童类', 7), (10, '历史类', 8), (11, '杂志类', 9), (8, '综合类', 10);

CREATE TABLE books (
  id           ${ID},
  bookname     TEXT    NOT NULL,
  author       TEXT    NOT NULL DEFAULT '',
  publisher    TEXT    NOT NULL DEFAULT '',
  isbn         TEXT    NOT NULL DEFAULT '',
  pages        ${INT},
  pubdate      ${INT},                                 -- publication date, when it is known as a date
  pubdate_text TEXT    NOT NULL DEFAULT '',             -- the publication date as entered
  smpic        TEXT    NOT NULL DEFAULT '',             -- cover file in uploadPic/mpic/
  bgpic        TEXT    NOT NULL DEFAULT '',
  author_intro TEXT    NOT NULL DEFAULT '',             -- formatted text
  catalog      TEXT    NOT NULL DEFAULT '',             -- formatted text
  category_id  ${INT} NOT NULL REFERENCES book_categories (id),
  booktype     ${INT} NOT NULL DEFAULT 0,
  status       ${INT} NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 3)),  -- 0 lendable, 1 lent, 3 donated away
  station_id   ${INT} REFERENCES stations (id) ON DELETE CASCADE,     -- the station or house holding it
  to_addr      TEXT    NOT NULL DEFAULT '',             -- where a donated-away book went
  entered_by   ${INT} REFERENCES members (id),
  created_at   ${INT} NOT NULL
);
CREATE INDEX books_by_category ON books (category_id, id);
CREATE INDEX books_by_station ON books (station_id, category_id, id);
CREATE INDEX books_by_isbn ON books (isbn);

CREATE TABLE loans (
  id          ${ID},
  book_id     ${INT} NOT NULL REFERENCES books (id) ON DELETE CASCADE,
  member_id   ${INT} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  station_id  ${INT} REFERENCES stations (id) ON DELETE SET NULL,
  borrowed_at ${INT} NOT NULL,
  returned_at ${INT},
  returned_by ${INT} REFERENCES members (id),
  CHECK (returned_at IS NULL OR returned_at >= borrowed_at)
);
CREATE UNIQUE INDEX loans_one_open_per_book ON loans (book_id) WHERE returned_at IS NULL;
CREATE INDEX loans_by_member ON loans (member_id, borrowed_at DESC);
CREATE INDEX loans_by_book ON loans (book_id);

-- The donor is named by staff at entry and need not be a member; the records list matches the phone.
CREATE TABLE donations (
  id          ${ID},
  book_id     ${INT} NOT NULL UNIQUE REFERENCES books (id) ON DELETE CASCADE,
  donor_phone TEXT    NOT NULL,
  donor_name  TEXT    NOT NULL,
  entered_by  ${INT} REFERENCES members (id),
  donated_at  ${INT} NOT NULL
);
CREATE INDEX donations_by_donor ON donations (donor_phone, donated_at DESC);

CREATE TABLE favourite_books (
  member_id  ${INT} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  book_id    ${INT} NOT NULL REFERENCES books (id) ON DELETE CASCADE,
  created_at ${INT} NOT NULL,
  PRIMARY KEY (member_id, book_id)
)${NO_ROWID};
CREATE INDEX favourite_books_by_time ON favourite_books (member_id, created_at DESC);

CREATE TABLE favourite_stations (
  member_id  ${INT} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  station_id ${INT} NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  created_at ${INT} NOT NULL,
  PRIMARY KEY (member_id, station_id)
)${NO_ROWID};
CREATE INDEX favourite_stations_by_time ON favourite_stations (member_id, created_at DESC);

CREATE TABLE book_comments (
  id        ${ID},
  book_id   ${INT} NOT NULL REFERENCES books (id) ON DELETE CASCADE,
  member_id ${INT} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  messages  TEXT    NOT NULL,                           -- plain text
  adddate   ${INT} NOT NULL
);
CREATE INDEX book_comments_by_book ON book_comments (book_id, id);

CREATE TABLE station_comments (
  id         ${ID},
  station_id ${INT} NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  member_id  ${INT} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  messages   TEXT    NOT NULL,                          -- plain text
  adddate    ${INT} NOT NULL
);
CREATE INDEX station_comments_by_station ON station_comments (station_id, id);

-- Club notices; the bodies are formatted text that may refer to pictures under /img/.
CREATE TABLE notices (
  id       ${ID},
  title    TEXT    NOT NULL,
  messages TEXT    NOT NULL DEFAULT '',
  adddate  ${INT} NOT NULL
);
CREATE INDEX notices_by_date ON notices (adddate DESC);

-- A station's activities, shaped like the notices.
CREATE TABLE activities (
  id         ${ID},
  station_id ${INT} NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  messages   TEXT    NOT NULL DEFAULT '',
  adddate    ${INT} NOT NULL
);
CREATE INDEX activities_by_station ON activities (station_id, adddate DESC);

CREATE TABLE board_messages (
  id        ${ID},
  member_id ${INT} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  messages  TEXT    NOT NULL,                           -- plain text
  adddate   ${INT} NOT NULL
);
CREATE INDEX board_messages_by_date ON board_messages (adddate);

-- Registration codes; the code itself is kept only as a hash.
CREATE TABLE sms_codes (
  id         ${ID},
  phone      TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  sent_at    ${INT} NOT NULL,
  expires_at ${INT} NOT NULL,
  attempts   ${INT} NOT NULL DEFAULT 0,
  used_at    ${INT}
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, sent_at DESC);

-- What the service knows about books by ISBN, to fill the entry form.
CREATE TABLE isbn_catalogue (
  isbn         TEXT PRIMARY KEY,
  title        TEXT NOT NULL,
  author       TEXT NOT NULL DEFAULT '',
  author_intro TEXT NOT NULL DEFAULT '',
  publisher    TEXT NOT NULL DEFAULT '',
  pages        TEXT NOT NULL DEFAULT '',
  pubdate      TEXT NOT NULL DEFAULT '',
  catalog      TEXT NOT NULL DEFAULT '',
  image_medium TEXT NOT NULL DEFAULT '',
  image_large  TEXT NOT NULL DEFAULT ''
)${NO_ROWID};

-- The printed codes glued into books; a code is bound to at most one book and a book has at most one code.
CREATE TABLE qr_codes (
  id       ${ID},
  code     TEXT    NOT NULL UNIQUE,
  book_id  ${INT} UNIQUE REFERENCES books (id) ON DELETE SET NULL,
  bound_at ${INT},
  bound_by ${INT} REFERENCES members (id)
);
`;
}
