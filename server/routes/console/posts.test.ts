/*
 * Runs notices and activities through the console's routes against a started test server, then
 * looks at the app's own pages to see what readers get. One server and its database serve all the
 * cases, so rows written by one case are still there for the next unless it deletes them.
 * Administrators make the calls unless a case passes the staff token, which is how the limits of a
 * station's staff are tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appForm, consoleAdmin, consoleCall, type Signed, tokenOf } from '../../testing/console.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

/**
 * Markup with a script element, event handlers and a javascript: link. CLEAN is what must be
 * stored: the script goes together with its content, while the link and the picture stay without
 * the attributes that ran code.
 */
const HOSTILE = '<p onclick="steal()">欢迎<script>steal()</script><a href="javascript:steal()">报名</a><img src="x" onerror="steal()"></p>';
const CLEAN = '<p>欢迎<a>报名</a><img src="x"></p>';

describe('notices and activities in the console', () => {
  let server: TestServer;
  let admin: Signed;
  let staff: Signed;
  let staffStation = 0;
  let otherStation = 0;
  beforeAll(async () => {
    server = await startTestServer();
    const { db } = server.app.club;
    admin = await consoleAdmin(db);
    staff = await tokenOf(db, '13900000002');
    // The staff account's station is read from its member row instead of being assumed. Number is
    // needed where the database returns bigints as text.
    staffStation = Number((await db.selectFrom('members').select('station_id').where('id', '=', staff.id).executeTakeFirstOrThrow()).station_id);
    // Any ordinary station but the staff's own will do; the case on foreign stations needs one
    // that exists.
    otherStation = Number((await db.selectFrom('stations').select('id').where('kind', '=', 'station').where('id', '!=', staffStation).executeTakeFirstOrThrow()).id);
  });
  afterAll(() => server.close());

  // Calls as the administrator unless another token is given. The body key is left out altogether
  // when there is no body, so a publish or delete is sent without one.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, token = admin.token) =>
    consoleCall(server.app, { method, path, token, ...(body === undefined ? {} : { body }) });
  // The app's own list, read through its form address, so the checks see what a reader would and
  // not what the console reports.
  const appNotices = async () => ((await appForm(server.app, '/News.aspx', { v: '4' })).json() as { title: string }[]).map((notice) => notice.title);
  const appNotice = async (id: number) => (await appForm(server.app, '/NewsDetail.aspx', { v: '5', n: String(id) })).json();
  const appActivities = async (station: number) => ((await appForm(server.app, '/Post_News.aspx', { v: '4', p: String(station) })).json() as { title: string }[]).map((activity) => activity.title);

  it('shows a notice in the app once published, and no longer once unpublished or deleted', async () => {
    const created = await call('POST', '/notices', { title: '暑期共读营', body: HOSTILE });
    expect(created.statusCode).toBe(201);
    const notice = created.json();
    expect(notice).toMatchObject({ title: '暑期共读营', body: CLEAN, published: false });
    expect(await appNotices()).not.toContain('暑期共读营');
    // For an unpublished notice the app answers null and not an error, and the same again after
    // unpublishing.
    expect(await appNotice(notice.id)).toBeNull();

    expect((await call('POST', `/notices/${notice.id}/publish`)).json().published).toBe(true);
    expect(await appNotices()).toContain('暑期共读营');
    expect(await appNotice(notice.id)).toEqual({ title: '暑期共读营', messages: CLEAN });

    // An edit sends no published field and must leave the notice published, with its new title in
    // the app at once.
    const edited = await call('PUT', `/notices/${notice.id}`, { title: '暑期共读营（改期）', body: '<p>八月</p>' });
    expect(edited.json()).toMatchObject({ title: '暑期共读营（改期）', body: '<p>八月</p>', published: true });
    expect(await appNotices()).toContain('暑期共读营（改期）');

    await call('POST', `/notices/${notice.id}/unpublish`);
    expect(await appNotices()).not.toContain('暑期共读营（改期）');
    expect(await appNotice(notice.id)).toBeNull();

    expect((await call('DELETE', `/notices/${notice.id}`)).json()).toEqual({ ok: true });
    expect((await call('GET', `/notices/${notice.id}`)).statusCode).toBe(404);
  });

  it('lists notices a page at a time, by title and by state', async () => {
    await call('POST', '/notices', { title: '草稿一则', body: '' });
    const drafts = (await call('GET', '/notices?published=false')).json();
    expect(drafts.items.map((item: { title: string }) => item.title)).toContain('草稿一则');
    expect(drafts.items.every((item: { published: boolean }) => !item.published)).toBe(true);
    // The total of 1 holds only while no other notice has 草稿 in its title, so a notice added to
    // this case or an earlier one should avoid the word.
    const found = (await call('GET', '/notices?q=草稿&pageSize=1')).json();
    expect(found).toMatchObject({ total: 1, page: 1, pageSize: 1 });
  });

  it('lets staff write their own station\'s activities, and no other\'s', async () => {
    const created = await call('POST', `/stations/${staffStation}/activities`, { title: '周末读书会', body: HOSTILE }, staff.token);
    expect(created.statusCode).toBe(201);
    const activity = created.json();
    expect(activity).toMatchObject({ stationId: staffStation, body: CLEAN, published: false });
    expect(await appActivities(staffStation)).not.toContain('周末读书会');
    await call('POST', `/stations/${staffStation}/activities/${activity.id}/publish`, undefined, staff.token);
    expect(await appActivities(staffStation)).toContain('周末读书会');

    const { db } = server.app.club;
    const rows = async () => db.selectFrom('activities').selectAll().orderBy('id').execute();
    // The whole table is kept before the refused calls and compared afterwards, so a write that
    // happened in spite of a 403 would show.
    const before = await rows();
    for (const [method, path] of [
      ['POST', `/stations/${otherStation}/activities`],
      ['PUT', `/stations/${otherStation}/activities/${activity.id}`],
      ['DELETE', `/stations/${otherStation}/activities/${activity.id}`],
      ['POST', `/stations/${otherStation}/activities/${activity.id}/unpublish`],
    ] as const) {
      // Both 'publish' and 'unpublish' end in 'publish', so neither they nor a delete carry a
      // body; the create and the update send a valid one, so that their refusal can only be about
      // the station.
      const reply = await call(method, path, method === 'DELETE' || path.endsWith('publish') ? undefined : { title: '别家的活动', body: '' }, staff.token);
      expect([reply.statusCode, reply.json()]).toEqual([403, { error: '没有管理权限' }]);
    }
    expect(await rows()).toEqual(before);
    // Through the other station's address an activity of this one is no record of that station.
    expect((await call('DELETE', `/stations/${otherStation}/activities/${activity.id}`)).statusCode).toBe(404);
    // The staff member's own delete still succeeds here, which also shows that the administrator's
    // 404 just before left the activity in place.
    expect((await call('DELETE', `/stations/${staffStation}/activities/${activity.id}`, undefined, staff.token)).json()).toEqual({ ok: true });
    expect(await appActivities(staffStation)).not.toContain('周末读书会');
  });

  // The second case differs on purpose: a title of spaces and a direction mark is not empty, yet
  // has nothing to show, and is refused with the title's own message. The other three get the
  // general one.
  it.each([
    ['an empty title', { title: '', body: '' }, '请求有误，请检查后重试'],
    ['a title of spaces and controls', { title: ' \u202e ', body: '' }, '标题不能为空或含有不能显示的字符'],
    ['a title with NUL', { title: '通\u0000知', body: '' }, '请求有误，请检查后重试'],
    ['a body that is no text', { title: '通知', body: { html: '<p>' } }, '请求有误，请检查后重试'],
  ])('refuses %s', async (_case, body, error) => {
    const reply = await call('POST', '/notices', body);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
  });
});
