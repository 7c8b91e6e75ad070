/*
 * Makes changes through the console routes and reads them back from the audit log, then calls
 * `audited` directly for failures in the middle of a change. The tests share one server and one
 * administrator, and the log keeps growing, so the totals in the second test count the rows
 * written by the first. They have to run in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAdmin, consoleCall, type Signed } from '../../testing/console.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { audited } from './queries.ts';

describe('the console\'s audit log', () => {
  let server: TestServer;
  let admin: Signed;
  beforeAll(async () => {
    server = await startTestServer();
    admin = await consoleAdmin(server.app.club.db);
  });
  afterAll(() => server.close());

  const call = (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) => consoleCall(server.app, { method, path, token: admin.token, ...(body === undefined ? {} : { body }) });

  it('writes who changed what, when, with the record before and after', async () => {
    // Taken before the first call, as the lower bound for the time in the log.
    const started = Date.now();
    const notice = (await call('POST', '/notices', { title: '审计测试', body: '<p>一</p>' })).json();
    await call('PUT', `/notices/${notice.id}`, { title: '审计测试（改）', body: '<p>二</p>' });
    await call('POST', `/notices/${notice.id}/publish`);
    const log = (await call('GET', `/audit?entity=notice&entityId=${notice.id}`)).json();
    expect(log.items.map((entry: { action: string }) => entry.action)).toEqual(['publish', 'update', 'create']);
    // The log answers newest first, so the entries are unpacked in the reverse of the order in
    // which the calls were made.
    const [publish, update, create] = log.items;
    expect(create).toMatchObject({ actorId: admin.id, actorName: '读书会管理员', entity: 'notice', entityId: notice.id, before: null, after: { title: '审计测试', published: false } });
    expect(update).toMatchObject({ before: { title: '审计测试', body: '<p>一</p>' }, after: { title: '审计测试（改）', body: '<p>二</p>' } });
    expect(publish).toMatchObject({ before: { published: false }, after: { published: true } });
    expect(create.at).toBeGreaterThanOrEqual(started);
  });

  it('filters by actor, entity and time, a page at a time', async () => {
    await call('POST', '/stations/1/retire');
    await call('POST', '/stations/1/restore');
    expect((await call('GET', '/audit?entity=station')).json().items.map((entry: { action: string }) => entry.action)).toEqual(['restore', 'retire']);
    // Three entries from the notice test plus the retire and the restore make 5. `total` counts
    // all that match, not the two on the page.
    expect((await call('GET', `/audit?actorId=${admin.id}&pageSize=2`)).json()).toMatchObject({ total: 5, pageSize: 2 });
    expect((await call('GET', '/audit?actorId=1')).json().total).toBe(0);
    // A start one minute ahead leaves out everything written so far, and the same moment as an end
    // leaves out nothing. The margin keeps the result free of how long the test takes.
    expect((await call('GET', `/audit?from=${Date.now() + 60_000}`)).json().total).toBe(0);
    expect((await call('GET', `/audit?to=${Date.now() + 60_000}`)).json().total).toBe(5);
  });

  it('keeps a change and its row together: a failed change writes no row, a row that cannot be written keeps no change', async () => {
    const { db } = server.app.club;
    const rows = async () => (await db.selectFrom('audit_log').select('id').execute()).length;
    const titled = async (title: string) => db.selectFrom('notices').select('id').where('title', '=', title).execute();
    const before = await rows();
    // The insert has already run when the error is thrown, so a missing notice shows that it was
    // rolled back. The caller still gets the original error.
    await expect(audited(db, admin.id, async (trx) => {
      await trx.insertInto('notices').values({ title: '半途而废', messages: '', adddate: 0 }).execute();
      throw new Error('the change fails');
    })).rejects.toThrow('the change fails');
    expect(await titled('半途而废')).toEqual([]);
    // Nobody has this id: the row's actor cannot be written, so the change goes with it.
    await expect(audited(db, 999_999, async (trx) => {
      // Here the change itself succeeds and returns a complete audit entry; it is the writing of
      // that entry which fails, after the insert.
      const { id } = await trx.insertInto('notices').values({ title: '无人负责', messages: '', adddate: 0 }).returning('id').executeTakeFirstOrThrow();
      return { entity: 'notice', entityId: Number(id), action: 'create', before: null, after: { id }, result: id };
    })).rejects.toThrow();
    expect(await titled('无人负责')).toEqual([]);
    expect(await rows()).toBe(before);
  });

  it('writes no row for a refused change, and has no route that changes the log', async () => {
    const { db } = server.app.club;
    // Whole rows are kept, not just their number, so an entry that was altered in place would be
    // noticed as well.
    const before = await db.selectFrom('audit_log').selectAll().execute();
    await call('POST', '/notices', { title: '', body: '' });
    await call('PUT', '/stations/1', { name: 'x' });
    await call('POST', '/stations/999999/retire');
    // The administrator's token is sent, so the 404 comes from there being no such route and not
    // from a missing right.
    for (const method of ['POST', 'PUT', 'DELETE'] as const) expect((await consoleCall(server.app, { method, path: '/audit', token: admin.token, body: {} })).statusCode).toBe(404);
    expect(await db.selectFrom('audit_log').selectAll().execute()).toEqual(before);
  });
});
