// What several circulation routes run: the book a scanned code names (lending and taking back),
// a page of a member's records (loans and donations alike) and the member's loans still out.
import type { Db, Trx } from '../../db/database.ts';
import { serverTime } from '../../serverTime.ts';

export { LENDABLE, LENT } from '../support/bookStatus.ts';

/** A book as a loan or return reply shows it: a record's book with its publisher. */
export type CirculationBook = RecordBook & { readonly publisher: string };

export interface BookRow extends CirculationBook {
  readonly status: number;
  readonly stationId: number | null;
  /** The book stands in a member's private house, not at a club station. */
  readonly inHouse: boolean;
}

export async function bookByCode(trx: Trx, code: string): Promise<BookRow | undefined> {
  const row = await trx
    .selectFrom('qr_codes as q')
    .innerJoin('books as b', 'b.id', 'q.book_id')
    .leftJoin('stations as s', 's.id', 'b.station_id')
    .select(['b.id', 'b.bookname', 'b.author', 'b.smpic', 'b.publisher', 'b.status', 'b.station_id', 's.kind'])
    .where('q.code', '=', code)
    // A withdrawn book is lent, taken back and bound no more.
    .where('b.withdrawn_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    bookid: row.id,
    bookname: row.bookname,
    author: row.author,
    smpic: row.smpic,
    publisher: row.publisher,
    status: Number(row.status),
    stationId: row.station_id,
    inHouse: row.kind === 'house',
  };
}

export const RECORDS_PAGE_SIZE = 5;

export type RecordBook = {
  readonly bookid: number;
  readonly bookname: string;
  readonly author: string;
  readonly smpic: string;
};

/** A loan's book with the loan's day and whether it came back (0 or 1). */
export type LoanRecord = RecordBook & { readonly borrowdate: string; readonly returned: number };

export type RecordPage = {
  /** The member's records of the kind, all pages. */
  readonly count: number;
  readonly results: readonly (RecordBook | LoanRecord)[];
};

/**
 * Whose records: every loan of a member, returned or not; or the books donated under a phone.
 * Staff name the donor by phone at entry, member or not: the member's phone finds them.
 */
export type RecordOwner = { readonly kind: 'loans'; readonly memberId: number } | { readonly kind: 'donations'; readonly phone: string };

/** The owner's records as one table `r`: the record, its book, its time and, for a loan, its return. */
function recordsOf(db: Db, owner: RecordOwner) {
  return owner.kind === 'loans'
    ? db.selectFrom('loans').select(['id', 'book_id', 'borrowed_at as at', 'returned_at']).where('member_id', '=', owner.memberId).as('r')
    : db.selectFrom('donations').select((eb) => ['id', 'book_id', 'donated_at as at', eb.val<number | null>(null).as('returned_at')]).where('donor_phone', '=', owner.phone).as('r');
}

/** One page of the owner's records, newest first; records of the same millisecond by id. */
export async function recordPage(db: Db, owner: RecordOwner, page: number): Promise<RecordPage> {
  const records = db.selectFrom(recordsOf(db, owner)).innerJoin('books as b', 'b.id', 'r.book_id');
  const rows = await records
    .select(['b.id as bookid', 'b.bookname', 'b.author', 'b.smpic', 'r.at', 'r.returned_at'])
    .orderBy('r.at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(RECORDS_PAGE_SIZE)
    .offset((page - 1) * RECORDS_PAGE_SIZE)
    .execute();
  const results = rows.map(({ at, returned_at, ...book }) =>
    owner.kind === 'loans' ? { ...book, borrowdate: serverTime(Number(at)), returned: returned_at === null ? 0 : 1 } : book,
  );
  const { count } = await records.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return { count: Number(count), results };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A loan still out: its day, the day it is due back, and whether that has passed (0 or 1). */
export type OpenLoan = RecordBook & { readonly borrowdate: string; readonly duedate: string; readonly overdue: number };

/** The member's loans still out, the one due first at the top. */
export async function openLoansOf(db: Db, memberId: number, loan: { readonly days: number; readonly now: number }): Promise<OpenLoan[]> {
  const rows = await db
    .selectFrom('loans as l')
    .innerJoin('books as b', 'b.id', 'l.book_id')
    .select(['b.id as bookid', 'b.bookname', 'b.author', 'b.smpic', 'l.borrowed_at'])
    .where('l.member_id', '=', memberId)
    .where('l.returned_at', 'is', null)
    .orderBy('l.borrowed_at')
    .orderBy('l.id')
    .execute();
  return rows.map(({ borrowed_at, ...book }) => {
    const due = Number(borrowed_at) + loan.days * DAY_MS;
    return { ...book, borrowdate: serverTime(Number(borrowed_at)), duedate: serverTime(due), overdue: loan.now > due ? 1 : 0 };
  });
}
