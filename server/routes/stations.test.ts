/*
 * Sends name searches as form posts to a server with its demo stations and compares the names or
 * ids that come back. Where a list could be long or depend on the data, the expected one is read
 * from the same database with the order the directory promises. All cases share one server, and
 * the station added by the Latin letters case stays there for the cases after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { startTestServer, type TestServer } from '../testing.ts';

type Fields = ReadonlyArray<readonly [string, string]>;

/**
 * Takes pairs, not an object, so that a case can send the same field twice.
 */
const directory = (app: FastifyInstance, fields: Fields) =>
  app.inject({
    method: 'POST',
    url: '/ReadBookPost.aspx',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString(),
  });

interface Entry {
  postid: number;
  post_name: string;
}

describe('ReadBookPost.aspx, the name search of the Search screen', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;
  // A refused form also answers `[]`, so through this helper a refusal looks the same as a search
  // without matches.
  const found = async (s: string) => JSON.parse((await directory(app, [['s', s]])).body) as Entry[];
  const namesFound = async (s: string) => (await found(s)).map((entry) => entry.post_name);

  beforeAll(async () => {
    server = await startTestServer();
    ({ app } = server);
    db = app.club.db;
  });
  afterAll(() => server.close());

  it('answers the station entries, as a JSON array', async () => {
    const reply = await directory(app, [['s', '国贸']]);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // `county` is expected with its trailing space: the entry gives the placeholder as stored,
    // though the search does not match it. Only the shape of the phone number is checked.
    expect(JSON.parse(reply.body)).toEqual([
      { postid: 1, post_name: '国贸社区读书驿站', tel: expect.stringMatching(/^010-\d{8}$/), pics: expect.any(String), province: '北京市', city: '朝阳区', county: '请选择 ', addr: '建国门外大街甲6号' },
    ]);
  });

  // The placeholder finds nothing although station 1 stores it as its county. A `%` passed on to
  // LIKE unescaped would find every station.
  it.each([
    ['a part of the name', '胡同', ['东四胡同文化驿站']],
    ['a part of the street address', '建国门外', ['国贸社区读书驿站']],
    ['the district', '天河区', ['天河城商业读书驿站']],
    ['the region picker placeholder, which is no county', '请选择', []],
    ['a wildcard, which matches only itself', '%', []],
    ['a text in no station', '没有这样的驿站', []],
  ])('finds by %s', async (_what, typed, names) => {
    expect(await namesFound(typed)).toEqual(names);
  });

  it('finds the stations of a city, or all for the empty text, the most active first, and never a private house', async () => {
    // The order by `id` settles equal activity; without it the two lists could differ by chance.
    const expected = await db.selectFrom('stations').select('name').where('kind', '=', 'station').where('city', '=', '广州市').orderBy('activity', 'desc').orderBy('id').execute();
    expect(await namesFound('广州')).toEqual(expected.map((row) => row.name));
    const houses = await db.selectFrom('stations').select(['id', 'name', 'addr']).where('kind', '=', 'house').execute();
    for (const house of houses) {
      expect(await namesFound(house.name)).toEqual([]);
      // A house's address may also match a public station, so only the house's own id is ruled
      // out, while its name must find nothing at all.
      expect((await found(house.addr)).map((entry) => entry.postid)).not.toContain(house.id);
    }
    const everyStation = await db.selectFrom('stations').select('id').where('kind', '=', 'station').orderBy('activity', 'desc').orderBy('id').execute();
    expect((await found('')).map((entry) => entry.postid)).toEqual(everyStation.map((row) => row.id));
  });

  it('matches Latin letters in either case', async () => {
    // Activity and address are left to the column defaults; only the name can match here.
    await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: 'Folira Corner 驿站', created_at: 0 }).execute();
    expect(await namesFound('folira corner')).toEqual(['Folira Corner 驿站']);
    expect(await namesFound('FOLIRA')).toEqual(['Folira Corner 驿站']);
  });

  // 201 characters is one text too long for the form, a repeated `s` is no single text, and `zz`
  // marks no mode.
  it.each<[string, Fields]>([
    ['the text twice', [['s', '国贸'], ['s', '西单']]],
    ['a text longer than any name', [['s', '驿'.repeat(201)]]],
    ['no mode it knows', [['zz', '1']]],
  ])('answers the empty list to %s', async (_what, fields) => {
    const reply = await directory(app, fields);
    // The raw body is compared, so the refusal must be exactly `[]` under a 200, not an error
    // object.
    expect([reply.statusCode, reply.body]).toEqual([200, '[]']);
  });
});
