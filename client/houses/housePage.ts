// The house page reply, read into what the page shows, and whether the viewer owns the house.

import { fieldText } from '../service/listEntryParts.tsx';
import { asRecord, readBookList, sameValue, type BookSummary } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';

export interface HouseFacts {
  readonly hm: string;
  readonly post_addr: string;
  readonly infos: string;
  readonly way: string;
  readonly pc: string;
  /** Picture file name in the station picture folder. */
  readonly pic: string;
  /** The house id, as text. */
  readonly pid: string;
  /** The owner's phone number, as the reply gives it: a number or a text. */
  readonly ph: unknown;
}

export interface HousePage {
  readonly house: HouseFacts;
  readonly books: readonly BookSummary[];
}

/** The page, or undefined when the reply (an empty one included) is not JSON or has no house in `b`. */
export function readHousePage(reply: string): HousePage | undefined {
  const page = asRecord(parseJsonText(reply));
  if (!page) return undefined;
  const list = page['b'];
  const first = asRecord(Array.isArray(list) ? list[0] : undefined);
  if (!first) return undefined;
  return {
    house: {
      hm: fieldText(first['hm']),
      post_addr: fieldText(first['post_addr']),
      infos: fieldText(first['infos']),
      way: fieldText(first['way']),
      pc: fieldText(first['pc']),
      pic: fieldText(first['pic']),
      pid: fieldText(first['pid']),
      ph: first['ph'],
    },
    books: readBookList(page['books']),
  };
}

/**
 * owner: the login record's `u` equals `ph` by value (13800000001 and "13800000001" are
 * equal); viewer: anybody else, without a login record included; unreadable: a login record
 * that is no JSON record, where the page's handling stops.
 */
export function viewerOf(record: string | undefined, ph: unknown): 'owner' | 'viewer' | 'unreadable' {
  if (record === undefined) return 'viewer';
  const fields = asRecord(parseJsonText(record));
  if (!fields) return 'unreadable';
  // Two missing numbers are not one owner.
  return fieldText(fields['u']) !== '' && sameValue(fields['u'], ph) ? 'owner' : 'viewer';
}
