// Counts and lists of the catalogue: the club's counts per category (BookClass.aspx), one
// station's (PostBooksClass.aspx), a category's books or a station's books of a category
// (BooksList.aspx types 1 and 2) and the book search (Search.aspx), twenty a page.
//
// Each answers with kind text: the JSON of its record or list, or the empty text, which the
// client reads as "no counts" or "no list". That is also the answer to a page past the end
// and to a form that does not fit.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../../db/database.ts';
import { sendRefusal } from '../../refusal.ts';
import { choice, digits, form, type FormValues, text } from '../support/forms.ts';
import { type PageWindow, readPage } from '../support/paging.ts';
import { sendJson } from '../support/replies.ts';
import { type BookSummary, catalogueCounts, categoryCounts, categoryPage, isCategory, searchPage, shelfCounts } from './queries.ts';

export const PAGE_SIZE = 20;

/** No counts, no list. */
const NOTHING = '';

/** Longer than any title: such a text finds nothing, and the query never sees it. */
export const SEARCH_MAX_UNITS = 200;

const CountsForm = form({ required: { c: choice(['1']) } });
const StationCountsForm = form({ required: { po: digits() } });
const BooksListForm = form({ required: { page: digits(), cid: digits(), type: choice(['1', '2']) }, optional: { clid: digits() } });
const SearchForm = form({ required: { s: text({ maxUnits: SEARCH_MAX_UNITS }), page: digits() } });

function sendList(reply: FastifyReply, books: readonly BookSummary[]): FastifyReply {
  return books.length === 0 ? sendRefusal(reply, NOTHING) : sendJson(reply, books);
}

async function isStation(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('stations').select('id').where('id', '=', id).where('kind', '=', 'station').executeTakeFirst();
  return row !== undefined;
}

/** The page of books one BooksList request asks for, or undefined when it names no list. */
async function listPage(db: Db, body: FormValues<typeof BooksListForm>, window: PageWindow): Promise<BookSummary[] | undefined> {
  if (body.type === '1') {
    const category = Number(body.cid);
    if (!isCategory(category)) return undefined;
    return categoryPage(db, { category }, window);
  }
  // Type 2: `cid` carries the station, `clid` the category. A house's shelf is no station's.
  const station = Number(body.cid);
  const category = Number(body.clid);
  if (body.clid === undefined || !isCategory(category) || !(await isStation(db, station))) return undefined;
  return categoryPage(db, { category, station }, window);
}

export function registerCatalogueListRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  app.post('/BookClass.aspx', { schema: { body: CountsForm }, config: { refusal: NOTHING } }, async (_request, reply) => {
    return sendJson(reply, categoryCounts(await catalogueCounts(db)));
  });

  app.post<{ Body: FormValues<typeof StationCountsForm> }>(
    '/PostBooksClass.aspx',
    { schema: { body: StationCountsForm }, config: { refusal: NOTHING } },
    async (request, reply) => {
      const station = Number(request.body.po);
      if (!(await isStation(db, station))) return sendRefusal(reply, NOTHING);
      return sendJson(reply, categoryCounts(await shelfCounts(db, station)));
    },
  );

  app.post<{ Body: FormValues<typeof BooksListForm> }>(
    '/BooksList.aspx',
    { schema: { body: BooksListForm }, config: { refusal: NOTHING } },
    async (request, reply) => {
      const page = readPage(request.body.page, PAGE_SIZE);
      if (page.kind !== 'page') return sendRefusal(reply, NOTHING);
      return sendList(reply, (await listPage(db, request.body, page.window)) ?? []);
    },
  );

  app.post<{ Body: FormValues<typeof SearchForm> }>('/Search.aspx', { schema: { body: SearchForm }, config: { refusal: NOTHING } }, async (request, reply) => {
    const page = readPage(request.body.page, PAGE_SIZE);
    if (page.kind !== 'page') return sendRefusal(reply, NOTHING);
    return sendList(reply, await searchPage(db, request.body.s, page.window));
  });
}
