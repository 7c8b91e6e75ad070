import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_PAINT_SCRIPT } from '../client/frame/firstPaintScript.ts';
import { buildServer } from './app.ts';
import { issueLoginRecord } from './auth.ts';
import { contentSecurityPolicy } from './headers.ts';
import { requireMember } from './memberGuard.ts';
import { SettingsError } from './settings.ts';
import { makeTempDir, startTestServer, TEST_INDEX_HTML, TEST_SCRIPT, type TestServer } from './testing.ts';

// The page's one inline script, by the hash of its text.
const FIRST_PAINT = `'sha256-${createHash('sha256').update(FIRST_PAINT_SCRIPT).digest('base64')}'`;
// The scanner's decoder compiles WebAssembly and runs in a worker of our own origin.
const BASE_POLICY = `default-src 'self'; script-src 'self' 'wasm-unsafe-eval' ${FIRST_PAINT}; img-src 'self' blob:; worker-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'`;

describe('content security policy', () => {
  const KEY = 'k'.repeat(32);
  // The end of the policy, which none of the options below changes.
  const TAIL = "worker-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'";
  const MAP = 'https://api.map.baidu.com';
  const EXTRA = ['api0.map.bdimg.com', 'maponline0.bdimg.com'];
  const TILES = 'https://tiles.example.org';
  // A map key together with a host adds the map's origins to script-src and img-src and brings in
  // a connect-src; without it connections fall under default-src. A tile origin goes to img-src
  // alone, key or no key.
  it.each([
    { what: 'no key', options: { mapHost: 'api.map.baidu.com', mapKey: '' }, expected: BASE_POLICY },
    { what: 'a key without a host', options: { mapHost: '', mapKey: KEY }, expected: BASE_POLICY },
    {
      what: 'a key',
      options: { mapHost: 'api.map.baidu.com', mapKey: KEY },
      expected: `default-src 'self'; script-src 'self' 'wasm-unsafe-eval' ${FIRST_PAINT} ${MAP}; connect-src 'self' ${MAP}; img-src 'self' blob: ${MAP}; ${TAIL}`,
    },
    { what: 'further map hosts without a key', options: { mapHost: 'api.map.baidu.com', mapKey: '', mapExtraHosts: EXTRA }, expected: BASE_POLICY },
    {
      what: 'a key and further map hosts, the map host named once',
      options: { mapHost: 'api.map.baidu.com', mapKey: KEY, mapExtraHosts: [...EXTRA, 'api.map.baidu.com'] },
      expected:
        `default-src 'self'; script-src 'self' 'wasm-unsafe-eval' ${FIRST_PAINT} ${MAP} https://${EXTRA[0]} https://${EXTRA[1]}; connect-src 'self' ${MAP} https://${EXTRA[0]} https://${EXTRA[1]}; ` +
        `img-src 'self' blob: ${MAP} https://${EXTRA[0]} https://${EXTRA[1]}; ${TAIL}`,
    },
    { what: 'a tile host', options: { mapHost: 'api.map.baidu.com', mapKey: '', tileOrigin: TILES }, expected: `default-src 'self'; script-src 'self' 'wasm-unsafe-eval' ${FIRST_PAINT}; img-src 'self' blob: ${TILES}; ${TAIL}` },
    {
      what: 'a key and a tile host',
      options: { mapHost: 'api.map.baidu.com', mapKey: KEY, tileOrigin: TILES },
      expected: `default-src 'self'; script-src 'self' 'wasm-unsafe-eval' ${FIRST_PAINT} ${MAP}; connect-src 'self' ${MAP}; img-src 'self' blob: ${MAP} ${TILES}; ${TAIL}`,
    },
  ])('with $what', ({ options, expected }) => {
    const policy = contentSecurityPolicy(options);
    // The whole text is compared, so the order of directives and sources is held too, although
    // browsers don't care about it.
    expect(policy).toBe(expected);
    // A second directive of a name is ignored by browsers: each appears once.
    const names = policy.split('; ').map((directive) => directive.split(' ')[0]);
    expect(new Set(names).size).toBe(names.length);
  });

  it('names the host of the configured tile address, and refuses a template that is not one', async () => {
    const server = await startTestServer({ demo: false, poolSize: 1, tileUrl: 'https://Tiles.Example.org:8443/{z}/{x}/{y}.png?key=abc' });
    try {
      const reply = await server.app.inject({ url: '/' });
      // Of the tile address only the origin remains: the host in lower case and port 8443, with
      // the path and the ?key= query dropped. The closing semicolon shows that no further picture
      // source follows.
      expect(reply.headers['content-security-policy']).toContain("img-src 'self' blob: https://tiles.example.org:8443;");
    } finally {
      await server.close();
    }
    // Refused before the database is opened.
    const dataDir = makeTempDir();
    try {
      // A placeholder within the host leaves no single origin that the policy could name.
      await expect(buildServer({ dataDir, tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' })).rejects.toThrow(SettingsError);
      // The semicolon in this entry would otherwise end its directive and start another
      // script-src. Both refusals must arrive as rejected promises, not as synchronous throws.
      await expect(buildServer({ dataDir, mapExtraHosts: ['a.example.org; script-src *'] })).rejects.toThrow(SettingsError);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the server', () => {
  let server: TestServer;
  // The login record as JSON text; its u field is the member's phone.
  let record: string;

  beforeAll(async () => {
    // The header test below builds its expected policy from the same map host and key, so these
    // values change in both places or in neither.
    server = await startTestServer({ mapHost: 'api.map.baidu.com', mapKey: 'a'.repeat(32) });
    const { app } = server;
    // Stand-ins for the member endpoints that later modules add.
    app.get('/member-data.aspx', { config: { memberData: true } }, async () => ({ nic: 'x' }));
    // Returns the phone of the member that requireMember put on the request, so a test can tell
    // whose login was accepted.
    app.post('/acts-for-member.aspx', { preHandler: requireMember('u') }, async (request) => request.member?.phone ?? '');
    app.get('/fails.aspx', async () => {
      throw new Error('boom');
    });
    // Type 1 is an account without staff rights, the value closeAccount sets when those rights
    // end. Whichever row comes first will do.
    const member = await app.club.db.selectFrom('members').select('id').where('member_type', '=', 1).limit(1).executeTakeFirst();
    record = await issueLoginRecord(app.club.db, member?.id ?? 0);
  });
  afterAll(() => server.close());

  // The parts of a form POST apart from its address, to be spread into a request; the literal type
  // on the method keeps it acceptable to inject.
  const form = (body: string) => ({ method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: body });

  it('serves the built client at the root', async () => {
    const index = await server.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toBe(TEST_INDEX_HTML);
    // The page names the scripts to load, so browsers must ask again before reusing it, while an
    // asset marked immutable is reused without asking.
    expect(index.headers['cache-control']).toBe('no-cache');

    const script = await server.app.inject({ url: '/assets/app.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toBe(TEST_SCRIPT);
    expect(script.headers['cache-control']).toContain('immutable');
  });

  // The rows cover different ways a reply comes about: files, a route, no route, an address that
  // fails before routing, a guard's refusal, a thrown error and a body parser's error. The address
  // ending in %A is cut off inside an escape, which needs two hex digits.
  it.each([
    ['the app', { url: '/' }, 200],
    ['an asset', { url: '/assets/app.js' }, 200],
    ['the update description', { url: '/update.json?st=1766466000000' }, 200],
    ['a picture', { url: '/images/photo.png' }, 200],
    ['an unknown path', { url: '/nowhere.aspx' }, 404],
    ['an address that does not decode', { url: '/uploadPic/mpic/%E0%A4%A' }, 400],
    ['a request without a login', { url: '/acts-for-member.aspx', ...form('u=') }, 401],
    ['a failing endpoint', { url: '/fails.aspx' }, 500],
    ['a body that cannot be parsed', { url: '/acts-for-member.aspx', method: 'POST' as const, headers: { 'content-type': 'application/json' }, payload: '{' }, 400],
  ])('puts the security headers on %s', async (_what, request, status) => {
    const reply = await server.app.inject(request);
    // Checking the status first shows that the row took the path it is named for.
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-security-policy']).toBe(contentSecurityPolicy({ mapHost: 'api.map.baidu.com', mapKey: 'a'.repeat(32) }));
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('does not echo the address in error replies', async () => {
    const reply = await server.app.inject({ url: '/nowhere.aspx?u=%7B%22t%22%3A%22secret%22%7D' });
    // An exact match, since Fastify's own reply for an unknown route repeats the method and
    // address, and here the query carries a login-like value.
    expect(reply.body).toBe('Not Found');
  });

  // The first route has just the memberData flag and the second just the guard, so each is shown
  // to bring no-store by itself. The second sends no login, which means the refusal is marked as
  // well. Undefined stands for no cache-control header at all.
  it.each([
    ['a route marked as member data', { url: '/member-data.aspx' }, 'no-store'],
    ['a route acting for a member', { url: '/acts-for-member.aspx', ...form('') }, 'no-store'],
    ['the public update description', { url: '/update.json' }, undefined],
  ])('marks %s for no caching or not', async (_what, request, cacheControl) => {
    const reply = await server.app.inject(request);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a member request with a valid record, marked as member data', async () => {
    // The record is JSON, so its quotes and any & or + must be encoded to survive as one form
    // field.
    const reply = await server.app.inject({ url: '/acts-for-member.aspx', ...form(`u=${encodeURIComponent(record)}`) });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(JSON.parse(record).u);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('logging', () => {
  // Three requests carry the marker: a known route, an unknown path, and a POST with it in both
  // query and body.
  it('records method and path, never the query or the body', async () => {
    const lines: string[] = [];
    // The stream pushes each log line into the array, where the test can read it.
    const server = await startTestServer({ demo: false, logger: true, logStream: { write: (line) => lines.push(line) } });
    try {
      await server.app.inject({ url: '/update.json?st=1&u=SECRET-IN-QUERY' });
      await server.app.inject({ url: '/nowhere.aspx?u=SECRET-IN-QUERY' });
      await server.app.inject({ method: 'POST', url: '/Login.aspx?y=SECRET-IN-QUERY', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'password=SECRET-IN-BODY' });
    } finally {
      await server.close();
    }
    // Joined after the server has closed, so what it logs up to its end is included.
    const log = lines.join('');
    // Finding the paths proves that requests were logged; an empty log would pass the search for
    // SECRET below just as well.
    expect(log).toContain('/update.json');
    expect(log).toContain('/Login.aspx');
    // Both markers begin with SECRET, so one search covers the query and the body.
    expect(log).not.toContain('SECRET');
  });
});
