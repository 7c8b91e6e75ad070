/*
 * Sends console requests through an administrator's token and checks the outcome both in the
 * console's replies and in the app's own .aspx pages. One server and its database serve the whole
 * suite, started before the first case and closed after the last, so a station made in one case is
 * still there in the next. For that reason the cases compare counts with a figure read beforehand,
 * or bring back the station they retired, instead of relying on fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StationInput } from '../../../client/console/api/stations.ts';
import { drawPortrait } from '../../png.ts';
import { appForm, consoleAdmin, consoleCall, type Signed } from '../../testing/console.ts';
import { multipart, fileBlob } from '../../testing/multipart.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

/**
 * A complete form that the server accepts, which the cases vary one field at a time. The county is
 * the region picker's placeholder with a trailing space and must come back unchanged, while the
 * city may not be a placeholder. The script and the click handler in `infos` are there to be
 * cleaned away. An empty `pics` means no picture.
 */
const NEW_STATION: StationInput = {
  name: '望京新读书驿站', stationType: '社区驿站',
  offersDonate: true, offersBorrow: true, offersReturn: false, offersReading: true,
  province: '北京市', city: '朝阳区', county: '请选择 ', addr: '望京街9号', tel: '010-6500 1234',
  infos: '<p onclick="steal()">开放时间<script>steal()</script></p>', pics: '', lat: 39.99, lng: 116.47,
};

describe('stations in the console', () => {
  let server: TestServer;
  let admin: Signed;
  beforeAll(async () => {
    server = await startTestServer();
    admin = await consoleAdmin(server.app.club.db);
  });
  afterAll(() => server.close());

  // Leaves the body key out when there is none, so retire and restore go out as a POST without a
  // body.
  const call = (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) => consoleCall(server.app, { method, path, token: admin.token, ...(body === undefined ? {} : { body }) });
  // Searches the app's directory by name, which shows what a member would find rather than what
  // the console reports.
  const directory = async (name: string) => (await appForm(server.app, '/ReadBookPost.aspx', { s1: name })).json() as { post_name: string }[];
  const stationCount = async () => (await appForm(server.app, '/Datas.aspx', { v: '1' })).json().p as number;

  it('creates a station the app\'s directory lists, and retires it out of the lists and counts while its detail still opens', async () => {
    const countBefore = await stationCount();
    const created = await call('POST', '/stations', NEW_STATION);
    expect(created.statusCode).toBe(201);
    const station = created.json();
    // The reply repeats the form except for `infos`: the handler attribute is gone, and the script
    // element went together with its text.
    expect(station).toMatchObject({ ...NEW_STATION, infos: '<p>开放时间</p>', retiredAt: null });
    expect((await directory('望京新')).map((entry) => entry.post_name)).toEqual(['望京新读书驿站']);
    expect(await stationCount()).toBe(countBefore + 1);

    // An edit sends the whole form again, not just the changed fields, because the route writes
    // each editable column from it.
    const edited = await call('PUT', `/stations/${station.id}`, { ...NEW_STATION, name: '望京新读书驿站（二店）', offersReturn: true });
    expect(edited.json()).toMatchObject({ name: '望京新读书驿站（二店）', offersReturn: true });

    const retired = await call('POST', `/stations/${station.id}/retire`);
    expect(retired.json().retiredAt).toEqual(expect.any(Number));
    expect(await directory('望京新')).toEqual([]);
    // Searches at the station's own coordinates, so a missing entry comes from the retirement and
    // not from the distance.
    expect((await appForm(server.app, '/ReadBookPost.aspx', { lat: '39.99', lng: '116.47' })).json().map((entry: { postid: number }) => entry.postid)).not.toContain(station.id);
    expect(await stationCount()).toBe(countBefore);
    const detail = await appForm(server.app, '/ReadBookPostDetail.aspx', { po: String(station.id) });
    expect(detail.json()).toMatchObject({ postid: station.id, post_name: '望京新读书驿站（二店）' });
    // Without a status the console lists active stations only; the next request has to ask for
    // retired ones to find it.
    expect((await call('GET', '/stations?q=望京新')).json().items).toEqual([]);
    expect((await call('GET', '/stations?q=望京新&status=retired')).json().items.map((item: { id: number }) => item.id)).toEqual([station.id]);

    await call('POST', `/stations/${station.id}/restore`);
    // The restored station keeps the name from the edit, so retiring and restoring touch nothing
    // but its retirement.
    expect((await directory('望京新')).map((entry) => entry.post_name)).toEqual(['望京新读书驿站（二店）']);
  });

  it('keeps a retired station\'s books, loans and comments', async () => {
    const { db } = server.app.club;
    // The three tables are typed as `books` so that one query serves them; it needs only the
    // `station_id` column they share.
    const counts = async (id: number) => Promise.all(['books', 'loans', 'station_comments'].map(async (table) =>
      Number((await db.selectFrom(table as 'books').select((eb) => eb.fn.countAll<number>().as('n')).where('station_id', '=', id).executeTakeFirstOrThrow()).n)));
    const before = await counts(1);
    // With a count of zero the comparison after retiring would pass without proving that anything
    // was kept.
    expect(before.every((n) => n > 0)).toBe(true);
    await call('POST', '/stations/1/retire');
    expect(await counts(1)).toEqual(before);
    expect((await appForm(server.app, '/PostBooksClass.aspx', { po: '1' })).statusCode).toBe(200);
    // Puts the shared server's station 1 back among the active ones for the cases that follow.
    await call('POST', '/stations/1/restore');
  });

  it('lists and filters as the directory does, a page at a time', async () => {
    const all = (await call('GET', '/stations?pageSize=5')).json();
    expect(all).toMatchObject({ page: 1, pageSize: 5 });
    expect(all.items).toHaveLength(5);
    const schools = (await call('GET', '/stations?stationType=校园驿站&pageSize=100')).json();
    expect(schools.items.length).toBeGreaterThan(0);
    expect(schools.items.every((item: { stationType: string }) => item.stationType === '校园驿站')).toBe(true);
    const beijing = (await call('GET', '/stations?province=北京市&offersReading=true&pageSize=100')).json();
    expect(beijing.items.every((item: { province: string }) => item.province === '北京市')).toBe(true);
    // Holds while the matches fit on one page of 100, and shows that the total is counted under
    // the same filters as the rows.
    expect(beijing.total).toBe(beijing.items.length);
  });

  // Each row replaces or adds a single field in a form that is otherwise accepted, so the expected
  // message can only come from that field. The 31 characters of the long name are one such case,
  // and `lng: null` leaves the latitude 39.99 without its partner.
  it.each([
    ['a region the table lacks', { city: '海淀市' }, '地区不在地区表中'],
    ['no city', { city: '请选择' }, '地区不在地区表中'],
    ['a telephone that is none', { tel: '010-abc' }, '请求有误，请检查后重试'],
    ['a telephone of two digits', { tel: '12' }, '电话号码格式有误'],
    ['a name of direction controls only', { name: '\u202e\u202d' }, '名称不能为空或含有不能显示的字符'],
    ['a name with a line break', { name: '新\n驿站' }, '名称不能为空或含有不能显示的字符'],
    ['a name too long', { name: '驿'.repeat(31) }, '请求有误，请检查后重试'],
    ['a type the directory lacks', { stationType: '书店' }, '请求有误，请检查后重试'],
    ['a picture nobody uploaded', { pics: 'nothing.jpg' }, '请上传一张 JPEG、PNG 或 WebP 图片'],
    ['a picture outside its folder', { pics: '../club.db' }, '请上传一张 JPEG、PNG 或 WebP 图片'],
    ['a latitude without its longitude', { lng: null }, '请求有误，请检查后重试'],
    ['a field the form lacks', { owner_id: 3 }, '请求有误，请检查后重试'],
  ])('refuses %s, and keeps nothing', async (_case, change, error) => {
    // Counts with `status=all`, so a row kept by mistake would show whether active or retired. One
    // item a page is enough, since only the total is read.
    const before = (await call('GET', '/stations?status=all&pageSize=1')).json().total;
    const reply = await call('POST', '/stations', { ...NEW_STATION, ...change });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
    expect((await call('GET', '/stations?status=all&pageSize=1')).json().total).toBe(before);
  });

  it('answers a station it does not have, or a member\'s house, with 404', async () => {
    const { db } = server.app.club;
    // Houses live in the same table as stations under another kind, so this id exists and still
    // has to be answered like the unknown 999999.
    const house = await db.selectFrom('stations').select('id').where('kind', '=', 'house').executeTakeFirstOrThrow();
    for (const id of [999_999, Number(house.id)]) {
      const reply = await call('GET', `/stations/${id}`);
      expect([reply.statusCode, reply.json()]).toEqual([404, { error: '找不到该记录' }]);
      expect((await call('POST', `/stations/${id}/retire`)).statusCode).toBe(404);
    }
  });

  it('takes a picture, re-encoded, and a station may then name it', async () => {
    const form = await multipart([['file', fileBlob(drawPortrait(64, [200, 40, 40], [255, 255, 255]), 'image/png'), 'p.png']]);
    const uploaded = await server.app.inject({ method: 'POST', url: '/api/console/pictures?use=station', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${admin.token}` } });
    expect(uploaded.statusCode).toBe(201);
    const { name, path } = uploaded.json();
    expect(path).toBe(`uploadPic/post/${name}`);
    const served = await server.app.inject({ method: 'GET', url: `/${path}` });
    // A PNG went in and a JPEG comes out, which shows that the stored file is the re-encoded
    // picture and not the uploaded bytes.
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // The same field with a name that was not uploaded is refused above, so this 201 depends on
    // the upload before it.
    expect((await call('POST', '/stations', { ...NEW_STATION, name: '有图的驿站', pics: name })).statusCode).toBe(201);

    const text = await multipart([['file', fileBlob(Buffer.from('<svg onload="x()"/>'), 'image/svg+xml'), 'x.svg']]);
    const refused = await server.app.inject({ method: 'POST', url: '/api/console/pictures?use=text', payload: text.payload, headers: { ...text.headers, authorization: `Bearer ${admin.token}` } });
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: '请上传一张 JPEG、PNG 或 WebP 图片' }]);
  });

  it('places an address the geocoder knows, and answers null for one it does not', async () => {
    // The expected point is read from station 1 itself, so the case does not depend on particular
    // coordinates in the demo data.
    const known = (await call('GET', '/stations/1')).json();
    const found = await call('POST', '/geocode', { province: known.province, city: known.city, county: known.county, addr: known.addr });
    expect(found.json()).toEqual({ point: { lat: known.lat, lng: known.lng } });
    const unknown = await call('POST', '/geocode', { province: '北京市', city: '朝阳区', county: '', addr: '没有这条路1号' });
    expect(unknown.json()).toEqual({ point: null });
  });
});
