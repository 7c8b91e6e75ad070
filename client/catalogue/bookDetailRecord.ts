// The book record of the detail screen, read safely from its reply: what is not a record is
// no book; a missing text field reads as "".

import { fieldText } from '../service/listEntryParts.tsx';
import { asRecord, readStationList, readStationSummary, sameValue, type NumberOrText, type StationSummary } from '../service/records.ts';

export interface BookDetailRecord {
  readonly bookname: string;
  readonly author: string;
  /** Times borrowed, as it comes. */
  readonly bc: string;
  readonly status: unknown;
  readonly publisher: string;
  /** A service time text, or undefined when the record has none (null). */
  readonly pubdate: string | undefined;
  /** The donor. */
  readonly tou: string;
  /** Where the book was donated away to. */
  readonly toAddr: string;
  readonly smpic: unknown;
  /** Rich text; "" when there is none. */
  readonly author_intro: string;
  /** Rich text; "" when there is none. */
  readonly catalog: string;
  /** The related station's or house's fields; its `postid` is "" when the record carries none. */
  readonly place: StationSummary;
  /** Other stations where the title can be borrowed now, in the service's order; empty when it names none. */
  readonly others: readonly StationSummary[];
}

export function readBookDetail(value: unknown): BookDetailRecord | undefined {
  const f = asRecord(value);
  const place = readStationSummary(value);
  if (!f || !place) return undefined;
  const pubdate = f['pubdate'];
  return {
    bookname: fieldText(f['bookname']),
    author: fieldText(f['author']),
    bc: fieldText(f['bc']),
    status: f['status'],
    publisher: fieldText(f['publisher']),
    pubdate: typeof pubdate === 'string' ? pubdate : undefined,
    tou: fieldText(f['tou']),
    toAddr: fieldText(f['toAddr']),
    smpic: f['smpic'],
    author_intro: typeof f['author_intro'] === 'string' ? f['author_intro'] : '',
    catalog: typeof f['catalog'] === 'string' ? f['catalog'] : '',
    place,
    others: readStationList(f['others']).filter((station) => namesStation(station.postid)),
  };
}

/** A related station exists when the record names one other than 0. */
export function namesStation(postid: NumberOrText): boolean {
  return postid !== '' && !sameValue(postid, 0);
}

export interface StatusLine {
  readonly label: string;
  /** Whether the line "捐赠地点:" shows. */
  readonly donatedAway: boolean;
}

/** A house's book is always lendable; a club book is lendable, donated away or lent. */
export function detailStatus(status: unknown, houseBook: boolean): StatusLine {
  if (houseBook) return { label: '可借', donatedAway: false };
  if (sameValue(status, 3)) return { label: '已捐出', donatedAway: true };
  return { label: sameValue(status, 0) ? '可借' : '已借', donatedAway: false };
}
