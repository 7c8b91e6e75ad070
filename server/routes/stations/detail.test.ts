/*
 * Posts forms to the station detail route on a running test server and compares the replies with
 * rows read straight from that server's database. One server is started for the whole suite, so
 * its data is shared and the test that writes a comment also deletes it. Some expected values are
 * queried and others are literals, which ties the suite to the data the server starts with.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { type Fields, post } from '../../testing/forms.ts';

describe('ReadBookPostDetail.aspx', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;
  const detail = (fields: Fields) => post(app, '/ReadBookPostDetail.aspx', fields);

  beforeAll(async () => {
    server = await startTestServer();
    ({ app } = server);
    db = app.club.db;
  });
  afterAll(() => server.close());

  it('answers the station with its counts taken from the data', async () => {
    const station = await db.selectFrom('stations').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    const books = await db.selectFrom('books').select((eb) => eb.fn.countAll<number>().as('n')).where('station_id', '=', 1).executeTakeFirstOrThrow();
    const reply = await detail([['po', '1']]);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // `county` keeps its trailing space because the route returns the stored placeholder
    // unchanged; only `addressLine` drops it.
    expect(JSON.parse(reply.body)).toEqual({
      postid: 1, post_name: '国贸社区读书驿站', tel: station.tel, re: 7, bs: Number(books.n), bc: Number(station.activity), pics: station.pics,
      infos: station.infos, province: '北京市', city: '朝阳区', county: '请选择 ', addr: '建国门外大街甲6号',
    });
    // Without this, a station with no books would match 0 against 0 and prove nothing about the
    // count.
    expect(Number(books.n)).toBeGreaterThan(20);
  });

  it('counts a comment as soon as it is kept', async () => {
    const before = JSON.parse((await detail([['po', '3']])).body) as { re: number };
    expect(before.re).toBe(0);
    await db.insertInto('station_comments').values({ station_id: 3, member_id: 1, messages: '来过', adddate: 0 }).execute();
    expect(JSON.parse((await detail([['po', '3']])).body)).toMatchObject({ re: 1 });
    await db.deleteFrom('station_comments').where('station_id', '=', 3).execute();
  });

  it.each<[string, Fields]>([
    ['an unknown station', [['po', '999999']]],
    ['a private book house', [['po', 'HOUSE']]],
    ['an id in words', [['po', 'abc']]],
    ['no id', []],
    ['the id twice', [['po', '1'], ['po', '2']]],
  ])('answers the empty text to %s', async (_what, fields) => {
    // Looked up here because the case table is built before `beforeAll` has set `db`; `HOUSE`
    // holds the id's place until then.
    const house = await db.selectFrom('stations').select('id').where('kind', '=', 'house').executeTakeFirstOrThrow();
    const reply = await detail(fields.map(([k, v]) => [k, v === 'HOUSE' ? String(house.id) : v] as const));
    expect([reply.statusCode, reply.body]).toEqual([200, '']);
  });
});
