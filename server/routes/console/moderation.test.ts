// Moderation: what members wrote, newest first across the club; hidden, it leaves every list and
// count of the app until shown again; deleted, it is gone; each with its reason in the audit log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Writing, WritingPage } from '../../../client/console/api/moderation.ts';
import { appForm, consoleAdmin, consoleCall, type Signed, tokenOf } from '../../testing/console.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

// The tests share one server, and the member, station and book made at the start. Rows are
// inserted straight into the database, hidden or deleted through the console, and then read back
// through the app's own pages.
describe('moderation', () => {
  let server: TestServer;
  let admin: Signed;
  let member = 0;
  let station = 0;
  let book = 0;
  // A function, because the server exists only once beforeAll has run; reading it while the tests
  // are being declared would fail.
  const db = () => server.app.club.db;

  beforeAll(async () => {
    server = await startTestServer();
    admin = await consoleAdmin(db());
    member = (await tokenOf(db(), '13800000001')).id;
    // A new station and a new book have no comments yet, so the tests can expect exact lists and
    // counts instead of differences.
    station = Number((await db().insertInto('stations').values({ kind: 'station', owner_id: null, name: '审核测试驿站', lat: null, lng: null, station_type: null, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id);
    book = Number((await db().insertInto('books').values({ bookname: '审核测试书', category_id: 1, station_id: station, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id);
  });
  afterAll(() => server.close());

  // Some app pages answer with an empty body, which JSON.parse would throw on, so it is passed
  // through as it is.
  const decoded = (body: string): unknown => (body === '' ? '' : (JSON.parse(body) as unknown));
  const app = async (url: string, fields: Record<string, string>) => decoded((await appForm(server.app, url, fields)).body);
  // Always acts as the administrator and returns the whole response, so a test can look at a
  // refusal's status as well as its body.
  const act = (kind: string, id: number, action: 'hide' | 'show' | 'delete', reason = '不当言论') =>
    consoleCall(server.app, { method: 'POST', path: `/moderation/${kind}/${id}/${action}`, token: admin.token, body: { reason } });
  // Takes the time from the caller, since comments made within the same millisecond would have no
  // sure order.
  const stationComment = async (text: string, at: number) =>
    Number((await db().insertInto('station_comments').values({ station_id: station, member_id: member, messages: text, adddate: at }).returning('id').executeTakeFirstOrThrow()).id);

  it('hides a station comment from its list and from the station\'s "共N条评论数", and shows it again', async () => {
    const [kept, hidden] = [await stationComment('好地方', Date.now()), await stationComment('广告内容', Date.now() + 1)];
    expect(kept).toBeLessThan(hidden);
    // Reads the list and the station page's count together, as hiding has to change both: a
    // comment gone from the list but still counted would fail here.
    const shown = async () => ({
      texts: ((await app('/BookHouseMessages.aspx', { pp: String(station), page: '1' })) as { messages: string }[]).map((entry) => entry.messages),
      count: ((await app('/ReadBookPostDetail.aspx', { po: String(station) })) as { re: number }).re,
    });
    expect(await shown()).toEqual({ texts: ['好地方', '广告内容'], count: 2 });
    const reply = await act('placeComment', hidden, 'hide', '广告');
    expect(reply.json<Writing>()).toMatchObject({ kind: 'placeComment', id: hidden, text: '广告内容', place: { kind: 'station', id: station, name: '审核测试驿站' }, hiddenAt: expect.any(Number) });
    expect(await shown()).toEqual({ texts: ['好地方'], count: 1 });
    // Read before the comment is shown again, while hiding is the one action taken on it;
    // afterwards a second entry could be the one found.
    const audit = await db().selectFrom('audit_log').select(['action', 'after_json']).where('entity', '=', 'placeComment').where('entity_id', '=', hidden).executeTakeFirstOrThrow();
    expect([audit.action, JSON.parse(audit.after_json ?? '{}')]).toEqual(['hide', expect.objectContaining({ reason: '广告' })]);
    await act('placeComment', hidden, 'show', '误判');
    expect(await shown()).toEqual({ texts: ['好地方', '广告内容'], count: 2 });
  });

  it('hides a book comment and a board message from the app, lists the newest first, and deletes with a reason', async () => {
    // Ten seconds ahead, so these two rows are newer than the comments of the test above and fill
    // a page of two. The board message is a millisecond later still and must come first, which
    // also shows that different kinds are sorted into one list.
    const now = Date.now() + 10_000;
    const comment = Number((await db().insertInto('book_comments').values({ book_id: book, member_id: member, messages: '书评待审', adddate: now }).returning('id').executeTakeFirstOrThrow()).id);
    const message = Number((await db().insertInto('board_messages').values({ member_id: member, messages: '留言待审', adddate: now + 1 }).returning('id').executeTakeFirstOrThrow()).id);
    const listing = await consoleCall(server.app, { method: 'GET', path: '/moderation?pageSize=2', token: admin.token });
    // The body is given as the failure message, so a refusal explains itself in the test output.
    expect(listing.statusCode, listing.body).toBe(200);
    const newest = listing.json<WritingPage>();
    expect(newest.items.map((item) => [item.kind, item.id, item.memberPhone])).toEqual([['board', message, '13800000001'], ['bookComment', comment, '13800000001']]);
    await act('bookComment', comment, 'hide');
    await act('board', message, 'hide');
    // The book was made for this file and this is its only comment, so the list must be empty. The
    // board is shared by the whole club, so there only the absence of this message is checked.
    expect(((await app('/BookDetail.aspx', { q: String(book) })) as unknown[]).length).toBe(0);
    expect(((await app('/Messages.aspx', { v: '3' })) as { messages: string }[]).map((entry) => entry.messages)).not.toContain('留言待审');
    // Gone from the app, the message must still be found under the hidden state, or nobody could
    // show it again or delete it.
    const hidden = (await consoleCall(server.app, { method: 'GET', path: '/moderation?state=hidden&kind=board', token: admin.token })).json<WritingPage>();
    expect(hidden.items.map((item) => item.id)).toContain(message);
    expect((await act('board', message, 'delete', '垃圾信息')).json()).toEqual({ ok: true });
    expect(await db().selectFrom('board_messages').select('id').where('id', '=', message).execute()).toEqual([]);
    // The row is gone by now, so a second delete finds nothing and answers 404 instead of
    // reporting success again.
    expect((await act('board', message, 'delete')).statusCode).toBe(404);
  });

  it('hides a house from the house list and the club\'s figures; a house is never deleted', async () => {
    const house = await db().selectFrom('stations').select(['id', 'name']).where('kind', '=', 'house').orderBy('id').executeTakeFirstOrThrow();
    const listed = async () => ((await app('/OtherBookHouse.aspx', { c: '1' })) as { postid: number }[]).map((entry) => entry.postid);
    const figures = async () => (await app('/Datas.aspx', { v: '1' })) as { mp: number; mb: number };
    // Counted beforehand because hiding the house must take its books out of the figures too. With
    // 3 books in it, mp falls by 1 and mb by 3.
    const houseBooks = Number((await db().selectFrom('books').select((eb) => eb.fn.countAll<number>().as('n')).where('station_id', '=', house.id).executeTakeFirstOrThrow()).n);
    const before = await figures();
    expect(await listed()).toContain(Number(house.id));
    await act('house', Number(house.id), 'hide');
    expect(await listed()).not.toContain(Number(house.id));
    // The spread holds any remaining figure to its earlier value, while u, p and b need only be
    // numbers.
    expect(await figures()).toEqual({ ...before, mp: before.mp - 1, mb: before.mb - houseBooks, u: expect.any(Number), p: expect.any(Number), b: expect.any(Number) });
    expect(await app('/MyBookHouse.aspx', { v: String(house.id) })).toBe('');
    // Tried while the house is hidden, so hiding first does not open a way to delete it. The 400
    // carries its own message, unlike the 404 for a row that is gone.
    const refused = await act('house', Number(house.id), 'delete');
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: '书屋只能隐藏，不能删除' }]);
    // Shown again both to check the way back and to leave the house visible for tests that follow.
    await act('house', Number(house.id), 'show');
    expect(await listed()).toContain(Number(house.id));
  });

  it('is for administrators only', async () => {
    // This account has a valid console token but not the administrator's role, hence 403 and not
    // the 401 of a missing sign-in.
    const staff = await tokenOf(db(), '13900000002');
    const reply = await consoleCall(server.app, { method: 'GET', path: '/moderation', token: staff.token });
    expect([reply.statusCode, reply.json()]).toEqual([403, { error: '没有管理权限' }]);
  });
});
