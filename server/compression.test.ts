/*
 * Runs a test server and injects requests with differing Accept-Encoding headers, then checks the
 * reply's encoding headers and its body. The first suite shares one server, prepared with a stored
 * picture and a precompressed script, and covers JSON made per request, small replies, pictures
 * and built files. The second adds a route that answers with a text of a requested size, to find
 * the exact byte count at which compression begins. Bodies are decoded or compared as raw bytes,
 * so a right header on wrong content still fails.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../scripts/precompress.ts';
import { COMPRESSION_THRESHOLD } from './compression.ts';
import { FOLDERS } from './pictures/store.ts';
import { startTestServer, type TestServer } from './testing.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * Keyed by the encoding a case expects; `none` hands the body back untouched, so plain and
 * compressed replies go through the same comparison.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

// Bytes of no picture format: were the type not honoured, they would compress well.
const PICTURE = Buffer.alloc(4 * COMPRESSION_THRESHOLD, 7);
const SCRIPT = 'export const shelf = ["book", "station", "house"];\n'.repeat(100);

describe('compressed replies', () => {
  let server: TestServer;

  // The order matters: the server provides `clientDir`, and the script must be in it before
  // `compressFolder` runs, or there would be no `.gz` and `.br` copies to read back.
  beforeAll(async () => {
    server = await startTestServer();
    await server.app.club.pictures.put(FOLDERS.covers, 'big.png', PICTURE);
    writeFileSync(join(server.clientDir, 'assets', 'index-5f3a.js'), SCRIPT);
    await compressFolder(server.clientDir);
  });
  afterAll(() => server.close());

  // Every station of the demo club: a list well over the threshold.
  const directory = (headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url: '/ReadBookPost.aspx', headers: { ...FORM, ...headers }, payload: 's=' });

  // Brotli wins although `gzip, deflate, br` names it last, and `deflate` alone gets a plain
  // reply. The `undefined` row sends no Accept-Encoding header.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['deflate', 'none'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('send a big JSON list asked with Accept-Encoding %s as %s, the same JSON once decoded', async (accepted, encoding) => {
    const plain = await directory();
    // Guards the premise: with a list under the threshold, the `none` rows would pass without
    // proving anything about the header.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESSION_THRESHOLD);
    const reply = await directory(accepted === undefined ? {} : { 'accept-encoding': accepted });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    if (encoding !== 'none') {
      // Without Vary, a cache could hand a compressed body to a client that did not ask for that
      // encoding.
      expect(String(reply.headers['vary'])).toMatch(/accept-encoding/i);
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
    expect(JSON.parse(decode[encoding]!(reply.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body));
  });

  it('send a reply under the threshold as it is', async () => {
    const reply = await server.app.inject({ url: '/update.json', headers: { 'accept-encoding': 'gzip, br' } });
    expect(reply.rawPayload.length).toBeLessThan(COMPRESSION_THRESHOLD);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toHaveProperty('appid');
  });

  it('still name the Android wrap on a compressed reply, varying on both', async () => {
    const reply = await directory({ 'accept-encoding': 'gzip', origin: 'https://localhost' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['access-control-allow-origin']).toBe('https://localhost');
    // Both names must survive in the one header: compression and the origin check each depend on a
    // request header, and neither may overwrite the other's entry.
    expect(String(reply.headers['vary'])).toMatch(/origin/i);
    expect(String(reply.headers['vary'])).toMatch(/accept-encoding/i);
  });

  it('send pictures as they are stored', async () => {
    const reply = await server.app.inject({ url: '/uploadPic/mpic/big.png', headers: { 'accept-encoding': 'gzip, br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload).toEqual(PICTURE);
  });

  it.each([
    ['gzip', 'gz'],
    ['br', 'br'],
  ])('send the build\'s own %s copy of a file, compressed once', async (encoding, suffix) => {
    const reply = await server.app.inject({ url: '/assets/index-5f3a.js', headers: { 'accept-encoding': encoding } });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Compared with the file on disk byte for byte, not decoded.
    expect(reply.rawPayload).toEqual(readFileSync(join(server.clientDir, 'assets', `index-5f3a.js.${suffix}`)));
  });
});

describe('the threshold', () => {
  let server: TestServer;
  /** A text of exactly this many UTF-8 bytes, most of them in three-byte characters, so far fewer characters. */
  const textOf = (bytes: number) => '书'.repeat(300) + 'a'.repeat(bytes - 900);

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    // Added before the first `inject`, which readies the app; Fastify accepts no routes after
    // that.
    server.app.get('/Sized.aspx', async (request, reply) => reply.type('text/plain; charset=utf-8').send(textOf(Number((request.query as { n: string }).n))));
  });
  afterAll(() => server.close());

  // The cases lie one byte apart, and the threshold itself already compresses. `textOf(1000)` is
  // 900 bytes of three-byte characters plus 100 letters, only 400 characters, so a count by
  // characters would fall 600 short and leave the second case plain. Sizes under 900 make `repeat`
  // throw.
  it.each([
    [COMPRESSION_THRESHOLD - 1, undefined],
    [COMPRESSION_THRESHOLD, 'gzip'],
  ])('is counted in bytes: a text of %i bytes goes out with encoding %s', async (bytes, encoding) => {
    const reply = await server.app.inject({ url: `/Sized.aspx?n=${bytes}`, headers: { 'accept-encoding': 'gzip' } });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect((encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload).toString('utf8')).toBe(textOf(bytes));
  });
});
