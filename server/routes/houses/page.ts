// MyBookHouse.aspx: one house with its books, for anybody (`v` = the house id), and the owner's
// removal of a book (`u` = the login record, `bid` = the book).
//
// The page is the empty text when there is no such house. A removal answers "0" when the book
// stood in the house of the member whose record it is and is gone; anything else is "1". A
// removed book is deleted, not set aside: a book at no station counts as the club's own, and
// a house book was never the club's.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { markMemberData } from '../../headers.ts';
import { memberFrom, unauthorized } from '../../memberGuard.ts';
import { form, type FormValues, text } from '../support/forms.ts';
import { idFrom } from '../../ids.ts';
import { sendJson, sendText } from '../support/replies.ts';
import { houseAddress } from './address.ts';

const PageForm = form({ optional: { v: text(), u: text(), bid: text() } });
type PageValues = FormValues<typeof PageForm>;

const NO_PAGE = '';
const REMOVED = '0';
const NOT_REMOVED = '1';

/** A house book as the page lists it. */
export type HouseBook = {
  readonly bookid: number;
  readonly bookname: string;
  readonly author: string;
  readonly smpic: string;
};

export type HousePage = {
  readonly b: readonly [
    {
      readonly hm: string;
      readonly post_addr: string;
      readonly infos: string;
      readonly way: string;
      readonly pc: number;
      readonly pic: string;
      readonly pid: number;
      readonly ph: string;
    },
  ];
  readonly books: readonly HouseBook[];
};

/** The house's page, or undefined when the id names no house (a club station is none). */
export async function housePage(db: Db, houseId: number): Promise<HousePage | undefined> {
  const house = await db
    .selectFrom('stations as s')
    .innerJoin('members as m', 'm.id', 's.owner_id')
    .select(['s.id', 's.name', 's.infos', 's.way', 's.pics', 'm.phone', 'm.province', 'm.city', 'm.county', 'm.addr'])
    .where('s.id', '=', houseId)
    .where('s.kind', '=', 'house')
    .where('s.hidden_at', 'is', null)
    .executeTakeFirst();
  if (house === undefined) return undefined;
  const books = await db
    .selectFrom('books')
    .select(['id as bookid', 'bookname', 'author', 'smpic'])
    .where('station_id', '=', houseId)
    .where('hidden_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return {
    b: [
      {
        hm: house.name,
        post_addr: houseAddress(house),
        infos: house.infos,
        way: house.way,
        // Counted from the list itself, so the two never disagree.
        pc: books.length,
        pic: house.pics,
        pid: house.id,
        ph: house.phone,
      },
    ],
    books,
  };
}

/** Deletes the book when it stands in the member's own house; whether it did. */
export async function removeHouseBook(db: Db, memberId: number, bookId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('books')
    .where('id', '=', bookId)
    .where('station_id', 'in', (eb) => eb.selectFrom('stations').select('id').where('kind', '=', 'house').where('owner_id', '=', memberId))
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** A removal names the book; anything else asks for a page. */
function isRemoval(body: unknown): boolean {
  return typeof body === 'object' && body !== null && Object.hasOwn(body, 'bid');
}

export function registerHousePageRoute(app: FastifyInstance): void {
  const { db } = app.club;

  app.post<{ Body: PageValues }>('/MyBookHouse.aspx', { schema: { body: PageForm }, attachValidation: true, config: { memberRecord: { field: 'u' } } }, async (request, reply) => {
    if (isRemoval(request.body)) {
      // The record first: one that proves nobody is a 401 whatever else the form holds.
      markMemberData(reply);
      const member = await memberFrom(request, 'u');
      if (member === null) return unauthorized(reply);
      const bookId = request.validationError === undefined ? idFrom(request.body.bid) : undefined;
      const removed = bookId !== undefined && (await removeHouseBook(db, member.id, bookId));
      return sendText(reply, removed ? REMOVED : NOT_REMOVED);
    }
    const houseId = request.validationError === undefined ? idFrom(request.body.v) : undefined;
    const page = houseId === undefined ? undefined : await housePage(db, houseId);
    return page === undefined ? sendText(reply, NO_PAGE) : sendJson(reply, page);
  });
}
