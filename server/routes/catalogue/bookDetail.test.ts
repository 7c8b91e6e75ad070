/*
 * Posts forms to /BookDetail.aspx on a test server with demo data and reads the answers. One
 * address serves four requests, told apart by the fields present: a book's record, its comment
 * list, a new comment and the fetch of a comment just written. The first groups read demo books or
 * add their own stations and copies; the comment group makes a new book, login record and empty
 * pace counters before each case, since the pace is counted per member. A request the endpoint
 * cannot use is still answered with status 200 and null, an empty list or "err", while an invalid
 * login record gets 401.
 */
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueLoginRecord, revokeLoginRecord } from '../../auth.ts';
import type { Db } from '../../db/database.ts';
import { DEMO_MEMBER, DEMO_STAFF } from '../../db/demoAccounts.ts';
import { onPostgres, startTestServer, type TestServer } from '../../testing.ts';
import { CONTROLS_ONLY, SENT_WITH_CONTROLS } from '../../testing/displayControls.ts';
import { requestKind } from './bookDetail.ts';
import { otherStationsQuery } from './otherStations.ts';

/**
 * Pairs instead of an object, so that a case can send the same field twice.
 */
type Fields = ReadonlyArray<readonly [string, string]>;

const detail = (app: FastifyInstance, fields: Fields) =>
  app.inject({
    method: 'POST',
    url: '/BookDetail.aspx',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString(),
  });

/**
 * Times travel as milliseconds since 1970 wrapped in this text, and the checks further down take
 * the digits out again.
 */
const SERVER_TIME = /^\/Date\(\d+\)\/$/;

describe('BookDetail.aspx', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;
  // Several copies may bear the same name; the lowest id keeps the choice the same on each call.
  const bookNamed = async (bookname: string) => (await db.selectFrom('books').select('id').where('bookname', '=', bookname).orderBy('id').executeTakeFirstOrThrow()).id;
  const memberId = async (phone: string) => (await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  // Makes a new record in the database with each call and gives the JSON text the app sends as u,
  // with the phone in its u and the token in its t.
  const recordOf = async (phone: string) => issueLoginRecord(db, await memberId(phone));

  beforeAll(async () => {
    server = await startTestServer();
    ({ app } = server);
    db = app.club.db;
  });
  afterAll(() => server.close());

  describe('the book request', () => {
    it('answers the record with its station, loans, donor and times', async () => {
      const id = await bookNamed('ABC谋杀案');
      const book = await db.selectFrom('books').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const reply = await detail(app, [['t', String(id)], ['version', '0']]);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // Compares the whole object, so a field added to the answer or dropped from it fails here as
      // well.
      expect(JSON.parse(reply.body)).toEqual({
        bookid: id, bookname: 'ABC谋杀案', author: '阿加莎·克里斯蒂', bc: 0, status: 0, publisher: '新星出版社',
        pubdate: `/Date(${book.pubdate})/`, tou: '实验小学家委会', toAddr: '', smpic: book.smpic, author_intro: book.author_intro, catalog: book.catalog,
        postid: 1, post_name: '国贸社区读书驿站', tel: expect.stringMatching(/^010-\d{8}$/), pics: expect.any(String),
        province: '北京市', city: '朝阳区', county: '请选择 ', addr: '建国门外大街甲6号', others: expect.any(Array),
      });
    });

    it('counts the loans of a book, and sends postid 0 and a null date where the record has none', async () => {
      // The most lent book, so that bc is compared with a count above zero. Number() below is
      // needed because Postgres hands counts over as text.
      const lent = await db.selectFrom('loans').select(({ fn }) => ['book_id', fn.countAll<number>().as('n')]).groupBy('book_id').orderBy('n', 'desc').limit(1).executeTakeFirstOrThrow();
      expect(JSON.parse((await detail(app, [['t', String(lent.book_id)], ['version', '0']])).body)).toMatchObject({ bc: Number(lent.n) });
      // This demo book belongs to no station, which must come out as postid 0 and empty texts, not
      // as null.
      expect(JSON.parse((await detail(app, [['t', String(await bookNamed('解忧杂货店'))], ['version', '0']])).body)).toMatchObject({ postid: 0, post_name: '', addr: '' });
      const undated = await db.selectFrom('books').select('id').where('pubdate', 'is', null).limit(1).executeTakeFirstOrThrow();
      expect(JSON.parse((await detail(app, [['t', String(undated.id)], ['version', '0']])).body)).toMatchObject({ pubdate: null });
    });

    it('names a house book\'s house in the house variant only: asked as a club book, it has no station', async () => {
      const book = await db
        .selectFrom('books as b')
        .innerJoin('stations as s', 's.id', 'b.station_id')
        .select(['b.id', 's.id as house', 's.name'])
        .where('s.kind', '=', 'house')
        .orderBy('b.id')
        .executeTakeFirstOrThrow();
      // Version 3 is the house variant; the same book is asked both ways, so the difference in the
      // answers comes from the version alone.
      const asked = async (version: string) => JSON.parse((await detail(app, [['t', String(book.id)], ['version', version]])).body) as Record<string, unknown>;
      expect(await asked('3')).toMatchObject({ bookid: book.id, postid: book.house, post_name: book.name });
      // The empty version, and further down the missing one, count as the club variant.
      for (const version of ['0', '']) {
        expect(await asked(version)).toMatchObject({ bookid: book.id, postid: 0, post_name: '', tel: '', pics: '', province: '', city: '', county: '', addr: '' });
      }
      const withoutVersion = JSON.parse((await detail(app, [['t', String(book.id)]])).body) as Record<string, unknown>;
      expect(withoutVersion).toMatchObject({ postid: 0, post_name: '' });
    });

    // The repeated id reaches the server as a list of values and is refused as a whole; neither of
    // the two is picked.
    it.each<[string, Fields]>([
      ['an unknown book', [['t', '999999'], ['version', '0']]],
      ['a book id in words', [['t', 'abc'], ['version', '0']]],
      ['the id twice', [['t', '1'], ['t', '2'], ['version', '0']]],
      ['no request at all', [['version', '0']]],
    ])('answers null to %s', async (_what, fields) => {
      const reply = await detail(app, fields);
      expect([reply.statusCode, reply.body]).toEqual([200, 'null']);
    });
  });

  describe('the other stations where the title can be borrowed now', () => {
    // Counts the places made so far, which gives each its own name and each house owner a phone of
    // their own: the seventh place would get 16500000007.
    let places = 0;
    const station = async (kind: 'station' | 'house' = 'station') => {
      places += 1;
      // A member has one house at most.
      const owner =
        kind === 'house'
          ? (await db.insertInto('members').values({ phone: `1650000${String(places).padStart(4, '0')}`, password_hash: '!', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
          : null;
      const { id } = await db
        .insertInto('stations')
        .values({ kind, owner_id: owner, name: `别处驿站 ${places}`, tel: `010-${places}`, province: '北京市', city: '海淀区', county: '', addr: `街 ${places}`, lat: null, lng: null, station_type: null, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    };
    // Status 0 is a copy on the shelf; the cases pass 1 for one that is lent and 3 for one that is
    // donated but not lendable. A title without an ISBN is stored with an empty one.
    const copy = async (at: number | null, title: { isbn?: string; bookname: string; author: string }, status = 0) =>
      (
        await db
          .insertInto('books')
          .values({ isbn: title.isbn ?? '', bookname: title.bookname, author: title.author, category_id: 1, status, station_id: at, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The result is undefined when the answer has no others field, which differs from an empty
    // list: the house variant leaves the field out.
    const others = async (bookId: number, version = '0') => (JSON.parse((await detail(app, [['t', String(bookId)], ['version', version]])).body) as { others?: { postid: number }[] }).others;
    const ids = async (bookId: number) => (await others(bookId))?.map((entry) => entry.postid);

    it('lists the stations with another lendable copy of the same ISBN, most copies first, then the oldest station', async () => {
      const title = { isbn: '9787000000011', bookname: '别处可借', author: '某作者' };
      // The stations are made one after another in this order, so own is the oldest, then one, two
      // and alsoOne. That order decides between stations with equal counts.
      const [own, one, two, alsoOne, lentOnly, donatedOnly, house, otherIsbn] = [
        await station(), await station(), await station(), await station(), await station(), await station(), await station('house'), await station(),
      ];
      // The book itself is lent; its own station has a second copy on the shelf.
      const book = await copy(own, title, 1);
      await copy(own, title);
      // Added before the copy at one, so a list in the order of the copies would come out
      // differently from one in the order of the stations.
      await copy(alsoOne, title);
      await copy(two, title);
      await copy(two, title);
      // A lent third copy at this station, which must not raise its count from two to three.
      await copy(two, title, 1);
      await copy(one, title);
      await copy(lentOnly, title, 1);
      await copy(donatedOnly, title, 3);
      await copy(house, title);
      // Same title and author under another ISBN: another edition, not a copy.
      await copy(otherIsbn, { ...title, isbn: '9787000000028' });
      // Nowhere yet: no station to go to.
      await copy(null, title);
      // Station two leads with two lendable copies. The other three have one each and follow by
      // age. The book's own station is among them for its second copy, while the lent, donated,
      // house and other-edition copies bring in no station.
      expect(await ids(book)).toEqual([two, own, one, alsoOne]);
      const [first] = (await others(book)) ?? [];
      expect(first).toEqual({ postid: two, post_name: expect.stringMatching(/^别处驿站/), tel: expect.any(String), pics: '', province: '北京市', city: '海淀区', county: '', addr: expect.any(String) });
    });

    it('leaves the book\'s own copy out, and lists nothing when it is the only one lendable', async () => {
      const title = { isbn: '9787000000035', bookname: '独一本', author: '某作者' };
      const here = await station();
      // On the shelf, so it would be listed itself if the query did not leave out the book that
      // was asked about.
      const book = await copy(here, title);
      await copy(await station(), title, 1);
      expect(await others(book)).toEqual([]);
    });

    it('leaves out a retired station\'s copies and a withdrawn copy', async () => {
      const title = { isbn: '9787000000066', bookname: '驿站已撤', author: '某作者' };
      const [open, retired, lostOnly] = [await station(), await station(), await station()];
      const book = await copy(await station(), title, 1);
      await copy(open, title);
      await copy(retired, title);
      // Two copies against one at the open station: if retired stations counted, this one would
      // even come first.
      await copy(retired, title);
      await db.updateTable('stations').set({ retired_at: Date.now() }).where('id', '=', retired).execute();
      // The copy keeps status 0, so the withdrawal mark alone has to keep it out.
      const lost = await copy(lostOnly, title);
      await db.updateTable('books').set({ withdrawn_at: Date.now(), withdrawn_reason: '丢失' }).where('id', '=', lost).execute();
      expect(await ids(book)).toEqual([open]);
    });

    // With no ISBN to go by, title and author must both be equal. A copy that does have an ISBN
    // still matches, because the rule follows the book asked about and not the copy found.
    it('matches a book without an ISBN by its title and author together', async () => {
      const title = { bookname: '无书号的书', author: '甲' };
      const [same, sameWithIsbn, otherAuthor, otherName] = [await station(), await station(), await station(), await station()];
      const book = await copy(await station(), title);
      await copy(same, title);
      await copy(sameWithIsbn, { ...title, isbn: '9787000000042' });
      await copy(otherAuthor, { ...title, author: '乙' });
      // Differs by a trailing space alone: names are compared exactly, without trimming.
      await copy(otherName, { ...title, bookname: '无书号的书 ' });
      expect(await ids(book)).toEqual([same, sameWithIsbn]);
    });

    it('names none in the house variant, which shows the house instead', async () => {
      const title = { isbn: '9787000000059', bookname: '书屋里的书', author: '丙' };
      const book = await copy(await station('house'), title);
      const elsewhere = await station();
      await copy(elsewhere, title);
      expect(await others(book, '3')).toBeUndefined();
      // The same book asked as a club book does list the station, so the missing field above comes
      // from the variant and not from a lack of copies.
      expect(await ids(book)).toEqual([elsewhere]);
    });

    // EXPLAIN QUERY PLAN and the wording of its rows belong to SQLite, so the case is left out on
    // Postgres.
    it.runIf(!onPostgres)('finds the copies through an index, whichever rule matches them', async () => {
      // One title with an ISBN and one without, so that both ways of matching are planned.
      for (const title of [{ bookId: 1, isbn: '9787000000066', bookname: '', author: '' }, { bookId: 1, isbn: '', bookname: '某书', author: '某人' }]) {
        const query = otherStationsQuery(db, title).compile();
        // The compiled text has placeholders, so its parameters have to go along in the same
        // order.
        const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
        const books = plan.rows.map((row) => row.detail).filter((detail) => / c\b/.test(detail));
        // Exactly one row may read the copies, and it must be a SEARCH through one of the two
        // indexes; a row starting with SCAN would mean going through the whole table for each book
        // shown.
        expect(books).toEqual([expect.stringMatching(/^SEARCH c USING INDEX books_by_(isbn|title)/)]);
      }
    });
  });

  describe('the comment list', () => {
    it('lists the comments oldest first with writer, photo and time', async () => {
      const id = await bookNamed('ABC谋杀案');
      const list = JSON.parse((await detail(app, [['q', String(id)]])).body) as { adddate: string; userName: string; messages: string; photo: string }[];
      // The texts contain < and & as typed: the answer is JSON and carries them unescaped, which
      // leaves the escaping to whoever displays them.
      expect(list.map((entry) => [entry.userName, entry.messages])).toEqual([
        ['青柠', '一口气读完，结局完全没猜到！'],
        ['阿木', '按 A、B、C 的顺序一路查下去，<真是>绝妙的设计。'],
        ['一页书', '译本不错 & 排版舒服，推荐给喜欢推理的朋友。'],
      ]);
      const times = list.map((entry) => Number(/\d+/.exec(entry.adddate)?.[0]));
      expect(list.every((entry) => SERVER_TIME.test(entry.adddate))).toBe(true);
      // Sorts a copy, because sort() changes the array in place and would otherwise compare the
      // list with itself.
      expect([...times].sort((a, b) => a - b)).toEqual(times);
    });

    it.each<[string, Fields]>([
      ['a book nobody commented on', [['q', 'BOOK']]],
      ['an unknown book', [['q', '999999']]],
      ['an id in words', [['q', 'abc']]],
      ['the id twice', [['q', '1'], ['q', '2']]],
    ])('answers the empty list to %s', async (_what, fields) => {
      // A demo book without comments. Its id is unknown while the table is made, so the cases say
      // BOOK and the id is put in below.
      const id = await bookNamed('挪威的森林');
      const reply = await detail(app, fields.map(([k, v]) => [k, v === 'BOOK' ? String(id) : v] as const));
      expect([reply.statusCode, reply.body]).toEqual([200, '[]']);
    });
  });

  describe('a new comment', () => {
    let book: number;
    let record: string;
    // The field ms marks the request as a new comment and is sent empty; the text itself goes in
    // msg.
    const comment = (msg: string, fields: Fields = []) => detail(app, [['ms', ''], ['msg', msg], ['u', record], ['i', String(book)], ...fields]);

    beforeEach(async () => {
      // A book of its own for each case, and a fresh pace for the member.
      book = (await db.insertInto('books').values({ bookname: '评论用书', category_id: 1, station_id: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      record = await recordOf(DEMO_MEMBER.phone);
      // The pace is kept in the database per member, and the cases all write as the same demo
      // member, so without this an earlier case could use up a later one's ten comments.
      await db.deleteFrom('limit_counters').execute();
    });

    it('keeps the text as plain text, trimmed, and answers its id, which the fetch turns into the entry', async () => {
      const before = Date.now();
      // The blank ends are to go, but the space before the line break lies inside the text and has
      // to stay, as do the tags.
      const reply = await comment('  <b>好书</b> & 推荐 \r\n第二行  ');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const id = JSON.parse(reply.body) as unknown;
      expect(typeof id).toBe('number');
      const fetched = JSON.parse((await detail(app, [['remsg', String(id)]])).body) as { adddate: string };
      expect(fetched).toEqual({ adddate: expect.stringMatching(SERVER_TIME), photo: 'member-1.png', userName: DEMO_MEMBER.name, messages: '<b>好书</b> & 推荐 \r\n第二行' });
      expect(Number(/\d+/.exec(fetched.adddate)?.[0])).toBeGreaterThanOrEqual(before);
      // The fetched entry and the one in the list must be equal, so the app can add the new
      // comment without loading the list again.
      expect(JSON.parse((await detail(app, [['q', String(book)]])).body)).toEqual([fetched]);
    });

    // The limit is 200 UTF-16 units after trimming, with a line break counted as one however it is
    // sent. A character beyond the BMP takes two units, so 100 of them just fit and one more
    // letter is too much. 100 + 99 characters and a CR LF make 200 and pass; 100 + 100 and a break
    // make 201 and fail, as CR LF and as LF alike.
    it.each([
      ['200 units', '读'.repeat(200), true],
      ['200 units in 100 characters beyond the BMP', '𠀀'.repeat(100), true],
      ['200 units and blank space around them', `  ${'读'.repeat(200)}\n`, true],
      ['201 units', '读'.repeat(201), false],
      ['199 characters and a line break sent as CR LF, 200 as typed', `${'读'.repeat(100)}\r\n${'读'.repeat(99)}`, true],
      ['200 characters and a line break sent as CR LF, 201 as typed', `${'读'.repeat(100)}\r\n${'读'.repeat(100)}`, false],
      ['200 characters and a line break sent as LF, 201 as typed', `${'读'.repeat(100)}\n${'读'.repeat(100)}`, false],
      ['201 units, one beyond the BMP', `${'𠀀'.repeat(100)}a`, false],
      ['the empty text', '', false],
      ['blank space only', ' \u3000\r\n ', false],
      ['direction controls only', CONTROLS_ONLY, false],
      ['blank space among direction controls', ` ${CONTROLS_ONLY}\n${CONTROLS_ONLY} `, false],
      ['200 units and the display controls around them', `\u202e${'读'.repeat(200)}\u202c`, true],
    ])('takes %s', async (_what, text, taken) => {
      const reply = await comment(text);
      expect(reply.statusCode).toBe(200);
      if (taken) expect(typeof JSON.parse(reply.body)).toBe('number');
      else expect(reply.body).toBe('"err"');
      // The answer is checked against the table too: a refused text must leave no row, and the
      // book is new for each case, so earlier comments cannot disturb the count.
      expect(await db.selectFrom('book_comments').select('id').where('book_id', '=', book).execute()).toHaveLength(taken ? 1 : 0);
    });

    // Display controls are taken out and the rest is kept; the comment is not refused for them.
    it.each(SENT_WITH_CONTROLS)('keeps a comment %s without its display controls', async (_what, sent, kept) => {
      expect(typeof JSON.parse((await comment(sent)).body)).toBe('number');
      expect(JSON.parse((await detail(app, [['q', String(book)]])).body)).toMatchObject([{ messages: kept }]);
    });

    it.each<[string, Fields]>([
      ['an unknown book', [['ms', ''], ['msg', '好'], ['i', '999999']]],
      ['a book id in words', [['ms', ''], ['msg', '好'], ['i', 'abc']]],
      ['no book', [['ms', ''], ['msg', '好']]],
      ['no text', [['ms', ''], ['i', 'BOOK']]],
      ['the text twice', [['ms', ''], ['msg', '好'], ['msg', '书'], ['i', 'BOOK']]],
    ])('answers "err" to %s', async (_what, fields) => {
      // The login record is valid in these cases, so "err" comes from the missing, repeated or
      // unknown field and not from the member.
      const reply = await detail(app, [...fields.map(([k, v]) => [k, v === 'BOOK' ? String(book) : v] as const), ['u', record]]);
      expect([reply.statusCode, reply.body]).toEqual([200, '"err"']);
    });

    // The cases hold functions, because a record can be issued only once the server runs. The
    // third joins one member's token to another's phone, which must not pass for either of them.
    it.each([
      ['missing', async () => undefined],
      ['altered', async () => JSON.stringify({ ...JSON.parse(await recordOf(DEMO_MEMBER.phone)), t: 'B'.repeat(43) })],
      ['under another phone', async () => JSON.stringify({ ...JSON.parse(await recordOf(DEMO_STAFF.phone)), u: DEMO_MEMBER.phone })],
      [
        'of an ended login',
        async () => {
          const ended = await recordOf(DEMO_MEMBER.phone);
          await revokeLoginRecord(db, ended);
          return ended;
        },
      ],
    ])('answers a record %s with 401 and keeps nothing, whatever the rest holds', async (_what, make) => {
      const given = await make();
      // The empty text would get "err" from a member logged in; 401 for it as well shows that the
      // record is judged before the text.
      for (const msg of ['好书', '']) {
        // For the missing record the field u is left out altogether, not sent empty.
        const reply = await detail(app, [['ms', ''], ['msg', msg], ...(given === undefined ? [] : [['u', given] as const]), ['i', String(book)]]);
        expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      }
      expect(await db.selectFrom('book_comments').select('id').where('book_id', '=', book).execute()).toEqual([]);
    });

    it('takes ten a minute from one member, and refuses the eleventh with "err" while another member still writes', async () => {
      const answers = [];
      // Sent one after another, so the eleventh is certain to be the one over the limit.
      for (let n = 1; n <= 11; n++) answers.push((await comment(`第${n}条`)).body);
      expect(answers.slice(0, 10).every((body) => typeof JSON.parse(body) === 'number')).toBe(true);
      expect(answers[10]).toBe('"err"');
      // Refused texts do not count against the member.
      expect((await detail(app, [['ms', ''], ['msg', '好'], ['u', await recordOf(DEMO_STAFF.phone)], ['i', String(book)]])).body).toMatch(/^\d+$/);
      // Ten from the first member and one from the other; the refused eleventh was not kept.
      expect(await db.selectFrom('book_comments').select('id').where('book_id', '=', book).execute()).toHaveLength(11);
    });

    it('does not count refused texts against the member', async () => {
      // Twelve refusals are more than the ten a minute allows, so if they counted, the good
      // comment after them would be refused.
      for (let n = 0; n < 12; n++) await comment('');
      expect((await comment('终于写对了')).body).toMatch(/^\d+$/);
    });

    it('answers null to a fetch of an unknown or unreadable id', async () => {
      for (const remsg of ['999999', 'abc', '']) expect((await detail(app, [['remsg', remsg]])).body).toBe('null');
    });
  });

  // Asks requestKind directly, without a server. The field's presence decides, whatever its value:
  // an empty ms still means a new comment, even with the book's i beside it, and a repeated q
  // still means the comment list. A body that is no object has no kind.
  it.each<[string, unknown, ReturnType<typeof requestKind>]>([
    ['a new comment, which also names the book', { ms: '', msg: 'x', u: '{}', i: '1' }, 'newComment'],
    ['a fetch', { remsg: '5' }, 'newCommentFetch'],
    ['a comment list', { q: '5' }, 'comments'],
    ['a book', { t: '5', version: '3' }, 'book'],
    ['a repeated field, still told by its name', { q: ['1', '2'] }, 'comments'],
    ['nothing known', { version: '0' }, undefined],
    ['no form', 'text', undefined],
  ])('tells %s apart', (_what, body, kind) => {
    expect(requestKind(body)).toBe(kind);
  });
});
