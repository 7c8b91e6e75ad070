// A club book as the console shows it, read in one place for the book, label and loan routes,
// and its withdrawal (lost or damaged), which lost-book marking shares.
import type { Book, BookListItem, BookStatus } from '../../../client/console/api/books.ts';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import type { Db, Trx } from '../../db/database.ts';
import { FOLDERS } from '../../pictures/store.ts';
import { ConsoleRefusal, notFound } from './refusals.ts';

const LOANS_SHOWN = 50;

export function statusOf(status: number, withdrawnAt: number | null): BookStatus {
  if (withdrawnAt !== null) return 'withdrawn';
  if (Number(status) === 1) return 'lent';
  if (Number(status) === 3) return 'donated';
  return 'lendable';
}

/** The club's books (a house's are its owner's), with their station and label, as one query. */
export function clubBookRows(db: Db | Trx) {
  return db
    .selectFrom('books as b')
    .innerJoin('stations as s', 's.id', 'b.station_id')
    .leftJoin('qr_codes as q', 'q.book_id', 'b.id')
    .where('s.kind', '=', 'station');
}

export const LIST_COLUMNS = ['b.id', 'b.bookname', 'b.author', 'b.isbn', 'b.category_id', 'b.status', 'b.withdrawn_at', 'b.station_id', 's.name as station_name', 'q.code', 'b.smpic', 'b.created_at'] as const;

interface ListRow {
  readonly id: number;
  readonly bookname: string;
  readonly author: string;
  readonly isbn: string;
  readonly category_id: number;
  readonly status: number;
  readonly withdrawn_at: number | null;
  readonly station_id: number | null;
  readonly station_name: string;
  readonly code: string | null;
  readonly smpic: string;
  readonly created_at: number;
}

export function listItemOf(row: ListRow): BookListItem {
  return {
    id: Number(row.id), bookname: row.bookname, author: row.author, isbn: row.isbn, categoryId: Number(row.category_id),
    status: statusOf(row.status, row.withdrawn_at === null ? null : Number(row.withdrawn_at)),
    stationId: row.station_id === null ? null : Number(row.station_id), stationName: row.station_name, code: row.code, smpic: row.smpic, createdAt: Number(row.created_at),
  };
}

export async function readBook(db: Db | Trx, id: number): Promise<Book | undefined> {
  const row = await clubBookRows(db)
    .select([...LIST_COLUMNS, 'b.publisher', 'b.pages', 'b.pubdate_text', 'b.author_intro', 'b.catalog', 'b.withdrawn_reason'])
    .where('b.id', '=', id)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const [donation, loans, count] = await Promise.all([
    db.selectFrom('donations').select(['donor_phone', 'donor_name', 'donated_at']).where('book_id', '=', id).executeTakeFirst(),
    db
      .selectFrom('loans as l')
      .leftJoin('members as m', 'm.id', 'l.member_id')
      .select(['l.id', 'l.member_id', 'm.name', 'l.borrowed_at', 'l.returned_at'])
      .where('l.book_id', '=', id)
      .orderBy('l.borrowed_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(LOANS_SHOWN)
      .execute(),
    db.selectFrom('loans').select((eb) => eb.fn.countAll<number>().as('n')).where('book_id', '=', id).executeTakeFirst(),
  ]);
  return {
    ...listItemOf(row),
    publisher: row.publisher,
    pages: row.pages === null ? null : Number(row.pages),
    pubdate: row.pubdate_text,
    authorIntro: row.author_intro,
    catalog: row.catalog,
    coverPath: row.smpic === '' ? '' : `${FOLDERS.covers}/${row.smpic}`,
    withdrawnAt: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
    withdrawnReason: row.withdrawn_reason,
    donation: donation === undefined ? null : { donorPhone: donation.donor_phone, donorName: donation.donor_name, donatedAt: Number(donation.donated_at) },
    loans: loans.map((loan) => ({
      id: Number(loan.id), memberId: loan.member_id === null ? null : Number(loan.member_id), memberName: loan.member_id === null ? null : loan.name,
      borrowedAt: Number(loan.borrowed_at), returnedAt: loan.returned_at === null ? null : Number(loan.returned_at),
    })),
    loanCount: Number(count?.n ?? 0),
  };
}

export async function bookOrRefusal(db: Db | Trx, id: number): Promise<Book> {
  const book = await readBook(db, id);
  if (book === undefined) throw notFound();
  return book;
}

/**
 * Within the caller's transaction: the book withdrawn with its reason, and a loan still open
 * closed at the same moment (the book will not come back). A withdrawn book is refused.
 */
export async function withdraw(trx: Trx, bookId: number, actorId: number, reason: string, now: number): Promise<void> {
  const done = await trx.updateTable('books').set({ withdrawn_at: now, withdrawn_reason: reason }).where('id', '=', bookId).where('withdrawn_at', 'is', null).executeTakeFirst();
  if (done.numUpdatedRows === 0n) throw new ConsoleRefusal(409, CONSOLE_ERRORS.withdrawn);
  await trx.updateTable('loans').set({ returned_at: now, returned_by: actorId }).where('book_id', '=', bookId).where('returned_at', 'is', null).where('borrowed_at', '<=', now).execute();
  // (A loan dated ahead of this instance's clock stays open; its book is withdrawn all the same.)
}
