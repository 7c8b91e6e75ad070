// The club's books in the console: listed with filters and a search, read with their loans and
// donation, edited, moved to another club station, withdrawn when lost or damaged, found by
// the text of their label, and their label printed again. Staff reach their station's only.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { BookInput, BookQuery } from '../../../client/console/api/books.ts';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import type { Db } from '../../db/database.ts';
import { indexedCandidates, reindexBooks } from '../../db/bookIndex.ts';
import { containsText } from '../../db/textSearch.ts';
import { labelSheet } from '../../labels/labelSheet.ts';
import { FOLDERS, isPictureName, type PictureStore } from '../../pictures/store.ts';
import { cleanRichText } from '../../richText.ts';
import { keptLine } from './checks.ts';
import { bookOrRefusal, clubBookRows, LIST_COLUMNS, listItemOf, withdraw } from './bookRecords.ts';
import { consoleRoute, stationScope, userOf } from './framework.ts';
import { audited, countOf, dayStart, pageOf } from './queries.ts';
import { badRequest, ConsoleRefusal, notFound } from './refusals.ts';

/**
 * Added to the start of a closing day to reach the end of it.
 */
const DAY_MS = 86_400_000;

/**
 * A day that dayStart cannot place, such as 2026-02-30, is answered with a 400 instead of being
 * dropped from the filter.
 */
function dayOrRefusal(day: string): number {
  const at = dayStart(day);
  if (at === undefined) throw badRequest();
  return at;
}

/**
 * Each filter given narrows one base query, from which both the page and its total are then read.
 * The builder is immutable, so every where must be assigned back to take effect. An undefined
 * station leaves the stations unrestricted.
 */
async function bookPage(db: Db, query: BookQuery, station: number | undefined) {
  const { page, pageSize, offset } = pageOf(query);
  let base = clubBookRows(db);
  if (station !== undefined) base = base.where('b.station_id', '=', station);
  const typed = query.q?.trim() ?? '';
  const candidates = indexedCandidates(db, sql.ref('b.id'), typed);
  // The index proposes books and containsText confirms them on the row's own title, author or
  // ISBN; both must hold. A book whose index entry is out of date is therefore missed even when
  // its columns match. Without candidates the typed text adds no condition.
  if (candidates !== undefined) {
    base = base.where(candidates).where((eb) => eb.or([containsText(db, eb.ref('b.bookname'), typed), containsText(db, eb.ref('b.author'), typed), containsText(db, eb.ref('b.isbn'), typed)]));
  }
  if (query.categoryId !== undefined) base = base.where('b.category_id', '=', query.categoryId);
  // Withdrawal outranks the stored status, as in statusOf: a book withdrawn while lent keeps
  // status 1 but is listed under withdrawn, not lent.
  if (query.status === 'withdrawn') base = base.where('b.withdrawn_at', 'is not', null);
  else if (query.status !== undefined) base = base.where('b.withdrawn_at', 'is', null).where('b.status', '=', query.status === 'lent' ? 1 : query.status === 'donated' ? 3 : 0);
  // The label comes by a left join, so a null id means the book has none.
  if (query.noCode === true) base = base.where('q.id', 'is', null).where('b.withdrawn_at', 'is', null);
  // A side left out is open: from 0, or up to the largest safe integer. The same day on both sides
  // covers its start up to, but not including, its start plus 86,400,000. Testing with exists adds
  // no rows to the page or the total, as a join could for a book with several donations.
  if (query.donatedFrom !== undefined || query.donatedTo !== undefined) {
    const from = query.donatedFrom === undefined ? 0 : dayOrRefusal(query.donatedFrom);
    const to = query.donatedTo === undefined ? Number.MAX_SAFE_INTEGER : dayOrRefusal(query.donatedTo) + DAY_MS;
    base = base.where((eb) => eb.exists(eb.selectFrom('donations as d').select('d.id').whereRef('d.book_id', '=', 'b.id').where('d.donated_at', '>=', from).where('d.donated_at', '<', to)));
  }
  const [rows, total] = await Promise.all([
    base.select(LIST_COLUMNS).orderBy('b.id', 'desc').limit(pageSize).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { items: rows.map(listItemOf), total: countOf(total), page, pageSize };
}

/**
 * An empty picture name means no cover. Any other must first have the form of a picture name, and
 * only then is the store asked whether it holds the file.
 */
async function columnsOf(input: BookInput, pictures: PictureStore) {
  const smpic = input.smpic.trim();
  if (smpic !== '' && !(isPictureName(smpic) && (await pictures.has(FOLDERS.covers, smpic)))) throw badRequest(CONSOLE_ERRORS.picture);
  return {
    bookname: keptLine(input.bookname, CONSOLE_ERRORS.bookname),
    author: input.author.trim(),
    publisher: input.publisher.trim(),
    isbn: input.isbn.replace(/-/g, '').toUpperCase(),
    pages: input.pages,
    pubdate_text: input.pubdate.trim(),
    category_id: input.categoryId,
    author_intro: cleanRichText(input.authorIntro),
    catalog: cleanRichText(input.catalog),
    smpic,
  };
}

export function registerConsoleBookRoutes(app: FastifyInstance): void {
  const { db, pictures, labels } = app.club;

  consoleRoute(app, CONSOLE_ROUTES.listBooks, async (request) => bookPage(db, request.query, stationScope(userOf(request), request.query.stationId)));

  consoleRoute(app, CONSOLE_ROUTES.bookByCode, async (request) => {
    // Line breaks are taken out of the code before it is looked up.
    const row = await db.selectFrom('qr_codes').select('book_id').where('code', '=', request.query.code.replace(/\n/g, '')).executeTakeFirst();
    // A code that is unknown and one not yet bound to a book get the same 404. Both tests are
    // needed, since a missing row gives undefined here, not null.
    if (row?.book_id === null || row === undefined) throw new ConsoleRefusal(404, CONSOLE_ERRORS.noSuchCode);
    const book = await bookOrRefusal(db, Number(row.book_id));
    const user = userOf(request);
    // The station is known only once the book is read, so this check follows the read.
    if (user.role !== 'admin' && book.stationId !== user.stationId) throw new ConsoleRefusal(403, CONSOLE_ERRORS.noRights);
    return book;
  });

  consoleRoute(app, CONSOLE_ROUTES.getBook, async (request) => bookOrRefusal(db, request.params.id));

  consoleRoute(app, CONSOLE_ROUTES.updateBook, async (request) => {
    // Checked and cleaned before the transaction opens, so refused input writes nothing.
    const columns = await columnsOf(request.body, pictures);
    const { id } = request.params;
    return audited(db, userOf(request).id, async (trx) => {
      // Also proves that the book exists and is the club's; otherwise the throw comes before
      // anything is written.
      const before = await bookOrRefusal(trx, id);
      await trx.updateTable('books').set(columns).where('id', '=', id).execute();
      // Inside the transaction, so the texts and their index are kept or undone together. It must
      // follow the update to see the new texts.
      await reindexBooks(trx, [id]);
      const after = await bookOrRefusal(trx, id);
      return { entity: 'book', entityId: id, action: 'update', before, after, result: after };
    });
  });

  consoleRoute(app, CONSOLE_ROUTES.moveBook, async (request) => {
    const { id } = request.params;
    const user = userOf(request);
    const to = request.body.stationId;
    // Staff move books away from their station, to any serving club station.
    const station = await db.selectFrom('stations').select('id').where('id', '=', to).where('kind', '=', 'station').where('retired_at', 'is', null).executeTakeFirst();
    // An unknown station, a house and a retired station all end here.
    if (station === undefined) throw badRequest(CONSOLE_ERRORS.notAStation);
    return audited(db, user.id, async (trx) => {
      const before = await bookOrRefusal(trx, id);
      if (before.withdrawnAt !== null) throw new ConsoleRefusal(409, CONSOLE_ERRORS.withdrawn);
      // The searched texts do not change, so unlike an edit this needs no reindexing.
      await trx.updateTable('books').set({ station_id: to }).where('id', '=', id).execute();
      const after = await bookOrRefusal(trx, id);
      return { entity: 'book', entityId: id, action: 'move', before, after, result: after };
    });
  });

  consoleRoute(app, CONSOLE_ROUTES.withdrawBook, async (request) => {
    const { id } = request.params;
    const user = userOf(request);
    // For a lost book the kept text is 遗失： and then the reason. A blank reason is refused before
    // the transaction begins.
    const reason = `${request.body.why === 'lost' ? '遗失' : '损坏'}：${keptLine(request.body.reason, CONSOLE_ERRORS.reason)}`;
    return audited(db, user.id, async (trx) => {
      const before = await bookOrRefusal(trx, id);
      // This also closes an open loan, and refuses a book already withdrawn with a 409. The second
      // read comes after it so that the audit row and the reply show both changes.
      await withdraw(trx, id, user.id, reason, Date.now());
      const after = await bookOrRefusal(trx, id);
      return { entity: 'book', entityId: id, action: 'withdraw', before, after, result: after };
    });
  });

  consoleRoute(app, CONSOLE_ROUTES.bookLabel, async (request) => {
    const book = await bookOrRefusal(db, request.params.id);
    // Without a code there is nothing to print, so the label counts as not found.
    if (book.code === null) throw notFound();
    return { name: `label-${book.id}.pdf`, body: await labelSheet([book.code], labels) };
  });
}
