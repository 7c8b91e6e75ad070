// What several circulation routes run: the book a scanned code names (lending and taking back),
// and a page of a member's records (loans and donations alike).
import type { Db, Trx } from '../../db/database.ts';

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

export type RecordPage = {
  /** The member's records of the kind, all pages. */
  readonly count: number;
  readonly results: readonly RecordBook[];
};

/**
 * Whose records: every loan of a member, returned or not; or the books donated under a phone.
 * Staff name the donor by phone at entry, member or not: the member's phone finds them.
 */
export type RecordOwner = { readonly kind: 'loans'; readonly memberId: number } | { readonly kind: 'donations'; readonly phone: string };

/** The owner's records as one table `r`: the record, its book and its time. */
function recordsOf(db: Db, owner: RecordOwner) {
  return owner.kind === 'loans'
    ? db.selectFrom('loans').select(['id', 'book_id', 'borrowed_at as at']).where('member_id', '=', owner.memberId).as('r')
    : db.selectFrom('donations').select(['id', 'book_id', 'donated_at as at']).where('donor_phone', '=', owner.phone).as('r');
}

/** One page of the owner's records, newest first; records of the same millisecond by id. */
export async function recordPage(db: Db, owner: RecordOwner, page: number): Promise<RecordPage> {
  const records = db.selectFrom(recordsOf(db, owner)).innerJoin('books as b', 'b.id', 'r.book_id');
  const results = await records
    .select(['b.id as bookid', 'b.bookname', 'b.author', 'b.smpic'])
    .orderBy('r.at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(RECORDS_PAGE_SIZE)
    .offset((page - 1) * RECORDS_PAGE_SIZE)
    .execute();
  const { count } = await records.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return { count: Number(count), results };
}
