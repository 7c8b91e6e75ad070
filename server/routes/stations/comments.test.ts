/*
 * Drives the one comments endpoint with different fields to page, post and fetch comments, and
 * checks replies against the database. The paging cases run first and count on the demo comments
 * of stations 1 to 3; the posting cases then write to station 4 and to a house. Login records are
 * issued straight from the database instead of through a login. The posting cases share the limit
 * counters kept in that database, so their order and the member each uses matter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord, revokeLoginRecord } from '../../auth.ts';
import type { Db } from '../../db/database.ts';
import { DEMO_MEMBER, DEMO_STAFF } from '../../db/demoAccounts.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { CONTROLS_ONLY, SENT_WITH_CONTROLS } from '../../testing/displayControls.ts';
import { type Fields, post } from '../../testing/forms.ts';

interface Entry {
  adddate: string;
  photo: string;
  userName: string;
  messages: string;
}

describe('BookHouseMessages.aspx', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;
  const messages = (fields: Fields) => post(app, '/BookHouseMessages.aspx', fields);
  const page = async (station: number, number: number) => JSON.parse((await messages([['pp', String(station)], ['page', String(number)]])).body) as Entry[];
  // Issues a new record at each call, and throws when the phone belongs to no member, so a missing
  // demo account fails loudly.
  const recordOf = async (phone: string) => issueLoginRecord(db, (await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id);

  beforeAll(async () => {
    server = await startTestServer();
    ({ app } = server);
    db = app.club.db;
  });
  afterAll(() => server.close());

  describe('pages', () => {
    it('pages 7 comments as 5 and 2, oldest first, and a station without comments as nothing', async () => {
      const stored = await db.selectFrom('station_comments as c').innerJoin('members as m', 'm.id', 'c.member_id').select(['c.adddate', 'm.photo', 'm.name', 'c.messages']).where('c.station_id', '=', 1).orderBy('c.adddate').orderBy('c.id').execute();
      // Rebuilds the entries as the endpoint words them: a stored `adddate` of 1700000000000
      // becomes `/Date(1700000000000)/`, and the member's name becomes `userName`.
      const all = stored.map((row) => ({ adddate: `/Date(${row.adddate})/`, photo: row.photo, userName: row.name, messages: row.messages }));
      // Fixes the demo data the slices rest on: with 7 comments, page 1 is entries 0 to 4, page 2
      // entries 5 and 6, and page 3 is empty.
      expect(all).toHaveLength(7);
      expect(await page(1, 1)).toEqual(all.slice(0, 5));
      expect(await page(1, 2)).toEqual(all.slice(5));
      expect(await page(1, 3)).toEqual([]);
      expect(await page(2, 1)).toHaveLength(5);
      // Station 2 has exactly 5 comments, so a full first page must be followed by an empty one,
      // not by a repeat or an error.
      expect(await page(2, 2)).toEqual([]);
      expect(await page(3, 1)).toEqual([]);
    });

    it('pages a private house\'s comments too', async () => {
      const house = await db.selectFrom('stations').select('id').where('kind', '=', 'house').orderBy('id').executeTakeFirstOrThrow();
      expect(await page(house.id, 1)).toHaveLength(2);
    });

    // The words and out-of-range numbers get past the form, whose fields are plain texts, and are
    // turned away when read as an id or a page. The doubled `pp` fails the form itself and gets
    // the refusal belonging to a page request.
    it.each<[string, Fields]>([
      ['page 0', [['pp', '1'], ['page', '0']]],
      ['a page in words', [['pp', '1'], ['page', 'one']]],
      ['no page', [['pp', '1']]],
      ['a station in words', [['pp', 'x'], ['page', '1']]],
      ['a page beyond any club', [['pp', '1'], ['page', '999999999999']]],
      ['the station twice', [['pp', '1'], ['pp', '2'], ['page', '1']]],
    ])('answers the empty list to %s', async (_what, fields) => {
      const reply = await messages(fields);
      expect([reply.statusCode, reply.body]).toEqual([200, '[]']);
    });
  });

  describe('posting', () => {
    // Not one of the stations paged above, so comments posted here cannot change those counts.
    const station = 4;
    // Sends the three fields of a new comment; `pid` can be replaced to aim at a house or at a
    // station that does not exist.
    const postComment = (record: string, msg: string, pid = String(station)) => messages([['pid', pid], ['msg', msg], ['u', record]]);

    it('keeps a comment trimmed, as plain text, and the new-comment request fetches it', async () => {
      const record = await recordOf(DEMO_MEMBER.phone);
      const reply = await postComment(record, '  <b>好地方</b> & 安静  ');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const id = JSON.parse(reply.body) as number;
      expect(typeof id).toBe('number');
      // Follows the client's two steps: the post answers only an id, and a second request with
      // `remsg` turns that id into the entry.
      const fetched = JSON.parse((await messages([['remsg', String(id)]])).body) as Entry;
      expect(fetched).toMatchObject({ userName: DEMO_MEMBER.name, messages: '<b>好地方</b> & 安静', adddate: expect.stringMatching(/^\/Date\(\d+\)\/$/) });
      // Pages run oldest first, so the new comment is last on page 1 only while station 4 has no
      // more than 5 comments. That holds because this is the first case to post there.
      expect((await page(station, 1)).at(-1)?.messages).toBe('<b>好地方</b> & 安静');
    });

    // The limit is 200 UTF-16 code units, counted after the outer controls are dropped and CR LF
    // is taken as one break. So 100 + 1 + 99 = 200 is kept although 201 units were sent, and 100 +
    // 1 + 100 = 201 is not. A character outside the BMP counts 2: 2 + 198 = 200 is kept, 101 × 2 =
    // 202 is not.
    it.each([
      ['only blank space', ' \n ', false],
      ['only direction controls', CONTROLS_ONLY, false],
      ['200 code units and the display controls around them', `\u2067${'驿'.repeat(200)}\u2069`, true],
      ['201 code units', '驿'.repeat(201), false],
      ['199 characters and a line break sent as CR LF, 200 as typed', `${'驿'.repeat(100)}\r\n${'驿'.repeat(99)}`, true],
      ['200 characters and a line break sent as CR LF, 201 as typed', `${'驿'.repeat(100)}\r\n${'驿'.repeat(100)}`, false],
      ['200 code units, one character outside the BMP counted as two', '𠀀' + '驿'.repeat(198), true],
      ['101 characters outside the BMP (202 code units)', '𠀀'.repeat(101), false],
    ])('with %s: kept %s', async (_what, msg, kept) => {
      const reply = await postComment(await recordOf(DEMO_MEMBER.phone), msg);
      expect(reply.statusCode).toBe(200);
      const body = JSON.parse(reply.body) as unknown;
      // Both outcomes come with status 200; only the type of the JSON value, a number or the
      // string "err", tells them apart.
      if (kept) expect(typeof body).toBe('number');
      else expect(body).toBe('err');
    });

    it('keeps a comment on a station or a house without its display controls', async () => {
      // A fresh pace, so these comments are judged by their text alone.
      await db.deleteFrom('limit_counters').execute();
      const house = (await db.selectFrom('stations').select('id').where('kind', '=', 'house').orderBy('id').executeTakeFirstOrThrow()).id;
      const record = await recordOf(DEMO_MEMBER.phone);
      for (const pid of [station, house]) {
        // The whole list is posted twice within one pace, once for the station and once for the
        // house, so it must stay short enough for both rounds to fit in 10 comments a minute.
        for (const [what, sent, kept] of SENT_WITH_CONTROLS) {
          const id = JSON.parse((await postComment(record, sent, String(pid))).body) as unknown;
          // `what` is the assertion's message, without which a failure inside the loops would not
          // say which text caused it.
          expect(typeof id, what).toBe('number');
          expect((JSON.parse((await messages([['remsg', String(id)]])).body) as Entry).messages, what).toBe(kept);
        }
        expect(JSON.parse((await postComment(record, CONTROLS_ONLY, String(pid))).body)).toBe('err');
      }
    });

    it.each([
      ['an unknown station', '999999'],
      ['a station id in words', 'x'],
    ])('refuses a comment on %s with "err"', async (_what, pid) => {
      expect(JSON.parse((await postComment(await recordOf(DEMO_MEMBER.phone), '好', pid)).body)).toBe('err');
    });

    it('answers 401 without a valid login record, whatever else the form holds', async () => {
      // A record that was valid until the next line, so its refusal is due to the revocation and
      // not to its form.
      const revoked = await recordOf(DEMO_MEMBER.phone);
      await revokeLoginRecord(db, revoked);
      // Names a real member's phone with a made-up token, so knowing the phone alone must not be
      // enough.
      const forged = JSON.stringify({ u: DEMO_MEMBER.phone, t: 'guessed' });
      // The last form is also too long. Judged by its text first it would get "err", so the 401
      // shows that the record is checked before the form.
      for (const fields of [
        [['pid', '4'], ['msg', '好']],
        [['pid', '4'], ['msg', '好'], ['u', forged]],
        [['pid', '4'], ['msg', '好'], ['u', revoked]],
        [['pid', '4'], ['msg', '驿'.repeat(201)], ['u', forged]],
      ] as Fields[]) {
        expect((await messages(fields)).statusCode).toBe(401);
      }
      // An exact match on the text, which no earlier case stores, so a single row would mean that
      // one of these requests was kept.
      expect(await db.selectFrom('station_comments').select('id').where('messages', '=', '好').execute()).toEqual([]);
    });

    // Uses the staff account because it has posted nothing in the cases above: its count starts at
    // zero and exactly the 11th comment is the first one refused.
    it('keeps at most 10 comments a minute from one member, then answers "err"', async () => {
      const record = await recordOf(DEMO_STAFF.phone);
      const replies: unknown[] = [];
      // Sent one after another, not in parallel, so that the place in `replies` is the order in
      // which the server counted them.
      for (let n = 1; n <= 11; n++) replies.push(JSON.parse((await postComment(record, `第${n}条`)).body));
      expect(replies.slice(0, 10).every((reply) => typeof reply === 'number')).toBe(true);
      expect(replies[10]).toBe('err');
      expect(await db.selectFrom('station_comments').select('id').where('messages', '=', '第11条').execute()).toEqual([]);
    });
  });

  // The empty answer depends on the request: `null` where one comment was asked for, `[]` where no
  // known field says what was wanted. "err" is tried as an id because it is what a refused post
  // answers.
  it.each<[string, Fields, unknown]>([
    ['an unknown comment', [['remsg', '999999']], null],
    ['a comment id in words', [['remsg', 'err']], null],
    ['no field it knows', [['zz', '1']], []],
  ])('answers nothing to %s', async (_what, fields, nothing) => {
    const reply = await messages(fields);
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toEqual(nothing);
  });
});
