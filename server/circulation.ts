// Taking a lent book back: the one return the app's scan and the console share, so a return
// booked in both at the same moment takes the book back once.
import type { Trx } from './db/database.ts';

/** `status` of a book. */
export const LENDABLE = 0;
export const LENT = 1;

export type TakeBack =
  | { readonly kind: 'returned'; readonly loanId: number | undefined; readonly returnedAt: number }
  /** Not out: another return came first, or it was never lent. */
  | { readonly kind: 'notLent' }
  /** Neither lendable nor lent (donated away), or not there. */
  | { readonly kind: 'refused' };

/**
 * Within the caller's transaction: the book lendable again and its open loan closed, only from
 * the lent status, so of two returns at once one takes it back and the other finds it not out.
 */
export async function takeBookBack(trx: Trx, bookId: number, staffId: number, now: number): Promise<TakeBack> {
  const back = await trx.updateTable('books').set({ status: LENDABLE }).where('id', '=', bookId).where('status', '=', LENT).where('withdrawn_at', 'is', null).executeTakeFirst();
  if (back.numUpdatedRows === 0n) {
    // Read again: another return may have just come first, or (PostgreSQL reads anew after
    // each statement) a loan made since. Either way the book was not out when it was scanned.
    const current = await trx.selectFrom('books').select(['status', 'withdrawn_at']).where('id', '=', bookId).executeTakeFirst();
    const status = current === undefined || current.withdrawn_at !== null ? undefined : Number(current.status);
    return status === LENDABLE || status === LENT ? { kind: 'notLent' } : { kind: 'refused' };
  }
  const open = await trx.selectFrom('loans').select(['id', 'borrowed_at']).where('book_id', '=', bookId).where('returned_at', 'is', null).executeTakeFirst();
  if (open === undefined) return { kind: 'returned', loanId: undefined, returnedAt: now };
  // A loan booked by an instance whose clock runs ahead still ends after it began.
  const returnedAt = Math.max(now, Number(open.borrowed_at));
  await trx.updateTable('loans').set({ returned_at: returnedAt, returned_by: staffId }).where('id', '=', open.id).execute();
  return { kind: 'returned', loanId: Number(open.id), returnedAt };
}
