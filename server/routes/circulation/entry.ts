// Entering books: looking an ISBN up, storing a donated book or a house book, and binding the
// printed QR code glued into a donated book.
//
//   ISBN.aspx  isbn                                  the catalogue's record as JSON, or the text "err"
//              (no login: it only reads the catalogue)
//   ISBN.aspx  phone, c_name, bookname, … type, y    {"res": the new book's id} or {"res": "err"}
//              type 0, staff only: a donation, placed at the staff member's station and
//              credited to the donor's phone, so a member with that phone sees it in the record
//              type 3, any member: a book of the member's own house
//   qr.aspx    GET v=2, qr, bid, u (staff only)     a short message for the member; the number
//              of an EAN bar code is no QR code and binds nothing
//
// Without a valid login record the entry and the binding answer 401. A book and its donation
// are written in one transaction; a code is bound to one book, and a book to one code, by
// the table's unique columns and one transaction per binding.
import type { FastifyInstance } from 'fastify';
import type { Member } from '../../auth.ts';
import type { ServiceContext } from '../../context.ts';
import { dialectOf, inTransaction, type Db, type Trx } from '../../db/database.ts';
import { reindexBooks } from '../../db/bookIndex.ts';
import { markMemberData } from '../../headers.ts';
import { isEanNumber } from '../../isbn/isbnNumber.ts';
import { type IsbnRecord, lookUpIsbn } from '../../isbn/lookup.ts';
import { memberFrom, memberOf, requireStaff, STAFF, unauthorized } from '../../memberGuard.ts';
import { FOLDERS, isPictureName } from '../../pictures/store.ts';
import { choice, form, type FormValues, text, utf16Length } from '../support/forms.ts';
import { idFrom } from '../../ids.ts';
import { sendJson, sendText } from '../support/replies.ts';
import { type BookEntry, IsbnForm, type IsbnValues, isLookup, readEntry } from './entryForm.ts';
import { LENDABLE } from '../../circulation.ts';

const UNKNOWN_ISBN = 'err';
const NOT_STORED = 'err';

/** What qr.aspx answers; the member reads it as it is. */
export const BINDING = {
  bound: '绑定成功',
  codeUsed: '该二维码已被使用',
  bookBound: '该书已绑定二维码',
  noBook: '该书不存在',
  noCode: '二维码内容为空',
  badCode: '二维码无效',
  /** The number of a bar code, the book's ISBN most likely: lending reads QR codes only. */
  notQr: '请扫描书籍二维码',
  staffOnly: '仅限驿站管理员绑定',
  refused: '绑定失败',
} as const;

/** Longer than any code the club prints, and than a phone's scanner hands over in practice. */
export const MAX_CODE_UNITS = 500;

// ---- the lookup ----

/** A type, not an interface, so it passes as a JSON value. */
export type LookupReply = {
  readonly title: string;
  readonly author: string;
  readonly author_intro: string;
  readonly publisher: string;
  readonly pages: string;
  readonly pubdate: string;
  readonly catalog: string;
  /** File names of the cover folder, as the entry form sends them back; empty for anything else. */
  readonly images: { readonly medium: string; readonly large: string };
};

const coverOrNothing = (name: string): string => (isPictureName(name) ? name : '');

export function lookupReply(record: IsbnRecord): LookupReply {
  return {
    title: record.title,
    author: record.author,
    author_intro: record.authorIntro,
    publisher: record.publisher,
    pages: record.pages,
    pubdate: record.pubdate,
    catalog: record.catalog,
    images: { medium: coverOrNothing(record.imageMedium), large: coverOrNothing(record.imageLarge) },
  };
}

// ---- storing a book ----

/** Where the entering member's book goes: a staff member's club station, or the member's house. */
async function placeFor(trx: Trx, member: Member, kind: BookEntry['kind']): Promise<number | undefined> {
  if (kind === 'house') {
    const house = await trx.selectFrom('stations').select('id').where('kind', '=', 'house').where('owner_id', '=', member.id).executeTakeFirst();
    return house?.id;
  }
  if (member.memberType !== STAFF) return undefined;
  // A house named as a staff member's station by hand places nothing.
  const station = await trx
    .selectFrom('members as m')
    .innerJoin('stations as s', 's.id', 'm.station_id')
    .select('s.id')
    .where('m.id', '=', member.id)
    .where('s.kind', '=', 'station')
    .executeTakeFirst();
  return station?.id;
}

/** The entry with covers whose files are missing left out, so the book shows the fallback. */
async function withExistingCovers(club: ServiceContext, entry: BookEntry): Promise<BookEntry> {
  const exists = async (name: string): Promise<string> => (name !== '' && (await club.pictures.has(FOLDERS.covers, name)) ? name : '');
  const [smpic, bgpic] = await Promise.all([exists(entry.smpic), exists(entry.bgpic)]);
  return { ...entry, smpic, bgpic };
}

/** Stores the book (and its donation); the new book's id, or undefined when it has no place. */
export async function storeBook(db: Db, member: Member, entry: BookEntry, now: number = Date.now()): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    const place = await placeFor(trx, member, entry.kind);
    if (place === undefined) return undefined;
    const book = await trx
      .insertInto('books')
      .values({
        bookname: entry.bookname, author: entry.author, publisher: entry.publisher, isbn: entry.isbn, pages: entry.pages, pubdate: entry.pubdate,
        pubdate_text: entry.pubdateText, smpic: entry.smpic, bgpic: entry.bgpic, author_intro: entry.authorIntro, catalog: entry.catalog,
        category_id: entry.categoryId, booktype: 0, status: LENDABLE, station_id: place, entered_by: member.id, created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(book.id);
    await reindexBooks(trx, [id]);
    if (entry.kind === 'donation') {
      await trx.insertInto('donations').values({ book_id: id, donor_phone: entry.donor.phone, donor_name: entry.donor.name, entered_by: member.id, donated_at: now }).execute();
    }
    return id;
  });
}

// ---- binding a code ----

/**
 * Binds the code to the book when neither is bound yet: a printed code the club knows, or one
 * it meets for the first time. The same code and book again is bound already, and says so.
 */
export async function bindCode(db: Db, staffId: number, code: string, bookId: number, now: number = Date.now()): Promise<string> {
  const postgres = dialectOf(db) === 'postgres';
  return inTransaction(db, async (trx) => {
    // Bindings of one book wait for each other; SQLite runs one transaction at a time anyway.
    const book = await trx.selectFrom('books').select(['id', 'withdrawn_at']).where('id', '=', bookId).$if(postgres, (query) => query.forUpdate()).executeTakeFirst();
    if (book === undefined || book.withdrawn_at !== null) return BINDING.noBook;
    const held = await trx.selectFrom('qr_codes').select('code').where('book_id', '=', bookId).executeTakeFirst();
    if (held !== undefined) return held.code === code ? BINDING.bound : BINDING.bookBound;
    const binding = { book_id: bookId, bound_at: now, bound_by: staffId };
    const printed = await trx.selectFrom('qr_codes').select(['id', 'book_id']).where('code', '=', code).executeTakeFirst();
    if (printed !== undefined) {
      if (printed.book_id !== null) return BINDING.codeUsed;
      // Only while still unbound: a binding of the same code to another book may have come first.
      const taken = await trx.updateTable('qr_codes').set(binding).where('id', '=', printed.id).where('book_id', 'is', null).executeTakeFirst();
      return taken.numUpdatedRows === 0n ? BINDING.codeUsed : BINDING.bound;
    }
    const added = await trx
      .insertInto('qr_codes')
      .values({ code, ...binding })
      .onConflict((conflict) => conflict.column('code').doNothing())
      .returning('id')
      .execute();
    return added.length === 0 ? BINDING.codeUsed : BINDING.bound;
  });
}

// ---- the routes ----

const BindingQuery = form({ required: { v: choice(['2']), qr: text(), bid: text() } });

export function registerBookEntryRoutes(app: FastifyInstance): void {
  const { club } = app;

  app.post<{ Body: IsbnValues }>('/ISBN.aspx', { schema: { body: IsbnForm }, attachValidation: true, config: { memberRecord: { field: 'y' } } }, async (request, reply) => {
    const { body } = request;
    if (isLookup(body)) {
      const record = request.validationError === undefined && body.isbn !== undefined ? await lookUpIsbn(club.isbn, body.isbn) : null;
      return record === null ? sendText(reply, UNKNOWN_ISBN) : sendJson(reply, lookupReply(record));
    }
    // The record first: one that proves nobody is a 401 whatever else the form holds.
    markMemberData(reply);
    const member = await memberFrom(request, 'y');
    if (member === null) return unauthorized(reply);
    const entry = request.validationError === undefined ? readEntry(body) : undefined;
    const id = entry === undefined ? undefined : await storeBook(club.db, member, await withExistingCovers(club, entry));
    return sendJson(reply, { res: id ?? NOT_STORED });
  });

  // The login record is checked before the query, so a missing one is always 401. A GET that
  // binds: no HEAD twin, which would bind a code while asking only for headers.
  app.get<{ Querystring: FormValues<typeof BindingQuery> }>(
    '/qr.aspx',
    {
      exposeHeadRoute: false,
      schema: { querystring: BindingQuery },
      config: { refusal: BINDING.refused },
      preValidation: requireStaff('u', 'query', BINDING.staffOnly),
    },
    async (request, reply) => {
      const { qr, bid } = request.query;
      if (qr === '') return sendText(reply, BINDING.noCode);
      if (utf16Length(qr) > MAX_CODE_UNITS) return sendText(reply, BINDING.badCode);
      if (isEanNumber(qr)) return sendText(reply, BINDING.notQr);
      const bookId = idFrom(bid);
      if (bookId === undefined) return sendText(reply, BINDING.noBook);
      return sendText(reply, await bindCode(club.db, memberOf(request).id, qr, bookId));
    },
  );
}
