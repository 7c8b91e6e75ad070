// Every route, with the forms the client sends bent out of shape (fields missing, repeated,
// replaced by huge texts, control characters, bytes that are no UTF-8, numbers no field can
// hold, fields added) and with whatever else may arrive: never a server error, and a request
// that was refused leaves the database as it was. The database is compared after every request;
// a change is allowed only where the reply says the request did what it asked.
//
// server/badInput.test.ts throws wholly random requests at every route (other body types, broken
// addresses, bodies over the limit); this file starts from real forms, so the requests reach the
// handlers with valid records and fields beside the bent ones.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, issueLoginRecord } from '../auth.ts';
import { fileBlob, multipart, type Part } from '../testing/multipart.ts';
import { TEST_SCRYPT_N } from '../testing.ts';
import { databaseDigest } from '../testing/digest.ts';
import { anyText, badEscape, bentForm, fillIn, percentEncode, type RouteEntry, routesOf, wireForm, withoutHeadCopies } from '../testing/hostileInput.ts';
import { type FormRequest, MEMBER_OPERATIONS } from '../testing/memberOperations.ts';
import { type Fields, type SmallClub, startSmallClub } from '../testing/smallClub.ts';

/** The member whose password the login and password-change forms carry. */
const LOGIN = { phone: '13700000009', password: 'fuzz-password' };

/**
 * The forms of the routes that act for nobody in particular, as the client sends them. The
 * logout ends the record it carries: the login member's, not the attacker's the other forms carry.
 */
function publicForms(club: SmallClub, logoutRecord: string): FormRequest[] {
  const post = (url: string, body: Fields, query?: Fields): FormRequest => ({ method: 'POST', url, body, ...(query === undefined ? {} : { query }) });
  const getting = (url: string, query: Fields): FormRequest => ({ method: 'GET', url, query });
  const { books, station, house } = club;
  return [
    post('/Login.aspx', [['phone', LOGIN.phone], ['password', LOGIN.password]]),
    post('/Reg.aspx', [['t', 'v'], ['phone', '13700000010']]),
    post('/Reg.aspx', [['phone', '13700000011'], ['ni_name', '新书友'], ['sex', '1'], ['password1', 'a-password'], ['password2', 'a-password'], ['valcode', '123456']]),
    post('/Account/EditPass.aspx', [['phone', LOGIN.phone], ['password', LOGIN.password], ['newpassword', 'fuzz-password-2']]),
    post('/FindPass.aspx', [['t', 'v'], ['phone', '13700000012']]),
    post('/FindPass.aspx', [['phone', LOGIN.phone], ['password1', 'a-password'], ['password2', 'a-password'], ['valcode', '123456']]),
    post('/Logout.aspx', [['u', logoutRecord]]),
    post('/BookClass.aspx', [['c', '1']]),
    post('/PostBooksClass.aspx', [['po', String(station)]]),
    post('/BooksList.aspx', [['page', '1'], ['cid', String(station)], ['type', '2'], ['clid', '1']]),
    post('/Search.aspx', [['s', '书'], ['page', '1']]),
    post('/ReadBookPost.aspx', [['c', '1']]),
    post('/ReadBookPost.aspx', [['sr', '驿站'], ['p', '请选择'], ['ci', '请选择'], ['co', '请选择']]),
    post('/ReadBookPost.aspx', [['lat', '39.9'], ['lng', '116.4']]),
    post('/ReadBookPostDetail.aspx', [['po', String(station)]]),
    post('/BookDetail.aspx', [['t', String(books.free.id)], ['version', '1']]),
    post('/BookDetail.aspx', [['q', String(books.free.id)]]),
    post('/BookDetail.aspx', [['remsg', '1']]),
    post('/BookHouseMessages.aspx', [['pp', String(house)], ['page', '1']]),
    post('/BookHouseMessages.aspx', [['remsg', '1']]),
    post('/Post_News.aspx', [['v', '4'], ['p', String(station)]]),
    post('/Post_NewsDetail.aspx', [['v', '5'], ['n', '1']]),
    post('/News.aspx', [['v', '4']]),
    post('/NewsDetail.aspx', [['v', '5'], ['n', '1']]),
    post('/Datas.aspx', [['v', '1']]),
    post('/Messages.aspx', [['v', '3']]),
    post('/Messages.aspx', [['remsg', '1']]),
    post('/OtherBookHouse.aspx', [['c', '1']]),
    post('/MyBookHouse.aspx', [['v', String(house)]]),
    post('/ISBN.aspx', [['isbn', '9787530214183']]),
    getting('/geocode', [['address', '北京市朝阳区某街1号'], ['city', '北京市']]),
    getting('/dev/sms-outbox', [['phone', '13700000010']]),
    getting('/update.json', [['st', '1700000000']]),
  ];
}

const isJsonWith = (reply: LightMyRequestResponse, test: (value: unknown) => boolean): boolean => {
  try {
    return test(JSON.parse(reply.body) as unknown);
  } catch {
    return false;
  }
};
const field = (value: unknown, name: string): unknown => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined);

/**
 * The routes that may change the database, and the replies that say they did. Any other reply,
 * and any reply of another route, must leave the database as it was.
 */
const CHANGES: Readonly<Record<string, (reply: LightMyRequestResponse) => boolean>> = {
  'POST /Login.aspx': (reply) => isJsonWith(reply, (value) => typeof field(value, 't') === 'string'),
  'POST /Reg.aspx': (reply) => isJsonWith(reply, (value) => field(value, 'res') === 'suc' || typeof field(value, 't') === 'string'),
  'POST /Account/EditPass.aspx': (reply) => isJsonWith(reply, (value) => typeof field(value, 't') === 'string'),
  'POST /FindPass.aspx': (reply) => isJsonWith(reply, (value) => field(value, 'res') === 'suc' || typeof field(value, 't') === 'string'),
  'POST /Account/CloseAccount.aspx': (reply) => isJsonWith(reply, (value) => field(value, 'res') === 'suc'),
  // The same answer whether it ended a login or not, so that it tells nobody which records are valid.
  'POST /Logout.aspx': (reply) => reply.body === 'suc',
  'POST /Account/EditInfo.aspx': (reply) => reply.body === 'suc',
  'POST /Account/EditMyHouse.aspx': (reply) => reply.body === 'suc',
  'POST /AddBookHouse.aspx': (reply) => /^[1-9][0-9]*$/.test(reply.body),
  'POST /MyBookHouse.aspx': (reply) => reply.body === '0',
  'POST /FavLists.aspx': (reply) => reply.body === 'suc' || reply.body === '1',
  'POST /Borrow.aspx': (reply) => isJsonWith(reply, (value) => field(value, 're') === 2),
  'POST /Return.aspx': (reply) => isJsonWith(reply, (value) => field(value, 're') === 1),
  'POST /ISBN.aspx': (reply) => isJsonWith(reply, (value) => typeof field(value, 'res') === 'number'),
  'GET /qr.aspx': (reply) => reply.body === '绑定成功',
  'POST /BookDetail.aspx': (reply) => isJsonWith(reply, (value) => typeof value === 'number'),
  'POST /BookHouseMessages.aspx': (reply) => isJsonWith(reply, (value) => typeof value === 'number'),
  'POST /Messages.aspx': (reply) => /^[1-9][0-9]*$/.test(reply.body),
};

/** A request as it goes on the wire, already bent. */
type Sent =
  | { readonly url: string; readonly kind: 'none' }
  | { readonly url: string; readonly kind: 'form'; readonly body: Buffer }
  | { readonly url: string; readonly kind: 'multipart'; readonly parts: readonly Part[] };

/** A query on the wire: bytes that are no UTF-8 go as escapes, as an address can only carry them. */
function wireQuery(fields: Parameters<typeof wireForm>[0]): string {
  return [...wireForm(fields)].map((byte) => (byte < 0x80 ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase()}`)).join('');
}

/** The bent versions of one of the client's requests. */
function bentRequests(base: FormRequest, validRecord: () => string): fc.Arbitrary<Sent> {
  const query = base.query === undefined ? fc.constant(undefined) : bentForm(base.query, validRecord);
  return fc.tuple(bentForm(base.body ?? [], validRecord), query).map(([fields, queryFields]): Sent => {
    const url = queryFields === undefined ? base.url : `${base.url}?${wireQuery(queryFields)}`;
    if (base.method === 'GET') return { url, kind: 'none' };
    if (base.file === undefined) return { url, kind: 'form', body: wireForm(fields) };
    // A multipart form carries texts: a byte that is no UTF-8 arrives as U+FFFD.
    const texts = fields.map(([name, value]): Part => [name, 'text' in value ? value.text : `${value.around}${Buffer.from(value.bytes).toString('utf8')}${value.around}`]);
    const { field: name, bytes, name: fileName } = base.file;
    return { url, kind: 'multipart', parts: [...texts, [name, fileBlob(bytes), fileName]] };
  });
}

/** Requests to a route the client has no form for: random fields, random path segments. */
function randomRequests(route: RouteEntry, validRecord: () => string): fc.Arbitrary<Sent> {
  const segment = fc.oneof(anyText.map(percentEncode), badEscape, fc.constantFrom('..', '', 'x.png', 'a.jpg', 'photo.png', '%2e%2e%2fclub.db'));
  return fc.tuple(fc.array(segment, { minLength: 2, maxLength: 2 }), bentForm([], validRecord), bentForm([], validRecord)).map(([params, fields, queryFields]): Sent => {
    const url = `${fillIn(route.url, params)}?${wireQuery(queryFields)}`;
    return route.method === 'GET' || route.method === 'HEAD' ? { url, kind: 'none' } : { url, kind: 'form', body: wireForm(fields) };
  });
}

const RUNS_PER_FORM = 20;
const RUNS_PER_OTHER_ROUTE = 12;

describe('bent forms at every route', () => {
  let club: SmallClub;
  let routes: RouteEntry[];
  let logoutRecord = '';

  beforeAll(async () => {
    club = await startSmallClub({ dev: true });
    const login = await club.db
      .insertInto('members')
      .values({ phone: LOGIN.phone, password_hash: await hashPassword(LOGIN.password, TEST_SCRYPT_N), created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    logoutRecord = await issueLoginRecord(club.db, login.id);
    await club.app.ready();
    routes = withoutHeadCopies(routesOf(club.app));
  });
  afterAll(() => club.close());

  it('never answers with a server error, and changes nothing where it refuses', { timeout: 300_000 }, async () => {
    const { app, db } = club;
    const forms = [
      ...publicForms(club, logoutRecord),
      ...(await Promise.all(MEMBER_OPERATIONS.map((operation) => operation.request(club, operation.staffOnly === undefined ? club.attacker.record : club.staff.record)))),
    ];
    let digest = await databaseDigest(db);
    const tried = new Map<string, number>();

    const send = async (route: string, method: RouteEntry['method'], sent: Sent): Promise<void> => {
      const body =
        sent.kind === 'multipart' ? await multipart(sent.parts) : sent.kind === 'form' ? { payload: sent.body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } } : undefined;
      const reply = await app.inject({ method, url: sent.url, ...(body === undefined ? {} : { payload: body.payload, headers: body.headers }) });
      const shown = `${route} ${sent.url.slice(0, 160)} → ${reply.statusCode} ${reply.body.slice(0, 160)}`;
      expect(reply.statusCode, shown).toBeLessThan(500);
      const after = await databaseDigest(db);
      const claimsChange = reply.statusCode === 200 && (CHANGES[route]?.(reply) ?? false);
      if (!claimsChange) expect(after, `refused, yet the database changed: ${shown}`).toEqual(digest);
      digest = after;
      tried.set(route, (tried.get(route) ?? 0) + 1);
    };

    for (const route of routes) {
      const key = `${route.method} ${route.url}`;
      const bases = forms.filter((form) => form.method === route.method && form.url === route.url);
      // A valid record put into a logout would end it for every route after.
      const validRecord = key === 'POST /Logout.aspx' ? () => logoutRecord : () => club.attacker.record;
      for (const base of bases) {
        await fc.assert(
          fc.asyncProperty(bentRequests(base, validRecord), async (sent) => send(key, route.method, sent)),
          // The database moves on with every run, so a smaller case would not fail alike: no shrinking.
          { numRuns: RUNS_PER_FORM, endOnFailure: true },
        );
      }
      if (bases.length === 0) {
        await fc.assert(
          fc.asyncProperty(randomRequests(route, validRecord), async (sent) => send(key, route.method, sent)),
          { numRuns: RUNS_PER_OTHER_ROUTE, endOnFailure: true },
        );
      }
    }
    // Every form of the client was sent to a route the app has.
    const routeKeys = new Set(routes.map((route) => `${route.method} ${route.url}`));
    expect(forms.map((form) => `${form.method} ${form.url}`).filter((key) => !routeKeys.has(key))).toEqual([]);
    expect([...routeKeys].filter((key) => !tried.has(key))).toEqual([]);
  });
});
