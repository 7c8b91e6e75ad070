/*
 * Asks for screens at their addresses and compares the answer with the index.html that the suite
 * writes into the test server's client folder. An address naming a visible book, station or house
 * must give that page with the record's card added to its head; other known screens and ids must
 * give the page unchanged, even when the database fails. The cases share one server with its demo
 * records, so the case that hides records has to show them again.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../db/database.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

/**
 * Has a script in its head and a closing head tag, the place where withCard puts the tags; the
 * checks cut the page at that tag.
 */
const PAGE = '<!doctype html><html><head><title>Folira</title><script type="module" src="/assets/app.js"></script></head><body><div id="app"></div></body></html>';
/**
 * Holds both kinds of quotes, tags and a ready-made &amp;, which must come back as those five
 * characters and not as a bare ampersand.
 */
const HOSTILE = `"'><script>alert(1)</script><img src=x onerror=alert(2)> &amp; 书`;
/**
 * Sent as the Host header of the requests; the card's picture and page addresses are built from
 * it.
 */
const HOST = 'club.example.org';

/** The card's tags of a page, each content read back as a browser reads the attribute. */
function cardOf(page: string): Record<string, string> {
  const tags: Record<string, string> = {};
  // A quote left unescaped in a content would end the match early or prevent it, so the comparison
  // with the expected card would fail.
  for (const [, property, content] of page.matchAll(/<meta property="(og:[a-z_]+)" content="([^"]*)" \/>/g)) {
    // Replaced in one pass, so that &amp;lt; reads as &lt; and is not decoded a second time into
    // <.
    tags[property!] = content!.replace(/&(lt|gt|quot|#39|amp);/g, (_all, name: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[name]!);
  }
  return tags;
}

describe('the app at a screen’s address', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;
  const get = (url: string) => app.inject({ url, headers: { host: HOST } });

  beforeAll(async () => {
    server = await startTestServer();
    ({ app } = server);
    db = app.club.db;
    // Written after the server has started, which works because the route reads index.html anew
    // for each request.
    writeFileSync(join(server.clientDir, 'index.html'), PAGE);
  });
  afterAll(() => server.close());

  // The lowest id, so that repeated calls name the same record.
  const firstOf = async (kind: 'station' | 'house') =>
    db.selectFrom('stations').select(['id', 'name', 'pics']).where('kind', '=', kind).orderBy('id').executeTakeFirstOrThrow();

  it('carries a book’s card, every text escaped, under the headers of every page', async () => {
    // A book with a cover of its own, as without one og:image would be the app's icon.
    const book = await db.selectFrom('books').select(['id', 'smpic']).where('smpic', '<>', '').orderBy('id').executeTakeFirstOrThrow();
    await db.updateTable('books').set({ bookname: HOSTILE, author: `<b>"作者"</b>` }).where('id', '=', book.id).execute();
    // The extra field from must not show up in og:url, which cardFor rebuilds from the screen and
    // the id alone.
    const reply = await get(`/BookDetail?i=${book.id}&from=%22chat%22`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The app's own page, its card inside the head.
    expect(reply.body.startsWith(PAGE.slice(0, PAGE.indexOf('</head>')))).toBe(true);
    // Together with the check on the beginning, this proves that the card was inserted before the
    // closing head tag and the rest of the page left as it was.
    expect(reply.body.endsWith(PAGE.slice(PAGE.indexOf('</head>')))).toBe(true);
    expect(reply.body).not.toContain('<script>alert');
    expect(reply.body).not.toContain('<img src=x');
    expect(cardOf(reply.body)).toEqual({
      'og:type': 'website',
      'og:site_name': 'Folira',
      'og:title': HOSTILE,
      'og:description': expect.stringContaining(`作者:<b>"作者"</b>`),
      'og:image': `http://${HOST}/uploadPic/mpic/${encodeURIComponent(book.smpic!)}`,
      'og:url': `http://${HOST}/BookDetail?i=${book.id}`,
    });
  });

  it('carries a station’s and a house’s card', async () => {
    const station = await firstOf('station');
    const house = await firstOf('house');
    const stationCard = cardOf((await get(`/ReadBookPostDetail?po=${station.id}`)).body);
    expect(stationCard['og:title']).toBe(station.name);
    expect(stationCard['og:description']).toMatch(/^读书驿站 /);
    // Either the station's own picture or the app's icon, depending on whether the record has one.
    expect(stationCard['og:image']).toMatch(new RegExp(`^http://${HOST}/(uploadPic/post/|icons/)`));
    const houseCard = cardOf((await get(`/MyBookHouse?pid=${house.id}`)).body);
    expect(houseCard['og:title']).toBe(house.name);
    expect(houseCard['og:description']).toMatch(/^私家书屋/);
  });

  it.each([
    ['a book that does not exist', '/BookDetail?i=999999999'],
    ['an id that is no number', '/BookDetail?i=1%27%20OR%201=1'],
    ['an id too long to be one', '/BookDetail?i=12345678901234567890'],
    ['no id', '/BookDetail'],
    ['a station asked as a house', '/MyBookHouse?pid=1'],
    ['a house asked as a station', 'house as station'],
    ['a screen without a card', '/ReadBookPost'],
    ['a screen that acts as it opens', '/Borrow?qr=1'],
  ])('answers the plain app for %s', async (_case, url) => {
    // The table of cases is made before beforeAll has started the server, so it cannot hold the
    // house's id; the marker is exchanged for the address here.
    const address = url === 'house as station' ? `/ReadBookPostDetail?po=${(await firstOf('house')).id}` : url;
    const reply = await get(address);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toBe(PAGE);
  });

  it('answers the plain app for a house or a house book the staff hid', async () => {
    const house = await firstOf('house');
    const book = await db.selectFrom('books').select('id').where('station_id', '=', house.id).orderBy('id').executeTakeFirstOrThrow();
    await db.updateTable('stations').set({ hidden_at: Date.now() }).where('id', '=', house.id).execute();
    await db.updateTable('books').set({ hidden_at: Date.now() }).where('id', '=', book.id).execute();
    // The house and the book serve other cases too, so the marks are lifted even when an
    // expectation fails.
    try {
      expect((await get(`/MyBookHouse?pid=${house.id}`)).body).toBe(PAGE);
      expect((await get(`/BookDetail?i=${book.id}`)).body).toBe(PAGE);
    } finally {
      await db.updateTable('stations').set({ hidden_at: null }).where('id', '=', house.id).execute();
      await db.updateTable('books').set({ hidden_at: null }).where('id', '=', book.id).execute();
    }
  });

  it('still starts the app when the card cannot be had', async () => {
    // Fails the next query only. The throw happens inside the async card query, so cardFor meets
    // it as a rejected promise, logs it and lets the plain page go out.
    const failing = vi.spyOn(db, 'selectFrom').mockImplementationOnce(() => {
      throw new Error('the database is away');
    });
    const reply = await get('/BookDetail?i=1');
    // Restored before the expectations, so a failing one does not leave the database mocked.
    failing.mockRestore();
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(PAGE);
  });

  it('leaves any other path to the files, and unknown ones to the 404', async () => {
    expect((await get('/NoSuchScreen')).statusCode).toBe(404);
    // Screen names are matched with their capitals, so this spelling is an unknown path.
    expect((await get('/bookdetail?i=1')).statusCode).toBe(404);
    expect((await get('/assets/app.js')).statusCode).toBe(200);
  });
});
