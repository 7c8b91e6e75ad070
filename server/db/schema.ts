// The club's tables as the query layer sees them: one type for both databases. Times are
// milliseconds since 1970-01-01 UTC; flags are 0 or 1.
import type { Generated } from 'kysely';

export interface MembersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  name: Generated<string>;
  real_name: Generated<string>;
  /** 1 male, 0 female. */
  sex: Generated<number>;
  province: Generated<string>;
  city: Generated<string>;
  county: Generated<string>;
  addr: Generated<string>;
  photo: Generated<string>;
  /** 1 member, 2 club staff. */
  member_type: Generated<number>;
  /** Staff: the club station they work at, where the books they enter are placed. */
  station_id: number | null;
  /** 1: a club administrator, who may do everything in the console (staff too, member_type 2). */
  is_admin: Generated<number>;
  /** Set while the account is blocked: no login, no console. */
  blocked_at: number | null;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  created_at: number;
  /** Last request made with this login, to the day: moved forward at most once a day. */
  last_used_at: number;
}

export interface StationsTable {
  id: Generated<number>;
  kind: 'station' | 'house';
  owner_id: number | null;
  name: string;
  tel: Generated<string>;
  pics: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  county: Generated<string>;
  addr: Generated<string>;
  lat: number | null;
  lng: number | null;
  infos: Generated<string>;
  way: Generated<string>;
  station_type: string | null;
  offers_donate: Generated<number>;
  offers_borrow: Generated<number>;
  offers_return: Generated<number>;
  offers_reading: Generated<number>;
  activity: Generated<number>;
  /** Set once the station closed: it leaves the app's lists and counts, its detail still opens. */
  retired_at: Generated<number | null>;
  /** A house hidden by moderation: it leaves the app's lists and counts. */
  hidden_at: Generated<number | null>;
  created_at: number;
}

export interface BookCategoriesTable {
  id: number;
  label: string;
  display_order: number;
}

export interface BooksTable {
  id: Generated<number>;
  bookname: string;
  author: Generated<string>;
  publisher: Generated<string>;
  isbn: Generated<string>;
  pages: number | null;
  pubdate: number | null;
  pubdate_text: Generated<string>;
  smpic: Generated<string>;
  bgpic: Generated<string>;
  author_intro: Generated<string>;
  catalog: Generated<string>;
  category_id: number;
  booktype: Generated<number>;
  /** 0 lendable, 1 lent, 3 donated away. */
  status: Generated<number>;
  station_id: number | null;
  to_addr: Generated<string>;
  entered_by: number | null;
  created_at: number;
  /** Set once the book was withdrawn (lost or damaged): it leaves the app; its history stays. */
  withdrawn_at: Generated<number | null>;
  withdrawn_reason: Generated<string>;
  /** A house book hidden by moderation. */
  hidden_at: Generated<number | null>;
  /** 1 while the book lies in a member's house; the database sets it from the station. */
  in_house: Generated<number>;
}

/** A piece of one of a book's searchable texts: the search looks these up instead of reading every book. */
export interface BookGramsTable {
  gram: string;
  /** Which of the book's texts holds the piece: `PIECE_SOURCES` in bookIndex.ts. */
  source: number;
  /** The book's creation time, its place in the lists' order. */
  created_at: number;
  book_id: number;
}

/** A book's title spelt in pinyin and as its initials, worked out when the book is stored. */
export interface BookSpellingsTable {
  book_id: number;
  pinyin: string;
  initials: string;
}

export interface LoansTable {
  id: Generated<number>;
  book_id: number;
  /** Null once a returned loan has outlived the club's loan history setting. */
  member_id: number | null;
  station_id: number | null;
  borrowed_at: number;
  returned_at: number | null;
  returned_by: number | null;
}

export interface DonationsTable {
  id: Generated<number>;
  book_id: number;
  donor_phone: string;
  donor_name: string;
  entered_by: number | null;
  donated_at: number;
}

export interface FavouriteBooksTable {
  member_id: number;
  book_id: number;
  created_at: number;
}

export interface FavouriteStationsTable {
  member_id: number;
  station_id: number;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  member_id: number;
  messages: string;
  adddate: number;
  /** Set while moderation hides it: shown nowhere, counted nowhere. */
  hidden_at: Generated<number | null>;
}

export interface BookCommentsTable extends CommentsTable {
  book_id: number;
}

export interface StationCommentsTable extends CommentsTable {
  station_id: number;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  messages: Generated<string>;
  adddate: number;
  /** 1 shown in the app, 0 waiting in the console. */
  published: Generated<number>;
}

export interface ActivitiesTable extends NoticesTable {
  station_id: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
}

export interface IsbnCatalogueTable {
  /** The ISBN-13, digits only. */
  isbn: string;
  title: string;
  author: Generated<string>;
  author_intro: Generated<string>;
  publisher: Generated<string>;
  pages: Generated<string>;
  pubdate: Generated<string>;
  catalog: Generated<string>;
  /** Cover file names in uploadPic/mpic/. */
  image_medium: Generated<string>;
  image_large: Generated<string>;
}

export interface QrCodesTable {
  id: Generated<number>;
  code: string;
  book_id: number | null;
  bound_at: number | null;
  bound_by: number | null;
  /** Printed by the club in a label batch; null for a club's own label met at binding. */
  batch_id: Generated<number | null>;
  issued_at: Generated<number | null>;
  issued_by: Generated<number | null>;
}

/** Labels issued together and printed on one sheet. */
export interface LabelBatchesTable {
  id: Generated<number>;
  issued_at: number;
  issued_by: number;
  prefix: string;
  first_seq: number;
  count: number;
}

/** Hits of one limited thing until reset_at. */
export interface LimitCountersTable {
  key: string;
  hits: number;
  reset_at: number;
}

export interface PicturesTable {
  folder: string;
  name: string;
  content_type: string;
  data: Buffer;
  updated_at: number;
}

/** A sign-in to the console; ends after 12 idle hours. */
export interface ConsoleSessionsTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

/** One change made in the console, written in the change's own transaction. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  actor_id: number;
  entity: string;
  entity_id: number;
  action: string;
  /** The record before and after, as JSON text; null where there was none. */
  before_json: string | null;
  after_json: string | null;
}

/** The club's catalogue per category (clubBooks), kept by triggers on books. */
export interface CatalogueCountsTable {
  category_id: number;
  books: number;
}

/** One shelf's books per category (shelfOf), kept by triggers on books. */
export interface ShelfCountsTable {
  station_id: number;
  category_id: number;
  books: number;
}

export interface SchemaVersionTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface ClubSchema {
  members: MembersTable;
  sessions: SessionsTable;
  stations: StationsTable;
  book_categories: BookCategoriesTable;
  books: BooksTable;
  book_grams: BookGramsTable;
  book_spellings: BookSpellingsTable;
  loans: LoansTable;
  donations: DonationsTable;
  favourite_books: FavouriteBooksTable;
  favourite_stations: FavouriteStationsTable;
  book_comments: BookCommentsTable;
  station_comments: StationCommentsTable;
  notices: NoticesTable;
  activities: ActivitiesTable;
  board_messages: CommentsTable;
  sms_codes: SmsCodesTable;
  isbn_catalogue: IsbnCatalogueTable;
  qr_codes: QrCodesTable;
  label_batches: LabelBatchesTable;
  limit_counters: LimitCountersTable;
  pictures: PicturesTable;
  console_sessions: ConsoleSessionsTable;
  audit_log: AuditLogTable;
  catalogue_counts: CatalogueCountsTable;
  shelf_counts: ShelfCountsTable;
  schema_version: SchemaVersionTable;
}
