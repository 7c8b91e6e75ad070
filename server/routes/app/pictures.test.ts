/*
 * Starts test servers, fills their picture folders through the store or straight on disk, and asks
 * for the pictures by address with injected requests. The first suite settles which addresses
 * answer with a picture and which are refused, the second follows one picture's entity tag through
 * replacement and removal and checks HEAD. The last suite needs Postgres, because it runs two
 * servers on one database and expects both to serve the same pictures. Within a suite the server
 * is shared, so a file laid down in one case stays there for the next.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMemberPhoto } from '../../assets.ts';
import { FOLDERS, type PictureFolder } from '../../pictures/store.ts';
import { onPostgres, startTestServer, type TestServer } from '../../testing.ts';

/**
 * One marker for the files that no address may serve: a single look at a reply's body tells a
 * leak, whichever file it came from.
 */
const SECRET = 'SECRET-CONTENT-OUTSIDE-THE-FOLDER';

describe('picture folders', () => {
  let server: TestServer;
  const put = (folder: PictureFolder, name: string, data: string | Buffer): Promise<void> => server.app.club.pictures.put(folder, name, Buffer.from(data));
  // Files no upload could make, where the folder store would look on the SQLite run.
  const putOnDisk = (relative: string, data: string): void => {
    const file = join(server.dataDir, relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
  };

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    // The name has a space and characters beyond ASCII, so the route must decode
    // %E5%B0%81%E9%9D%A2%201.png before it looks in the store.
    await put(FOLDERS.covers, '封面 1.png', 'cover-bytes');
    // The ending is in capitals and must still give image/jpeg.
    await put(FOLDERS.covers, 'photo.JPG', 'jpeg-bytes');
    await put(FOLDERS.stationPictures, 'station.webp', 'webp-bytes');
    await put(FOLDERS.memberPhotos, '13800000001.gif', 'gif-bytes');
    await put(FOLDERS.richTextPictures, 'a.png', 'rich-text-picture');
    // Stored properly, yet not to be had: of this folder, registerPictureRoutes gives an address
    // to the default photo alone.
    await put(FOLDERS.serviceImages, 'other.png', SECRET);
    putOnDisk('uploadPic/mpic/notes.html', '<script>alert(1)</script>');
    putOnDisk('uploadPic/mpic/.hidden.png', SECRET);
    // The doubled backslash is one character of the file's name here; the request below sends it
    // as %5C.
    putOnDisk('uploadPic/mpic/a\\b.png', SECRET);
    // Climbing one step from uploadPic/mpic reaches uploadPic/secret.png, climbing two reaches
    // this one, so a step too many and a step too few both find a marked file.
    putOnDisk('secret.png', SECRET);
    putOnDisk('uploadPic/secret.png', SECRET);
    // Beside the built app's folder, for the addresses that climb out from the root.
    writeFileSync(join(server.clientDir, '..', 'secret.png'), SECRET);
  });
  afterAll(() => server.close());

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
    // The length counts bytes, not characters, as the header requires.
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    // The reply states no lifetime: a picture can be replaced under the same address, and the
    // entity tag settles whether a kept copy still holds.
    expect(reply.headers['cache-control']).toBeUndefined();
    expect(reply.body).toBe(body);
  });

  it('serve the default member photo as a picture', async () => {
    const reply = await server.app.inject({ url: '/images/photo.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // Compared as raw bytes, since reading the picture as text would replace bytes that are not
    // valid UTF-8.
    expect(reply.rawPayload.equals(defaultMemberPhoto())).toBe(true);
    // A PNG file starts with the byte 0x89 and then these three letters, so the slice skips the
    // first byte.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // The sub-folder fails at the routing, because :name stands for one path segment; the others
  // have to be turned away by name or found missing. photo.JPG exists among the covers, so asking
  // for it under post shows that folders do not mix.
  it.each([
    ['a file that does not exist', '/uploadPic/mpic/missing.png'],
    ['an empty file name', '/uploadPic/mpic/'],
    ['a file that is no picture', '/uploadPic/mpic/notes.html'],
    ['a hidden file', '/uploadPic/mpic/.hidden.png'],
    ['a name with a backslash', '/uploadPic/mpic/a%5Cb.png'],
    ['a sub-folder', '/uploadPic/mpic/sub/a.png'],
    ['a service image other than the default photo', '/images/other.png'],
    ['a picture of one folder asked for in another', '/uploadPic/post/photo.JPG'],
  ])('answer 404 for %s', async (_what, url) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain(SECRET);
  });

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
    // The addresses end at different routes, so the exact error status is left open; what counts
    // is that none succeeds.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain(SECRET);
    // A SQLite database file begins with these words, so this catches folira.db itself being sent.
    expect(reply.body).not.toContain('SQLite format');
  });
});

describe('a picture put through the store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demo: false });
  });
  afterAll(() => server.close());

  it('is served with a tag that answers a repeated request with 304, until it is put again or removed', async () => {
    const { pictures } = server.app.club;
    const url = '/uploadPic/photo/13800000002.png';
    // Both photos are 9 bytes long, so the first part of their tags is the same "9". The update
    // times, set a day apart, are what make the tags differ.
    await pictures.put(FOLDERS.memberPhotos, '13800000002.png', Buffer.from('old photo'), { updatedAt: Date.UTC(2026, 9, 1) });
    const first = await server.app.inject({ url });
    const tag = String(first.headers.etag);
    expect(first.body).toBe('old photo');

    // The three forms a browser or proxy may send: the tag as given, marked weak with W/, and as
    // one of a list. matchesTag splits at commas and drops the W/ before it compares.
    for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`]) {
      const again = await server.app.inject({ url, headers: { 'if-none-match': ifNoneMatch } });
      expect(again.statusCode, ifNoneMatch).toBe(304);
      expect(again.body).toBe('');
    }

    await pictures.put(FOLDERS.memberPhotos, '13800000002.png', Buffer.from('new photo'), { updatedAt: Date.UTC(2026, 9, 2) });
    // The tag of the old photo is sent on purpose: a 304 here would leave the browser showing the
    // replaced picture.
    const replaced = await server.app.inject({ url, headers: { 'if-none-match': tag } });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.body).toBe('new photo');
    expect(replaced.headers.etag).not.toBe(tag);

    await pictures.remove(FOLDERS.memberPhotos, '13800000002.png');
    expect((await server.app.inject({ url })).statusCode).toBe(404);
  });

  // The routes are registered for GET, so this covers the HEAD reply that follows from them.
  // 'webp-bytes' has 10 characters of one byte, hence the length '10'.
  it('answers HEAD with its type and length and no body', async () => {
    await server.app.club.pictures.put(FOLDERS.covers, 'head.webp', Buffer.from('webp-bytes'));
    const reply = await server.app.inject({ method: 'HEAD', url: '/uploadPic/mpic/head.webp' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/webp');
    expect(reply.headers['content-length']).toBe('10');
    expect(reply.body).toBe('');
  });
});

describe.skipIf(!onPostgres)('two service instances on one database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer();
    // Given the first server's database, so the two share one picture store.
    second = await startTestServer({ databaseUrl: first.databaseUrl });
  });
  afterAll(async () => {
    // The second goes first, as it works on the first one's database.
    await second.close();
    await first.close();
  });

  it('serve a picture put through either, and forget it when either removes it', async () => {
    await first.app.club.pictures.put(FOLDERS.memberPhotos, 'uploaded.png', Buffer.from('uploaded through the first'));
    const served = await second.app.inject({ url: '/uploadPic/photo/uploaded.png' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.body).toBe('uploaded through the first');
    // The tag is made from the stored size and time, with nothing of the instance in it, so a
    // browser sent from one instance to the other still gets its 304.
    expect(served.headers.etag).toBe((await first.app.inject({ url: '/uploadPic/photo/uploaded.png' })).headers.etag);

    // Put through the first and served by the second, then removed through the second and asked of
    // the first: neither may answer from a memory of its own.
    await second.app.club.pictures.remove(FOLDERS.memberPhotos, 'uploaded.png');
    expect((await first.app.inject({ url: '/uploadPic/photo/uploaded.png' })).statusCode).toBe(404);
  });

  it('serve the demo pictures and the default photo that only the first laid down', async () => {
    for (const url of ['/uploadPic/mpic/cover-1-1.png', '/uploadPic/photo/member-1.png', '/img/notice-1.png', '/images/photo.png']) {
      const [a, b] = await Promise.all([first.app.inject({ url }), second.app.inject({ url })]);
      expect(b.statusCode, url).toBe(200);
      expect(b.rawPayload.equals(a.rawPayload), url).toBe(true);
    }
  });
});
