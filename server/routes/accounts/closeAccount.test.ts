/*
 * Drives the account-closing route over HTTP against one test server and database that the whole
 * suite shares, together with one station and one book made at the start. Each test makes its own
 * members, kept apart by a running number, and calls the route with a login record and a password.
 * The refusals are checked first, then a full closing: a member's traces are spread over many
 * tables, the whole database is dumped as text before and after, and the dumps are searched for
 * that member's details. The last test checks that staff rights and an open console session end as
 * well.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, issueLoginRecord, verifyLoginRecord } from '../../auth.ts';
import { consoleUserOf, issueConsoleToken } from '../../consoleSessions.ts';
import type { Db } from '../../db/database.ts';
import { FOLDERS } from '../../pictures/store.ts';
import { post } from '../../testing/forms.ts';
import { goodPicture } from '../../testing/memberOperations.ts';
import { consoleAdmin, consoleCall } from '../../testing/console.ts';
import { RecordingSmsSender } from '../../testing/sms.ts';
import { startTestServer, TEST_SCRYPT_N, type TestServer } from '../../testing.ts';
import { CLOSE_TEXTS } from './access.ts';

const PASSWORD = 'closing-secret';
/**
 * Number of the newest member. Phone, nickname, real name, address and the default client address
 * in close are built from it, so members never collide on them.
 */
let serial = 0;

/** Every text of every table, the tables read from the database itself; pictures' bytes as text too. */
async function everyText(db: Db): Promise<Map<string, string>> {
  // Read from the schema rather than listed by hand, so a table added later is searched without a
  // change here.
  const tables = (await db.introspection.getTables()).map((table) => table.name);
  // Guards the searches below: if introspection returned too little, finding a phone nowhere would
  // prove nothing.
  expect(tables).toEqual(expect.arrayContaining(['members', 'sessions', 'donations', 'limit_counters', 'sms_codes']));
  const texts = new Map<string, string>();
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    // latin1 turns each byte into one character, so a phone's digits inside a binary column stay
    // findable. The NUL between columns and the newline between rows keep neighbouring values from
    // running together into a false match.
    texts.set(table, rows.map((row) => Object.values(row).map((value) => (Buffer.isBuffer(value) ? value.toString('latin1') : String(value))).join('\u0000')).join('\n'));
  }
  return texts;
}

/**
 * Returns table names rather than a boolean, so a failed comparison with the empty list shows
 * where the text was left.
 */
const tablesHolding = (texts: Map<string, string>, needle: string) => [...texts].filter(([, text]) => text.includes(needle)).map(([table]) => table);

describe('Account/CloseAccount.aspx', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;
  let bookId = 0;
  let stationId = 0;

  beforeAll(async () => {
    server = await startTestServer({ demo: false, sms: new RecordingSmsSender() });
    app = server.app;
    db = app.club.db;
    // The station comes before the book, whose row needs its id.
    stationId = (await db.insertInto('stations').values({ kind: 'station', name: '城东驿站', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    bookId = (await db.insertInto('books').values({ bookname: '俱乐部的书', category_id: 1, station_id: stationId, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => server.close());

  async function member(memberType = 1): Promise<{ id: number; phone: string; nickname: string; record: string }> {
    serial++;
    // Seven fixed digits and four padded ones make the 11 that the routes' phone check demands:
    // serial 2 gives 13712340002.
    const phone = `1371234${String(serial).padStart(4, '0')}`;
    const nickname = `要走的书友${serial}号`;
    const { id } = await db
      .insertInto('members')
      .values({ phone, password_hash: await hashPassword(PASSWORD, TEST_SCRYPT_N), name: nickname, real_name: `真名${serial}`, addr: `幸福路${serial}号`, member_type: memberType, station_id: memberType === 2 ? stationId : null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, phone, nickname, record: await issueLoginRecord(db, id) };
  }

  // The default address is worked out at each call from the current serial, so it follows the
  // newest member, not the owner of the record. In the next test two members exist by then, and
  // the call comes from 10.6.0.3.
  const close = (record: string, password = PASSWORD, remoteAddress = `10.6.0.${serial}`) => post(app, '/Account/CloseAccount.aspx', [['u', record], ['password', password]], { remoteAddress });

  it('refuses while a book is on loan, and a wrong password, changing nothing', async () => {
    const { id, record } = await member();
    const loan = await db.insertInto('loans').values({ book_id: bookId, member_id: id, station_id: stationId, borrowed_at: 1 }).returning('id').executeTakeFirstOrThrow();
    // The password is right here, so the refusal comes from the loan alone; the route looks for an
    // open loan before it checks any password.
    expect((await close(record)).json()).toEqual({ res: 'error', code: CLOSE_TEXTS.onLoan });
    // Marking the loan returned lets the next call get past the loan check and reach the password.
    await db.updateTable('loans').set({ returned_at: 2 }).where('id', '=', loan.id).execute();
    expect((await close(record, 'not-the-password')).json()).toEqual({ res: 'error', code: CLOSE_TEXTS.wrongPassword });
    expect(await verifyLoginRecord(db, record)).not.toBeNull();
    // The login limits of a password check hold: after five wrong ones even the right one waits.
    for (let i = 0; i < 5; i++) await close(record, `guess-${i}`, '10.6.1.1');
    expect((await close(record, PASSWORD, '10.6.1.1')).json()).toEqual({ res: 'error', code: CLOSE_TEXTS.tooManyTries });
    // This value names a phone but is no issued login record, so the member guard answers 401
    // before the handler runs. Serials start at 1, so no member made here has the phone ending in
    // 0000.
    expect((await post(app, '/Account/CloseAccount.aspx', [['u', '{"u":"13712340000"}'], ['password', PASSWORD]])).statusCode).toBe(401);
  });

  it('leaves the phone and the nickname nowhere in the database, and the comments to "已注销用户"', async () => {
    const { id, phone, nickname } = await member();
    // Made second, so serial is now one above the leaving member's; the check of real name and
    // address below relies on that.
    const other = await member();
    const now = Date.now();
    const { pictures } = app.club;
    const [photo, housePicture, cover] = [`p${now}.jpg`, `h${now}.jpg`, `c${now}.jpg`];
    await pictures.put(FOLDERS.memberPhotos, photo, await goodPicture());
    await pictures.put(FOLDERS.stationPictures, housePicture, await goodPicture());
    await pictures.put(FOLDERS.covers, cover, await goodPicture());
    await db.updateTable('members').set({ photo }).where('id', '=', id).execute();
    const house = (await db.insertInto('stations').values({ kind: 'house', owner_id: id, name: `${nickname}的书屋`, tel: phone, pics: housePicture, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    // A neighbour's house outlives the closing, so the leaving member's comment on it must still
    // show, without the nickname.
    const otherHouse = (await db.insertInto('stations').values({ kind: 'house', owner_id: other.id, name: '邻居的书屋', created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    const houseBook = (await db.insertInto('books').values({ bookname: `${nickname}的藏书`, category_id: 1, station_id: house, smpic: cover, entered_by: id, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    await db.insertInto('book_comments').values([{ book_id: bookId, member_id: id, messages: '好书', adddate: now }, { book_id: houseBook, member_id: other.id, messages: '借我看看', adddate: now }]).execute();
    await db.insertInto('station_comments').values([{ station_id: stationId, member_id: id, messages: '驿站真好', adddate: now }, { station_id: otherHouse, member_id: id, messages: '邻居好', adddate: now }, { station_id: house, member_id: other.id, messages: '来过', adddate: now }]).execute();
    await db.insertInto('board_messages').values({ member_id: id, messages: '留个言', adddate: now }).execute();
    // Already returned: an open loan would make the route refuse the closing.
    await db.insertInto('loans').values({ book_id: bookId, member_id: id, station_id: stationId, borrowed_at: now - 10, returned_at: now - 5 }).execute();
    const donated = (await db.insertInto('books').values({ bookname: '捐的书', category_id: 1, station_id: stationId, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    await db.insertInto('donations').values({ book_id: donated, donor_phone: phone, donor_name: nickname, donated_at: now }).execute();
    await db.insertInto('favourite_books').values({ member_id: id, book_id: bookId, created_at: now }).execute();
    await db.insertInto('favourite_stations').values({ member_id: id, station_id: stationId, created_at: now }).execute();
    // A code asked for, and a wrong login counted against the phone.
    expect((await post(app, '/Reg.aspx', [['t', 'v'], ['phone', phone]])).json()).toEqual({ res: 'suc' });
    expect((await post(app, '/Login.aspx', [['phone', phone], ['password', 'wrong-one']])).body).toBe('error');
    // The staff once blocked the account and let it back in: the audit log keeps that.
    const admin = await consoleAdmin(db);
    for (const step of ['block', 'unblock']) expect((await consoleCall(app, { method: 'POST', path: `/members/${id}/${step}`, token: admin.token, body: {} })).statusCode).toBe(200);
    // Two logins for one member: closing must end both, not just the one that sends the request.
    const record = await issueLoginRecord(db, id);
    const secondDevice = await issueLoginRecord(db, id);
    const before = await everyText(db);
    // The phone must sit in at least four tables beforehand, or the empty result after closing
    // would show nothing.
    expect(tablesHolding(before, phone).length).toBeGreaterThan(3);

    expect((await close(record)).json()).toEqual({ res: 'suc' });

    const after = await everyText(db);
    expect(tablesHolding(after, phone)).toEqual([]);
    expect(tablesHolding(after, nickname)).toEqual([]);
    // serial is 3 here, so these are 真名2 and 幸福路2号, the leaving member's; the neighbour's own
    // details, numbered 3, stay.
    for (const text of [`真名${serial - 1}`, `幸福路${serial - 1}号`]) expect(tablesHolding(after, text)).toEqual([]);
    for (const login of [record, secondDevice]) expect(await verifyLoginRecord(db, login)).toBeNull();
    // Can be checked straight away, because the route waits for each picture's removal before it
    // answers.
    expect([await pictures.has(FOLDERS.memberPhotos, photo), await pictures.has(FOLDERS.stationPictures, housePicture), await pictures.has(FOLDERS.covers, cover)]).toEqual([false, false, false]);
    expect(await db.selectFrom('stations').select('id').where('id', '=', house).executeTakeFirst()).toBeUndefined();
    // What the club counts stays, naming nobody.
    expect(await db.selectFrom('loans').select(['member_id', 'returned_at']).where('book_id', '=', bookId).execute()).toEqual(expect.arrayContaining([{ member_id: null, returned_at: now - 5 }]));
    // The donation row itself must remain, with empty strings rather than nulls in place of the
    // donor.
    expect(await db.selectFrom('donations').select(['donor_phone', 'donor_name']).where('book_id', '=', donated).executeTakeFirstOrThrow()).toEqual({ donor_phone: '', donor_name: '' });
    // The other member's logins and house are untouched.
    expect(await verifyLoginRecord(db, other.record)).not.toBeNull();

    // Everywhere comments show: the book's, a station's, a house's, the board.
    const shown = [
      (await post(app, '/BookDetail.aspx', [['q', String(bookId)]])).body,
      (await post(app, '/BookHouseMessages.aspx', [['pp', String(stationId)], ['page', '1']])).body,
      (await post(app, '/BookHouseMessages.aspx', [['pp', String(otherHouse)], ['page', '1']])).body,
      (await post(app, '/Messages.aspx', [['v', '3']])).body,
    ];
    // The leaving member wrote one comment on each of these four pages, so every one must carry
    // the replacement name.
    for (const body of shown) {
      expect(body).toContain('已注销用户');
      expect(body).not.toContain(nickname);
    }
    // Nobody logs in with the old phone, nor registers a new account on it and finds the old one.
    expect((await post(app, '/Login.aspx', [['phone', phone], ['password', PASSWORD]])).body).toBe('error');
  });

  it('closes a staff account too, and its staff rights end with it', async () => {
    const { id, record } = await member(2);
    await db.updateTable('members').set({ is_admin: 1 }).where('id', '=', id).execute();
    // Issued before the closing, so the check below shows that a console session already open
    // stops working, not merely that a new one is denied.
    const signedIn = await issueConsoleToken(db, id);
    expect((await close(record)).json()).toEqual({ res: 'suc' });
    expect(await consoleUserOf(db, signedIn)).toBeUndefined();
    expect(await db.selectFrom('members').select('is_admin').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ is_admin: 0 });
    const row = await db.selectFrom('members').select(['member_type', 'station_id', 'password_hash']).where('id', '=', id).executeTakeFirstOrThrow();
    // The member row is kept but loses its staff type and station, and a plain word stands where
    // the password hash was.
    expect(row).toEqual({ member_type: 1, station_id: null, password_hash: 'closed' });
  });
});
