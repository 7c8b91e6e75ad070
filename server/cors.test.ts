/*
 * Checks which pages of other origins may read the service's answers, by injecting requests into a
 * test server and comparing the cross-origin headers of the replies. The first group goes through
 * the behaviour case by case, and the second pins the exact header set for each kind of request.
 * The last two cover the setting behind it: an empty list that names nobody, and the parsing of
 * FOLIRA_CORS_ORIGINS into a list of origins. Each group that needs a server starts its own in
 * beforeAll and closes it in afterAll, so their settings don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings.ts';
import { startTestServer, type TestServer } from './testing.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

describe('answers to other origins', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
  });
  afterAll(() => server.close());

  // Injected without a network socket; the origin header is set by hand, as a browser would set it
  // for a page of that origin.
  const post = (origin: string) => server.app.inject({ method: 'POST', url: '/BookClass.aspx', headers: { ...FORM, origin }, payload: '' });

  it.each([['https://localhost'], ['capacitor://localhost']])('name the wrap %s, so its pages may read them, without credentials', async (origin) => {
    const reply = await post(origin);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    // Without this header a browser keeps the answer to a request sent with credentials from the
    // page.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    // A cache must not hand one origin's answer to another.
    expect(String(reply.headers['vary'])).toMatch(/origin/i);
  });

  // The service doesn't refuse a foreign origin: it answers as usual, and the browser withholds
  // the answer from the page because no header names its origin. Hence the comparison with the
  // body the wrap gets.
  it('name no other origin, while the reply itself is the same', async () => {
    const reply = await post('https://elsewhere.example');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.body).toBe((await post('https://localhost')).body);
  });

  it('cover the update description and the failures too', async () => {
    // One address that exists and one that doesn't: a page could not even read an error's status
    // if the failure lacked the header.
    for (const url of ['/update.json', '/NoSuchEndpoint.aspx']) {
      const reply = await server.app.inject({ url, headers: { origin: 'https://localhost' } });
      expect(reply.headers['access-control-allow-origin'], url).toBe('https://localhost');
    }
  });

  it('answer a preflight from the wrap with what the client sends, and with nothing for others', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/BookClass.aspx',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const wrap = await preflight('https://localhost');
    expect(wrap.statusCode).toBe(204);
    expect(wrap.headers['access-control-allow-origin']).toBe('https://localhost');
    // The header is a comma-separated list, so it is split to find POST as a whole entry wherever
    // it stands.
    expect(String(wrap.headers['access-control-allow-methods']).split(/,\s*/)).toContain('POST');
    // Header names ignore case, so the value is lowered first; the exact match also shows that no
    // further header is allowed.
    expect(String(wrap.headers['access-control-allow-headers']).toLowerCase()).toBe('content-type');
    expect(wrap.headers['access-control-allow-credentials']).toBeUndefined();
    const other = await preflight('https://elsewhere.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the cross-origin headers of each kind of request', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
  });
  afterAll(() => server.close());

  // The comparison below is limited to these names, so unrelated reply headers can change freely.
  // They are lower case because reply.headers is keyed that way.
  const CORS_HEADERS = ['vary', 'access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers', 'access-control-max-age', 'access-control-allow-credentials'];
  const WRAP = 'https://localhost';
  const OTHER = 'https://elsewhere.example';
  // What an answered preflight carries whichever origin asks; only the allow-origin header tells
  // the wrap from the others. The max age is in seconds, so a browser may reuse the answer for ten
  // minutes.
  const PREFLIGHT = { 'access-control-allow-methods': 'GET, HEAD, POST', 'access-control-allow-headers': 'Content-Type', 'access-control-max-age': '600' };
  type Case = { what: string; method: 'GET' | 'POST' | 'OPTIONS'; url: string; headers: Record<string, string>; status: number; expected: Record<string, string> };
  // Vary names Origin in every case, even without an origin in the request, because a cached copy
  // of that reply would otherwise be given to the wrap without its allow-origin header. The
  // compressed file must keep both entries, Origin and accept-encoding, so neither may overwrite
  // the other.
  const cases: Case[] = [
    { what: 'a post from the wrap', method: 'POST', url: '/BookClass.aspx', headers: { ...FORM, origin: WRAP }, status: 200, expected: { vary: 'Origin', 'access-control-allow-origin': WRAP } },
    { what: 'a post from no page', method: 'POST', url: '/BookClass.aspx', headers: FORM, status: 200, expected: { vary: 'Origin' } },
    { what: 'a post from another origin', method: 'POST', url: '/BookClass.aspx', headers: { ...FORM, origin: OTHER }, status: 200, expected: { vary: 'Origin' } },
    { what: 'an unknown address from the wrap', method: 'GET', url: '/Nope.aspx', headers: { origin: WRAP }, status: 404, expected: { vary: 'Origin', 'access-control-allow-origin': WRAP } },
    { what: 'a compressed file from the wrap', method: 'GET', url: '/', headers: { origin: WRAP, 'accept-encoding': 'gzip' }, status: 200, expected: { vary: 'Origin, accept-encoding', 'access-control-allow-origin': WRAP } },
    {
      what: 'a preflight from the wrap',
      method: 'OPTIONS',
      url: '/BookClass.aspx',
      headers: { origin: WRAP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      status: 204,
      expected: { vary: 'Origin', 'access-control-allow-origin': WRAP, ...PREFLIGHT },
    },
    { what: 'a preflight from another origin', method: 'OPTIONS', url: '/BookClass.aspx', headers: { origin: OTHER, 'access-control-request-method': 'POST' }, status: 204, expected: { vary: 'Origin', ...PREFLIGHT } },
    { what: 'an OPTIONS request that is no preflight', method: 'OPTIONS', url: '/BookClass.aspx', headers: {}, status: 400, expected: { vary: 'Origin' } },
  ];

  it.each(cases)('$what: $status with exactly these', async ({ method, url, headers, status, expected }) => {
    // Only a POST gets a body; the GET and OPTIONS cases are sent without one.
    const reply = await server.app.inject({ method, url, headers, ...(method === 'POST' ? { payload: 'c=1' } : {}) });
    expect(reply.statusCode).toBe(status);
    // Headers missing from the reply are dropped and the rest become name and value pairs, so an
    // unexpected header fails the case just as a missing one does. For a post from another origin
    // the result must be exactly { vary: 'Origin' }; an allow-origin beside it would fail.
    expect(Object.fromEntries(CORS_HEADERS.flatMap((name) => (reply.headers[name] === undefined ? [] : [[name, reply.headers[name]]])))).toEqual(expected);
  });
});

describe('with cross-origin answers off', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The empty list is what the setting '0' parses to, as the table further down shows.
    server = await startTestServer({ demo: false, corsOrigins: [] });
  });
  afterAll(() => server.close());

  it('no origin is named, not even the wrap', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/BookClass.aspx', headers: { ...FORM, origin: 'https://localhost' }, payload: '' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('FOLIRA_CORS_ORIGINS', () => {
  it.each([
    [undefined, ['capacitor://localhost', 'https://localhost']],
    ['0', []],
    ['https://localhost', ['https://localhost']],
    // As browsers send them: lower case, no trailing slash, each once.
    [' HTTPS://Club.Example.org/ , http://192.168.1.20:8080,https://club.example.org', ['https://club.example.org', 'http://192.168.1.20:8080']],
    ['capacitor://localhost,http://[fd00::1]:8080', ['capacitor://localhost', 'http://[fd00::1]:8080']],
  ])('%j gives %j', (setting, origins) => {
    // An unset variable is tested by leaving the key out, not by passing it as undefined.
    expect(loadSettings(setting === undefined ? {} : { FOLIRA_CORS_ORIGINS: setting }).corsOrigins).toEqual(origins);
  });

  // An entry must be a bare origin: no wildcard, missing scheme, path, query, user or inner space.
  // The trailing comma fails too, since it leaves an empty entry. A lone trailing slash is
  // accepted, as the table above shows.
  it.each([['*'], ['localhost'], ['https://localhost/app'], ['https://localhost,'], ['https://local host'], ['https://localhost?x=1'], ['https://user@localhost']])(
    'refuses %j',
    (setting) => {
      expect(() => loadSettings({ FOLIRA_CORS_ORIGINS: setting })).toThrow(SettingsError);
      // The message must name the variable, so that an operator knows which setting to correct.
      expect(() => loadSettings({ FOLIRA_CORS_ORIGINS: setting })).toThrow(/FOLIRA_CORS_ORIGINS/);
    },
  );
});
