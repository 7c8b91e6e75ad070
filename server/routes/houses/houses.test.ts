/*
 * Sends requests to the house endpoints of a running test server, then reads the database and the
 * picture folder to check what was kept. Two suites each start and close a server of their own,
 * and the tests inside a suite share its database, so what one test changes is still there for the
 * next. To stay apart, many cases insert a new member and issue a login record, which travels as a
 * form field or, for creating a house, in the address. Refusals are checked by comparing rows and
 * picture names from before and after the request.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord, type Member, revokeLoginRecord } from '../../auth.ts';
import type { Db } from '../../db/database.ts';
import { DEMO_MEMBER, DEMO_STAFF } from '../../db/demoAccounts.ts';
import { FOLDERS } from '../../pictures/store.ts';
import { type Fields, post as postForm } from '../../testing/forms.ts';
import { fileBlob as image, multipart, type Part } from '../../testing/multipart.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { CONTROLS_ONLY, SENT_WITH_CONTROLS } from '../../testing/displayControls.ts';
import { storeBook } from '../circulation/entry.ts';
import type { BookEntry } from '../circulation/entryForm.ts';
import type { OwnerAddress } from './address.ts';
import { createHouse } from './create.ts';
import type { HouseEntry } from './list.ts';

describe('BookHouse.aspx, the house lookup', () => {
  let server: TestServer;
  // Throws when no member has the phone, so a missing demo account fails here and no record is
  // issued for an undefined id.
  const idOf = async (phone: string) => (await server.app.club.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  const recordOf = async (phone: string) => issueLoginRecord(server.app.club.db, await idOf(phone));
  // Takes a list of pairs, not an object, so a case can leave a field out. The inner map copies
  // each readonly pair into a mutable one, which the URLSearchParams type asks for, and the
  // encoding keeps the JSON record intact in the form body.
  const lookUp = (fields: ReadonlyArray<readonly [string, string]>) =>
    server.app.inject({ method: 'POST', url: '/BookHouse.aspx', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString() });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers a member who runs a house with its id', async () => {
    const house = await server.app.club.db
      .selectFrom('stations')
      .select('id')
      .where('kind', '=', 'house')
      .where('owner_id', '=', await idOf(DEMO_MEMBER.phone))
      .executeTakeFirstOrThrow();
    // The operation is chosen by d, and the login record goes in y. The answer is the bare id as
    // text, with no JSON around it.
    const reply = await lookUp([['d', '2'], ['y', await recordOf(DEMO_MEMBER.phone)]]);
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([200, 'text/plain; charset=utf-8', String(house.id)]);
    // The answer depends on whose record was sent and changes once that member opens a house, so a
    // stored copy could be wrong for the next request.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('answers "0" to a member without a house, and to an operation it does not have', async () => {
    const record = await recordOf(DEMO_STAFF.phone);
    expect((await lookUp([['d', '2'], ['y', record]])).body).toBe('0');
    // The demo member does run a house, so this "0" can only come from the unknown operation. The
    // line above covers the other reason, a valid operation for a member without a house.
    expect((await lookUp([['d', '3'], ['y', await recordOf(DEMO_MEMBER.phone)]])).body).toBe('0');
  });

  // The cases hold functions because the table is built while the tests are collected, before
  // beforeAll has started the server. Each function makes its record only when its test runs.
  it.each([
    ['missing', async () => undefined],
    ['altered', async () => JSON.stringify({ ...JSON.parse(await recordOf(DEMO_MEMBER.phone)), t: 'B'.repeat(43) })],
    ['under another phone', async () => JSON.stringify({ ...JSON.parse(await recordOf(DEMO_STAFF.phone)), u: DEMO_MEMBER.phone })],
    [
      'of an ended login',
      async () => {
        const record = await recordOf(DEMO_MEMBER.phone);
        // The record was valid when issued and its text does not change, so the 401 has to come
        // from what the server keeps about logins, not from the record's form.
        await revokeLoginRecord(server.app.club.db, record);
        return record;
      },
    ],
  ])('answers a record %s with 401', async (_what, make) => {
    const record = await make();
    // For the missing case the field y is left out altogether, not sent empty.
    const reply = await lookUp([['d', '2'], ...(record === undefined ? [] : [['y', record] as const])]);
    expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
  });
});

// ---- the house page, creating, editing and the list ----

const HOUSE_BOOK: BookEntry = {
  kind: 'house', bookname: '', categoryId: 1, author: '', authorIntro: '', isbn: '', publisher: '', pages: null, pubdateText: '', pubdate: null,
  smpic: '', bgpic: '', catalog: '', donor: { phone: '', name: '' },
};

/** House names sent with display controls, and the names kept. */
const NAMES_WITH_CONTROLS: ReadonlyArray<readonly [string, string, string]> = [
  ...SENT_WITH_CONTROLS,
  ['of 30 characters and its controls', '\u202d' + '书'.repeat(30) + '\u202c', '书'.repeat(30)],
];

describe('the houses of members', () => {
  let server: TestServer;
  let db: Db;
  let jpeg: Buffer;
  let widePng: Buffer;
  // Raised by one for each new member, so no two share a phone. The first gets 13900000500 and,
  // from its last three digits, the name 书友500.
  let nextPhone = 13_900_000_500;

  const post = (url: string, fields: Fields) => postForm(server.app, url, fields);
  // Sends the same fields as multipart. Without a picture no file part is added, which is how a
  // save that keeps the old picture is tested; the file name and field name can be changed for the
  // refusal cases.
  const upload = async (fields: Fields, picture?: Blob, fileName = 'house.jpg', field = 'pic') => {
    const parts: Part[] = [...fields, ...(picture === undefined ? [] : [[field, picture, fileName] as const])];
    return server.app.inject({ method: 'POST', url: '/Account/EditMyHouse.aspx', ...(await multipart(parts)) });
  };
  // The record goes in the address as u, encoded because it is JSON. When it is undefined the
  // whole query is dropped, so the server sees no record at all.
  const create = (record: string | undefined, fields: Fields) => post(`/AddBookHouse.aspx${record === undefined ? '' : `?u=${encodeURIComponent(record)}`}`, fields);
  const page = (pid: string) => post('/MyBookHouse.aspx', [['v', pid]]);
  // Uses the same address as the house page. The form sends bid and the record here, where the
  // page sends only v.
  const remove = (record: string | undefined, bid: string) => post('/MyBookHouse.aspx', [...(record === undefined ? [] : [['u', record] as const]), ['bid', bid]]);

  /** A member of the club with the given profile address, without a house yet. */
  const newMember = async (address: Partial<OwnerAddress> = {}) => {
    const phone = String(nextPhone++);
    const row = await db
      .insertInto('members')
      .values({ phone, password_hash: '!', name: `书友${phone.slice(-3)}`, province: '广东省', city: '深圳市', county: '南山区', addr: '科技园1号', ...address, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Built by hand for the direct calls to storeBook and createHouse, which take a member and not
    // a record. Only the id and the phone come from the inserted row; the name stays empty here
    // although the row has one.
    const member: Member = { id: row.id, phone, name: '', photo: '', memberType: 1 };
    return { member, phone, record: await issueLoginRecord(db, row.id) };
  };
  // Gives undefined when the member has no house, which the refusal tests rely on. It returns one
  // row at most, so tests that must prove there is no second house query the table themselves.
  const houseOf = (memberId: number) => db.selectFrom('stations').selectAll().where('kind', '=', 'house').where('owner_id', '=', memberId).executeTakeFirst();
  // The file names in the folder, read afresh on each call. Comparing two calls shows whether a
  // request left a file behind or removed one.
  const housePictures = () => server.app.club.pictures.list(FOLDERS.stationPictures);
  const demoHouse = async () => {
    const member = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow();
    const house = await houseOf(member.id);
    if (house === undefined) throw new Error('the demo member has no house');
    return house;
  };

  beforeAll(async () => {
    server = await startTestServer();
    db = server.app.club.db;
    jpeg = await sharp({ create: { width: 800, height: 500, channels: 3, background: '#36a' } }).jpeg().toBuffer();
    // Twice the largest kept size in both directions, so scaling it down gives exactly 800×500
    // with nothing cropped.
    widePng = await sharp({ create: { width: 1600, height: 1000, channels: 3, background: '#a63' } }).png().toBuffer();
  });
  afterAll(() => server.close());

  describe('MyBookHouse.aspx, the house page', () => {
    it('shows a house with its owner’s address and phone, and its books newest first', async () => {
      // The county holds the text for "please choose" with a space after it. It must drop out of
      // the address, which leaves 北京市, 朝阳区 and 望京街10号 joined without separators.
      const { member, phone, record } = await newMember({ province: '北京市', city: '朝阳区', county: '请选择 ', addr: '望京街10号' });
      // The markup in the introduction must come back character for character in the JSON answer.
      // The body of the create is the new house's id, used as pid from here on.
      const pid = (await create(record, [['houseName', '望京书屋'], ['home_intro', '<b>不是</b>标记']])).body;
      const books = [];
      for (const [n, bookname] of ['旧书', '新书', '同时的另一本'].entries()) {
        // Math.min(n, 1) gives the offsets 0, 60,000 and 60,000 ms, so the second and third books
        // share one time and the order between them has to be settled by something other than the
        // time.
        const at = 1_700_000_000_000 + Math.min(n, 1) * 60_000;
        const id = await storeBook(db, member, { ...HOUSE_BOOK, bookname, author: `作者${n}`, smpic: `cover-${n}.png` }, at);
        books.push({ bookid: id, bookname, author: `作者${n}`, smpic: `cover-${n}.png` });
      }
      const reply = await page(pid);
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
      // The strict comparison also fails on an extra key, so a new field in the answer has to be
      // added here. The count pc must agree with the three books stored above.
      expect(reply.json()).toStrictEqual({
        b: [{ hm: '望京书屋', post_addr: '北京市朝阳区望京街10号', infos: '<b>不是</b>标记', way: '', pc: 3, pic: '', pid: Number(pid), ph: phone }],
        // The same time: the later entered first.
        books: [books[2], books[1], books[0]],
      });
    });

    it('follows the owner’s profile for the address', async () => {
      const { member, record } = await newMember();
      const pid = (await create(record, [['houseName', '搬家的书屋'], ['home_intro', '']])).body;
      // Only the member's row changes; the address copied into the station row at the create stays
      // as it was. The page must therefore read the profile, and it skips both the placeholder
      // county and the empty street: 浙江省杭州市.
      await db.updateTable('members').set({ province: '浙江省', city: '杭州市', county: '请选择', addr: '' }).where('id', '=', member.id).execute();
      expect(JSON.parse((await page(pid)).body).b[0].post_addr).toBe('浙江省杭州市');
    });

    // Club stations and houses share one table, so a station's id does exist there and only its
    // kind keeps it off this page.
    it.each([
      ['an unknown id', async () => '987654321'],
      ['a club station', async () => String((await db.selectFrom('stations').select('id').where('kind', '=', 'station').executeTakeFirstOrThrow()).id)],
      ['no number', async () => '12a'],
      ['nothing', async () => ''],
    ])('answers the empty text for %s', async (_what, pid) => {
      const reply = await page(await pid());
      expect([reply.statusCode, reply.body]).toEqual([200, '']);
    });

    it('answers the empty text to a form without the house or with it twice', async () => {
      const house = String((await demoHouse()).id);
      for (const fields of [[], [['v', house], ['v', house]]] as Fields[]) expect((await post('/MyBookHouse.aspx', fields)).body).toBe('');
    });
  });

  describe('MyBookHouse.aspx, removing a book', () => {
    // Filled in beforeAll. The queries in the table below are functions, so they read the real id
    // when their test runs and not this 0.
    let demoId = 0;
    beforeAll(async () => {
      demoId = (await db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER.phone).executeTakeFirstOrThrow()).id;
    });

    it('removes a book of the own house: "0", gone from the page and its count, and "1" for it again', async () => {
      const house = await demoHouse();
      const before = JSON.parse((await page(String(house.id))).body);
      // The page lists the newest book first, so removing this one must leave exactly the rest of
      // the old list in the same order.
      const book = before.books[0].bookid;
      // The column can be null, so the fallback is there for the type. This house was found by its
      // owner's id, so the 0 is not reached.
      const record = await issueLoginRecord(db, house.owner_id ?? 0);
      // Here "0" means the book was removed and "1" that it was not, the reverse of the create,
      // where "0" is the refusal.
      expect((await remove(record, String(book))).body).toBe('0');
      const after = JSON.parse((await page(String(house.id))).body);
      expect(after.b[0].pc).toBe(before.b[0].pc - 1);
      expect(after.books).toEqual(before.books.slice(1));
      expect(await db.selectFrom('books').select('id').where('id', '=', book).executeTakeFirst()).toBeUndefined();
      expect((await remove(record, String(book))).body).toBe('1');
    });

    it.each([
      ['a book of another member’s house', () => db.selectFrom('books as b').innerJoin('stations as s', 's.id', 'b.station_id').select('b.id').where('s.kind', '=', 'house').where('s.owner_id', '!=', demoId)],
      ['a book of a club station', () => db.selectFrom('books as b').innerJoin('stations as s', 's.id', 'b.station_id').select('b.id').where('s.kind', '=', 'station')],
      ['a book at no station', () => db.selectFrom('books as b').select('b.id').where('b.station_id', 'is', null)],
    ])('refuses %s and keeps it', async (_what, query) => {
      // Throws when the database has no such book, so a case cannot pass merely because there was
      // nothing to remove. The demo member's record is valid in all three cases; only where the
      // book stands differs.
      const book = (await query().executeTakeFirstOrThrow()).id;
      const before = await db.selectFrom('books').selectAll().where('id', '=', book).executeTakeFirstOrThrow();
      const reply = await remove(await issueLoginRecord(db, demoId), String(book));
      expect([reply.statusCode, reply.body]).toEqual([200, '1']);
      expect(await db.selectFrom('books').selectAll().where('id', '=', book).executeTakeFirst()).toEqual(before);
    });

    it.each([['no number', 'x1'], ['an unknown book', '987654321'], ['nothing', '']])('answers "1" for %s', async (_what, bid) => {
      expect((await remove(await issueLoginRecord(db, demoId), bid)).body).toBe('1');
    });

    it.each([
      ['missing', async () => undefined],
      ['altered', async () => JSON.stringify({ ...JSON.parse(await issueLoginRecord(db, demoId)), t: 'C'.repeat(43) })],
      ['of another member under the owner’s phone', async () => JSON.stringify({ ...JSON.parse((await newMember()).record), u: DEMO_MEMBER.phone })],
    ])('answers a record %s with 401 and removes nothing', async (_what, make) => {
      const house = await demoHouse();
      // Takes a book the owner could really remove, so the record is the only reason to refuse.
      // The removal test above has already deleted one demo book, so the demo house has to start
      // with at least two.
      const book = JSON.parse((await page(String(house.id))).body).books[0].bookid;
      const reply = await remove(await make(), String(book));
      expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      expect(await db.selectFrom('books').select('id').where('id', '=', book).executeTakeFirst()).toBeDefined();
    });
  });

  describe('AddBookHouse.aspx', () => {
    it('opens the member’s one house, which the lookup then names; a second create answers "0" and changes nothing', async () => {
      const { member, record } = await newMember();
      const id = (await create(record, [['houseName', '我的小书屋'], ['home_intro', '周末在家']])).body;
      expect(Number(id)).toBeGreaterThan(0);
      expect((await post('/BookHouse.aspx', [['d', '2'], ['y', record]])).body).toBe(id);
      const house = await houseOf(member.id);
      // The form carries no address; the four address fields are the defaults newMember gave the
      // profile, copied into the house when it is opened.
      expect(house).toMatchObject({ id: Number(id), kind: 'house', name: '我的小书屋', infos: '周末在家', way: '', pics: '', province: '广东省', city: '深圳市', county: '南山区', addr: '科技园1号' });

      const again = await create(record, [['houseName', '第二个书屋'], ['home_intro', '']]);
      expect([again.statusCode, again.body]).toEqual([200, '0']);
      // Selects by owner alone, without the kind, so a second row of either kind would show.
      // Comparing whole rows proves the first house kept its name and introduction too.
      expect(await db.selectFrom('stations').selectAll().where('owner_id', '=', member.id).execute()).toEqual([house]);
    });

    it('opens one house when the member creates several at once', async () => {
      const { member, record } = await newMember();
      // All six requests are sent before an answer is awaited, so they can overlap on the server.
      // Exactly one may answer with an id, and the next check ties that id to the only row stored.
      const replies = await Promise.all(Array.from({ length: 6 }, (_, n) => create(record, [['houseName', `书屋${n}`], ['home_intro', '']])));
      const made = replies.map((reply) => reply.body).filter((body) => body !== '0');
      expect(made).toHaveLength(1);
      expect((await db.selectFrom('stations').select('id').where('owner_id', '=', member.id).execute()).map((row) => String(row.id))).toEqual(made);
    });

    it.each([
      ['a name of 30 UTF-16 units', '𠀀'.repeat(15)],
      ['a name with spaces around it', ' 书屋 '],
      ['a name of one space', ' '],
      ['a name of blank space only', ' 　 '],
    ])('takes %s, kept as typed', async (_what, name) => {
      // The limits count UTF-16 units: 𠀀 takes two, so fifteen of them make exactly 30. The
      // introduction is sent at its own limit of 200, so both upper bounds are shown to be
      // allowed.
      const { member, record } = await newMember();
      expect(Number((await create(record, [['houseName', name], ['home_intro', '读'.repeat(200)]])).body)).toBeGreaterThan(0);
      expect((await houseOf(member.id))?.name).toBe(name);
    });

    // The longest of these is 30 characters between two controls, 32 units as sent. It is accepted
    // only if the controls come out before the length is measured.
    it.each(NAMES_WITH_CONTROLS)('keeps a name %s without its display controls', async (_what, name, kept) => {
      const { member, record } = await newMember();
      expect(Number((await create(record, [['houseName', name], ['home_intro', '']])).body)).toBeGreaterThan(0);
      expect((await houseOf(member.id))?.name).toBe(kept);
    });

    // Each form breaks one rule. Fifteen 𠀀 and an x make 31 units, one too many, though only 16
    // characters, and a name made of controls alone counts as empty once they are out.
    it.each<[string, Fields]>([
      ['an empty name', [['houseName', ''], ['home_intro', '']]],
      ['a name of direction controls only', [['houseName', '\u202e\u200f\u2066'], ['home_intro', '']]],
      ['a name of display controls and a joiner only', [['houseName', CONTROLS_ONLY], ['home_intro', '']]],
      ['a name of 31 UTF-16 units once its controls are out', [['houseName', '\u202e' + '书'.repeat(31)], ['home_intro', '']]],
      ['a name of 31 UTF-16 units', [['houseName', '𠀀'.repeat(15) + 'x'], ['home_intro', '']]],
      ['an introduction of 201 characters', [['houseName', '书屋'], ['home_intro', '读'.repeat(201)]]],
      ['no introduction', [['houseName', '书屋']]],
      ['a name given twice', [['houseName', '书屋'], ['houseName', '书屋'], ['home_intro', '']]],
    ])('refuses %s with "0" and opens nothing', async (_what, fields) => {
      const { member, record } = await newMember();
      const reply = await create(record, fields);
      expect([reply.statusCode, reply.body]).toEqual([200, '0']);
      expect(await houseOf(member.id)).toBeUndefined();
    });

    const HOUSE: Fields = [['houseName', '书屋'], ['home_intro', '']];
    // The house fields are valid in every case, so the 401 comes from the record alone. The second
    // case sends a good record in the body, which shows that the create takes it only from the
    // address.
    it.each<[string, (record: string) => ReturnType<typeof create>]>([
      ['missing', () => create(undefined, HOUSE)],
      ['in the body instead of the address', (record) => create(undefined, [['u', record], ...HOUSE])],
      ['altered', (record) => create(JSON.stringify({ ...JSON.parse(record), t: 'D'.repeat(43) }), HOUSE)],
    ])('answers a record %s with 401 and opens nothing', async (_what, send) => {
      const { member, record } = await newMember();
      const reply = await send(record);
      expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      expect(await houseOf(member.id)).toBeUndefined();
    });

    it('keeps the new house out of the station directory', async () => {
      const { record } = await newMember();
      // The name appears nowhere else in these tests, and the directory is asked for exactly that
      // name, so the house would be found if houses were listed there.
      await create(record, [['houseName', '独一无二的书屋名'], ['home_intro', '']]);
      expect((await post('/ReadBookPost.aspx', [['s', '独一无二的书屋名']])).json()).toEqual([]);
    });
  });

  describe('Account/EditMyHouse.aspx', () => {
    /** A member with a house of the seed's picture, the one another house shows too. */
    const ownerWithHouse = async () => {
      const owner = await newMember();
      const pid = Number((await create(owner.record, [['houseName', '旧名字'], ['home_intro', '旧简介']])).body);
      // Picks a picture name already in use by some house and gives it to the new one as well, so
      // two rows show the same file. It is written straight to the table because the create form
      // sends no picture.
      const shared = (await db.selectFrom('stations').select('pics').where('kind', '=', 'house').where('pics', 'like', 'house-%').executeTakeFirstOrThrow()).pics;
      await db.updateTable('stations').set({ pics: shared, way: '旧方式' }).where('id', '=', pid).execute();
      return { ...owner, pid, shared };
    };
    // A valid save by default: v is 4 for saving, where 3 asks for the texts. The changes are
    // spread last, so a case replaces only the field it is about.
    const saveFields = (record: string, changes: Partial<Record<'hn' | 'hr' | 'bw', string>> = {}): Fields => [['v', '4'], ['u', record], ...Object.entries({ hn: '新名字', hr: '新简介', bw: '微信：new_books', ...changes })];

    it('answers the own house’s texts, and the empty text to a member without one', async () => {
      const { record } = await ownerWithHouse();
      const reply = await post('/Account/EditMyHouse.aspx', [['v', '3'], ['u', record]]);
      // Compared as raw text, so the order of the keys and the absence of others are fixed too.
      expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([200, 'application/json; charset=utf-8', '{"hn":"旧名字","hr":"旧简介","bw":"旧方式"}']);
      expect((await post('/Account/EditMyHouse.aspx', [['v', '3'], ['u', (await newMember()).record]])).body).toBe('');
    });

    it('saves the texts as a plain form or as multipart without a picture, and keeps the picture', async () => {
      for (const [how, send] of [
        ['plain', (fields: Fields) => post('/Account/EditMyHouse.aspx', fields)],
        ['multipart', (fields: Fields) => upload(fields)],
      ] as const) {
        // Each way of sending gets its own owner, so the second pass cannot succeed on what the
        // first one saved. The label passed to expect names the way that failed.
        const { member, record, shared } = await ownerWithHouse();
        expect((await send(saveFields(record, { hr: `${how} 简介` }))).body, how).toBe('suc');
        expect(await houseOf(member.id), how).toMatchObject({ name: '新名字', infos: `${how} 简介`, way: '微信：new_books', pics: shared });
      }
    });

    it('keeps a new picture as a JPEG under a new name, and removes the one it replaces unless another house shows it', async () => {
      const { member, record, pid, shared } = await ownerWithHouse();
      expect((await upload(saveFields(record), image(widePng, 'image/png'), 'wide.png')).body).toBe('suc');
      const first = (await houseOf(member.id))?.pics ?? '';
      // The stored name is 32 hex digits with .jpg, so nothing of the uploaded wide.png survives
      // in it, and the PNG has become a JPEG.
      expect(first).toMatch(/^[0-9a-f]{32}\.jpg$/);
      const served = await server.app.inject({ url: `/uploadPic/post/${first}?v=1` });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
      const kept = await sharp(served.rawPayload).metadata();
      // A 1600×1000 upload is kept at the largest size a house picture shows: 800×500.
      expect([kept.format, kept.width, kept.height]).toEqual(['jpeg', 800, 500]);
      expect(JSON.parse((await page(String(pid))).body).b[0].pic).toBe(first);
      // This house no longer shows the seed's picture, but another one does, so the file has to
      // stay.
      expect(await housePictures()).toContain(shared);

      // The second save replaces a picture that only this house showed, so this time the old file
      // must go, while the shared one still stays.
      expect((await upload(saveFields(record), image(jpeg))).body).toBe('suc');
      const second = (await houseOf(member.id))?.pics ?? '';
      expect(second).not.toBe(first);
      expect(await housePictures()).toEqual(expect.arrayContaining([second, shared]));
      expect(await housePictures()).not.toContain(first);
    });

    it.each([
      ['a name of one space', ' '],
      ['a name of 30 characters', '书'.repeat(30)],
    ])('saves %s, kept as typed', async (_what, hn) => {
      const { member, record } = await ownerWithHouse();
      expect((await post('/Account/EditMyHouse.aspx', saveFields(record, { hn }))).body).toBe('suc');
      expect((await houseOf(member.id))?.name).toBe(hn);
    });

    it.each(NAMES_WITH_CONTROLS)('saves a name %s without its display controls', async (_what, hn, kept) => {
      const { member, record } = await ownerWithHouse();
      expect((await post('/Account/EditMyHouse.aspx', saveFields(record, { hn }))).body).toBe('suc');
      expect((await houseOf(member.id))?.name).toBe(kept);
    });

    it('changes only the house of the record, whatever else the form names', async () => {
      const other = await demoHouse();
      const { member, record } = await ownerWithHouse();
      // The extra fields name another house and its owner. They are ignored, not refused: the save
      // succeeds, the other house's row stays equal in every column, and the record alone decides
      // which house changes.
      const reply = await upload([...saveFields(record), ['pid', String(other.id)], ['owner_id', String(other.owner_id)]], image(jpeg));
      expect(reply.body).toBe('suc');
      expect(await db.selectFrom('stations').selectAll().where('id', '=', other.id).executeTakeFirst()).toEqual(other);
      expect((await houseOf(member.id))?.name).toBe('新名字');
    });

    it('refuses the save of a member without a house, and keeps no picture', async () => {
      const names = await housePictures();
      const { member, record } = await newMember();
      // The record, the texts and the picture are all valid; saveHouse finds no house row for the
      // member and its save step returns undefined. Whatever happens to the file on the way, the
      // folder must end as it began.
      expect((await upload(saveFields(record), image(jpeg))).body).toBe('error');
      expect(await houseOf(member.id)).toBeUndefined();
      expect(await housePictures()).toEqual(names);
    });

    // The files are made by functions because jpeg exists only after beforeAll. The truncated one
    // is the first half of its bytes; the large one is the good JPEG filled up with zeros to
    // 6,000,000 bytes, so it still begins like a real picture.
    const refusedPictures: ReadonlyArray<readonly [string, () => Blob, string, string]> = [
      ['an HTML file named .jpg', () => image(Buffer.from('<!doctype html><script>alert(1)</script>')), 'house.jpg', 'pic'],
      ['an SVG', () => image(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), 'image/svg+xml'), 'house.svg', 'pic'],
      ['a GIF', () => image(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif'), 'house.gif', 'pic'],
      ['a truncated JPEG', () => image(jpeg.subarray(0, jpeg.length >> 1)), 'house.jpg', 'pic'],
      ['a 6 MB file', () => image(Buffer.concat([jpeg, Buffer.alloc(6_000_000 - jpeg.length)])), 'house.jpg', 'pic'],
      ['a picture under another field', () => image(jpeg), 'house.jpg', 'photo'],
    ];
    it.each(refusedPictures)('refuses %s and changes nothing', async (_what, file, fileName, field) => {
      const { member, record } = await ownerWithHouse();
      const before = await houseOf(member.id);
      const names = await housePictures();
      const reply = await upload(saveFields(record), file(), fileName, field);
      // A refused picture refuses the whole save: the texts sent with it are valid, yet the row
      // must stay as it was. The status is 200 and only the body tells the outcome.
      expect([reply.statusCode, reply.body]).toEqual([200, 'error']);
      expect(await houseOf(member.id)).toEqual(before);
      expect(await housePictures()).toEqual(names);
    });

    // A case is either a set of changed texts or a word for a form that saveFields cannot build: a
    // field left out, another operation or a field sent twice.
    it.each<[string, Partial<Record<'hn' | 'hr' | 'bw', string>> | 'drop bw' | 'v5' | 'twice']>([
      ['an empty name', { hn: '' }],
      ['a name of direction controls only', { hn: '\u200e\u202a\u2069' }],
      ['a name of display controls and a joiner only', { hn: CONTROLS_ONLY }],
      ['a name of 31 characters once its controls are out', { hn: '书'.repeat(31) + '\u202c' }],
      ['a name of 31 characters', { hn: '书'.repeat(31) }],
      ['an introduction of 201 characters', { hr: '书'.repeat(201) }],
      ['a borrowing note of 101 characters', { bw: 'x'.repeat(101) }],
      ['a form without the borrowing note', 'drop bw'],
      ['an operation it does not have', 'v5'],
      ['a field given twice', 'twice'],
    ])('refuses %s', async (_what, change) => {
      const { member, record } = await ownerWithHouse();
      const before = await houseOf(member.id);
      const fields: Fields =
        change === 'drop bw'
          ? saveFields(record).filter(([k]) => k !== 'bw')
          : change === 'v5'
            ? saveFields(record).map(([k, v]): [string, string] => (k === 'v' ? [k, '5'] : [k, v]))
            : change === 'twice'
              ? [...saveFields(record), ['hn', '另一个']]
              : saveFields(record, change);
      // Each form is sent plain and as multipart with a good picture, so both ways of reading it
      // must apply the same rules and a valid picture cannot carry bad texts through.
      for (const reply of [await post('/Account/EditMyHouse.aspx', fields), await upload(fields, image(jpeg))]) expect([reply.statusCode, reply.body]).toEqual([200, 'error']);
      expect(await houseOf(member.id)).toEqual(before);
    });

    it.each([
      ['missing', async (_record: string) => undefined],
      ['altered', async (record: string) => JSON.stringify({ ...JSON.parse(record), t: 'E'.repeat(43) })],
    ])('answers a record %s with 401 for the data and the saves, and changes nothing', async (_what, alter) => {
      const { member, record } = await ownerWithHouse();
      const before = await houseOf(member.id);
      const names = await housePictures();
      const bad = await alter(record);
      // Takes the good record out and adds the altered one at the end, or nothing when it is
      // missing, so the other fields stay as a valid request would send them.
      const withRecord = (fields: Fields): Fields => fields.filter(([k]) => k !== 'u').concat(bad === undefined ? [] : [['u', bad]]);
      for (const reply of [
        await post('/Account/EditMyHouse.aspx', withRecord([['v', '3']])),
        await post('/Account/EditMyHouse.aspx', withRecord(saveFields(record))),
        await upload(withRecord(saveFields(record)), image(jpeg)),
      ]) {
        expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      }
      expect(await houseOf(member.id)).toEqual(before);
      expect(await housePictures()).toEqual(names);
    });
  });

  describe('OtherBookHouse.aspx', () => {
    it('lists every house, newest first, with its id, name, picture and introduction', async () => {
      const [a, b] = [await newMember(), await newMember()];
      // A day ahead, so these two houses sort before those the earlier tests opened at the present
      // time; the check of the first two entries depends on it. createHouse is called directly
      // because it takes the time as an argument.
      const now = Date.now() + 86_400_000;
      // The same time: the later house first.
      const first = await createHouse(db, a.member, { name: '同时开的甲', intro: '甲' }, now);
      const second = await createHouse(db, b.member, { name: '同时开的乙', intro: '乙' }, now);
      const reply = await post('/OtherBookHouse.aspx', [['c', '1']]);
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
      const list = reply.json() as HouseEntry[];
      expect(list.slice(0, 2)).toStrictEqual([
        { postid: second, post_name: '同时开的乙', pics: '', infos: '乙' },
        { postid: first, post_name: '同时开的甲', pics: '', infos: '甲' },
      ]);
      const houses = await db.selectFrom('stations').select(['id', 'created_at']).where('kind', '=', 'house').execute();
      // Both sides are sorted by id because this line checks only that no house is missing, extra
      // or repeated. The order of the list is checked below.
      expect(list.map((entry) => entry.postid).sort((x, y) => x - y)).toEqual(houses.map((house) => house.id).sort((x, y) => x - y));
      const times = new Map(houses.map((house) => [house.id, house.created_at]));
      const listed = list.map((entry) => times.get(entry.postid) ?? 0);
      // Compares the times and not the ids, so houses opened in the same millisecond may stand in
      // either order here; the tie is settled by the first two entries above.
      expect(listed).toEqual([...listed].sort((x, y) => y - x));
    });

    it.each<[string, Fields, string]>([
      ['a later page', [['c', '2']], '[]'],
      ['no page number', [['c', 'x']], '[]'],
      ['no page', [], '[]'],
    ])('answers an empty list to %s', async (_what, fields, body) => {
      // The first page already holds every house, as the test above shows, so a later one has
      // nothing left to list.
      expect((await post('/OtherBookHouse.aspx', fields)).body).toBe(body);
    });
  });
});
