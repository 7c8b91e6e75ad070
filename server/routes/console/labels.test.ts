// Label batches: issued codes with their check character, the sheet that prints them (read back
// from the rendered page by the app's own decoder), and the app's binding that marks them bound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Book, BookPage } from '../../../client/console/api/books.ts';
import type { IssuedBatch, LabelBatch } from '../../../client/console/api/labels.ts';
import { issueLoginRecord } from '../../auth.ts';
import { isLabelCode } from '../../labels/labelCode.ts';
import { consoleAdmin, consoleCall, type Signed, tokenOf } from '../../testing/console.ts';
import { qrTexts, renderPages } from '../../testing/pdfPages.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

// The tests share one server and database and depend on their order: the first expects numbering
// to begin at 000001, so no batch may be issued before it. The later ones work with the ids and
// codes they get back.
describe('label batches', () => {
  let server: TestServer;
  let admin: Signed;
  let staffRecord = '';
  let staffStation = 0;
  const db = () => server.app.club.db;

  // The staff member's login record is what the app's binding address takes as its user, and their
  // station is where newBook puts its books.
  beforeAll(async () => {
    server = await startTestServer({ labelPrefix: 'TQ' });
    admin = await consoleAdmin(db());
    const staff = await tokenOf(db(), '13900000002');
    staffRecord = await issueLoginRecord(db(), staff.id);
    staffStation = Number((await db().selectFrom('members').select('station_id').where('id', '=', staff.id).executeTakeFirstOrThrow()).station_id);
  });
  afterAll(() => server.close());

  // The count is left untyped so that a test can also send values the route must refuse.
  const issue = async (count: unknown) => consoleCall(server.app, { method: 'POST', path: '/labels/batches', token: admin.token, body: { count } });
  // Written straight to the table without a code, so each book starts out unlabelled.
  const newBook = async (name: string): Promise<number> =>
    Number((await db().insertInto('books').values({ bookname: name, category_id: 1, station_id: staffStation, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id);
  // Binding goes through the app's own address, not the console, because the tests check that the
  // two work on the same codes. URLSearchParams also encodes the Chinese text of a self-made
  // label.
  const bind = (code: string, bookId: number) =>
    server.app.inject({ method: 'GET', url: `/qr.aspx?${new URLSearchParams({ v: '2', qr: code, bid: String(bookId), u: staffRecord }).toString()}` });

  it('issues 1 to 500 codes at a time, each with its check character, numbered on from the last batch, recorded with its audit row', async () => {
    // 0 and 501 lie just outside the range. The refused calls must use up no numbers, or the next
    // batch would not start at 000001.
    expect((await issue(0)).statusCode).toBe(400);
    expect((await issue(501)).statusCode).toBe(400);
    const first = (await issue(3)).json<IssuedBatch>();
    const second = (await issue(2)).json<IssuedBatch>();
    // The final dot in the pattern stands for the check character, which isLabelCode verifies
    // further down.
    expect(first.codes).toEqual(['TQ000001', 'TQ000002', 'TQ000003'].map((body) => expect.stringMatching(new RegExp(`^${body}.$`))));
    // The first batch took 1 to 3, so the second starts at 1 + 3 = 4.
    expect(second.codes[0]).toMatch(/^TQ000004.$/);
    for (const code of [...first.codes, ...second.codes]) expect(isLabelCode('TQ', code)).toBe(true);
    expect(second).toMatchObject({ count: 2, bound: 0, first: second.codes[0], last: second.codes[1], issuedBy: admin.id });
    // Ordering by id gives the rows in the order of the returned codes, so the whole lists can be
    // compared. No code has a book yet.
    const rows = await db().selectFrom('qr_codes').select(['code', 'book_id', 'issued_by']).where('batch_id', '=', first.id).orderBy('id').execute();
    expect(rows).toEqual(first.codes.map((code) => ({ code, book_id: null, issued_by: admin.id })));
    const audit = await db().selectFrom('audit_log').select(['entity', 'action']).where('entity', '=', 'labels').where('entity_id', '=', first.id).execute();
    expect(audit).toEqual([{ entity: 'labels', action: 'issue' }]);
  });

  it('prints a batch as A4 sheets of 24 labels whose codes read back as the issued texts', async () => {
    // Thirty codes spill over one sheet of 24, which gives a full page and a second page with 6.
    const batch = (await issue(30)).json<IssuedBatch>();
    const reply = await consoleCall(server.app, { method: 'GET', path: `/labels/batches/${batch.id}/sheet`, token: admin.token });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    // The name holds nothing but ASCII, so the plain and the encoded file name are alike.
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="labels-${batch.id}.pdf"; filename*=UTF-8''labels-${batch.id}.pdf`);
    const pages = renderPages(reply.rawPayload);
    expect(pages).toHaveLength(2);
    // Comparing with slices of the batch checks the order of the labels as well as their text. The
    // empty buffer only satisfies the type, as the page count is asserted just before.
    expect(await qrTexts(pages[0] ?? Buffer.alloc(0))).toEqual(batch.codes.slice(0, 24));
    expect(await qrTexts(pages[1] ?? Buffer.alloc(0))).toEqual(batch.codes.slice(24));
  });

  it('lists the books with no code yet; the app\'s binding then marks the issued code bound and the book leaves that list', async () => {
    const [book, other] = [await newBook('待贴标签的书'), await newBook('另一本书')];
    // The ids are read afresh at each call, before and after binding.
    const unlabelled = async () => (await consoleCall(server.app, { method: 'GET', path: `/books?noCode=true&stationId=${staffStation}&pageSize=100`, token: admin.token })).json<BookPage>().items.map((item) => item.id);
    // Other books without a code may be listed too, so the check asks that these two are among
    // them.
    expect(await unlabelled()).toEqual(expect.arrayContaining([book, other]));
    const batch = (await issue(1)).json<IssuedBatch>();
    const code = batch.codes[0] ?? '';
    expect((await bind(code, book)).body).toBe('绑定成功');
    // A code belongs to one book: the second binding is refused, which is why the other book must
    // still be in the list afterwards.
    expect((await bind(code, other)).body).toBe('该二维码已被使用');
    // Binding fills in the book on the issued row and keeps its batch, and that is what lets the
    // batch count it as bound.
    expect(await db().selectFrom('qr_codes').select(['book_id', 'batch_id']).where('code', '=', code).executeTakeFirstOrThrow()).toEqual({ book_id: book, batch_id: batch.id });
    const listed = (await consoleCall(server.app, { method: 'GET', path: '/labels/batches', token: admin.token })).json<{ items: LabelBatch[] }>().items;
    expect(listed.find((item) => item.id === batch.id)).toMatchObject({ count: 1, bound: 1 });
    const left = await unlabelled();
    expect(left).toContain(other);
    expect(left).not.toContain(book);
    // A club's own label still binds as before.
    expect((await bind('本会自制标签-0001', other)).body).toBe('绑定成功');
  });

  // The code makes a full round: issued, bound through the app, found by its text, printed from
  // the book and decoded again.
  it('finds a book by the text its label holds, and prints its label again', async () => {
    const book = await newBook('扫码找书');
    const code = (await issue(1)).json<IssuedBatch>().codes[0] ?? '';
    await bind(code, book);
    const found = await consoleCall(server.app, { method: 'GET', path: `/books/by-code?code=${encodeURIComponent(code)}`, token: admin.token });
    expect([found.statusCode, found.json<Book>().id, found.json<Book>().code]).toEqual([200, book, code]);
    const unknown = await consoleCall(server.app, { method: 'GET', path: '/books/by-code?code=NOTHING', token: admin.token });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: '该二维码未绑定书籍' }]);
    const label = await consoleCall(server.app, { method: 'GET', path: `/books/${book}/label`, token: admin.token });
    expect(label.headers['content-type']).toBe('application/pdf');
    const [page] = renderPages(label.rawPayload);
    // An exact match also shows that the reprint carries this one label and no others.
    expect(await qrTexts(page ?? Buffer.alloc(0))).toEqual([code]);
  });
});
