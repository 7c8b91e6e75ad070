/*
 * Checks the headers replies carry, in two ways: the content policy is built directly from options
 * and taken apart as text, while caching, content types and page headers are read from replies of
 * a running test server. Requests go in through `inject`. Each group that needs a server starts
 * its own and closes it at the end, so the routes one group adds never reach another.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../scripts/precompress.ts';
import { contentSecurityPolicy, type CspOptions } from './headers.ts';
import { form, text } from './routes/support/forms.ts';
import { startTestServer, type TestServer } from './testing.ts';

describe('the content policy', () => {
  // The exact policies are in the app's table; here: nothing loose slips in with any setting.
  const cases: { what: string; options: CspOptions }[] = [
    { what: 'no map key', options: { mapHost: 'api.map.baidu.com', mapKey: '' } },
    { what: 'a map key', options: { mapHost: 'api.map.baidu.com', mapKey: 'k'.repeat(32) } },
    {
      what: 'a map key, further hosts and a tile host',
      options: { mapHost: 'api.map.baidu.com', mapKey: 'k'.repeat(32), mapExtraHosts: ['api0.map.bdimg.com'], tileOrigin: 'https://tiles.example.org' },
    },
  ];

  it.each(cases)('with $what: nothing lets script text run or load from anywhere', ({ options }) => {
    const sources = contentSecurityPolicy(options).split(/[; ]+/);
    for (const loose of ["'unsafe-eval'", "'unsafe-inline'", "'strict-dynamic'", '*', 'data:', 'https:', 'http:']) expect(sources).not.toContain(loose);
  });

  it.each(cases)('with $what: the app may register its worker and read its manifest, both of its own origin', ({ options }) => {
    // Maps each directive's name to its sources: "img-src 'self' blob:" becomes img-src with two
    // entries.
    const directives = new Map(contentSecurityPolicy(options).split(/;\s*/).map((entry) => {
      const [name = '', ...sources] = entry.split(' ');
      return [name, sources] as const;
    }));
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    // Browsers fall back to default-src when a policy has no manifest-src, so the test does the
    // same; adding a manifest-src later would make that one count.
    expect(directives.get('manifest-src') ?? directives.get('default-src')).toEqual(["'self'"]);
  });
});

describe('the decoder file', () => {
  let server: TestServer;
  // Big and plain enough that both compressed copies are written.
  const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096)]);

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    // The file must be in place before `compressFolder` runs, or there would be nothing to make
    // compressed copies of.
    writeFileSync(join(server.clientDir, 'assets', 'zxing_reader-1a2b.wasm'), WASM);
    await compressFolder(server.clientDir);
  });
  afterAll(() => server.close());

  it.each([['br'], ['gzip'], ['identity']])('is sent as application/wasm, accepting %s, so the browser compiles it while it arrives', async (encoding) => {
    const reply = await server.app.inject({ url: '/assets/zxing_reader-1a2b.wasm', headers: { 'accept-encoding': encoding } });
    expect(reply.statusCode).toBe(200);
    // Browsers compile WebAssembly from a stream only under this type, so a compressed copy must
    // be labelled as what it unpacks to; the compression shows in content-encoding alone.
    expect(reply.headers['content-type']).toBe('application/wasm');
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
  });
});

describe('caching of replies', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    // Fastify takes no new routes once it is ready, and the first `inject` makes it ready, so all
    // of these are added here and not inside the tests.
    const { app } = server;
    // A club endpoint that marks nothing itself.
    app.route({ method: ['GET', 'POST'], url: '/Probe.aspx', handler: async () => ({ bookname: 'x' }) });
    // The body requires `u`, so the empty form sent below fails the schema before the handler
    // runs; the refusal is expected with status 200.
    app.post('/Refuses.aspx', { schema: { body: form({ required: { u: text() } }) }, config: { refusal: 'err' } }, async () => 'ok');
    // One request a minute: the second within 60,000 ms is over the limit.
    app.post('/Limited.aspx', { config: { rateLimit: { max: 1, timeWindow: 60_000 } } }, async () => 'ok');
    app.get('/Fails.aspx', async () => {
      throw new Error('boom');
    });
    // A route that tries to let a club reply be cached.
    app.get('/Cacheable.aspx', async (_request, reply) => reply.header('cache-control', 'public, max-age=600').send('1'));
  });
  afterAll(() => server.close());

  const formPost = { method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded' } };

  // The rows cover both ways an endpoint is recognised. /Probe.asp%78 does not end in .aspx as
  // written, so only its matched route tells; /Nowhere.ASPX has no route, so only its address
  // does, in either case of letters.
  it.each([
    ['a GET of a club endpoint', { url: '/Probe.aspx?v=1' }, 200],
    ['a POST of a club endpoint', { url: '/Probe.aspx', ...formPost, payload: 'u=1' }, 200],
    ['an escaped address of a club endpoint', { url: '/Probe.asp%78' }, 200],
    ["an endpoint's refusal", { url: '/Refuses.aspx', ...formPost, payload: '' }, 200],
    ['a request over the limit', { url: '/Limited.aspx', ...formPost, payload: '' }, 429],
    ['a failing endpoint', { url: '/Fails.aspx' }, 500],
    ['an unknown endpoint', { url: '/Nowhere.ASPX' }, 404],
    ['an endpoint that asks for caching', { url: '/Cacheable.aspx' }, 200],
  ])('no cache keeps %s', async (_what, request, status) => {
    // Uses up the single request allowed, so that the next one is the one refused.
    if (status === 429) await server.app.inject(request);
    const reply = await server.app.inject(request);
    expect(reply.statusCode).toBe(status);
    // An exact match: for /Cacheable.aspx the handler's public, max-age=600 has to be replaced,
    // not added to, which works because the onSend hook runs after the handler.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  // Addresses that do not end in .aspx; undefined means the reply must have no cache-control
  // header at all.
  it.each([
    ['a picture', '/images/photo.png', undefined],
    ['the update description', '/update.json?st=1', undefined],
    ['the app', '/', 'no-cache'],
    ['an asset', '/assets/app.js', 'public, max-age=31536000, immutable'],
  ])('%s keeps its own caching', async (_what, url, cacheControl) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });
});

describe('headers across sites and transports', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
  });
  afterAll(() => server.close());

  const formPost = { method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' };

  // The last column is the opener policy expected, undefined where it must be absent. It hangs on
  // the reply's content type being text/html, not on the address, and the status is left
  // unchecked.
  it.each([
    ['the app’s page', { url: '/' }, 'same-origin'],
    ['the app’s page by name', { url: '/index.html' }, 'same-origin'],
    ['a script', { url: '/assets/app.js' }, undefined],
    ['a picture', { url: '/images/photo.png' }, undefined],
    ['the update description', { url: '/update.json?st=1' }, undefined],
    ['a club endpoint’s reply', { url: '/Login.aspx', ...formPost }, undefined],
    ['an unknown address', { url: '/nowhere' }, undefined],
  ])('%s: the opener policy on a page only, no resource policy, no demand for HTTPS over plain HTTP', async (_what, request, opener) => {
    const reply = await server.app.inject(request);
    expect(reply.headers['cross-origin-opener-policy']).toBe(opener);
    // The Android app loads pictures and replies from its own origin.
    expect(reply.headers['cross-origin-resource-policy']).toBeUndefined();
    // `securityHeaders` adds this one only when told that the service itself serves HTTPS.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });
});
