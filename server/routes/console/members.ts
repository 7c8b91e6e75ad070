// The club's accounts for administrators: found by phone or nickname, read with their loans,
// donations and house, given a role, blocked and unblocked. A new role or a block ends the
// account's console sign-ins; a block ends its app logins too, and refuses the next.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';
import { MEMBER_RECORDS_SHOWN, type MemberDetail, type MemberQuery, type MemberRole, type MemberSummary } from '../../../client/console/api/members.ts';
import { CONSOLE_ROUTES } from '../../../client/console/api/routes.ts';
import { revokeMemberSessions } from '../../auth.ts';
import { endConsoleSessions, roleOf } from '../../consoleSessions.ts';
import type { Db, Trx } from '../../db/database.ts';
import { containsText } from '../../db/textSearch.ts';
import { STAFF } from '../../memberGuard.ts';
import { consoleRoute, userOf } from './framework.ts';
import { badRequest, ConsoleRefusal, notFound } from './refusals.ts';
import { audited, countOf, pageOf } from './queries.ts';

/**
 * The member_type of a plain member, the counterpart of the imported STAFF.
 */
const MEMBER = 1;

/**
 * The shared start of the list and the single read. The station's kind is tested in the join and
 * not in a where, which would drop members without a station; a member whose station_id points at
 * a house stays in the result with a null station.
 */
function summaryQuery(db: Db | Trx) {
  return db
    .selectFrom('members as m')
    .leftJoin('stations as s', (join) => join.onRef('s.id', '=', 'm.station_id').on('s.kind', '=', 'station'))
    .select(['m.id', 'm.phone', 'm.name', 'm.is_admin', 'm.member_type', 's.id as station_id', 's.name as station_name', 'm.blocked_at', 'm.created_at']);
}

/**
 * Derived from the query, so a column added to or taken from the select changes what summaryOf is
 * given, and the compiler notices.
 */
type SummaryRow = Awaited<ReturnType<ReturnType<typeof summaryQuery>['executeTakeFirstOrThrow']>>;

/**
 * Nulls are checked before conversion because Number(null) is 0: a member who is not blocked would
 * otherwise carry a block time of 1970, and one without a station the station id 0.
 */
function summaryOf(row: SummaryRow): MemberSummary {
  return {
    id: Number(row.id), phone: row.phone, name: row.name, role: roleOf(row),
    stationId: row.station_id === null ? null : Number(row.station_id), stationName: row.station_name,
    blockedAt: row.blocked_at === null ? null : Number(row.blocked_at), createdAt: Number(row.created_at),
  };
}

/** A member as the audit log keeps it: by id, never by phone or nickname, which go when the account is closed. */
function auditedMember(summary: MemberSummary): Omit<MemberSummary, 'phone' | 'name'> {
  // Whatever else MemberSummary holds goes into the audit log, so a new personal field has to be
  // dropped here as well.
  const { phone: _phone, name: _name, ...kept } = summary;
  return kept;
}

/**
 * Given the transaction, it sees that transaction's own updates, which is how the routes below get
 * their after state. Their first read also serves as the check that the member exists: an unknown
 * id throws before anything is written.
 */
async function readSummary(db: Db | Trx, id: number): Promise<MemberSummary> {
  const row = await summaryQuery(db).where('m.id', '=', id).executeTakeFirst();
  if (row === undefined) throw notFound();
  return summaryOf(row);
}

/**
 * Each role sets both columns, so turning an administrator into staff also clears is_admin. The
 * list's role filter reads the same table.
 */
const ROLE_COLUMNS: Readonly<Record<MemberRole, { is_admin: number; member_type: number }>> = {
  admin: { is_admin: 1, member_type: STAFF },
  staff: { is_admin: 0, member_type: STAFF },
  member: { is_admin: 0, member_type: MEMBER },
};

async function memberPage(db: Db, query: MemberQuery) {
  const { page, pageSize, offset } = pageOf(query);
  let base = summaryQuery(db);
  // A search of nothing but spaces counts as no search and lists all members that pass the other
  // filters.
  const typed = query.q?.trim() ?? '';
  if (typed !== '') base = base.where((eb) => eb.or([containsText(db, eb.ref('m.phone'), typed), containsText(db, eb.ref('m.name'), typed)]));
  if (query.role !== undefined) {
    const { is_admin, member_type } = ROLE_COLUMNS[query.role];
    // An administrator is known by is_admin alone, whatever the member_type. The other roles need
    // both columns to match; otherwise administrators, who are stored with the STAFF type, would
    // turn up among the staff.
    base = query.role === 'admin' ? base.where('m.is_admin', '=', 1) : base.where('m.is_admin', '=', is_admin).where('m.member_type', '=', member_type);
  }
  // Left out, blocked members and others are listed together; false is a filter of its own and
  // leaves the blocked ones out.
  if (query.blocked !== undefined) base = base.where('m.blocked_at', query.blocked ? 'is not' : 'is', null);
  // The base already selects the summary columns, so they are cleared before counting. The id is
  // unique and needs no second sort key.
  const [rows, total] = await Promise.all([
    base.orderBy('m.id', 'desc').limit(pageSize).offset(offset).execute(),
    base.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { items: rows.map(summaryOf), total: countOf(total), page, pageSize };
}

async function memberDetail(db: Db, id: number): Promise<MemberDetail> {
  // Read first, so an unknown id ends in not found before the other queries start.
  const summary = await readSummary(db, id);
  // Loans are open and returned ones alike, newest first, with the station stored on the loan
  // rather than the book's present one. Donations carry no member id here: they are found by
  // matching the donor's phone to the member's. Of several houses with this owner, the one with
  // the lowest id is shown.
  const [profile, loans, donations, house] = await Promise.all([
    db.selectFrom('members').select(['real_name', 'sex', 'province', 'city', 'county', 'addr', 'photo']).where('id', '=', id).executeTakeFirstOrThrow(),
    db
      .selectFrom('loans as l')
      .innerJoin('books as b', 'b.id', 'l.book_id')
      .leftJoin('stations as s', 's.id', 'l.station_id')
      .select(['l.id', 'l.book_id', 'b.bookname', 'l.station_id', 's.name as station_name', 'l.borrowed_at', 'l.returned_at'])
      .where('l.member_id', '=', id)
      .orderBy('l.borrowed_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(MEMBER_RECORDS_SHOWN)
      .execute(),
    db
      .selectFrom('donations as d')
      .innerJoin('members as m', 'm.phone', 'd.donor_phone')
      .innerJoin('books as b', 'b.id', 'd.book_id')
      .select(['d.id', 'd.book_id', 'b.bookname', 'd.donated_at'])
      .where('m.id', '=', id)
      .orderBy('d.donated_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(MEMBER_RECORDS_SHOWN)
      .execute(),
    db.selectFrom('stations').select(['id', 'name']).where('kind', '=', 'house').where('owner_id', '=', id).orderBy('id').limit(1).executeTakeFirst(),
  ]);
  return {
    ...summary,
    realName: profile.real_name, sex: Number(profile.sex), province: profile.province, city: profile.city, county: profile.county, addr: profile.addr, photo: profile.photo,
    loans: loans.map((loan) => ({
      id: Number(loan.id), bookId: Number(loan.book_id), bookName: loan.bookname,
      stationId: loan.station_id === null ? null : Number(loan.station_id), stationName: loan.station_name,
      borrowedAt: Number(loan.borrowed_at), returnedAt: loan.returned_at === null ? null : Number(loan.returned_at),
    })),
    donations: donations.map((donation) => ({ id: Number(donation.id), bookId: Number(donation.book_id), bookName: donation.bookname, donatedAt: Number(donation.donated_at) })),
    house: house === undefined ? null : { id: Number(house.id), name: house.name },
  };
}

/** An administrator changes nobody's standing, their own included, by mistake. */
function notOneself(actorId: number, memberId: number): void {
  // Used for roles and blocks, both of which end the target's console sign-ins: an administrator
  // doing this to their own account would lose their access in the same step. Unblocking does
  // without it.
  if (actorId === memberId) throw new ConsoleRefusal(409, CONSOLE_ERRORS.ownRole);
}

/**
 * Returns the station to store. A plain member gets null even if a station was sent, staff must
 * name one, and an administrator may have one or none. An id that is given must belong to a row of
 * kind station, so a house is refused like an unknown id.
 */
async function checkClubStation(trx: Trx, stationId: number | null, role: MemberRole): Promise<number | null> {
  if (role === 'member') return null;
  if (stationId === null) {
    if (role === 'staff') throw badRequest(CONSOLE_ERRORS.stationForStaff);
    return null;
  }
  const station = await trx.selectFrom('stations').select('id').where('id', '=', stationId).where('kind', '=', 'station').executeTakeFirst();
  if (station === undefined) throw badRequest(CONSOLE_ERRORS.stationForStaff);
  return stationId;
}

export function registerConsoleMemberRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  consoleRoute(app, CONSOLE_ROUTES.listMembers, async (request) => memberPage(db, request.query));
  consoleRoute(app, CONSOLE_ROUTES.getMember, async (request) => memberDetail(db, request.params.id));

  consoleRoute(app, CONSOLE_ROUTES.setRole, async (request) => {
    const actor = userOf(request);
    const { id } = request.params;
    const { role, stationId } = request.body;
    // Checked before audited is called, so a refused attempt on oneself touches no rows.
    notOneself(actor.id, id);
    return audited(db, actor.id, async (trx) => {
      const before = await readSummary(trx, id);
      const station = await checkClubStation(trx, stationId, role);
      // Role and station are written together, so a demotion also clears the old station. The
      // station check has to come first, as its result is what is stored here.
      await trx.updateTable('members').set({ ...ROLE_COLUMNS[role], station_id: station }).where('id', '=', id).execute();
      // Sign-ins made under the old role end with it, and the member has to sign in again to use
      // the console under the new one.
      await endConsoleSessions(trx, id);
      const after = await readSummary(trx, id);
      return { entity: 'member', entityId: id, action: 'role', before: auditedMember(before), after: auditedMember(after), result: after };
    });
  });

  consoleRoute(app, CONSOLE_ROUTES.blockMember, async (request) => {
    const actor = userOf(request);
    const { id } = request.params;
    notOneself(actor.id, id);
    return audited(db, actor.id, async (trx) => {
      const before = await readSummary(trx, id);
      // The null condition keeps the time of the first block. Blocking someone blocked on Monday
      // again on Tuesday leaves Monday's time in place, while an audit entry with the new reason
      // is still returned.
      await trx.updateTable('members').set({ blocked_at: Date.now() }).where('id', '=', id).where('blocked_at', 'is', null).execute();
      // App logins and console sign-ins are ended by separate calls; leaving either out would let
      // that kind outlive the block.
      await revokeMemberSessions(trx, id);
      await endConsoleSessions(trx, id);
      const after = await readSummary(trx, id);
      // The reason goes into the audit entry alone, not into the member's row or the reply.
      return { entity: 'member', entityId: id, action: 'block', before: auditedMember(before), after: { ...auditedMember(after), reason: request.body.reason ?? '' }, result: after };
    });
  });

  consoleRoute(app, CONSOLE_ROUTES.unblockMember, async (request) => {
    const actor = userOf(request);
    const { id } = request.params;
    return audited(db, actor.id, async (trx) => {
      const before = await readSummary(trx, id);
      // Lifts the block without bringing back the logins it ended, so the member has to log in
      // afresh. Role and station are left as they were.
      await trx.updateTable('members').set({ blocked_at: null }).where('id', '=', id).execute();
      const after = await readSummary(trx, id);
      return { entity: 'member', entityId: id, action: 'unblock', before: auditedMember(before), after: auditedMember(after), result: after };
    });
  });
}
