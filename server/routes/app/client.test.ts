/*
 * Runs the client routes against a real test server whose client folder is filled by hand and then
 * compressed as the build does it. The first suite asks for files under different
 * `Accept-Encoding` values and decodes each reply back to the text written at the start. The
 * second checks that files outside `assets` keep their type and are revalidated, compressed or
 * not. Each suite starts its own server in `beforeAll`, shares it among its cases and closes it at
 * the end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../../scripts/precompress.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

// Big enough that both copies come out smaller than the file.
const SCRIPT = 'export const shelf = ["book", "station", "house"];\n'.repeat(100);
const PAGE = `<!doctype html><title>Folira</title>${'<p>读书会</p>'.repeat(100)}`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Keyed by the encoding column of the table below; `none` hands the bytes back untouched, so
 * compressed and plain replies go through the same final check.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the built client, compressed at build time', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    writeFileSync(join(server.clientDir, 'index.html'), PAGE);
    writeFileSync(join(server.clientDir, 'assets', 'index-5f3a.js'), SCRIPT);
    // Only `raw` is created here: `assets` must already exist in the server's client folder, or
    // the write before this would fail.
    mkdirSync(join(server.clientDir, 'assets', 'raw'));
    writeFileSync(join(server.clientDir, 'assets', 'raw', 'cover.png'), 'not compressed');
    // Has to come after the writes, since only files present now can get compressed copies.
    await compressFolder(server.clientDir);
  });
  afterAll(() => server.close());

  // Columns: address, `Accept-Encoding` sent, encoding expected, text, type, caching. `br` wins
  // even when listed last, `br;q=0` rules it out so gzip is sent, and the image comes plain
  // although `br` is accepted.
  it.each([
    ['/assets/index-5f3a.js', 'br', 'br', SCRIPT, /javascript/, IMMUTABLE],
    ['/assets/index-5f3a.js', 'gzip, deflate', 'gzip', SCRIPT, /javascript/, IMMUTABLE],
    ['/assets/index-5f3a.js', 'gzip, deflate, br', 'br', SCRIPT, /javascript/, IMMUTABLE],
    ['/assets/index-5f3a.js', 'br;q=0, gzip', 'gzip', SCRIPT, /javascript/, IMMUTABLE],
    ['/assets/index-5f3a.js', undefined, 'none', SCRIPT, /javascript/, IMMUTABLE],
    ['/assets/index-5f3a.js', 'identity', 'none', SCRIPT, /javascript/, IMMUTABLE],
    ['/', 'br', 'br', PAGE, /^text\/html/, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', PAGE, /^text\/html/, 'no-cache'],
    ['/', undefined, 'none', PAGE, /^text\/html/, 'no-cache'],
    ['/assets/raw/cover.png', 'br', 'none', 'not compressed', /^image\/png/, IMMUTABLE],
  ])('%s accepting %s comes as %s', async (url, accepted, encoding, text, type, caching) => {
    // For `undefined` the header is left out altogether, which is a different case from
    // `identity`.
    const reply = await server.app.inject({ url, headers: accepted === undefined ? {} : { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toBe(caching);
    // Expected on plain replies too: a shared cache that stored one without it could answer a
    // later client with the wrong form.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` keeps the bytes; `body` would already have turned compressed data into a
    // string. An encoding without a decoder yields `undefined` and fails the comparison.
    expect(decode[encoding]?.(reply.rawPayload).toString()).toBe(text);
  });
});

describe('the offline worker, the manifest and the icons', () => {
  let server: TestServer;
  const WORKER = 'self.addEventListener("fetch", () => {});\n'.repeat(100);
  const MANIFEST = JSON.stringify({ name: 'Folira', icons: [{ src: 'icons/icon-192.png', sizes: '192x192' }] });

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    writeFileSync(join(server.clientDir, 'sw.js'), WORKER);
    writeFileSync(join(server.clientDir, 'manifest.webmanifest'), MANIFEST);
    mkdirSync(join(server.clientDir, 'icons'));
    writeFileSync(join(server.clientDir, 'icons', 'icon-192.png'), 'png');
    await compressFolder(server.clientDir);
  });
  afterAll(() => server.close());

  // The worker's address never changes, so it must be asked for anew each time or an update
  // would wait for a cached copy to expire; browsers refuse a worker of any other type.
  it.each([
    ['/sw.js', /^(?:text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/icons/icon-192.png', /^image\/png/],
  ])('%s is sent as %s and checked again on every use', async (url, type) => {
    // Both forms are asked for because a compressed reply is sent from another file on disk, yet
    // must carry the same type and caching headers.
    for (const accepted of ['br, gzip', 'identity']) {
      const reply = await server.app.inject({ url, headers: { 'accept-encoding': accepted } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(type);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
