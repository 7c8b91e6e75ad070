/*
 * Checks the console routes against a test server whose client folder holds one small console
 * page. The addresses below `/console/` must all return that page with the app's headers, the bare
 * `/console` must redirect, and the root must not show the console. The server is shared by all
 * cases, which only read from it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';

/**
 * The page's text, unlike the constant of the same name in the routes, which is its path.
 */
const CONSOLE_PAGE = '<!doctype html><title>Folira 管理台</title><div id="console"></div>';

describe('the staff console page', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    mkdirSync(join(server.clientDir, 'console'));
    writeFileSync(join(server.clientDir, 'console', 'index.html'), CONSOLE_PAGE);
  });
  afterAll(() => server.close());

  // Apart from the last, no file matches these addresses: the wildcard route answers them,
  // whatever the depth, query or trailing slash.
  it.each(['/console/', '/console/stations', '/console/stations/12?q=1', '/console/members/13800000001/', '/console/index.html'])(
    '%s answers with the console page, under the headers of the app',
    async (url) => {
      const reply = await server.app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(CONSOLE_PAGE);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      // The page lies outside `assets`, so the static plugin's `setHeaders` picks `no-cache`.
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['content-security-policy']).toMatch(/default-src 'self'/);
      expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    },
  );

  // In the second row the `?` is at index 8, so `?from=mail` is cut off there and appended after
  // the added slash.
  it.each([
    ['/console', '/console/'],
    ['/console?from=mail', '/console/?from=mail'],
  ])('%s is sent on to %s, where the page’s own addresses resolve', async (url, location) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(308);
    expect(reply.headers.location).toBe(location);
  });

  it('leaves the app its own page at the root', async () => {
    const reply = await server.app.inject({ url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toBe(CONSOLE_PAGE);
  });
});
