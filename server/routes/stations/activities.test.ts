/*
 * Posts to the activity list and the single-activity endpoint on a test server and compares the
 * answers with the activities table. The list is checked first, then one of its stored rows is
 * fetched by id. Requests that find nothing or are refused must still answer 200 with an empty
 * value.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { type Fields, post } from '../../testing/forms.ts';

describe('Post_News.aspx and Post_NewsDetail.aspx', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    server = await startTestServer();
    ({ app } = server);
    db = app.club.db;
  });
  afterAll(() => server.close());

  it('lists a station\'s activities newest first, and answers one with its body as stored', async () => {
    // Rows with the same adddate go by higher id, as in the route, which keeps the comparison from
    // depending on chance order.
    const stored = await db.selectFrom('activities').selectAll().where('station_id', '=', 1).orderBy('adddate', 'desc').orderBy('id', 'desc').execute();
    expect(stored.length).toBeGreaterThan(0);
    const list = JSON.parse((await post(app, '/Post_News.aspx', [['v', '4'], ['p', '1']])).body) as unknown;
    expect(list).toEqual(stored.map((row) => ({ id: row.id, title: row.title, adddate: `/Date(${row.adddate})/` })));
    // An activity with a picture address in its body shows that formatted text comes back
    // unchanged.
    const pictured = stored.find((row) => row.messages.includes('/img/'));
    expect(pictured).toBeDefined();
    const item = await post(app, '/Post_NewsDetail.aspx', [['v', '5'], ['n', String(pictured?.id)]]);
    expect(JSON.parse(item.body)).toEqual({ title: pictured?.title, messages: pictured?.messages });
  });

  // Nothing is an empty array for the list and null for one activity. The v values are not
  // interchangeable: 5 is refused by the list and 4 by the single activity.
  it.each<[string, string, Fields, unknown]>([
    ['a station without activities', '/Post_News.aspx', [['v', '4'], ['p', '3']], []],
    ['an unknown station', '/Post_News.aspx', [['v', '4'], ['p', '999999']], []],
    ['another v', '/Post_News.aspx', [['v', '5'], ['p', '1']], []],
    ['no station', '/Post_News.aspx', [['v', '4']], []],
    ['an unknown activity', '/Post_NewsDetail.aspx', [['v', '5'], ['n', '999999']], null],
    ['an activity id in words', '/Post_NewsDetail.aspx', [['v', '5'], ['n', 'x']], null],
    ['another v for one activity', '/Post_NewsDetail.aspx', [['v', '4'], ['n', '1']], null],
  ])('answers nothing for %s', async (_what, url, fields, nothing) => {
    const reply = await post(app, url, fields);
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toEqual(nothing);
  });
});
