/*
 * Runs form schemas inside a real test server, by registering throwaway routes whose bodies or
 * queries they validate and reading the replies. Each route's `config.refusal` sets what a misfit
 * form is answered with, so a reply tells whether the handler ran or the schema stopped the
 * request. The server, its routes and one member's login record are set up once and shared by the
 * tests, which only send requests and so do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord } from '../../auth.ts';
import { requireMember } from '../../memberGuard.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { choice, digits, form, type FormValues, text, utf16Length } from './forms.ts';

/**
 * `u` has no bounds, so it may be empty; `c` may be empty too, but holds at most 3 UTF-16 units.
 * The optional `nic` may be left out, yet not sent empty.
 */
const Probe = form({
  required: { u: text(), c: text({ maxUnits: 3 }), v: choice(['1', '2']) },
  optional: { pid: digits(), nic: text({ minUnits: 1 }) },
});
const Query = form({ required: { qr: text({ minUnits: 1, maxUnits: 8 }) } });

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const enc = encodeURIComponent;

describe('form schemas', () => {
  let server: TestServer;
  let record: string;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    const { app } = server;
    app.post<{ Body: FormValues<typeof Probe> }>('/Probe.aspx', { schema: { body: Probe }, config: { refusal: 'err' } }, async (request) => {
      // The annotation is a check by the type checker: it stops compiling if `FormValues` widens
      // `v` from its two choices to a plain string.
      const v: '1' | '2' = request.body.v;
      return JSON.stringify({ ...request.body, v });
    });
    app.post('/ProbeJson.aspx', { schema: { body: Probe }, config: { refusal: { re: 0 } } }, async () => 'ok');
    app.get<{ Querystring: FormValues<typeof Query> }>('/ProbeQuery.aspx', { schema: { querystring: Query }, config: { refusal: '0' } }, async (request) => request.query.qr);
    // Fastify validates the body before it runs a `preHandler`, so a misfit form never reaches
    // `requireMember`.
    app.post('/ProbeMember.aspx', { schema: { body: form({ required: { u: text(), c: text({ maxUnits: 3 }) } }) }, config: { refusal: 'error' }, preHandler: requireMember('u') }, async () => 'ok');
    // JSON schema's own maxLength, to set against maxUnits.
    app.post('/ProbeCodePoints.aspx', { schema: { body: { type: 'object', properties: { c: { type: 'string', maxLength: 3 } }, required: ['c'] } }, config: { refusal: 'err' } }, async () => 'ok');
    app.post('/NoRefusal.aspx', { schema: { body: Probe } }, async () => 'ok');
    const member = await app.club.db
      .insertInto('members')
      .values({ phone: '13800001111', password_hash: '!', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    record = await issueLoginRecord(app.club.db, member.id);
  });
  afterAll(() => server.close());

  // The payload is a ready-encoded string rather than an object, so that a case can repeat a
  // field, leave one out or send a body that is no form.
  const post = (url: string, payload: string, contentType = FORM) => server.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

  // The first character lies outside the basic plane and takes a surrogate pair: 2 units plus 1
  // for the letter gives 3, while spreading the string yields 2 code points.
  it('count lengths in UTF-16 code units, as the client does', () => {
    expect(utf16Length('𠀀a')).toBe(3);
    expect([...'𠀀a']).toHaveLength(2);
  });

  // The last column is `served` when the handler must run, else the exact refusal body.
  it.each([
    ['a form that fits', 'u=x&c=abc&v=1', 'served'],
    ['empty texts, as a form sends them', 'u=x&c=&v=2', 'served'],
    ['an optional field given', 'u=x&c=&v=1&pid=42&nic=a', 'served'],
    ['a field the form does not name', 'u=x&c=&v=1&zz=1&zz=2', 'served'],
    ['three code units in four bytes and two code points', `u=x&c=${enc('𠀀a')}&v=1`, 'served'],
    ['four code units in two code points', `u=x&c=${enc('𠀀𠀀')}&v=1`, 'err'],
    ['a text one unit too long', 'u=x&c=abcd&v=1', 'err'],
    ['a required field missing', 'u=x&v=1', 'err'],
    ['a field twice', 'u=x&c=a&c=b&v=1', 'err'],
    ['a choice outside its list', 'u=x&c=&v=3', 'err'],
    ['digits with a sign', 'u=x&c=&v=1&pid=-1', 'err'],
    ['digits beyond 2^53', 'u=x&c=&v=1&pid=1234567890123456', 'err'],
    ['an empty optional text that must not be empty', 'u=x&c=&v=1&nic=', 'err'],
    ['a text holding U+0000', 'u=a%00b&c=&v=1', 'err'],
    ['no body at all', '', 'err'],
  ])('%s', async (_what, body, expected) => {
    const reply = await post('/Probe.aspx', body);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The handler echoes the form it was given.
    if (expected === 'served') expect(JSON.parse(reply.body)).toHaveProperty('u', 'x');
    else expect(reply.body).toBe(expected);
  });

  it('hand the handler the fields as sent', async () => {
    // A plus sign decodes to a space, and `007` keeps its zeros because digits stay a string.
    const reply = await post('/Probe.aspx', `u=a+b&c=${enc('&=%')}&v=2&pid=007`);
    expect(JSON.parse(reply.body)).toEqual({ u: 'a b', c: '&=%', v: '2', pid: '007' });
  });

  // Two such characters are 2 code points, within a `maxLength` of 3, but 4 units, over a
  // `maxUnits` of 3. The other fields fit, so `c` alone causes the refusal.
  it('set the UTF-16 limit against JSON schema maxLength, which counts code points', async () => {
    const body = `c=${enc('𠀀𠀀')}`;
    expect((await post('/ProbeCodePoints.aspx', body)).body).toBe('ok');
    expect((await post('/Probe.aspx', `u=&v=1&${body}`)).body).toBe('err');
  });

  it('answer with a JSON refusal where the route names one', async () => {
    const reply = await post('/ProbeJson.aspx', 'u=x');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual({ re: 0 });
  });

  it.each([
    ['fits', '?qr=abc', 'abc'],
    ['is empty', '?qr=', '0'],
    ['is missing', '', '0'],
    ['is given twice', '?qr=a&qr=b', '0'],
    ['is too long', '?qr=123456789', '0'],
  ])('check a query that %s', async (_what, query, body) => {
    const reply = await server.app.inject({ url: `/ProbeQuery.aspx${query}` });
    expect([reply.statusCode, reply.body]).toEqual([200, body]);
  });

  // With `c` too long, a valid record and an unknown one get the same `error`; only once `c` fits
  // do they part, into `ok` and 401.
  it('refuse a misfit form before the login record is looked at', async () => {
    expect((await post('/ProbeMember.aspx', `u=${enc(record)}&c=abcd`)).body).toBe('error');
    expect((await post('/ProbeMember.aspx', 'u=nobody&c=abcd')).body).toBe('error');
    expect((await post('/ProbeMember.aspx', 'u=nobody&c=abc')).statusCode).toBe(401);
    expect((await post('/ProbeMember.aspx', `u=${enc(record)}&c=abc`)).body).toBe('ok');
  });

  // The first three bodies are parsed and then fail the schema, so they get the route's refusal
  // with status 200. The last two fail before there is a parsed body to validate, and keep their
  // HTTP error status.
  it.each([
    ['a JSON body of the wrong shape', '{"u":{"t":"x"},"c":"","v":"1"}', 'application/json', 200, 'err'],
    ['a JSON list', '[1,2]', 'application/json', 200, 'err'],
    ['a plain text body', 'u=x&c=&v=1', 'text/plain', 200, 'err'],
    ['a body that is not JSON', '{', 'application/json', 400, 'Bad Request'],
    ['a content type nobody reads', '<u>x</u>', 'application/xml', 415, 'Unsupported Media Type'],
  ])('answer %s without a server error', async (_what, payload, contentType, status, body) => {
    const reply = await post('/Probe.aspx', payload, contentType);
    expect([reply.statusCode, reply.body]).toEqual([status, body]);
  });

  it('leave a route without a refusal to the plain 400, never a JSON error', async () => {
    const reply = await post('/NoRefusal.aspx', 'u=x');
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toBe('Bad Request');
  });
});
