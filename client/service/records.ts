// The records several screens list, and safe readers that turn a decoded reply into them.
// A reader never throws: what is not a record is left out, a missing text field reads as "".

import type { Signal } from '@preact/signals';

/** Ids, codes and counts: the service sends some as numbers and some as decimal text. */
export type NumberOrText = number | string;

export interface BookSummary {
  /** "" when the record carries no id. */
  readonly bookid: NumberOrText;
  readonly bookname: string;
  readonly author: string;
  /** Cover file name in the book picture folder. */
  readonly smpic: string;
  /** Present only in the category lists, station lists and book search. */
  readonly status?: NumberOrText;
}

export interface StationSummary {
  /** "" when the record carries no id. */
  readonly postid: NumberOrText;
  readonly post_name: string;
  readonly tel: string;
  /** Picture file name in the station picture folder. */
  readonly pics: string;
  readonly province: string;
  readonly city: string;
  readonly county: string;
  readonly addr: string;
  /** Distance in metres; only in replies to a position query. */
  readonly km?: NumberOrText;
  /** Short description; only in the neighbour-house list. */
  readonly infos?: string;
}

export interface CommentEntry {
  /** A service time text, "/Date(ms)/". */
  readonly adddate: string;
  /** Photo file name in the member picture folder. */
  readonly photo: string;
  readonly userName: string;
  /** Plain text. */
  readonly messages: string;
}

/** A notice or station activity as a list shows it. */
export interface NoticeListItem {
  readonly id: NumberOrText;
  readonly title: string;
  /** A service time text, "/Date(ms)/". */
  readonly adddate: string;
}

/** A notice or station activity opened on its own. */
export interface NoticeDetail {
  readonly title: string;
  /** Rich text. */
  readonly messages: string;
}

export type NoticeItem = NoticeListItem | NoticeDetail;

/** One page of a member's records. */
export interface PagedReply<T> {
  /** The member's total, shown as it comes; absent when the reply has none. */
  readonly count?: NumberOrText;
  /** Empty when the reply has none. */
  readonly results: readonly T[];
}

/** Codes and ids are equal by value: 3 and "3" are the same, "03" and 3 are not. */
export function sameValue(a: unknown, b: unknown): boolean {
  const left = valueText(a);
  return left !== undefined && left === valueText(b);
}

/** A text, or a finite number as text; undefined for anything else. */
export function valueText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

type Fields = Readonly<Record<string, unknown>>;

/**
 * A reply whose value is a text holding JSON is read from the JSON it holds, once; a text
 * that is not JSON stays as it is.
 */
export function decodeHeldJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** The fields of a reply record: a text holding JSON is decoded once more; undefined for no record. */
export function asRecord(value: unknown): Fields | undefined {
  const decoded = decodeHeldJson(value);
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Fields) : undefined;
}

function text(fields: Fields, name: string): string {
  return valueText(fields[name]) ?? '';
}

function numberOrText(fields: Fields, name: string): NumberOrText | undefined {
  const value = fields[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** A list of records; entries that are not records are left out, anything else reads as []. */
export function readList<T>(value: unknown, readEntry: (entry: unknown) => T | undefined): T[] {
  const decoded = decodeHeldJson(value);
  if (!Array.isArray(decoded)) return [];
  const list: T[] = [];
  for (const entry of decoded) {
    const record = readEntry(entry);
    if (record !== undefined) list.push(record);
  }
  return list;
}

export function readBookSummary(value: unknown): BookSummary | undefined {
  const f = asRecord(value);
  if (!f) return undefined;
  const status = numberOrText(f, 'status');
  return {
    bookid: numberOrText(f, 'bookid') ?? '',
    bookname: text(f, 'bookname'),
    author: text(f, 'author'),
    smpic: text(f, 'smpic'),
    ...(status === undefined ? {} : { status }),
  };
}

export function readStationSummary(value: unknown): StationSummary | undefined {
  const f = asRecord(value);
  if (!f) return undefined;
  const km = numberOrText(f, 'km');
  const infos = f['infos'] === undefined || f['infos'] === null ? undefined : text(f, 'infos');
  return {
    postid: numberOrText(f, 'postid') ?? '',
    post_name: text(f, 'post_name'),
    tel: text(f, 'tel'),
    pics: text(f, 'pics'),
    province: text(f, 'province'),
    city: text(f, 'city'),
    county: text(f, 'county'),
    addr: text(f, 'addr'),
    ...(km === undefined ? {} : { km }),
    ...(infos === undefined ? {} : { infos }),
  };
}

export function readCommentEntry(value: unknown): CommentEntry | undefined {
  const f = asRecord(value);
  if (!f) return undefined;
  return {
    adddate: text(f, 'adddate'),
    photo: text(f, 'photo'),
    userName: text(f, 'userName'),
    messages: text(f, 'messages'),
  };
}

export function readNoticeListItem(value: unknown): NoticeListItem | undefined {
  const f = asRecord(value);
  if (!f) return undefined;
  return { id: numberOrText(f, 'id') ?? '', title: text(f, 'title'), adddate: text(f, 'adddate') };
}

export function readNoticeDetail(value: unknown): NoticeDetail | undefined {
  const f = asRecord(value);
  if (!f) return undefined;
  return { title: text(f, 'title'), messages: text(f, 'messages') };
}

export const readBookList = (value: unknown): BookSummary[] => readList(value, readBookSummary);
export const readStationList = (value: unknown): StationSummary[] => readList(value, readStationSummary);
export const readCommentList = (value: unknown): CommentEntry[] => readList(value, readCommentEntry);
export const readNoticeList = (value: unknown): NoticeListItem[] => readList(value, readNoticeListItem);

/**
 * One page of a member's records, or undefined when the reply holds no page (no value, the
 * empty text, or not a record). Missing or null results read as an empty page.
 */
export function readPagedReply<T>(value: unknown, readEntry: (entry: unknown) => T | undefined): PagedReply<T> | undefined {
  const f = asRecord(value);
  if (!f) return undefined;
  const count = numberOrText(f, 'count');
  const results = readList(f['results'], readEntry);
  return count === undefined ? { results } : { count, results };
}

/** Reads a page and, when the reply has one, shows its total (in a tab bar or a title). */
export function pageReader<T>(read: (reply: unknown) => PagedReply<T> | undefined, count: Signal<string>) {
  return (reply: unknown): readonly T[] | undefined => {
    const page = read(reply);
    if (page === undefined) return undefined;
    if (page.count !== undefined) count.value = valueText(page.count) ?? '';
    return page.results;
  };
}

export const readPagedBooks = (value: unknown): PagedReply<BookSummary> | undefined => readPagedReply(value, readBookSummary);
export const readPagedStations = (value: unknown): PagedReply<StationSummary> | undefined =>
  readPagedReply(value, readStationSummary);
