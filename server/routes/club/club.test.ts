/*
 * Posts forms to the club's notice, message board and statistics routes and checks the replies
 * against rows read straight from the same database. One test server is started for the whole
 * suite, so what a test writes is there for the tests after it: the board is read in its seeded
 * state first and emptied by a later test. Posts are made under different demo members, picked by
 * number, because the board limits how many messages one member may leave in a minute. Expected
 * replies are built from the stored rows, with times in the `/Date(ms)/` form the routes send.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { issueLoginRecord, revokeLoginRecord } from '../../auth.ts';
import type { Db } from '../../db/database.ts';
import { clearBoard, SEED_TIME } from '../../db/seed.ts';
import { DEMO_MEMBER } from '../../db/demoAccounts.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { CONTROLS_ONLY, SENT_WITH_CONTROLS } from '../../testing/displayControls.ts';
import { type Fields, post } from '../../testing/forms.ts';

/**
 * One message as the board sends it. `adddate` is text such as `/Date(1425528000000)/`, not a
 * number, so expectations have to wrap the stored milliseconds in the same way.
 */
interface Entry {
  adddate: string;
  photo: string;
  userName: string;
  messages: string;
}

/**
 * The figures must arrive as JSON numbers: the exact comparisons below would fail on the text that
 * the database driver hands over for a count.
 */
interface Statistics {
  u: number;
  p: number;
  b: number;
  mp: number;
  mb: number;
}

const DAY = 86_400_000;

describe('the club corner', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;
  /** Members of the demo club other than the two accounts, one for each group of posts. */
  let others: { id: number; name: string; photo: string }[];
  // Parses the body without looking at the status. A reply of `err` is no JSON and makes this
  // throw, so tests that expect it read the raw body instead.
  const json = async (url: string, fields: Fields): Promise<unknown> => JSON.parse((await post(app, url, fields)).body);
  // Throws on a number past the end of the list, so a smaller demo club fails with a clear message
  // and not on a property of undefined.
  const member = (n: number) => {
    const found = others[n];
    if (found === undefined) throw new Error(`the demo club has no member ${n}`);
    return found;
  };

  beforeAll(async () => {
    server = await startTestServer();
    ({ app } = server);
    db = app.club.db;
    // Ordered by id, so that `member(n)` names the same person throughout the suite. The demo
    // member is left out by phone, and other kinds of account by `member_type`.
    others = await db.selectFrom('members').select(['id', 'name', 'photo']).where('member_type', '=', 1).where('phone', '!=', DEMO_MEMBER.phone).orderBy('id').execute();
  });
  afterAll(() => server.close());

  describe('News.aspx and NewsDetail.aspx', () => {
    it('lists every notice at once, newest first, whatever order they were written in', async () => {
      // Written last and dated before every other: first by id, last by date.
      const oldest = await db.insertInto('notices').values({ title: '旧公告', messages: '<p>旧</p>', adddate: Date.UTC(2015, 2, 5, 4) }).returning('id').executeTakeFirstOrThrow();
      // Repeats the route's own order, date and then id, so notices of the same moment compare in
      // a fixed sequence. Nothing is filtered here while the route sends only published notices,
      // so the test needs each stored notice to be published, the one just inserted without that
      // field included.
      const stored = await db.selectFrom('notices').selectAll().orderBy('adddate', 'desc').orderBy('id', 'desc').execute();
      const list = (await json('/News.aspx', [['v', '4']])) as { id: number; title: string; adddate: string }[];
      expect(list).toEqual(stored.map((row) => ({ id: row.id, title: row.title, adddate: `/Date(${row.adddate})/` })));
      // `Date.UTC` counts months from 0, so this is 5 March 2015, 04:00 UTC. The row has the
      // newest id and the oldest date, and would not come last if the list went by id.
      expect(list.at(-1)).toEqual({ id: oldest.id, title: '旧公告', adddate: `/Date(${Date.UTC(2015, 2, 5, 4)})/` });
      expect(list.length).toBeGreaterThan(5);
      // Taken out again, as the database is shared with the tests that follow.
      await db.deleteFrom('notices').where('id', '=', oldest.id).execute();
    });

    it('answers a notice with its body as written, and serves the /img/ picture it shows', async () => {
      // Needs a seeded notice that shows this picture, and throws here if there is none. The body
      // is compared whole, so any escaping or rewriting of its markup would fail.
      const pictured = await db.selectFrom('notices').selectAll().where('messages', 'like', '%src="/img/notice-1.png"%').executeTakeFirstOrThrow();
      expect(await json('/NewsDetail.aspx', [['v', '5'], ['n', String(pictured.id)]])).toEqual({ title: pictured.title, messages: pictured.messages });
      const picture = await app.inject({ method: 'GET', url: '/img/notice-1.png' });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    });

    // Two ways lead to an empty answer. The ids `999999` and `x` fit the form and become null in
    // the handler, one by finding no row and the other by being no id. The remaining cases do not
    // fit the form and get the refusal set on the route, `null` for one notice and `[]` for the
    // list, still with status 200.
    it.each<[string, string, Fields, unknown]>([
      ['an unknown notice', '/NewsDetail.aspx', [['v', '5'], ['n', '999999']], null],
      ['a notice id in words', '/NewsDetail.aspx', [['v', '5'], ['n', 'x']], null],
      ['no notice id', '/NewsDetail.aspx', [['v', '5']], null],
      ['another v for one notice', '/NewsDetail.aspx', [['v', '4'], ['n', '1']], null],
      ['the notice twice', '/NewsDetail.aspx', [['v', '5'], ['n', '1'], ['n', '2']], null],
      ['another v for the list', '/News.aspx', [['v', '5']], []],
      ['no v for the list', '/News.aspx', [], []],
    ])('answers nothing for %s', async (_what, url, fields, nothing) => {
      const reply = await post(app, url, fields);
      expect(reply.statusCode).toBe(200);
      expect(JSON.parse(reply.body)).toEqual(nothing);
    });
  });

  describe('Messages.aspx', () => {
    const messages = (fields: Fields) => post(app, '/Messages.aspx', fields);
    const board = async () => (await json('/Messages.aspx', [['v', '3']])) as Entry[];
    // Issues a new login record on each call. Tests that need several posts under one record keep
    // the result.
    const recordOf = (memberId: number) => issueLoginRecord(db, memberId);
    const postAs = (record: string, msg: string) => messages([['msg', msg], ['y', record]]);

    // Runs after a failed test too, so a faked clock cannot leak into the next one.
    afterEach(() => {
      vi.useRealTimers();
    });

    // Has to run before the test that clears the board, since it counts on more than five seeded
    // messages. The query does not leave out hidden messages as the route does, so it also relies
    // on none being hidden.
    it('answers the whole board, oldest first', async () => {
      const stored = await db.selectFrom('board_messages as b').innerJoin('members as m', 'm.id', 'b.member_id').select(['b.adddate', 'm.photo', 'm.name', 'b.messages']).orderBy('b.adddate').orderBy('b.id').execute();
      expect(stored.length).toBeGreaterThan(5);
      expect(await board()).toEqual(stored.map((row) => ({ adddate: `/Date(${row.adddate})/`, photo: row.photo, userName: row.name, messages: row.messages })));
    });

    // Only the ends are trimmed. Tags, `&` and `%` come back exactly as typed, neither escaped nor
    // removed, and a line break inside the message stays CR LF. The id in the reply is then sent
    // back as `remsg`, which must give the same entry that the whole board shows.
    it('keeps a message trimmed, as plain text; its id fetches it, and it ends the board, even a board that was empty', async () => {
      await clearBoard(db);
      expect((await messages([['v', '3']])).body).toBe('[]');
      const writer = member(0);
      const reply = await postAs(await recordOf(writer.id), ' \r\n <b>第一条</b> & 100% \r\n ');
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.body).toMatch(/^[1-9][0-9]*$/);
      const entry = { photo: writer.photo, userName: writer.name, messages: '<b>第一条</b> & 100%' };
      const fetched = (await json('/Messages.aspx', [['remsg', reply.body]])) as Entry;
      // The real clock runs here, so the time is checked by its form alone; the comparison with
      // the board below then holds it to one exact value.
      expect(fetched).toEqual({ ...entry, adddate: expect.stringMatching(/^\/Date\(\d+\)\/$/) });
      expect(await board()).toEqual([fetched]);
      const later = await postAs(await recordOf(writer.id), '第二条\r\n换行');
      expect((await board()).map((row) => row.messages)).toEqual(['<b>第一条</b> & 100%', '第二条\r\n换行']);
      expect(await json('/Messages.aspx', [['remsg', later.body]])).toMatchObject({ messages: '第二条\r\n换行' });
    });

    // The limit is 200 UTF-16 code units, counted after the outer blank space and display controls
    // are gone, with a line break as one. So 100 + CR LF + 99 counts as 200 and is kept, while 100
    // + CR LF + 100 counts as 201 and is refused. A character outside the BMP takes two units: 2 +
    // 198 = 200 is kept, 101 × 2 = 202 is not.
    it.each([
      ['nothing', false, ''],
      ['only blank space', false, ' \r\n\t '],
      ['only direction controls', false, CONTROLS_ONLY],
      ['200 code units and the display controls around them', true, `\u202b${'读'.repeat(200)}\u202c`],
      ['one character', true, '好'],
      ['200 code units within blank space', true, `  ${'读'.repeat(200)}  `],
      ['200 code units, one character outside the BMP counted as two', true, '𠀀' + '读'.repeat(198)],
      ['201 code units', false, '读'.repeat(201)],
      ['199 characters and a line break sent as CR LF, 200 as typed', true, `${'读'.repeat(100)}\r\n${'读'.repeat(99)}`],
      ['199 characters and a line break sent as LF, 200 as typed', true, `${'读'.repeat(100)}\n${'读'.repeat(99)}`],
      ['200 characters and a line break sent as CR LF, 201 as typed', false, `${'读'.repeat(100)}\r\n${'读'.repeat(100)}`],
      ['101 characters outside the BMP (202 code units)', false, '𠀀'.repeat(101)],
    ])('with %s: kept %s', async (_what, kept, msg) => {
      // The rows are counted before and after, because the reply alone would not show that a
      // refused message was left out of the table. Six of the cases are kept, all from member 1,
      // which stays under the limit of ten a minute; more kept cases could run into it.
      const before = await db.selectFrom('board_messages').select('id').execute();
      const reply = await postAs(await recordOf(member(1).id), msg);
      expect(reply.statusCode).toBe(200);
      if (kept) expect(reply.body).toMatch(/^[1-9][0-9]*$/);
      else expect(reply.body).toBe('err');
      expect(await db.selectFrom('board_messages').select('id').execute()).toHaveLength(before.length + (kept ? 1 : 0));
    });

    it('keeps a message without its display controls', async () => {
      const record = await recordOf(member(7).id);
      // These all go out under one member within moments, so the list must stay at ten messages or
      // fewer. `what` is passed to each expectation to name the pair that failed.
      for (const [what, sent, kept] of SENT_WITH_CONTROLS) {
        const reply = await postAs(record, sent);
        expect(reply.body, what).toMatch(/^[1-9][0-9]*$/);
        expect(await json('/Messages.aspx', [['remsg', reply.body]]), what).toMatchObject({ messages: kept });
      }
    });

    it('answers 401 to a post without a valid login record, whatever else the form holds', async () => {
      const revoked = await recordOf(member(2).id);
      await revokeLoginRecord(db, revoked);
      const forged = JSON.stringify({ u: DEMO_MEMBER.phone, t: 'guessed' });
      // Issued after the other record was revoked, so the cases that use it fail for how it is
      // sent, under the wrong field or twice, and not for the record itself.
      const valid = await recordOf(member(2).id);
      for (const fields of [
        [['msg', '没有记录']],
        [['msg', '没有记录'], ['y', forged]],
        [['msg', '没有记录'], ['y', revoked]],
        [['msg', '没有记录'], ['y', DEMO_MEMBER.phone]],
        [['msg', '没有记录'], ['u', valid]],
        [['msg', '没有记录'], ['y', valid], ['y', valid]],
        [['msg', '读'.repeat(201)], ['y', forged]],
        [['y', forged]],
      ] as Fields[]) {
        // The form is given as the failure message, since the loop would not otherwise tell which
        // one was let through. The last form has no `msg` at all: `y` by itself already marks a
        // post, so it is refused as one and not answered with an empty list.
        expect((await messages(fields)).statusCode, JSON.stringify(fields)).toBe(401);
      }
      // A 401 does not prove that nothing was written. Six of the eight forms carry this text, and
      // none of them may have left a row.
      expect(await db.selectFrom('board_messages').select('id').where('messages', '=', '没有记录').execute()).toEqual([]);
    });

    // The record is accepted first, so these are no longer 401. A repeated `msg` does not fit the
    // form; a missing one does fit, as the field is optional, and is turned down when the message
    // is to be kept.
    it('answers "err" to a valid record with a misfit form', async () => {
      const record = await recordOf(member(2).id);
      expect((await messages([['msg', '好'], ['msg', '好'], ['y', record]])).body).toBe('err');
      expect((await messages([['msg', '好\u0000'], ['y', record]])).body).toBe('err');
      expect((await messages([['y', record]])).body).toBe('err');
    });

    it('keeps at most 10 messages a minute from one member, counting only those it keeps', async () => {
      // Only `Date` is faked. Real timers must go on running for the server and its database
      // driver, or the awaited posts could hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(SEED_TIME + 30 * DAY);
      const record = await recordOf(member(3).id);
      const replies: string[] = [];
      for (let n = 1; n <= 3; n++) replies.push((await postAs(record, ' ')).body);
      for (let n = 1; n <= 11; n++) replies.push((await postAs(record, `第${n}条`)).body);
      expect(replies.slice(0, 3)).toEqual(['err', 'err', 'err']);
      // Replies 0 to 2 are the blank messages, 3 to 12 the ten that are kept, and 13 the eleventh.
      // Had the blanks been counted, the refusals would have begun at the eighth message.
      expect(replies.slice(3, 13).every((reply) => /^[0-9]+$/.test(reply))).toBe(true);
      expect(replies[13]).toBe('err');
      expect(await db.selectFrom('board_messages').select('id').where('messages', '=', '第11条').execute()).toEqual([]);
      // Another member is not held back.
      expect((await postAs(await recordOf(member(4).id), '我也来')).body).toMatch(/^[0-9]+$/);
      // Exactly 60,000 ms after the ten, which were all posted at one frozen moment. A message
      // that is a full minute old no longer counts.
      vi.setSystemTime(SEED_TIME + 30 * DAY + 60_000);
      expect((await postAs(record, '一分钟后')).body).toMatch(/^[0-9]+$/);
    });

    // The second server works on the same database. The posts alternate, five through each, so a
    // count held in the memory of one process would stand at five and let the next through; both
    // must refuse it.
    it('counts one member\'s messages on every instance of the service alike', async () => {
      const second = await startTestServer({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, demo: false });
      try {
        const record = await recordOf(member(5).id);
        const through = (instance: FastifyInstance, msg: string) => post(instance, '/Messages.aspx', [['msg', msg], ['y', record]]);
        const replies: string[] = [];
        for (let n = 1; n <= 10; n++) replies.push((await through(n % 2 === 0 ? app : second.app, `轮流${n}`)).body);
        expect(replies.every((reply) => /^[0-9]+$/.test(reply))).toBe(true);
        expect([(await through(app, '多了')).body, (await through(second.app, '多了')).body]).toEqual(['err', 'err']);
      } finally {
        // Only the second app is closed. The database belongs to the first server, and later tests
        // still use it.
        await second.app.close();
      }
    });

    // A fetch that finds nothing is `null`, while a list request that is not understood is `[]`.
    // The id `err` is what a refused post answers, so a client could well send it back as `remsg`.
    // `v` = 4 fits the form and is turned away by the handler's own check.
    it.each<[string, Fields, unknown]>([
      ['an unknown message', [['remsg', '999999']], null],
      ['a message id in words', [['remsg', 'err']], null],
      ['the message twice', [['remsg', '1'], ['remsg', '2']], null],
      ['another v for the board', [['v', '4']], []],
      ['the board\'s v twice', [['v', '3'], ['v', '3']], []],
      ['no field it knows', [['zz', '1']], []],
    ])('answers nothing to %s', async (_what, fields, nothing) => {
      const reply = await messages(fields);
      expect(reply.statusCode).toBe(200);
      expect(JSON.parse(reply.body)).toEqual(nothing);
    });
  });

  describe('Datas.aspx', () => {
    const statistics = async () => {
      const reply = await post(app, '/Datas.aspx', [['v', '1']]);
      expect(reply.statusCode).toBe(200);
      return JSON.parse(reply.body) as Statistics;
    };

    it('counts members, stations, club books, houses and house books, each house and its books apart', async () => {
      // `mb` is taken from the reply itself, so the first comparison proves only that `b` and `mb`
      // add up to the number of books. How they are divided is shown by the rows added further
      // down. The plain counts also assume that nothing is retired, withdrawn or hidden yet.
      const before = await statistics();
      const [books, stations, members, houses] = await Promise.all([
        db.selectFrom('books').select('id').execute(),
        db.selectFrom('stations').select('kind').execute(),
        db.selectFrom('members').select('id').execute(),
        db.selectFrom('stations').select('id').where('kind', '=', 'house').execute(),
      ]);
      expect(before).toEqual({
        u: members.length,
        p: stations.filter((row) => row.kind === 'station').length,
        b: books.length - before.mb,
        mp: houses.length,
        mb: before.mb,
      });
      // Makes sure that the seed has books in houses and more stations than houses, so that
      // swapped or merged figures could not pass.
      expect(before.mb).toBeGreaterThan(0);
      expect(before.p).toBeGreaterThan(before.mp);

      // One more of each: a station and a club book, a house and a book in it, a book placed nowhere.
      const owner = member(6);
      const station = await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: '统计驿站', lat: null, lng: null, station_type: '社区驿站', created_at: SEED_TIME }).returning('id').executeTakeFirstOrThrow();
      const house = await db.insertInto('stations').values({ kind: 'house', owner_id: owner.id, name: '统计书屋', lat: null, lng: null, station_type: null, created_at: SEED_TIME }).returning('id').executeTakeFirstOrThrow();
      const book = (stationId: number | null) => ({ bookname: '统计之书', category_id: 1, pages: null, pubdate: null, station_id: stationId, entered_by: owner.id, created_at: SEED_TIME });
      await db.insertInto('books').values([book(station.id), book(house.id), book(house.id), book(null)]).execute();
      await db.insertInto('members').values({ phone: '13700009999', password_hash: '!', station_id: null, created_at: SEED_TIME }).execute();
      // Of the four new books, the one at the station and the one placed nowhere go to `b`, and
      // the two in the house go to `mb`. The new station raises `p` only and the new house `mp`
      // only.
      expect(await statistics()).toEqual({ u: before.u + 1, p: before.p + 1, b: before.b + 2, mp: before.mp + 1, mb: before.mb + 2 });
    });

    it.each<[string, Fields]>([
      ['another v', [['v', '2']]],
      ['no v', []],
      ['v twice', [['v', '1'], ['v', '1']]],
    ])('answers "err", which is no JSON, to %s', async (_what, fields) => {
      const reply = await post(app, '/Datas.aspx', fields);
      expect([reply.statusCode, reply.body]).toEqual([200, 'err']);
    });
  });
});
