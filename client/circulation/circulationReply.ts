// The reply of a loan or a return: the book the scanned code belongs to and the result code,
// and the lookup of that code in a screen's own table of results.

import { fieldText } from '../service/listEntryParts.tsx';
import { asRecord, sameValue } from '../service/records.ts';

export interface CirculationBook {
  /** "" when the reply names no book (an unknown code). */
  readonly bookid: string;
  readonly bookname: string;
  readonly author: string;
  /** Cover file name in the book picture folder. */
  readonly smpic: string;
  readonly publisher: string;
}

export interface CirculationReply {
  readonly book: CirculationBook;
  /** As sent: a number or its decimal text; anything else matches no result. */
  readonly re: unknown;
}

export const NO_BOOK: CirculationBook = { bookid: '', bookname: '', author: '', smpic: '', publisher: '' };

/** Never throws: a reply that is no record reads as no book and no code; missing fields as "". */
export function readCirculationReply(value: unknown): CirculationReply {
  const fields = asRecord(value);
  if (fields === undefined) return { book: NO_BOOK, re: undefined };
  const text = (name: string) => fieldText(fields[name]);
  return {
    book: {
      bookid: text('bookid'),
      bookname: text('bookname'),
      author: text('author'),
      smpic: text('smpic'),
      publisher: text('publisher'),
    },
    re: fields['re'],
  };
}

/** One row of a screen's result table. */
export interface ResultRow {
  readonly re: number;
  readonly message: string;
  /** The screen closes once the message box is confirmed. */
  readonly closes?: boolean;
}

/** The row for a code, by value (2 and "2" alike); undefined for a code the table does not know. */
export function resultFor(table: readonly ResultRow[], re: unknown): ResultRow | undefined {
  return table.find((row) => sameValue(row.re, re));
}
