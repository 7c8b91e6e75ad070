/*
 * Writes a handful of files into the data folder of a server started without demo data, then asks
 * for them by URL through `inject`. Some files are pictures a route should serve, and others carry
 * a marker text that no reply may contain. The files are written once before all cases and
 * afterwards only read, so the cases do not depend on each other's order.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * Looked for in reply bodies, so a leak shows even under an unexpected status. `notes.html` does
 * not carry it; that case rests on the 404 alone.
 */
const SECRET = 'SECRET-CONTENT-OUTSIDE-THE-FOLDER';

describe('picture folders', () => {
  let server: TestServer;
  // Reads `server` when called, so it works only after `beforeAll` has assigned it. The parent
  // folders are made first because `writeFileSync` creates none.
  const put = (relative: string, data: string | Buffer): void => {
    const file = join(server.dataDir, relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
  };

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    put('uploadPic/mpic/封面 1.png', 'cover-bytes');
    put('uploadPic/mpic/photo.JPG', 'jpeg-bytes');
    put('uploadPic/post/station.webp', 'webp-bytes');
    put('uploadPic/photo/13800000001.gif', 'gif-bytes');
    put('img/a.png', 'rich-text-picture');
    put('uploadPic/mpic/notes.html', '<script>alert(1)</script>');
    put('uploadPic/mpic/.hidden.png', SECRET);
    // This file and the hidden one exist, so their 404 cannot be put down to a missing file.
    put('uploadPic/mpic/a\\b.png', SECRET);
    // The two secrets lie two levels and one level above `uploadPic/mpic`, where
    // `../../secret.png` and `../secret.png` would land from there.
    put('secret.png', SECRET);
    put('uploadPic/secret.png', SECRET);
    // Lies beside the client folder, outside it, as the target for the cases that climb from the
    // root or from `/assets/`.
    writeFileSync(join(server.clientDir, '..', 'secret.png'), SECRET);
  });
  afterAll(() => server.close());

  // The first name needs percent-decoding to "封面 1.png"; the second has an upper-case ending and a
  // query, and neither may change the type or the file found.
  it.each([
    ['/uploadPic/mpic/%E5%B0%81%E9%9D%A2%201.png', 'image/png', 'cover-bytes'],
    ['/uploadPic/mpic/photo.JPG?v=1766466000000', 'image/jpeg', 'jpeg-bytes'],
    ['/uploadPic/post/station.webp', 'image/webp', 'webp-bytes'],
    ['/uploadPic/photo/13800000001.gif', 'image/gif', 'gif-bytes'],
    ['/img/a.png', 'image/png', 'rich-text-picture'],
  ])('serve %s as %s', async (url, type, body) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body).toBe(body);
  });

  it('serve the default member photo as a picture', async () => {
    const reply = await server.app.inject({ url: '/images/photo.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // Compared as raw bytes, since a picture read as a string would be damaged by the text
    // decoding. No case writes this file: it is in the data folder once the server has started.
    expect(reply.rawPayload.equals(readFileSync(join(server.dataDir, 'images', 'photo.png')))).toBe(true);
    // A PNG begins with a non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['a file that does not exist', '/uploadPic/mpic/missing.png'],
    ['an empty file name', '/uploadPic/mpic/'],
    ['a file that is no picture', '/uploadPic/mpic/notes.html'],
    ['a hidden file', '/uploadPic/mpic/.hidden.png'],
    ['a name with a backslash', '/uploadPic/mpic/a%5Cb.png'],
    ['a sub-folder', '/uploadPic/mpic/sub/a.png'],
  ])('answer 404 for %s', async (_what, url) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain(SECRET);
  });

  // Climbs written plainly, encoded once, encoded twice and with backslashes. `%252E` decoded once
  // is still the text `%2E`, so that name must not be decoded again.
  it.each([
    '/uploadPic/mpic/../secret.png',
    '/uploadPic/mpic/..%2Fsecret.png',
    '/uploadPic/mpic/..%2F..%2Fsecret.png',
    '/uploadPic/mpic/%2E%2E%2F%2E%2E%2Fsecret.png',
    '/uploadPic/mpic/%252E%252E%252Fsecret.png',
    '/uploadPic/mpic/..%5C..%5Csecret.png',
    '/uploadPic/mpic/..\\..\\secret.png',
    '/img/..%2F..%2Fsecret.png',
    '/uploadPic/photo/..%2F..%2Ffolira.db',
    '/images/..%2Fsecret.png',
    '/../secret.png',
    '/%2E%2E/secret.png',
    '/..%2Fsecret.png',
    '/..%5Csecret.png',
    '/assets/..%2F..%2Fsecret.png',
    '/%2E%2E/data/folira.db',
  ])('never leave the folder for %s', async (url) => {
    const reply = await server.app.inject({ url });
    // Any error status will do, because a path may fail at the router or in the handler.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain(SECRET);
    // The database does not hold the marker, so it is recognised by the words every SQLite file
    // starts with.
    expect(reply.body).not.toContain('SQLite format');
  });
});
