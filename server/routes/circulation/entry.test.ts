/*
 * Drives the book entry and QR binding routes through one in-process server and checks both the
 * reply and the rows left behind. All tests share that server and its database, so each makes its
 * own members and books, and counts are compared before and after instead of with fixed totals.
 * The first hook starts the server and adds the station that the staff and book helpers refer to,
 * so those helpers work only once it has run. Refusals mostly arrive with status 200 and a
 * message, so the tests also check that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord } from '../../auth.ts';
import { DEMO_MEMBER, DEMO_STAFF } from '../../db/demoAccounts.ts';
import { DEMO_ENTRY_ISBN, DEMO_STAFF_STATION, SPARE_QR_CODES } from '../../db/demoContent.ts';
import { isbn10CheckDigit } from '../../isbn/isbnNumber.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { type Fields, post as postForm } from '../../testing/forms.ts';
import { pubdateOf } from './entryForm.ts';

/** Marks a field the form leaves out. */
const OMITTED = '\u0000omitted';

/**
 * A member together with what a request needs to act as them: `record` is the login record as a
 * JSON string, sent as `y` with the entry form and as `u` to the other routes.
 */
interface Person {
  readonly id: number;
  readonly phone: string;
  readonly record: string;
}

/** The entry form in the order the client sends it, then the login record. */
const FORM_ORDER = ['phone', 'c_name', 'bookname', 'booktype', 'bookone', 'author', 'author_intro', 'txtISBN', 'publisher', 'pages', 'pubdate', 'smpic', 'bgpic', 'catalog', 'bid', 'type'] as const;
/**
 * A test names just the fields it changes. The keys come from FORM_ORDER, so a misspelt field name
 * fails type checking instead of being silently ignored.
 */
type EntryForm = Partial<Record<(typeof FORM_ORDER)[number], string>>;

/**
 * A donation that is accepted as it stands when staff with a station send it. The refusal cases
 * below rely on this: each changes one field, so the refusal can only come from that field.
 */
const ENTRY: EntryForm = {
  phone: '', c_name: '', bookname: '城南旧事', booktype: '0', bookone: '1', author: '林海音', author_intro: '<p>林海音，作家。</p>', txtISBN: '',
  publisher: '北京教育出版社', pages: '212', pubdate: '2003-6', smpic: 'cover-1-1.png', bgpic: 'cover-1-1.png', catalog: '<p>童年的北京。</p>', bid: '', type: '0',
};

describe('book entry: the ISBN lookup, storing a book, binding its QR code', () => {
  let server: TestServer;
  // A function, not a value, because `server` is still unset while the describe body runs; it is
  // read at each call inside a test.
  const db = () => server.app.club.db;
  let station = 0;

  // Numbers the members so that no two share a phone, which is what donations and the demo
  // accounts are matched by.
  let people = 0;
  // Writes the member row directly and issues the login record from its id, so no registration or
  // password is involved. Type 1 is an ordinary member here and type 2 is staff; without the
  // station option the member has none.
  const newPerson = async (memberType = 1, options: { station?: number } = {}): Promise<Person> => {
    people += 1;
    // The first person gets 16700000001: seven fixed digits and the counter padded to four, which
    // keeps the phone at eleven digits up to 9999 people.
    const phone = `1670000${String(people).padStart(4, '0')}`;
    const { id } = await db()
      .insertInto('members')
      .values({ phone, password_hash: '!', member_type: memberType, station_id: options.station ?? null, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, phone, record: await issueLoginRecord(db(), id) };
  };
  // Reads `station` when called, so it must run after the first hook; before that the id would be
  // 0.
  const newStaff = () => newPerson(2, { station });
  // A house is found by its owner, so pass the member's id for one; the club station has no owner.
  const newPlace = async (kind: 'station' | 'house', owner: number | null) =>
    (await db().insertInto('stations').values({ kind, owner_id: owner, name: `录入测试${kind}`, lat: null, lng: null, station_type: null, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id;

  let books = 0;
  // Puts a book straight into the table, past the entry form, with status 0, the same status that
  // a stored entry gets. No code is bound to it, so a binding test starts from a clean book.
  const newBook = async (): Promise<number> => {
    books += 1;
    const { id } = await db()
      .insertInto('books')
      .values({ bookname: `绑定测试书 ${books}`, category_id: 1, status: 0, station_id: station, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };

  // Takes a list of name and value pairs instead of an object, so a test can send the same field
  // twice.
  const post = (fields: Fields, url = '/ISBN.aspx') => postForm(server.app, url, fields);
  // Sends one `isbn` field for each argument. A miss is also a 200, and its body is the bare text
  // err, which JSON.parse would throw on, so it is compared first.
  const lookUp = async (...isbn: string[]) => {
    const reply = await post(isbn.map((value) => ['isbn', value] as const));
    expect(reply.statusCode).toBe(200);
    return reply.body === 'err' ? 'err' : (JSON.parse(reply.body) as unknown);
  };
  // Takes the value from the changes, then from ENTRY, then the empty text. Because of `??`, an
  // empty text in the changes stays empty and does not fall back. OMITTED fields are dropped
  // afterwards, and the login record stays last, which lets a caller cut it off with slice(0, -1).
  const entryFields = (changes: EntryForm, record: string): Fields => [
    ...FORM_ORDER.map((name) => [name, changes[name] ?? ENTRY[name] ?? ''] as const).filter(([name]) => changes[name] !== OMITTED),
    ['y', record],
  ];
  /** The store's `res`, as the client decodes the reply. */
  const store = async (changes: EntryForm, who: Person): Promise<unknown> => {
    const reply = await post(entryFields(changes, who.record));
    // Holds for refused entries as well as stored ones: both are JSON with status 200 and must not
    // be cached, as they belong to a member. Comparing the three together shows them all when one
    // fails.
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([200, 'application/json; charset=utf-8', 'no-store']);
    return (JSON.parse(reply.body) as { res: unknown }).res;
  };
  // Number() is needed because a count can reach the caller as text or as a bigint, depending on
  // the database driver; PostgreSQL's count is a 64-bit integer.
  const bookCount = async () => Number((await db().selectFrom('books').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const donationCount = async () => Number((await db().selectFrom('donations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // Leaves out created_at, which depends on the clock, so that a whole row can be compared with
  // toEqual.
  const bookRow = (id: number) =>
    db()
      .selectFrom('books')
      .select(['bookname', 'author', 'author_intro', 'publisher', 'isbn', 'pages', 'pubdate', 'pubdate_text', 'smpic', 'bgpic', 'catalog', 'category_id', 'booktype', 'status', 'station_id', 'entered_by'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  const get = (query: Fields) => server.app.inject({ method: 'GET', url: `/qr.aspx?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}` });
  /** The binding as the client asks for it: the login record just before the cache-buster. */
  const bind = (who: Person | undefined, code: string, bookId: number | string, extra: Fields = []) =>
    get([['v', '2'], ['qr', code], ['bid', String(bookId)], ...(who === undefined ? [] : ([['u', who.record]] as const)), ...extra, ['_', String(Date.now())]]);
  // Expects 200 for refusals too, since the route answers them with a message to show. Requests
  // that should end in 401 have to use `bind` itself.
  const bindText = async (who: Person, code: string, bookId: number | string, extra: Fields = []): Promise<string> => {
    const reply = await bind(who, code, bookId, extra);
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    return reply.body;
  };
  /** The loan reply for this code, as the client decodes it. */
  const borrow = async (code: string, who: Person): Promise<unknown> => JSON.parse((await post([['qr', code], ['u', who.record]], '/Borrow.aspx')).body);
  // Undefined when no code is bound to the book, which is how the tests state that a binding did
  // not happen.
  const codeOf = async (bookId: number) => (await db().selectFrom('qr_codes').select('code').where('book_id', '=', bookId).executeTakeFirst())?.code;

  // The order matters: newPlace writes through the server's database, so the server has to be up
  // before the station is added.
  beforeAll(async () => {
    server = await startTestServer();
    station = await newPlace('station', null);
  });
  afterAll(() => server.close());

  describe('ISBN.aspx lookup', () => {
    const catalogued = () => db().selectFrom('isbn_catalogue').selectAll().where('isbn', '=', DEMO_ENTRY_ISBN).executeTakeFirstOrThrow();
    // An ISBN-10 shares nine digits with its 978 form, positions 3 to 11, but has its own check
    // digit, so that one is computed anew. For example 9780306406157 gives 030640615 and then 2.
    const isbn10 = `${DEMO_ENTRY_ISBN.slice(3, 12)}${isbn10CheckDigit(DEMO_ENTRY_ISBN.slice(3, 12))}`;

    it.each([
      ['the ISBN-13', DEMO_ENTRY_ISBN],
      ['the ISBN-13 with hyphens', `${DEMO_ENTRY_ISBN.slice(0, 3)}-${DEMO_ENTRY_ISBN.slice(3, 4)}-${DEMO_ENTRY_ISBN.slice(4, 8)}-${DEMO_ENTRY_ISBN.slice(8, 12)}-${DEMO_ENTRY_ISBN.slice(12)}`],
      ['the ISBN-13 with spaces around and between', ` ${DEMO_ENTRY_ISBN.slice(0, 3)} ${DEMO_ENTRY_ISBN.slice(3)} `],
      ['the ISBN-13 in full-width digits', DEMO_ENTRY_ISBN.replace(/[0-9]/g, (digit) => String.fromCharCode(0xff10 + Number(digit)))],
      ['its ISBN-10', isbn10],
      ['its ISBN-10 with hyphens', `${isbn10.slice(0, 1)}-${isbn10.slice(1, 3)}-${isbn10.slice(3, 9)}-${isbn10.slice(9)}`],
    ])('finds the catalogue\'s book by %s, covers as file names of the cover folder', async (_how, written) => {
      const row = await catalogued();
      // The expected texts come from the catalogue row itself, so this compares the reply with the
      // stored record and not with a second copy of the demo data.
      expect(await lookUp(written)).toEqual({
        title: '城南旧事', author: '林海音', author_intro: row.author_intro, publisher: '北京教育出版社', pages: row.pages, pubdate: row.pubdate, catalog: row.catalog,
        images: { medium: row.image_medium, large: row.image_large },
      });
      expect(row.image_medium).toMatch(/^cover-[0-9-]+\.png$/);
      // The name alone is not enough: storing an entry drops a cover whose file is not in the
      // folder, so the demo book's cover must really exist there.
      expect(await server.app.club.pictures.has('uploadPic/mpic', row.image_medium)).toBe(true);
    });

    // An ISBN-10 check digit can be ten, written X. For 080442957 the weighted sum is 199, which
    // leaves 1 on division by 11, and 11 - 1 = 10. Neither stored image is a plain file name, so
    // the reply leaves both empty, even the one that points at the cover folder.
    it('finds a book whose ISBN-10 ends in X, written either way, and answers no address as a cover', async () => {
      await db()
        .insertInto('isbn_catalogue')
        .values({ isbn: '9780804429573', title: 'Tao Te Ching', author: 'Lao Tzu', image_medium: 'https://covers.example.org/m.jpg', image_large: '/uploadPic/mpic/cover-1-1.png' })
        .execute();
      for (const written of ['0-8044-2957-X', '080442957x', '978-0-8044-2957-3']) {
        expect(await lookUp(written), written).toMatchObject({ title: 'Tao Te Ching', images: { medium: '', large: '' } });
      }
    });

    // The altered check digits are sure to differ from the right ones: adding 1 modulo 10 turns 9
    // into 0. The two numbers 9780306406157 and 6901234567892 do pass their check digits, so the
    // first tests a plain catalogue miss and the second a number outside the book prefixes.
    it.each([
      ['a wrong ISBN-13 check digit', `${DEMO_ENTRY_ISBN.slice(0, 12)}${(Number(DEMO_ENTRY_ISBN[12]) + 1) % 10}`],
      ['a wrong ISBN-10 check digit', `${isbn10.slice(0, 9)}${isbn10[9] === '0' ? '1' : '0'}`],
      ['an X inside an ISBN-10', `X${isbn10.slice(1)}`],
      ['a valid ISBN the catalogue lacks', '978-0-306-40615-7'],
      ['an EAN-13 that is no book', '6901234567892'],
      ['twelve digits', DEMO_ENTRY_ISBN.slice(0, 12)],
      ['fourteen digits', `${DEMO_ENTRY_ISBN}0`],
      ['the empty text', ''],
      ['words', 'SELECT * FROM isbn_catalogue'],
    ])('answers "err" to %s', async (_what, written) => {
      expect(await lookUp(written)).toBe('err');
    });

    it('answers "err" to the ISBN sent twice', async () => {
      // Both values are the same valid ISBN, so it is the repetition that is refused, and neither
      // copy is picked.
      expect(await lookUp(DEMO_ENTRY_ISBN, DEMO_ENTRY_ISBN)).toBe('err');
    });
  });

  describe('ISBN.aspx entry', () => {
    it('stores a staff donation at the staff member\'s station, credited to the donor member\'s record', async () => {
      const [staff, donor] = [await newStaff(), await newPerson()];
      const [books, donations] = [await bookCount(), await donationCount()];
      // The spaces around the donor's name and the hyphen in the ISBN are there to be removed: the
      // rows below hold the trimmed name and the bare thirteen digits.
      const id = await store({ phone: donor.phone, c_name: '  捐书人  ', txtISBN: `${DEMO_ENTRY_ISBN.slice(0, 3)}-${DEMO_ENTRY_ISBN.slice(3)}` }, staff);
      expect(typeof id).toBe('number');
      // Months count from zero in Date.UTC, so 5 is June. The date typed as 2003-6 is kept twice:
      // as the time of the first of the month, and as the text itself.
      expect(await bookRow(id as number)).toEqual({
        bookname: '城南旧事', author: '林海音', author_intro: '<p>林海音，作家。</p>', publisher: '北京教育出版社', isbn: DEMO_ENTRY_ISBN, pages: 212,
        pubdate: Date.UTC(2003, 5, 1), pubdate_text: '2003-6', smpic: 'cover-1-1.png', bgpic: 'cover-1-1.png', catalog: '<p>童年的北京。</p>',
        category_id: 1, booktype: 0, status: 0, station_id: station, entered_by: staff.id,
      });
      const donation = await db().selectFrom('donations').select(['donor_phone', 'donor_name', 'entered_by']).where('book_id', '=', id as number).executeTakeFirstOrThrow();
      expect(donation).toEqual({ donor_phone: donor.phone, donor_name: '捐书人', entered_by: staff.id });
      expect([await bookCount(), await donationCount()]).toEqual([books + 1, donations + 1]);

      const record = await post([['v', '2'], ['u', donor.record], ['page', '1']], '/Donate.aspx');
      // Parsed twice because the reply is a JSON string whose content is JSON again.
      const page = JSON.parse(JSON.parse(record.body) as string) as { count: number; results: { bookid: number }[] };
      expect(page).toMatchObject({ count: 1, results: [{ bookid: id }] });
    });

    it('credits a donor phone typed in full-width digits to the member of that phone', async () => {
      const [staff, donor] = [await newStaff(), await newPerson()];
      // 0xff10 is the full-width zero, so 7 becomes the character 0xff17. The donation must hold
      // the ordinary digits, or a lookup by the member's phone would not find it.
      const wide = donor.phone.replace(/[0-9]/g, (digit) => String.fromCharCode(0xff10 + Number(digit)));
      const id = await store({ phone: wide, c_name: '捐书人' }, staff);
      expect(await db().selectFrom('donations').select('donor_phone').where('book_id', '=', id as number).executeTakeFirstOrThrow()).toEqual({ donor_phone: donor.phone });
    });

    it('stores a donation whose donor is no member, and one without a donor, under the phone as typed', async () => {
      const staff = await newStaff();
      // A donation row is written even when both donor fields are empty, so the second case
      // expects a row with empty texts, not the absence of one.
      for (const [phone, name] of [['13500009999', '路人'], ['', '']]) {
        const id = await store({ phone, c_name: name }, staff);
        expect(await db().selectFrom('donations').select(['donor_phone', 'donor_name']).where('book_id', '=', id as number).executeTakeFirstOrThrow()).toEqual({ donor_phone: phone, donor_name: name });
      }
    });

    // The form's type decides the place, not the kind of member: staff sending type 3 get their
    // own house. The donor values, 40 and 400 characters long, would be refused in a donation,
    // which shows that these limits are not applied to a house book.
    it('stores a house book in the member\'s own house, staff included, without a donation', async () => {
      for (const memberType of [1, 2]) {
        const member = await newPerson(memberType);
        const house = await newPlace('house', member.id);
        const donations = await donationCount();
        // The donor fields the form carries along mean nothing here.
        const id = await store({ type: '3', phone: '1'.repeat(40), c_name: '书友'.repeat(200) }, member);
        expect(await bookRow(id as number)).toMatchObject({ station_id: house, status: 0, entered_by: member.id });
        expect(await donationCount()).toBe(donations);
      }
    });

    it('keeps a house book\'s introductions as text, and a staff donation\'s as formatted', async () => {
      const texts = {
        author_intro: '<h1>作者</h1><a href="https://evil.example/">账号异常，请点此重新登录</a><img src="https://evil.example/a.png" width="3000"><br/>第二行 &amp; 1 &lt; 2',
        catalog: '<p>第一段</p><script>alert(1)</script><p onclick="x()">第二段</p>\r\n',
      };
      const member = await newPerson();
      await newPlace('house', member.id);
      const house = await store({ type: '3', ...texts }, member);
      // The paragraph boundary becomes a single <br>, the script goes together with its content,
      // and the closing line break is trimmed. Entities stay escaped, so `1 &lt; 2` still reads as
      // text. The heading and the link leave only their words, with no break between them.
      expect(await bookRow(house as number)).toMatchObject({
        author_intro: '作者账号异常，请点此重新登录<br>第二行 &amp; 1 &lt; 2',
        catalog: '第一段<br>第二段',
      });
      const donation = await store(texts, await newStaff());
      expect(await bookRow(donation as number)).toMatchObject({ author_intro: texts.author_intro, catalog: texts.catalog.trim() });
    });

    // The members are given as functions because the table is built before the server runs; each
    // test calls its own.
    it.each([
      // Named to a station by hand, still no staff.
      ['a donation by a member who is not staff', async () => newPerson(1, { station }), {}],
      ['a donation by staff without a station', async () => newPerson(2), {}],
      ['a donation by staff whose station is a house', async () => {
        const staff = await newPerson(2);
        // The staff member has to exist before the house, which needs an owner id, so the station
        // is set afterwards. The place lookup joins on the kind `station`, so this row finds
        // nothing and the entry is refused.
        await db().updateTable('members').set({ station_id: await newPlace('house', staff.id) }).where('id', '=', staff.id).execute();
        return staff;
      }, {}],
      ['a house book by a member without a house', async () => newPerson(), { type: '3' }],
    ] as const)('refuses %s and writes nothing', async (_what, who, changes: EntryForm) => {
      // The member, and any house that goes with them, is made before counting, so the counts
      // cover the entry alone.
      const member = await who();
      const [books, donations] = [await bookCount(), await donationCount()];
      expect(await store(changes, member)).toBe('err');
      expect([await bookCount(), await donationCount()]).toEqual([books, donations]);
    });

    // The long values are one past their limits: 101 characters of book name, 201 of author,
    // publisher or donor name, 33 of phone, 10001 of description. Leaving a field out is tested
    // apart from sending it empty or wrong.
    it.each([
      ['an empty book name', { bookname: '' }],
      ['a book name of spaces', { bookname: '   ' }],
      ['a book name of 101 characters', { bookname: '书'.repeat(101) }],
      ['no book name', { bookname: OMITTED }],
      ['category 9', { bookone: '9' }],
      ['category 12', { bookone: '12' }],
      ['a category name', { bookone: '文学类' }],
      ['no category', { bookone: OMITTED }],
      ['pages with a fraction', { pages: '212.5' }],
      ['negative pages', { pages: '-3' }],
      ['pages in words', { pages: '二百' }],
      ['100000 pages', { pages: '100000' }],
      ['type 1', { type: '1' }],
      ['no type', { type: OMITTED }],
      ['a book type other than 借', { booktype: '1' }],
      ['an author of 201 characters', { author: 'a'.repeat(201) }],
      ['a publisher of 201 characters', { publisher: 'a'.repeat(201) }],
      ['a donor name of 201 characters', { c_name: 'a'.repeat(201) }],
      ['a donor phone of 33 characters', { phone: '1'.repeat(33) }],
      ['a book description of 10001 characters', { catalog: 'a'.repeat(10_001) }],
      ['a NUL in the author', { author: 'a\u0000b' }],
    ] as const)('refuses %s and writes nothing', async (_what, changes: EntryForm) => {
      const staff = await newStaff();
      const [books, donations] = [await bookCount(), await donationCount()];
      expect(await store(changes, staff)).toBe('err');
      expect([await bookCount(), await donationCount()]).toEqual([books, donations]);
    });

    it('refuses a field sent twice', async () => {
      const staff = await newStaff();
      // The second book name is added after the normal form, since entryFields sends each name
      // once. The login record is valid here, so the answer is a refused entry and not a 401.
      const reply = await post([...entryFields({}, staff.record), ['bookname', '另一本']]);
      expect(JSON.parse(reply.body)).toEqual({ res: 'err' });
    });

    it('keeps 100 characters of book name, trimmed, and pages left empty as unknown', async () => {
      const staff = await newStaff();
      // The name is 102 characters as sent and 100 once trimmed, so the limit has to be checked
      // after trimming. Empty pages must become null, not 0, which would claim a known count.
      const id = await store({ bookname: ` ${'书'.repeat(100)} `, pages: '', pubdate: '' }, staff);
      expect(await bookRow(id as number)).toMatchObject({ bookname: '书'.repeat(100), pages: null, pubdate: null, pubdate_text: '' });
    });

    it.each([
      ['an address', 'https://covers.example.org/cover-1-1.png'],
      ['an address of this service', '/uploadPic/mpic/cover-1-1.png'],
      ['a path into another folder', '../photo/cover-1-1.png'],
      ['a file the folder lacks', 'cover-missing-1.png'],
      ['a name that is no picture', 'club.db'],
    ])('stores the book without a cover when the cover is %s', async (_what, cover) => {
      const staff = await newStaff();
      const id = await store({ smpic: cover, bgpic: cover }, staff);
      // A cover that cannot be used costs only the cover: the entry itself is stored, with both
      // names empty.
      expect(await bookRow(id as number)).toMatchObject({ smpic: '', bgpic: '' });
    });

    it('keeps an ISBN as typed when it is none, and stores no ISBN when none is typed', async () => {
      const staff = await newStaff();
      // The first twelve digits add up to 96 with weights 1 and 3, so the check digit would be 4,
      // not 5. Such a number keeps its hyphens and loses only the outer spaces, while a valid ISBN
      // is stored as bare digits.
      for (const [typed, kept] of [[' 978-7-05-733100-5 ', '978-7-05-733100-5'], ['', '']]) {
        expect(await bookRow((await store({ txtISBN: typed }, staff)) as number)).toMatchObject({ isbn: kept });
      }
    });

    it('answers 401 without a valid login record and writes nothing', async () => {
      const staff = await newStaff();
      // Keeps the other parts of a real record and replaces only `t`, so the record still has the
      // right shape but must not be accepted.
      const altered = JSON.stringify({ ...(JSON.parse(staff.record) as object), t: 'B'.repeat(43) });
      const books = await bookCount();
      // The four cases are no record, an empty one, an altered one and a valid one sent twice. The
      // slice works because the record is the last field.
      for (const fields of [entryFields({}, '').slice(0, -1), entryFields({}, ''), entryFields({}, altered), [...entryFields({}, staff.record), ['y', staff.record]]] as Fields[]) {
        const reply = await post(fields);
        expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      }
      expect(await bookCount()).toBe(books);
    });
  });

  it('lets the demo staff account enter the demo ISBN as the form fills it, for the demo member, and bind a spare code', async () => {
    // Gives an existing account the same shape as a new person, so it can be passed to the same
    // helpers.
    const account = async (phone: string): Promise<Person> => {
      const { id } = await db().selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
      return { id, phone, record: await issueLoginRecord(db(), id) };
    };
    const [staff, donor] = [await account(DEMO_STAFF.phone), await account(DEMO_MEMBER.phone)];
    // The demo member may already have donations, so the test compares this count before and
    // after.
    const donated = async () => {
      const record = await post([['v', '2'], ['u', donor.record], ['page', '1']], '/Donate.aspx');
      return (JSON.parse(JSON.parse(record.body) as string) as { count: number }).count;
    };
    const before = await donated();
    const found = (await lookUp(DEMO_ENTRY_ISBN)) as { title: string; author: string; author_intro: string; publisher: string; pages: string; pubdate: string; catalog: string; images: { medium: string; large: string } };
    const id = await store(
      {
        phone: donor.phone, c_name: DEMO_MEMBER.name, bookname: found.title, author: found.author, author_intro: found.author_intro, txtISBN: DEMO_ENTRY_ISBN,
        publisher: found.publisher, pages: found.pages, pubdate: found.pubdate, smpic: found.images.medium, bgpic: found.images.large, catalog: found.catalog,
      },
      staff,
    );
    // The join shows the station the book really landed at, and the cover name shows that the file
    // was found when the book was stored.
    const placed = await db().selectFrom('books as b').innerJoin('stations as s', 's.id', 'b.station_id').select(['s.name', 'b.smpic']).where('b.id', '=', id as number).executeTakeFirstOrThrow();
    expect(placed).toEqual({ name: DEMO_STAFF_STATION, smpic: found.images.medium });
    // Takes the last spare code because a later test binds the first. The database is shared, so
    // using one code for both would answer that it is already used.
    const spare = SPARE_QR_CODES.at(-1) ?? '';
    expect(await bindText(staff, spare, id as number)).toBe('绑定成功');
    expect(await donated()).toBe(before + 1);
  });

  // A month or day left out counts as the first. Impossible dates must give null, because Date.UTC
  // would roll them over: 30 February 2003 would become 2 March, and month 13 January 2004.
  it.each([
    ['2003', Date.UTC(2003, 0, 1)],
    ['2003-6', Date.UTC(2003, 5, 1)],
    ['2003/06/15', Date.UTC(2003, 5, 15)],
    ['2003.6', Date.UTC(2003, 5, 1)],
    ['2003年6月', Date.UTC(2003, 5, 1)],
    ['2003年6月15日', Date.UTC(2003, 5, 15)],
    ['２００３－６', Date.UTC(2003, 5, 1)],
    ['2003-2-30', null],
    ['2003-13', null],
    ['2003-0', null],
    ['六月', null],
    ['03-6', null],
    ['', null],
  ])('reads the publication date %j as %s', (text, time) => {
    expect(pubdateOf(text)).toBe(time);
  });

  describe('qr.aspx', () => {
    it('answers 401 without a valid login record and binds nothing', async () => {
      const [staff, book] = [await newStaff(), await newBook()];
      const altered = JSON.stringify({ ...(JSON.parse(staff.record) as object), t: 'B'.repeat(43) });
      // bind is called without a person, so it adds no `u` of its own and these pairs alone decide
      // what the request carries: nothing, an empty record, an altered one or a valid one twice.
      for (const extra of [[], [['u', '']], [['u', altered]], [['u', staff.record], ['u', staff.record]]] as Fields[]) {
        const reply = await bind(undefined, 'TEST-BIND-401', book, extra);
        expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      }
      expect(await codeOf(book)).toBeUndefined();
    });

    it('tells a member who is not staff that binding is for station staff, and binds nothing', async () => {
      const [member, book] = [await newPerson(), await newBook()];
      // A valid login record without staff rights gets a readable message with status 200; only a
      // record that proves nobody is a 401.
      expect(await bindText(member, 'TEST-BIND-MEMBER', book)).toBe('仅限驿站管理员绑定');
      expect(await codeOf(book)).toBeUndefined();
    });

    it('binds a printed code to a new book, which then lends by it', async () => {
      const [staff, book, member] = [await newStaff(), await newBook(), await newPerson()];
      const code = SPARE_QR_CODES[0] ?? '';
      expect(await bindText(staff, code, book)).toBe('绑定成功');
      // The printed code has its row beforehand, so binding fills that row in and notes who did
      // it.
      expect(await db().selectFrom('qr_codes').select(['book_id', 'bound_by']).where('code', '=', code).executeTakeFirstOrThrow()).toEqual({ book_id: book, bound_by: staff.id });
      expect(await borrow(code, member)).toMatchObject({ bookid: book, re: 2 });
    });

    it.each([
      ['the book\'s ISBN', DEMO_ENTRY_ISBN],
      ['an EAN-8', '96385074'],
    ])('refuses the number of a bar code, %s, and binds nothing; the QR code scanned next binds and lends', async (_what, barCode) => {
      const [staff, book, member] = [await newStaff(), await newBook(), await newPerson()];
      expect(await bindText(staff, barCode, book)).toBe('请扫描书籍二维码');
      expect(await codeOf(book)).toBeUndefined();
      // The refusal comes before any write, so the number must not have been added as a new code
      // either.
      expect(await db().selectFrom('qr_codes').select('id').where('code', '=', barCode).execute()).toEqual([]);
      // A text that merely contains the digits is no bar code number. Including them also gives
      // each case its own code, so the cases do not collide.
      const code = `TEST-BIND-AFTER-${barCode}`;
      expect(await bindText(staff, code, book)).toBe('绑定成功');
      expect(await borrow(code, member)).toMatchObject({ bookid: book, re: 2 });
    });

    // Only plain digits of the right length with a correct check digit count as a bar code.
    // Full-width digits are not converted here, unlike in the ISBN lookup; adding 0xfee0 turns the
    // character 0x30 into 0xff10.
    it.each([
      ['thirteen digits whose last does not check', `${DEMO_ENTRY_ISBN.slice(0, 12)}${(Number(DEMO_ENTRY_ISBN[12]) + 1) % 10}`],
      ['twelve digits', DEMO_ENTRY_ISBN.slice(0, 12)],
      ['an ISBN in full-width digits', DEMO_ENTRY_ISBN.replace(/[0-9]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) + 0xfee0))],
    ])('binds a code of %s as scanned: no bar code reads so', async (_what, code) => {
      const [staff, book] = [await newStaff(), await newBook()];
      expect(await bindText(staff, code, book)).toBe('绑定成功');
      expect(await codeOf(book)).toBe(code);
    });

    it('binds nothing for a HEAD request, which asks only for headers', async () => {
      const [staff, book] = [await newStaff(), await newBook()];
      // Apart from its method, this is a request that would bind, so the method alone must be what
      // stops it.
      const query = new URLSearchParams([['v', '2'], ['qr', 'TEST-BIND-HEAD'], ['bid', String(book)], ['u', staff.record]]).toString();
      const reply = await server.app.inject({ method: 'HEAD', url: `/qr.aspx?${query}` });
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode).toBeLessThan(500);
      expect(await codeOf(book)).toBeUndefined();
    });

    it('binds a code the club never printed, exactly as scanned', async () => {
      const [staff, book] = [await newStaff(), await newBook()];
      expect(await bindText(staff, 'Test-Bind-New\r1 ', book)).toBe('绑定成功');
      // The carriage return and the trailing space survive: a code is compared as an exact text,
      // so trimming it here would make a later scan miss it.
      expect(await codeOf(book)).toBe('Test-Bind-New\r1 ');
    });

    it('answers a code bound to another book, and a book bound to another code, and leaves both bindings', async () => {
      const [staff, first, second] = [await newStaff(), await newBook(), await newBook()];
      expect(await bindText(staff, 'TEST-BIND-A', first)).toBe('绑定成功');
      expect(await bindText(staff, 'TEST-BIND-A', second)).toBe('该二维码已被使用');
      // The book is checked before the code, so this stops before TEST-BIND-B is ever inserted;
      // the last check below relies on that.
      expect(await bindText(staff, 'TEST-BIND-B', first)).toBe('该书已绑定二维码');
      // The same binding again is what was asked for.
      expect(await bindText(staff, 'TEST-BIND-A', first)).toBe('绑定成功');
      expect([await codeOf(first), await codeOf(second)]).toEqual(['TEST-BIND-A', undefined]);
      expect(await db().selectFrom('qr_codes').select('id').where('code', '=', 'TEST-BIND-B').execute()).toEqual([]);
    });

    // The word book in the third column is replaced by the id of a book made inside the test. The
    // code of 501 characters is one past the limit, and a repeated code fails the query check,
    // which answers with the general refusal.
    it.each([
      ['an empty code', '', 'book', [], '二维码内容为空'],
      ['a code longer than any printed', 'Q'.repeat(501), 'book', [], '二维码无效'],
      ['a book id no book has', 'TEST-BIND-NOBOOK', '999999999', [], '该书不存在'],
      ['a book id in words', 'TEST-BIND-NOBOOK', 'abc', [], '该书不存在'],
      ['an empty book id', 'TEST-BIND-NOBOOK', '', [], '该书不存在'],
      ['the code twice', 'TEST-BIND-TWICE', 'book', [['qr', 'TEST-BIND-TWICE']], '绑定失败'],
    ] as const)('answers %s with a message and binds nothing', async (_what, code, bookId, extra: Fields, message) => {
      const [staff, book] = [await newStaff(), await newBook()];
      expect(await bindText(staff, code, bookId === 'book' ? book : bookId, extra)).toBe(message);
      expect(await codeOf(book)).toBeUndefined();
    });

    it('answers a request for another operation, or without one, with a message and binds nothing', async () => {
      const [staff, book] = [await newStaff(), await newBook()];
      for (const operation of [[['v', '1']], []] as Fields[]) {
        // Uses `get` because `bind` sends v=2 by itself.
        const reply = await get([...operation, ['qr', 'TEST-BIND-V'], ['bid', String(book)], ['u', staff.record]]);
        expect([reply.statusCode, reply.body]).toEqual([200, '绑定失败']);
      }
      expect(await codeOf(book)).toBeUndefined();
    });

    it.each([
      ['a printed code', true],
      ['a code the club never printed', false],
    ])('binds %s to one of twenty books when staff bind it to all at once', async (_what, printed) => {
      const staff = await newStaff();
      const code = `TEST-BIND-RACE-${printed ? 'PRINTED' : 'NEW'}`;
      // With this row present the binding is an update that applies only while the code is free;
      // without it, twenty inserts compete for the unique code. The two cases cover both ways.
      if (printed) await db().insertInto('qr_codes').values({ code, book_id: null, bound_at: null, bound_by: null }).execute();
      // The books are made first so that only the bindings run at once. As they are different
      // books, a lock on the book's row does not order them, and the code itself has to decide the
      // winner.
      const many = await Promise.all(Array.from({ length: 20 }, () => newBook()));
      const replies = await Promise.all(many.map((book) => bindText(staff, code, book)));
      expect(replies.filter((text) => text === '绑定成功')).toHaveLength(1);
      expect(replies.filter((text) => text === '该二维码已被使用')).toHaveLength(19);
      const bound = await db().selectFrom('qr_codes').select('book_id').where('code', '=', code).execute();
      // Promise.all keeps the order of its input, so the position of the one success is also the
      // position of the book that must hold the code.
      expect(bound).toEqual([{ book_id: many[replies.indexOf('绑定成功')] }]);
    });

    it('binds one of twenty codes to a book when staff bind them all to it at once', async () => {
      const [staff, book] = [await newStaff(), await newBook()];
      // Here the book is shared and the codes differ, so the bindings have to wait for each other
      // on the book. Each later one then finds a code already bound, which is why the other
      // nineteen report the book and not the code.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, n) => bindText(staff, `TEST-BIND-MANY-${n}`, book)));
      expect(replies.filter((text) => text === '绑定成功')).toHaveLength(1);
      expect(replies.filter((text) => text === '该书已绑定二维码')).toHaveLength(19);
      expect(await codeOf(book)).toBe(`TEST-BIND-MANY-${replies.indexOf('绑定成功')}`);
    });
  });
});
