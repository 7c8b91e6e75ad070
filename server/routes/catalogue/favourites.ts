// A member's favourite books and stations (FavLists.aspx). One endpoint serves six operations,
// told apart by the fields sent:
//
//   v=1, page1=n   one page of favourite books      JSON: a text holding {"count", "results"}
//   v=2, page=n    one page of favourite stations   (the same)
//   cv=1, bid=id   remove a book                    "1" removed, "0" not
//   pv=1, pid=id   remove a station                 (the same)
//   i=id           add a book                       "suc" added, "1" kept already, "0" not added
//   p=id           add a station                    (the same)
//
// Every operation acts for the member the login record `u` proves (401 otherwise) and answers
// bad input with its own refusal, never an error status. The client takes any removal reply but
// "0" as success, the empty text included, so a removal that did not happen must say "0".
//
// Any book may be kept, a house's included: the book list opens its entries as club books,
// and the book's record then names no station for a house book. Stations are the club's
// reading stations only; a private house is not kept, since the station list would open it as
// a station.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { memberOf, requireMember, textField } from '../../memberGuard.ts';
import { idFrom } from '../../ids.ts';
import { pageFrom } from '../support/paging.ts';
import { sendPage, sendText } from '../support/replies.ts';
import { type StationSummary, SUMMARY_COLUMNS } from '../support/stationSummary.ts';

export const FAVOURITES_PAGE_SIZE = 5;

export const ADDED = 'suc';
export const KEPT_ALREADY = '1';
export const NOT_ADDED = '0';
export const REMOVED = '1';
export const NOT_REMOVED = '0';
/** An add or a removal whose fields do not fit: both read "0" as not done. */
export const REFUSED = '0';

// ---- reading the request ----

type Kind = 'book' | 'station';

export type FavouriteRequest =
  | { readonly op: 'list'; readonly kind: Kind; readonly page: number }
  | { readonly op: 'remove'; readonly kind: Kind; readonly id: number }
  | { readonly op: 'add'; readonly kind: Kind; readonly id: number }
  /** What to answer a request that names no operation this endpoint serves with fitting fields. */
  | { readonly op: 'refuse'; readonly reply: 'list' | 'text' };

function has(body: unknown, name: string): boolean {
  return typeof body === 'object' && body !== null && Object.hasOwn(body, name);
}

/**
 * The operation a form asks for. The operation's own field decides which it is (a list's `v`
 * before a removal's `cv`/`pv` before an add's `i`/`p`); its other fields then must fit, or the
 * request gets that operation's refusal.
 */
export function readFavouriteRequest(body: unknown): FavouriteRequest {
  if (has(body, 'v')) {
    const v = textField(body, 'v');
    const page = pageFrom(textField(body, v === '1' ? 'page1' : 'page'));
    if ((v === '1' || v === '2') && page !== undefined) return { op: 'list', kind: v === '1' ? 'book' : 'station', page };
    return { op: 'refuse', reply: 'list' };
  }
  for (const [flag, idField, kind] of [['cv', 'bid', 'book'], ['pv', 'pid', 'station']] as const) {
    if (!has(body, flag)) continue;
    const id = idFrom(textField(body, idField));
    return textField(body, flag) === '1' && id !== undefined ? { op: 'remove', kind, id } : { op: 'refuse', reply: 'text' };
  }
  for (const [idField, kind] of [['i', 'book'], ['p', 'station']] as const) {
    if (!has(body, idField)) continue;
    const id = idFrom(textField(body, idField));
    return id !== undefined ? { op: 'add', kind, id } : { op: 'refuse', reply: 'text' };
  }
  return { op: 'refuse', reply: 'text' };
}

// ---- the data ----

export type FavouriteBook = {
  readonly bookid: number;
  readonly bookname: string;
  readonly author: string;
  readonly smpic: string;
};

/** A favourite station, listed as every station list lists one. */
export type FavouriteStation = StationSummary;

/** A type, not an interface, so it passes as a JSON value. */
export type FavouritePage<T> = {
  /** The member's favourites of the kind, all pages. */
  readonly count: number;
  readonly results: readonly T[];
};

const offsetOf = (page: number): number => (page - 1) * FAVOURITES_PAGE_SIZE;

/** Newest first; items kept in the same millisecond by id, so pages never overlap. */
export async function favouriteBooks(db: Db, memberId: number, page: number): Promise<FavouritePage<FavouriteBook>> {
  const kept = db.selectFrom('books as b').innerJoin('favourite_books as f', 'f.book_id', 'b.id').where('f.member_id', '=', memberId).where('b.withdrawn_at', 'is', null).where('b.hidden_at', 'is', null);
  const results = await kept
    .select(['b.id as bookid', 'b.bookname', 'b.author', 'b.smpic'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.book_id', 'desc')
    .limit(FAVOURITES_PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
  const { count } = await kept.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return { count: Number(count), results };
}

export async function favouriteStations(db: Db, memberId: number, page: number): Promise<FavouritePage<FavouriteStation>> {
  const kept = db
    .selectFrom('favourite_stations as f')
    .innerJoin('stations as s', 's.id', 'f.station_id')
    .where('f.member_id', '=', memberId)
    .where('s.kind', '=', 'station');
  const results = await kept
    .select(SUMMARY_COLUMNS)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.station_id', 'desc')
    .limit(FAVOURITES_PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
  const { count } = await kept.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return { count: Number(count), results };
}

async function isBook(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('books').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

async function isStation(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('stations').select('id').where('id', '=', id).where('kind', '=', 'station').executeTakeFirst();
  return row !== undefined;
}

/** The item went away between the look-up and the insert. */
function isMissingReference(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export type AddResult = typeof ADDED | typeof KEPT_ALREADY | typeof NOT_ADDED;

/** One favourite per member and item: a second add finds the first, also when both race. */
export async function addFavourite(db: Db, memberId: number, kind: Kind, id: number, now: number = Date.now()): Promise<AddResult> {
  if (!(kind === 'book' ? await isBook(db, id) : await isStation(db, id))) return NOT_ADDED;
  try {
    const inserted =
      kind === 'book'
        ? await db
            .insertInto('favourite_books')
            .values({ member_id: memberId, book_id: id, created_at: now })
            .onConflict((conflict) => conflict.columns(['member_id', 'book_id']).doNothing())
            .returning('book_id')
            .execute()
        : await db
            .insertInto('favourite_stations')
            .values({ member_id: memberId, station_id: id, created_at: now })
            .onConflict((conflict) => conflict.columns(['member_id', 'station_id']).doNothing())
            .returning('station_id')
            .execute();
    return inserted.length > 0 ? ADDED : KEPT_ALREADY;
  } catch (error) {
    if (isMissingReference(error)) return NOT_ADDED;
    throw error;
  }
}

/** Only the member's own favourite goes; another member's of the same item stays. */
export async function removeFavourite(db: Db, memberId: number, kind: Kind, id: number): Promise<boolean> {
  const result =
    kind === 'book'
      ? await db.deleteFrom('favourite_books').where('member_id', '=', memberId).where('book_id', '=', id).executeTakeFirst()
      : await db.deleteFrom('favourite_stations').where('member_id', '=', memberId).where('station_id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

// ---- the route ----

export function registerFavouriteRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  // Parsed here rather than by a form schema: each operation has a refusal of its own.
  app.post('/FavLists.aspx', { preValidation: requireMember('u') }, async (request, reply) => {
    const memberId = memberOf(request).id;
    const asked = readFavouriteRequest(request.body);
    switch (asked.op) {
      case 'list':
        return sendPage(reply, asked.kind === 'book' ? await favouriteBooks(db, memberId, asked.page) : await favouriteStations(db, memberId, asked.page));
      case 'remove':
        return sendText(reply, (await removeFavourite(db, memberId, asked.kind, asked.id)) ? REMOVED : NOT_REMOVED);
      case 'add':
        return sendText(reply, await addFavourite(db, memberId, asked.kind, asked.id));
      case 'refuse':
        return asked.reply === 'list' ? sendPage(reply, undefined) : sendText(reply, REFUSED);
    }
  });
}
