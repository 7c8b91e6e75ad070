// Whatever arrives, no route answers with a server error. The routes are read from the server
// itself, so every route added later is covered without a change here.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord, verifyLoginRecord } from './auth.ts';
import { readMember, requireMember, requireStaff } from './memberGuard.ts';
import { anyText, badEscape, fieldName, fillIn, hostileValue, huge, invalidUtf8, percentEncode, type RouteEntry, routesOf, withoutHeadCopies } from './testing/hostileInput.ts';
import { digits, form, text } from './routes/support/forms.ts';
import { startTestServer, type TestServer } from './testing.ts';

// ---- what may arrive ----

// A real login record, once the server has issued one, among the values.
let validRecord = '';
/**
 * Handed over as a function because the record is issued only in beforeAll, long after this line
 * has run; passing the variable itself would fix its starting value.
 */
const value = hostileValue(() => validRecord);
/** One name=value pair as a careless or hostile client may write it. */
const pair = fc
  .tuple(fieldName, value, fc.constantFrom('encoded', 'encoded', 'encoded', 'raw', 'broken', 'bare'), badEscape)
  .map(([name, text, how, broken]) => {
    // "encoded" stands three times among the six choices, so about half the pairs are well formed
    // and get past the parser to the checks behind it. A raw value may hold `&` or `=` and so
    // split into further fields; a bare name comes without any `=`.
    switch (how) {
      case 'encoded':
        return `${percentEncode(name)}=${percentEncode(text)}`;
      case 'raw':
        return `${name}=${text}`;
      case 'broken':
        return `${percentEncode(name)}=${percentEncode(text.slice(0, 10))}${broken}`;
      default:
        return percentEncode(name);
    }
  });
/** Pairs, some fields given twice. */
const formText = fc
  .tuple(fc.array(pair, { maxLength: 8 }), fc.constantFrom('&', '&', '&&', ';'))
  .chain(([pairs, separator]) => fc.subarray(pairs).map((again) => [...pairs, ...again].join(separator)));
/** A form with bytes in it that are no UTF-8, sent as they are. */
const rawBytes = fc.tuple(formText, invalidUtf8, formText).map(([before, bytes, after]) => Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]));
/**
 * The weights add up to 8, so about half the bodies are form text and each other kind comes about
 * one time in eight.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: formText },
  { weight: 1, arbitrary: anyText },
  { weight: 1, arbitrary: fc.json() },
  { weight: 1, arbitrary: huge },
  { weight: 1, arbitrary: rawBytes },
);
/**
 * Chosen independently of the body, so JSON may arrive labelled as a form and a form as JSON.
 * `undefined` sends no header at all.
 */
const contentType = fc.constantFrom(
  'application/x-www-form-urlencoded; charset=UTF-8',
  'application/x-www-form-urlencoded; charset=UTF-8',
  'application/x-www-form-urlencoded; charset=UTF-8',
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=latin1',
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=----x',
  'application/octet-stream',
  'image/png',
  undefined,
);
// Addresses: printable ASCII other than what ends or splits one, encoded text, broken escapes.
const urlSafe = fc.string({ unit: fc.constantFrom(...'abcXYZ019-._~!$\'()*+,;=:@/?&%'.split('')), maxLength: 20 });
/**
 * Includes dot segments, empty names and an encoded climb out of the folder, for the routes that
 * turn a parameter into a file name.
 */
const segment = fc.oneof(urlSafe, anyText.map(percentEncode), badEscape, fc.constantFrom('..', '.', '', 'x.png', 'a.jpg', 'photo.png', '%2e%2e%2fclub.db'));
/**
 * A `#` would start a fragment and cut off the rest of the query, and whitespace cannot stand in
 * an address, so both are removed.
 */
const query = fc.oneof(fc.constant(''), formText.map((q) => `?${q.replace(/[#\s]/g, '')}`), urlSafe.map((q) => `?${q}`));

// ---- the run ----

const REQUESTS = 400;

describe('bad input', () => {
  let server: TestServer;
  let routes: RouteEntry[];
  let member = 0;

  beforeAll(async () => {
    server = await startTestServer({ dev: true });
    const { app } = server;
    // The shared checks, as later routes use them, so they are tried too.
    const Form = form({ required: { u: text(), c: text({ minUnits: 1, maxUnits: 20 }) }, optional: { pid: digits() } });
    app.post('/Probe/Form.aspx', { schema: { body: Form, querystring: form({ optional: { v: text() } }) }, config: { refusal: 'err' } }, async () => 'ok');
    app.post('/Probe/Member.aspx', { schema: { body: Form }, config: { refusal: { re: 0 } }, preHandler: requireMember('u') }, async () => 'ok');
    app.post('/Probe/Mixed.aspx', { preHandler: readMember('u') }, async (request) => request.member?.phone ?? '');
    app.get('/Probe/Staff.aspx', { preHandler: requireStaff('u', 'query') }, async () => 'ok');
    app.post('/Probe/Limited.aspx', { config: { rateLimit: { max: 5, timeWindow: 60_000 } } }, async () => 'ok');
    member = (await app.club.db.selectFrom('members').select('id').limit(1).executeTakeFirstOrThrow()).id;
    validRecord = await issueLoginRecord(app.club.db, member);
    await app.ready();
    routes = withoutHeadCopies(routesOf(app));
  });
  afterAll(() => server.close());

  it('reads every route from the server', () => {
    const names = routes.map((route) => `${route.method} ${route.url}`);
    // Only a sample, so new routes do not break it. It guards the next test, which would pass
    // without sending anything if the list were empty.
    expect(names).toEqual(expect.arrayContaining(['GET /update.json', 'GET /uploadPic/mpic/:name', 'POST /Probe/Form.aspx', 'GET /Probe/Staff.aspx', 'GET /*']));
    expect(names).not.toContain('HEAD /update.json');
  });

  it('never answers with a server error', { timeout: 120_000 }, async () => {
    const perRoute = Math.max(8, Math.ceil(REQUESTS / routes.length));
    for (const route of routes) {
      const request = fc.record({
        params: fc.array(segment, { minLength: 2, maxLength: 2 }),
        query,
        body: fc.option(body, { nil: undefined }),
        contentType,
      });
      await fc.assert(
        fc.asyncProperty(request, async ({ params, query: search, body: payload, contentType: type }) => {
          const url = `${fillIn(route.url, params)}${search}`;
          const reply = await server.app.inject({
            method: route.method,
            url,
            headers: type === undefined ? {} : { 'content-type': type },
            ...(payload === undefined || route.method === 'HEAD' ? {} : { payload }),
          });
          if (reply.statusCode >= 500) throw new Error(`${route.method} ${url.slice(0, 200)} answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`);
        }),
        { numRuns: perRoute },
      );
      // A logout may have ended the record: the next routes get a valid one again.
      if ((await verifyLoginRecord(server.app.club.db, validRecord)) === null) validRecord = await issueLoginRecord(server.app.club.db, member);
    }
  });
});
