// A member's loans as two screens show them: the borrowing record, where each book may say
// when it was borrowed and whether it is back, and the user centre's loans still out, each
// with its due day. A service without these fields leaves them out; nothing is made up.

import { asRecord, readBookSummary, readList, sameValue, type BookSummary } from './records.ts';
import { parseServerTime } from './serverTime.ts';

/** A loan in the borrowing record: its day (a service time text) and whether it came back. */
export interface LoanState {
  readonly borrowdate: string;
  readonly returned: boolean;
}

export interface LoanRecord extends BookSummary {
  /** Absent when the reply does not say. */
  readonly loan?: LoanState;
}

/** A loan still out, its times as service time texts ("" when unreadable). */
export interface CurrentLoan {
  readonly book: BookSummary;
  readonly borrowdate: string;
  readonly duedate: string;
  readonly overdue: boolean;
}

type Fields = Readonly<Record<string, unknown>>;

function time(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' && parseServerTime(value) !== undefined ? value : undefined;
}

/** 0 or 1 by value; anything else says nothing. */
function flag(fields: Fields, name: string): boolean | undefined {
  if (sameValue(fields[name], 1)) return true;
  if (sameValue(fields[name], 0)) return false;
  return undefined;
}

export function readLoanRecord(value: unknown): LoanRecord | undefined {
  const book = readBookSummary(value);
  const f = asRecord(value);
  if (!book || !f) return book;
  const borrowdate = time(f, 'borrowdate');
  const returned = flag(f, 'returned');
  return borrowdate === undefined || returned === undefined ? book : { ...book, loan: { borrowdate, returned } };
}

/** The service says the loan is out: a day it cannot read shows empty, the book still shows. */
export function readCurrentLoan(value: unknown): CurrentLoan | undefined {
  const book = readBookSummary(value);
  const f = asRecord(value);
  if (!book || !f) return undefined;
  return { book, borrowdate: time(f, 'borrowdate') ?? '', duedate: time(f, 'duedate') ?? '', overdue: flag(f, 'overdue') === true };
}

export const readCurrentLoans = (value: unknown): CurrentLoan[] => readList(value, readCurrentLoan);
