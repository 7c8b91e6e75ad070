/*
 * Starts a test server, adds eight places of its own to the demo club, and asks GET /geocode for
 * them through injected requests. Hits must answer the stored point exactly; misses and malformed
 * queries must both answer null with status 200. The setup inserts the places in list order, and
 * the tests after it only read, so they can run in any order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { ADDRESS_MAX_UNITS } from './geocode.ts';

/**
 * One row to insert. Apart from kind, the fields are spread into the insert as they stand, so
 * their names must be column names.
 */
interface Place {
  readonly name: string;
  readonly kind?: 'station' | 'house';
  readonly province: string;
  readonly city: string;
  /**
   * Stored untrimmed: the spaces before or after the placeholder are what several cases turn on.
   */
  readonly county: string;
  readonly addr: string;
  readonly lng: number | null;
  readonly lat: number | null;
}

// Addresses of their own, so the demo club's stations never answer for them.
const PLACES: readonly Place[] = [
  { name: '测试朝阳驿站', province: '北京市', city: '朝阳区', county: '请选择 ', addr: '测试路1号', lng: 116.45, lat: 39.92 },
  { name: '测试丰台驿站', province: '北京市', city: '丰台区', county: '请选择', addr: '测试路2号', lng: 116.28, lat: 39.85 },
  { name: '测试天河驿站', province: '广东省', city: '广州市', county: '天河区', addr: '测试路3号', lng: 113.33, lat: 23.13 },
  { name: '测试两空格驿站', province: '河北省', city: '石家庄市', county: '  请选择', addr: '测试路4号', lng: 114.51, lat: 38.04 },
  { name: '测试无坐标驿站', province: '北京市', city: '海淀区', county: '请选择 ', addr: '测试路5号', lng: null, lat: null },
  { name: '测试书屋', kind: 'house', province: '北京市', city: '东城区', county: '请选择 ', addr: '测试路6号', lng: 116.41, lat: 39.93 },
  // Two stations at one address: the older one answers.
  { name: '测试同址驿站甲', province: '浙江省', city: '杭州市', county: '西湖区', addr: '测试路7号', lng: 120.14, lat: 30.25 },
  { name: '测试同址驿站乙', province: '浙江省', city: '杭州市', county: '西湖区', addr: '测试路7号', lng: 120.99, lat: 30.99 },
];

describe('GET /geocode', () => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    // Few connections: the PostgreSQL run starts many servers at once.
    server = await startTestServer({ poolSize: 2 });
    // The parentheses are needed: a statement starting with a brace would be read as a block.
    ({ app } = server);
    // A member keeps one house at most: one who has none yet.
    const owner = await app.club.db
      .selectFrom('members')
      .select('id')
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('stations').select('id').whereRef('stations.owner_id', '=', 'members.id'))))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    for (const { kind = 'station', ...place } of PLACES) {
      // Each insert is awaited before the next and created_at is 0 throughout, so only insertion
      // order makes 甲 older than 乙. Only the house gets an owner.
      await app.club.db.insertInto('stations').values({ kind, owner_id: kind === 'house' ? owner.id : null, ...place, station_type: null, created_at: 0 }).execute();
    }
  });
  afterAll(() => server.close());

  // The query goes in raw, so a case can send a broken escape, which URLSearchParams would encode
  // away.
  const ask = (query: string) => app.inject({ url: `/geocode${query}` });
  // The hint stays 北京市 even for addresses in 广东省 or 浙江省, so those cases fail if the city ever
  // filters.
  const geocode = (address: string, city = '北京市') => ask(`?${new URLSearchParams({ address, city }).toString()}`);

  it.each([
    ['a county left out because it is the placeholder with a space', '北京市朝阳区测试路1号', { lng: 116.45, lat: 39.92 }],
    ['a county left out because it is the placeholder', '北京市丰台区测试路2号', { lng: 116.28, lat: 39.85 }],
    ['a station outside the hinted city', '广东省广州市天河区测试路3号', { lng: 113.33, lat: 23.13 }],
    ['a county that is not the placeholder once its first space is gone, kept as stored', '河北省石家庄市  请选择测试路4号', { lng: 114.51, lat: 38.04 }],
    ['two stations at one address, the older one', '浙江省杭州市西湖区测试路7号', { lng: 120.14, lat: 30.25 }],
  ])('finds %s', async (_what, address, point) => {
    const reply = await geocode(address);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toEqual(point);
  });

  it('finds a station of the demo club by the address its screens show', async () => {
    // The address asked for joins the county unconditionally, so this row must hold a real
    // district and not the placeholder. Ordering by id keeps the choice the same on each run.
    const station = await app.club.db.selectFrom('stations').selectAll().where('kind', '=', 'station').where('province', '=', '广东省').where('lat', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    const reply = await geocode(`${station.province}${station.city}${station.county}${station.addr}`);
    expect(JSON.parse(reply.body)).toEqual({ lng: station.lng, lat: station.lat });
  });

  // Matching is on the whole line. The wildcard case would hit 测试路1号 if the text reached LIKE
  // unescaped, and the house has coordinates, so only its kind can rule it out.
  it.each([
    ['the placeholder county written out', '北京市朝阳区请选择 测试路1号'],
    ['the placeholder with its one space dropped from the written line', '北京市朝阳区请选择测试路1号'],
    ['a county the line shows with its spaces, left out', '河北省石家庄市测试路4号'],
    ['the street alone', '测试路1号'],
    ['a part of the address', '北京市朝阳区测试路'],
    ['more than the address', '北京市朝阳区测试路1号1室'],
    ['a station without coordinates', '北京市海淀区测试路5号'],
    ['a private book house', '北京市东城区测试路6号'],
    ['an address nobody has', '火星市某区某路1号'],
    ['the empty address', ''],
    ['a text with LIKE wildcards', '北京市朝阳区测试路%'],
  ])('answers null for %s, and lets nobody keep the miss', async (_what, address) => {
    const reply = await geocode(address);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('null');
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('lets a found point be kept a while', async () => {
    expect((await geocode('北京市朝阳区测试路1号')).headers['cache-control']).toMatch(/max-age=\d+/);
  });

  it('takes no city at all', async () => {
    expect(JSON.parse((await ask(`?address=${encodeURIComponent('广东省广州市天河区测试路3号')}`)).body)).toEqual({ lng: 113.33, lat: 23.13 });
  });

  // A repeated field is parsed into an array, which the route's string check turns away; the first
  // address alone would have been found. The surrogate is appended as escaped bytes because
  // encodeURIComponent throws on one. The long text is 1001 units, one past the limit.
  it.each([
    ['no address', ''],
    ['the address twice', `?address=${encodeURIComponent('北京市朝阳区测试路1号')}&address=x`],
    ['the city twice', `?address=${encodeURIComponent('北京市朝阳区测试路1号')}&city=a&city=b`],
    ['a NUL in the address', '?address=%E5%8C%97%00'],
    ['a broken escape', '?address=%E5%8C%9'],
    ['a lone surrogate', `?address=${encodeURIComponent('北京市')}%ED%A0%80`],
    ['an address longer than any station has', `?address=${'x'.repeat(ADDRESS_MAX_UNITS + 1)}`],
  ])('answers null, never an error, for %s', async (_what, query) => {
    const reply = await ask(query);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('null');
  });
});
