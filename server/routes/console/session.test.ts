/*
 * Signs in to the console over HTTP and checks who gets a token, how it is stored and when it
 * stops working. The cases share one server and its console_sessions table, so they compare rows
 * before and after or look for one token's hash instead of expecting an empty table. Each case
 * signs in from addresses of its own, which keeps the failures of one from slowing down another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../../auth.ts';
import { CONSOLE_IDLE_LIMIT_MS } from '../../consoleSessions.ts';
import { FREE_FAILURES } from '../../loginLimits.ts';
import { ADMIN, consoleAdmin, consoleCall } from '../../testing/console.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

const MEMBER = { phone: '13800000001', password: 'reader2026' };
const STAFF = { phone: '13900000002', password: 'staff2026' };

describe('console sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // The administrator account has to exist before any case signs in with ADMIN.
    await consoleAdmin(server.app.club.db);
  });
  afterAll(() => server.close());

  // The remote address is a parameter because failed sign-ins are held against it; a new case
  // should take one not used yet.
  const signIn = (body: unknown, address = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/console/session', payload: body as object, remoteAddress: address });

  it('gives an administrator and staff a token that names their account, kept only as its hash and never as a cookie', async () => {
    const admin = await signIn(ADMIN);
    expect(admin.statusCode).toBe(201);
    expect(admin.headers['set-cookie']).toBeUndefined();
    const { token, account } = admin.json();
    expect(account).toMatchObject({ phone: ADMIN.phone, role: 'admin' });
    const rows = await server.app.club.db.selectFrom('console_sessions').selectAll().execute();
    expect(rows.map((row) => row.token_hash)).toContain(tokenHash(token));
    // All rows are searched as text, so the plain token may not turn up in any column, not just
    // the hash's.
    expect(JSON.stringify(rows)).not.toContain(token);

    const staff = await signIn(STAFF);
    expect(staff.statusCode).toBe(201);
    expect(staff.json().account).toMatchObject({ role: 'staff', stationId: expect.any(Number), stationName: expect.any(String) });
    const whoAmI = await consoleCall(server.app, { method: 'GET', path: '/session', token: staff.json().token });
    expect(whoAmI.json()).toEqual({ account: staff.json().account });
  });

  // A member with the right password gets 403 and not 401: the password was accepted, but the
  // account has no place in the console. The last two are refused for the form of the request.
  it.each([
    ['a wrong password', { ...ADMIN, password: 'wrong-password' }, 401, '手机号或密码错误'],
    ['a member whose password is right', MEMBER, 403, '没有管理权限'],
    ['a form with a field more', { ...ADMIN, remember: true }, 400, '请求有误，请检查后重试'],
    ['a phone of another form', { phone: '1390000007', password: 'x' }, 400, '请求有误，请检查后重试'],
  ])('refuses %s, and keeps no token', async (_case, body, status, error) => {
    const before = await server.app.club.db.selectFrom('console_sessions').select('id').execute();
    const reply = await signIn(body, '10.0.0.2');
    expect([reply.statusCode, reply.json()]).toEqual([status, { error }]);
    expect(await server.app.club.db.selectFrom('console_sessions').select('id').execute()).toEqual(before);
  });

  it('backs off as the app\'s login does: after the free failures even the right password waits', async () => {
    // Uses up exactly the free failures, so the next attempt, though its password is right, is the
    // first one made to wait. It gets the same 401 as a wrong password.
    for (let i = 0; i < FREE_FAILURES; i++) expect((await signIn({ ...ADMIN, password: 'wrong-password' }, '10.0.0.3')).statusCode).toBe(401);
    expect((await signIn(ADMIN, '10.0.0.3')).statusCode).toBe(401);
    // From another address the owner still gets in.
    expect((await signIn(ADMIN, '10.0.0.4')).statusCode).toBe(201);
  });

  it('ends a token after 12 idle hours, and at sign-out', async () => {
    const { db } = server.app.club;
    const idle = (await signIn(ADMIN, '10.0.0.5')).json().token as string;
    // Moves the last use to one millisecond past the limit instead of waiting; with twelve hours
    // that is 43,200,001 ms ago.
    await db.updateTable('console_sessions').set({ last_used_at: Date.now() - CONSOLE_IDLE_LIMIT_MS - 1 }).where('token_hash', '=', tokenHash(idle)).execute();
    expect((await consoleCall(server.app, { method: 'GET', path: '/session', token: idle })).statusCode).toBe(401);

    // A second token is needed, as the first has run out. The 200 before signing out shows that
    // the 401 afterwards comes from the sign-out.
    const token = (await signIn(ADMIN, '10.0.0.5')).json().token as string;
    expect((await consoleCall(server.app, { method: 'GET', path: '/session', token })).statusCode).toBe(200);
    expect((await consoleCall(server.app, { method: 'DELETE', path: '/session', token })).json()).toEqual({ ok: true });
    const after = await consoleCall(server.app, { method: 'GET', path: '/session', token });
    expect([after.statusCode, after.json()]).toEqual([401, { error: '请先登录' }]);
    // Signing out deletes the session's row and does not merely mark it as ended.
    expect(await db.selectFrom('console_sessions').select('id').where('token_hash', '=', tokenHash(token)).execute()).toEqual([]);
  });

  it('takes the token from the Authorization header only', async () => {
    // The token is fresh and valid, so both refusals below can only come from where it was sent.
    const token = (await signIn(ADMIN, '10.0.0.6')).json().token as string;
    const asCookie = await server.app.inject({ method: 'GET', url: '/api/console/session', headers: { cookie: `token=${token}` } });
    expect(asCookie.statusCode).toBe(401);
    const asQuery = await server.app.inject({ method: 'GET', url: `/api/console/session?token=${token}` });
    expect(asQuery.statusCode).toBe(401);
  });
});
