// Moderation of what members write, across the club and newest first: comments on books, on
// stations and houses, board messages, houses' names and introductions, house books' texts.
// Hidden, it is kept and shown nowhere in the app, its counts included, until shown again;
// deleted, it is gone. Each change names its reason in the audit log.
import type { FastifyInstance } from 'fastify';
import { type SelectQueryBuilder, sql } from 'kysely';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import type { Writing, WritingKind, WritingQuery } from '../../../client/console/api/moderation.ts';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import type { Db, Trx } from '../../db/database.ts';
import type { ClubSchema } from '../../db/schema.ts';
import { keptLine } from './checks.ts';
import { consoleRoute, userOf } from './framework.ts';
import { audited, countOf, pageOf } from './queries.ts';
import { badRequest, notFound } from './refusals.ts';

/**
 * The three states a list can ask for; NonNullable drops the undefined that stands for a query
 * without one, so each caller has to settle on a state first.
 */
type State = NonNullable<WritingQuery['state']>;

/**
 * The kinds a list covers when the query names none. The type does not force the array to be
 * complete: a kind added to the switches below but left out here would be missing from that list.
 */
const KINDS: readonly WritingKind[] = ['bookComment', 'placeComment', 'board', 'house', 'houseBook'];

/**
 * sql.lit writes the value into the SQL itself instead of binding it as a parameter, so give it
 * fixed strings only. The kinds passed to it have already matched a case of the switch in
 * kindRows.
 */
const text = (value: string) => sql<string>`${sql.lit(value)}`;
// Typed, or PostgreSQL takes a bare NULL of a subquery for text and cannot match it to an id.
const nothing = sql<number | null>`CAST(NULL AS BIGINT)`;

interface RawWriting {
  kind: string;
  id: number;
  member_id: number | null;
  text: string;
  at: number;
  place_kind: string;
  place_id: number | null;
  place_name: string;
  hidden_at: number | null;
}

/** Every kind's rows have one shape, whatever tables they come from. */
type WritingPart = SelectQueryBuilder<ClubSchema, keyof ClubSchema, RawWriting>;

/** One kind of writing as rows of the same shape: kind, id, author, text, time, place, hidden. */
function part(db: Db | Trx, kind: WritingKind, state: State): WritingPart {
  // Its own subquery, so the state reads its one hidden_at column.
  const rows = db.selectFrom((kindRows(db, kind) as unknown as WritingPart).as('k')).selectAll();
  // Hidden means hidden_at is set, whatever its value. 'all' adds no condition and gives both
  // shown and hidden rows.
  const chosen = state === 'shown' ? rows.where('k.hidden_at', 'is', null) : state === 'hidden' ? rows.where('k.hidden_at', 'is not', null) : rows;
  return chosen as unknown as WritingPart;
}

/**
 * Each case must select the same columns in the same order, because UNION ALL in writings pairs
 * columns by position and not by name.
 */
function kindRows(db: Db | Trx, kind: WritingKind) {
  switch (kind) {
    case 'bookComment':
      return db
        .selectFrom('book_comments as c')
        .innerJoin('books as b', 'b.id', 'c.book_id')
        .select([text(kind).as('kind'), 'c.id', 'c.member_id', 'c.messages as text', 'c.adddate as at', text('book').as('place_kind'), 'b.id as place_id', 'b.bookname as place_name', 'c.hidden_at']);
    // Stations and houses share one table, so the place's kind is read from its row here instead
    // of being a fixed word.
    case 'placeComment':
      return db
        .selectFrom('station_comments as c')
        .innerJoin('stations as s', 's.id', 'c.station_id')
        .select([text(kind).as('kind'), 'c.id', 'c.member_id', 'c.messages as text', 'c.adddate as at', 's.kind as place_kind', 's.id as place_id', 's.name as place_name', 'c.hidden_at']);
    case 'board':
      return db
        .selectFrom('board_messages as c')
        .select([text(kind).as('kind'), 'c.id', 'c.member_id', 'c.messages as text', 'c.adddate as at', text('board').as('place_kind'), nothing.as('place_id'), text('留言板').as('place_name'), 'c.hidden_at']);
    // A house is itself the writing: its owner counts as the author, its name and introduction are
    // joined by a line break into one text, and the place it points to is the house again.
    case 'house':
      return db
        .selectFrom('stations as s')
        .where('s.kind', '=', 'house')
        .select([text(kind).as('kind'), 's.id', 's.owner_id as member_id', sql<string>`s.name || ${'\n'} || s.infos`.as('text'), 's.created_at as at', text('house').as('place_kind'), 's.id as place_id', 's.name as place_name', 's.hidden_at']);
    // Only books whose station is a house come through the join. The id of any other book finds no
    // row here, so readWriting answers 404 for it before anything is changed.
    case 'houseBook':
      return db
        .selectFrom('books as b')
        .innerJoin('stations as s', 's.id', 'b.station_id')
        .where('s.kind', '=', 'house')
        .select([
          text(kind).as('kind'), 'b.id', 's.owner_id as member_id', sql<string>`b.bookname || ${'\n'} || b.author_intro || ${'\n'} || b.catalog`.as('text'),
          'b.created_at as at', text('house').as('place_kind'), 's.id as place_id', 's.name as place_name', 'b.hidden_at',
        ]);
  }
}

/**
 * Joins the chosen kinds into one row set, w, with the author beside it as m. At least one kind is
 * needed, since the first part starts the union. The left join keeps writings whose member_id is
 * null or matches no member; an inner join would drop them from both the list and its total.
 */
function writings(db: Db | Trx, kinds: readonly WritingKind[], state: State) {
  const parts = kinds.map((kind) => part(db, kind, state));
  const [first, ...rest] = parts as [WritingPart, ...WritingPart[]];
  const all = rest.reduce((union, next) => union.unionAll(next), first);
  return db.selectFrom(all.as('w')).leftJoin('members as m', 'm.id', 'w.member_id');
}

const COLUMNS = ['w.kind', 'w.id', 'w.member_id', 'm.name', 'm.phone', 'w.text', 'w.at', 'w.place_kind', 'w.place_id', 'w.place_name', 'w.hidden_at'] as const;

/**
 * A row of the union with the author's name and phone added; these two are null when the left join
 * found no member.
 */
interface WritingRow {
  readonly kind: string;
  readonly id: number;
  readonly member_id: number | null;
  readonly name: string | null;
  readonly phone: string | null;
  readonly text: string;
  readonly at: number;
  readonly place_kind: string;
  readonly place_id: number | null;
  readonly place_name: string;
  readonly hidden_at: number | null;
}

/**
 * Ids and times pass through Number because PostgreSQL hands a bigint over as text. Null is tested
 * first, since Number(null) is 0 and would turn a missing author into member 0.
 */
function writingOf(row: WritingRow): Writing {
  return {
    kind: row.kind as WritingKind, id: Number(row.id), memberId: row.member_id === null ? null : Number(row.member_id), memberName: row.name ?? '', memberPhone: row.phone ?? '',
    text: row.text, at: Number(row.at),
    place: { kind: row.place_kind as Writing['place']['kind'], id: row.place_id === null ? null : Number(row.place_id), name: row.place_name },
    hiddenAt: row.hidden_at === null ? null : Number(row.hidden_at),
  };
}

/**
 * Reads with state 'all', so a hidden writing is found too. With 'shown', the second read after
 * hiding would find nothing and the hide would end in a 404.
 */
async function readWriting(db: Db | Trx, kind: WritingKind, id: number): Promise<Writing> {
  const row = await writings(db, [kind], 'all').select(COLUMNS).where('w.id', '=', id).executeTakeFirst();
  if (row === undefined) throw notFound();
  return writingOf(row);
}

/** Sets or clears the hidden mark of the writing, in its own table. */
async function markHidden(trx: Trx, kind: WritingKind, id: number, hiddenAt: number | null): Promise<void> {
  const set = { hidden_at: hiddenAt };
  switch (kind) {
    case 'bookComment':
      await trx.updateTable('book_comments').set(set).where('id', '=', id).execute();
      return;
    case 'placeComment':
      await trx.updateTable('station_comments').set(set).where('id', '=', id).execute();
      return;
    case 'board':
      await trx.updateTable('board_messages').set(set).where('id', '=', id).execute();
      return;
    case 'house':
      // The kind condition keeps this update to houses, as an ordinary station lives in the same
      // table.
      await trx.updateTable('stations').set(set).where('id', '=', id).where('kind', '=', 'house').execute();
      return;
    case 'houseBook':
      // The id alone picks the book here. That it belongs to a house is established by the
      // readWriting call that comes first in the same transaction.
      await trx.updateTable('books').set(set).where('id', '=', id).execute();
  }
}

/**
 * Runs after readWriting has found the row, so an unknown house gets a 404, while an existing one
 * gets the refusal below.
 */
async function remove(trx: Trx, kind: WritingKind, id: number): Promise<void> {
  switch (kind) {
    case 'bookComment':
      await trx.deleteFrom('book_comments').where('id', '=', id).execute();
      return;
    case 'placeComment':
      await trx.deleteFrom('station_comments').where('id', '=', id).execute();
      return;
    case 'board':
      await trx.deleteFrom('board_messages').where('id', '=', id).execute();
      return;
    case 'house':
      // A house holds its owner's books and its comments: it is only ever hidden.
      throw badRequest(CONSOLE_ERRORS.houseDelete);
    case 'houseBook':
      await trx.deleteFrom('books').where('id', '=', id).execute();
  }
}

export function registerConsoleModerationRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  consoleRoute(app, CONSOLE_ROUTES.listWritings, async (request) => {
    const { page, pageSize, offset } = pageOf(request.query);
    const kinds = request.query.kind === undefined ? KINDS : [request.query.kind];
    const state = request.query.state ?? 'shown';
    // The page and the total come from the same kinds and state, so the total counts every match
    // and not just the page. Ids are unique only within a kind, so equal times are ordered by kind
    // and then id; without that, a writing could appear on two pages or on none.
    const [rows, total] = await Promise.all([
      writings(db, kinds, state).select(COLUMNS).orderBy('w.at', 'desc').orderBy('w.kind').orderBy('w.id', 'desc').limit(pageSize).offset(offset).execute(),
      writings(db, kinds, state).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ]);
    return { items: rows.map(writingOf), total: countOf(total), page, pageSize };
  });

  for (const [route, action] of [[CONSOLE_ROUTES.hideWriting, 'hide'], [CONSOLE_ROUTES.showWriting, 'show']] as const) {
    consoleRoute(app, route, async (request) => {
      const { kind, id } = request.params;
      // The reason is checked before the transaction opens, so a refused one touches no row.
      const reason = keptLine(request.body.reason, CONSOLE_ERRORS.reason);
      return audited(db, userOf(request).id, async (trx) => {
        const before = await readWriting(trx, kind, id);
        // Hiding again keeps the first time: a writing hidden at 1000 stays at 1000, and only one
        // with null gets the present time. Showing writes null in either case.
        await markHidden(trx, kind, id, action === 'hide' ? (before.hiddenAt ?? Date.now()) : null);
        const after = await readWriting(trx, kind, id);
        // The reason goes into the audit row only; the reply is the writing as read back after the
        // change.
        return { entity: kind, entityId: id, action, before, after: { ...after, reason }, result: after };
      });
    });
  }

  consoleRoute(app, CONSOLE_ROUTES.deleteWriting, async (request) => {
    const { kind, id } = request.params;
    const reason = keptLine(request.body.reason, CONSOLE_ERRORS.reason);
    return audited(db, userOf(request).id, async (trx) => {
      const before = await readWriting(trx, kind, id);
      await remove(trx, kind, id);
      // The audit row's before holds the whole writing, text included, so the log still has it
      // once its own row is deleted. After holds just the reason.
      return { entity: kind, entityId: id, action: 'delete', before, after: { reason }, result: { ok: true as const } };
    });
  });
}
