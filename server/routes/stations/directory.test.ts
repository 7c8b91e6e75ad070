/*
 * Runs each mode of the station directory against a server with demo stations: name, popularity,
 * region, services, type and position. The fields a form carries select the mode, so each group
 * builds its own set of fields. Expected lists mostly come from the same database through one
 * shared query in the directory's order, so they follow the demo data. Cases that add stations
 * remove them again, because all groups share the one database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { haversineMetres } from './nearby.ts';

type Fields = ReadonlyArray<readonly [string, string]>;

/**
 * Posts the pairs as a form encoded in UTF-8; pairs, unlike an object, can carry a field twice.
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
  /**
   * Comes with the position mode; the name search's exact comparison below would fail if an entry
   * carried it.
   */
  km?: number;
}

describe('ReadBookPost.aspx', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let db: Db;
  const found = async (fields: Fields) => JSON.parse((await directory(app, fields)).body) as Entry[];
  const namesFound = async (fields: Fields) => (await found(fields)).map((entry) => entry.post_name);
  // Takes a function instead of a finished query because the `it.each` tables are built before
  // `beforeAll` runs, when `db` is not yet assigned.
  const namesOf = async (query: (db: Db) => Promise<{ name: string }[]>) => (await query(db)).map((row) => row.name);
  // Left unexecuted so that a case can add its own conditions. Equal activity falls back to `id`,
  // which makes the order fixed.
  const activeFirst = (db: Db) => db.selectFrom('stations').select('name').where('kind', '=', 'station').orderBy('activity', 'desc').orderBy('id');

  beforeAll(async () => {
    server = await startTestServer();
    ({ app } = server);
    db = app.club.db;
  });
  afterAll(() => server.close());

  describe('the Search screen\'s name (s) and the directory\'s name (s1)', () => {
    it('answers the station entries, as a JSON array', async () => {
      const reply = await directory(app, [['s', '国贸']]);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(reply.body)).toEqual([
        { postid: 1, post_name: '国贸社区读书驿站', tel: expect.stringMatching(/^010-\d{8}$/), pics: expect.any(String), province: '北京市', city: '朝阳区', county: '请选择 ', addr: '建国门外大街甲6号' },
      ]);
    });

    // "朝阳区建国门" spans two columns. Station 1 has city 朝阳区, a placeholder as county and a street
    // starting with 建国门外, so the text is found only when the placeholder is left out of the joined
    // address.
    it.each([
      ['a part of the name', '胡同', ['东四胡同文化驿站']],
      ['a part of the street address', '建国门外', ['国贸社区读书驿站']],
      ['the district', '天河区', ['天河城商业读书驿站']],
      ['the address line across its parts', '朝阳区建国门', ['国贸社区读书驿站']],
      ['the region picker placeholder, which is no county', '请选择', []],
      ['a wildcard, which matches only itself', '%', []],
      ['a text in no station', '没有这样的驿站', []],
    ])('finds by %s', async (_what, typed, names) => {
      expect(await namesFound([['s', typed]])).toEqual(names);
      // Both fields must give the same result for every text, the empty ones included.
      expect(await namesFound([['s1', typed]])).toEqual(names);
    });

    it('finds the stations of a city, or all for the empty text, the most active first, and never a private house', async () => {
      expect(await namesFound([['s1', '广州']])).toEqual(await namesOf((db) => activeFirst(db).where('city', '=', '广州市').execute()));
      const houses = await db.selectFrom('stations').select(['id', 'name', 'addr']).where('kind', '=', 'house').execute();
      for (const house of houses) {
        // The full name of a house would surely match if houses were searched, so the empty list
        // shows that they are left out.
        expect(await namesFound([['s', house.name]])).toEqual([]);
        expect((await found([['s1', house.addr]])).map((entry) => entry.postid)).not.toContain(house.id);
      }
      expect(await namesFound([['s', '']])).toEqual(await namesOf((db) => activeFirst(db).execute()));
    });

    it('matches Latin letters in either case', async () => {
      await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: 'Folira Corner 驿站', created_at: 0 }).execute();
      expect(await namesFound([['s', 'folira corner']])).toEqual(['Folira Corner 驿站']);
      expect(await namesFound([['s1', 'FOLIRA']])).toEqual(['Folira Corner 驿站']);
      await db.deleteFrom('stations').where('name', '=', 'Folira Corner 驿站').execute();
    });
  });

  it('popularity lists every station, the most active first, and no private house', async () => {
    expect(await namesFound([['c', '1']])).toEqual(await namesOf((db) => activeFirst(db).execute()));
    // `1` is the only value tried that selects the list; `2` gets an empty one instead of falling
    // back to it.
    expect(await namesFound([['c', '2']])).toEqual([]);
  });

  describe('region', () => {
    // `sr` is a name text that narrows the region, and `p`, `ci` and `co` are province, city and
    // district. For a municipality the district goes in `ci`, as in 北京市 with 朝阳区, and `co` is left
    // a placeholder.
    const region = (sr: string, p: string, ci: string, co: string): Fields => [['sr', sr], ['p', p], ['ci', ci], ['co', co]];
    // A placeholder at any level, with or without its space, sets no condition there. It works the
    // other way too: a station stored without a district matches whichever district is asked for,
    // which is why 莞城区 is expected to give all the stations of 东莞市.
    it.each<[string, Fields, (db: Db) => Promise<{ name: string }[]>]>([
      ['a municipality district with the picker\'s "请选择 "', region('', '北京市', '朝阳区', '请选择 '), (db) => activeFirst(db).where('city', '=', '朝阳区').execute()],
      ['a district stored as "请选择" found with "请选择 "', region('', '北京市', '丰台区', '请选择 '), (db) => activeFirst(db).where('city', '=', '丰台区').execute()],
      ['a city with "请选择" for any district', region('', '广东省', '广州市', '请选择'), (db) => activeFirst(db).where('city', '=', '广州市').execute()],
      ['a city with "请选择 " for any district', region('', '广东省', '广州市', '请选择 '), (db) => activeFirst(db).where('city', '=', '广州市').execute()],
      ['a named district', region('', '广东省', '广州市', '天河区'), (db) => activeFirst(db).where('county', '=', '天河区').execute()],
      ['a named district, where a station without a district counts as any', region('', '广东省', '东莞市', '莞城区'), (db) => activeFirst(db).where('city', '=', '东莞市').execute()],
      ['a province with no city chosen', region('', '浙江省', '请选择', '请选择'), (db) => activeFirst(db).where('province', '=', '浙江省').execute()],
      ['every level a placeholder', region('', '请选择', '请选择 ', '请选择 '), (db) => activeFirst(db).execute()],
      ['the name field narrowing', region('校园', '广东省', '广州市', '请选择'), (db) => activeFirst(db).where('city', '=', '广州市').where('name', 'like', '%校园%').execute()],
    ])('matches %s', async (_what, fields, expected) => {
      const names = await namesOf(expected);
      // Without this, a change in the demo data could leave both lists empty and the comparison
      // would pass while testing nothing.
      expect(names.length).toBeGreaterThan(0);
      expect(await namesFound(fields)).toEqual(names);
    });

    it('finds nothing in a district no station is in, nor for a text no station holds', async () => {
      // Rests on the demo stations of 广州市 naming other districts; one stored without a district
      // would match 白云区 and break this case.
      expect(await namesFound(region('', '广东省', '广州市', '白云区'))).toEqual([]);
      // The region alone does match stations, so the empty result comes from the name text.
      expect(await namesFound(region('没有这样的驿站', '北京市', '朝阳区', '请选择 '))).toEqual([]);
    });
  });

  describe('function', () => {
    // In order: donating, borrowing, returning, reading. `1` requires the service, while `0` only
    // leaves it open: the expected list for borrowing alone also takes in stations that offer
    // more.
    const boxes = (isd: string, isb: string, isr: string, isrd: string): Fields => [['isd', isd], ['isb', isb], ['isr', isr], ['isrd', isrd]];
    it.each<[string, Fields, (db: Db) => Promise<{ name: string }[]>]>([
      ['borrowing alone', boxes('0', '1', '0', '0'), (db) => activeFirst(db).where('offers_borrow', '=', 1).execute()],
      ['donating and reading, both required', boxes('1', '0', '0', '1'), (db) => activeFirst(db).where('offers_donate', '=', 1).where('offers_reading', '=', 1).execute()],
      ['all four', boxes('1', '1', '1', '1'), (db) => activeFirst(db).where('offers_donate', '=', 1).where('offers_borrow', '=', 1).where('offers_return', '=', 1).where('offers_reading', '=', 1).execute()],
    ])('lists the stations offering %s', async (_what, fields, expected) => {
      const names = await namesOf(expected);
      expect(names.length).toBeGreaterThan(0);
      expect(await namesFound(fields)).toEqual(names);
    });

    it('shows that every box is required: one service more narrows the list', async () => {
      const borrow = await namesFound(boxes('0', '1', '0', '0'));
      const borrowAndReturn = await namesFound(boxes('0', '1', '1', '0'));
      // Strictly fewer, so the demo data needs a station that lends but takes no returns. The next
      // check adds that the shorter list holds nothing new.
      expect(borrowAndReturn.length).toBeLessThan(borrow.length);
      expect(borrow).toEqual(expect.arrayContaining(borrowAndReturn));
    });

    // All four boxes must be there and each be 0 or 1; a missing one is not read as 0.
    it.each<[string, Fields]>([
      ['a box missing', [['isd', '1'], ['isb', '1'], ['isr', '0']]],
      ['a box neither 0 nor 1', boxes('1', 'yes', '0', '0')],
    ])('answers the empty list to %s', async (_what, fields) => {
      expect(await found(fields)).toEqual([]);
    });
  });

  describe('type', () => {
    // The label is compared whole: 校园 is part of 校园驿站 and still finds nothing. The right label
    // with `v` other than 3 finds nothing either.
    it('lists only the stations of the label, and nothing for another label or v', async () => {
      const campus = await namesFound([['v', '3'], ['rtype', '校园驿站']]);
      expect(campus).toEqual(await namesOf((db) => activeFirst(db).where('station_type', '=', '校园驿站').execute()));
      expect(campus.length).toBeGreaterThan(1);
      expect(await found([['v', '3'], ['rtype', '校园']])).toEqual([]);
      expect(await found([['v', '4'], ['rtype', '校园驿站']])).toEqual([]);
    });
  });

  describe('position', () => {
    // The position of station 1 itself, so that station must come first at distance 0.
    const GUOMAO = { lat: 39.9088, lng: 116.4609 };

    it('lists the placed stations nearest first with km in metres by the haversine formula', async () => {
      const entries = await found([['lat', String(GUOMAO.lat)], ['lng', String(GUOMAO.lng)]]);
      // Stations without a position are left out here because the mode cannot measure them and
      // must not list them.
      const placed = await db.selectFrom('stations').select(['id', 'lat', 'lng']).where('kind', '=', 'station').where('lat', 'is not', null).execute();
      // Despite its name, `km` holds whole metres. Stations at the same rounded distance are
      // expected by ascending id.
      const expected = placed
        .map((row) => ({ postid: row.id, km: Math.round(haversineMetres(GUOMAO, { lat: Number(row.lat), lng: Number(row.lng) })) }))
        .sort((a, b) => a.km - b.km || a.postid - b.postid);
      expect(entries.map(({ postid, km }) => ({ postid, km }))).toEqual(expected);
      expect(entries[0]).toMatchObject({ post_name: '国贸社区读书驿站', km: 0 });
      // 东四 lies 0.0265° north and 0.0437° west of 国贸: 2.95 km and 3.73 km, 4.75 km apart.
      expect(entries.find((entry) => entry.post_name === '东四胡同文化驿站')?.km).toBeGreaterThan(4_740);
      expect(entries.find((entry) => entry.post_name === '东四胡同文化驿站')?.km).toBeLessThan(4_760);
    });

    it('answers at most 100, the nearest, when a club has more stations', async () => {
      // Each station lies 0.001° of latitude, about 111 m, north of the one before, so the number
      // in the name is also its rank by distance. The 100 nearest are numbers 0 to 99, the last
      // about 11 km away. The demo stations in China are far too distant to push in.
      const near = Array.from({ length: 130 }, (_, n) => ({ kind: 'station' as const, owner_id: null, name: `密集驿站${n}`, lat: -33.8 + n * 0.001, lng: 151.2, created_at: 0 }));
      await db.insertInto('stations').values(near).execute();
      // The clean-up sits in `finally`, so a failed assertion does not leave 130 stations behind
      // for the cases that follow.
      try {
        const entries = await found([['lat', '-33.8'], ['lng', '151.2']]);
        expect(entries.map((entry) => entry.post_name)).toEqual(Array.from({ length: 100 }, (_, n) => `密集驿站${n}`));
      } finally {
        await db.deleteFrom('stations').where('name', 'like', '密集驿站%').execute();
      }
    });

    // 179.99 and -179.99 are 0.02° apart across the meridian, though their plain difference is
    // 359.98. At latitude 16.5° south that is about 2.1 km, within the 3,000 m allowed below. A
    // search bounded by longitude without wrapping round would miss the station.
    it('finds stations across the 180th meridian', async () => {
      await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: '日界线驿站', lat: -16.5, lng: -179.99, created_at: 0 }).execute();
      try {
        const entries = await found([['lat', '-16.5'], ['lng', '179.99']]);
        expect(entries[0]).toMatchObject({ post_name: '日界线驿站' });
        expect(entries[0]?.km).toBeLessThan(3_000);
      } finally {
        await db.deleteFrom('stations').where('name', '=', '日界线驿站').execute();
      }
    });

    // Several of these would pass a bare `Number()`: `0x10` becomes 16 and the empty text 0, both
    // possible latitudes. The text must therefore be checked as a plain decimal, and the range
    // after it.
    it.each<[string, Fields]>([
      ['a latitude beyond 90', [['lat', '90.5'], ['lng', '116.4']]],
      ['a longitude beyond 180', [['lat', '39.9'], ['lng', '-181']]],
      ['a word', [['lat', 'NaN'], ['lng', '116.4']]],
      ['Infinity', [['lat', '39.9'], ['lng', 'Infinity']]],
      ['a hexadecimal number', [['lat', '0x10'], ['lng', '116.4']]],
      ['an empty latitude', [['lat', ''], ['lng', '116.4']]],
      ['no longitude', [['lat', '39.9']]],
    ])('answers the empty list to %s', async (_what, fields) => {
      expect(await found(fields)).toEqual([]);
    });
  });

  // These fail before any mode runs: the form refuses a doubled or overlong text, and an unknown
  // field selects nothing. The client still gets a 200 with a list it can read.
  it.each<[string, Fields]>([
    ['the text twice', [['s', '国贸'], ['s', '西单']]],
    ['a text longer than any name', [['s', '驿'.repeat(201)]]],
    ['no mode it knows', [['zz', '1']]],
  ])('answers the empty list to %s', async (_what, fields) => {
    const reply = await directory(app, fields);
    expect([reply.statusCode, reply.body]).toEqual([200, '[]']);
  });
});
