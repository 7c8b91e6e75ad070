/*
 * Runs the console's member routes against a test server and checks their effect on both sides:
 * the console's own answers and the app's login and user centre. One administrator makes the
 * calls, and one member account is the subject throughout, so the tests share its role and block
 * state and run in the order written. Login records and console tokens are issued directly from
 * the database helpers, then replayed after a change to see whether they still hold. The role test
 * puts the account back to a plain member; the blocking test comes last and unblocks it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord } from '../../auth.ts';
import { appForm, consoleAdmin, consoleCall, type Signed, tokenOf } from '../../testing/console.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

const MEMBER = { phone: '13800000001', password: 'reader2026' };

describe('members in the console', () => {
  let server: TestServer;
  let admin: Signed;
  // Filled in by beforeAll. The it.each table below is built before that runs, so its rows must
  // not use these ids; the test body reads them instead.
  let memberId = 0;
  let station = 0;
  beforeAll(async () => {
    server = await startTestServer();
    const { db } = server.app.club;
    admin = await consoleAdmin(db);
    memberId = (await tokenOf(db, MEMBER.phone)).id;
    station = Number((await db.selectFrom('stations').select('id').where('kind', '=', 'station').orderBy('id', 'desc').executeTakeFirstOrThrow()).id);
  });
  afterAll(() => server.close());

  // An undefined body is left out of the request altogether. To pass another token on a GET, give
  // undefined for the body first.
  const call = (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, token = admin.token) =>
    consoleCall(server.app, { method, path, token, ...(body === undefined ? {} : { body }) });
  const userCentre = async (record: string) => appForm(server.app, '/UserCenter.aspx', { v: '1', u: record });
  // Returned as raw text, because a refused login answers with the bare word error, which is not
  // JSON.
  const appLogin = async () => (await appForm(server.app, '/Login.aspx', MEMBER)).body;

  it('finds members by phone or nickname, and reads one with loans, donations and house', async () => {
    // A piece of a phone number may match other accounts too, so this asks only that the member is
    // among them; the nickname must find exactly one.
    expect((await call('GET', '/members?q=00000001')).json().items.map((item: { id: number }) => item.id)).toContain(memberId);
    expect((await call('GET', '/members?q=书友小林')).json().items.map((item: { id: number }) => item.id)).toEqual([memberId]);
    const detail = (await call('GET', `/members/${memberId}`)).json();
    expect(detail).toMatchObject({ id: memberId, phone: MEMBER.phone, role: 'member', blockedAt: null, house: { id: expect.any(Number) } });
    expect(detail.loans.length).toBeGreaterThan(0);
    expect(detail.donations.length).toBeGreaterThan(0);
    // The key check covers the top level only; searching the serialised reply also catches a hash
    // nested deeper or under another name.
    expect(detail).not.toHaveProperty('password_hash');
    expect(JSON.stringify(detail)).not.toContain('scrypt$');
  });

  it('makes a member staff of a club station, which the app\'s user centre sees, and ends the old console sign-ins', async () => {
    // The same login record is used before and after both role changes. It stays valid and shows
    // the new role each time, since a role change ends console sign-ins but not app logins.
    const record = await issueLoginRecord(server.app.club.db, memberId);
    expect((await userCentre(record)).json().ty).toBe(1);
    const made = await call('PUT', `/members/${memberId}/role`, { role: 'staff', stationId: station });
    expect(made.json()).toMatchObject({ role: 'staff', stationId: station });
    expect((await userCentre(record)).json().ty).toBe(2);

    // Signed in after the promotion, because the role change itself ends the sign-ins that came
    // before it.
    const signedIn = await tokenOf(server.app.club.db, MEMBER.phone);
    expect((await call('GET', '/session', undefined, signedIn.token)).json().account).toMatchObject({ role: 'staff', stationId: station });
    // Checks that a demotion ends the staff sign-in, and gives the later tests a plain member
    // again.
    await call('PUT', `/members/${memberId}/role`, { role: 'member', stationId: null });
    expect((await call('GET', '/session', undefined, signedIn.token)).statusCode).toBe(401);
    expect((await userCentre(record)).json().ty).toBe(1);
  });

  // The id -1 gets the general bad-request message, so it is turned away before the station
  // lookup, which would have answered with the staff-station message.
  it.each([
    ['staff without a station', { role: 'staff', stationId: null }, 400, '工作人员须指定一个读书驿站'],
    ['staff at a member\'s house', { role: 'staff', stationId: -1 }, 400, '请求有误，请检查后重试'],
    ['a role there is none of', { role: 'owner', stationId: null }, 400, '请求有误，请检查后重试'],
  ])('refuses %s', async (_case, body, status, error) => {
    const reply = await call('PUT', `/members/${memberId}/role`, body);
    expect([reply.statusCode, reply.json()]).toEqual([status, { error }]);
  });

  it('refuses a house as a staff station, and an administrator\'s change of their own standing', async () => {
    const { db } = server.app.club;
    // A real house id passes the request check and reaches the lookup, which accepts only the kind
    // station.
    const house = Number((await db.selectFrom('stations').select('id').where('kind', '=', 'house').executeTakeFirstOrThrow()).id);
    const atHouse = await call('PUT', `/members/${memberId}/role`, { role: 'staff', stationId: house });
    expect([atHouse.statusCode, atHouse.json()]).toEqual([400, { error: '工作人员须指定一个读书驿站' }]);
    // Both calls name the administrator's own id and meet the same check, so one expectation
    // serves for the two.
    for (const reply of [await call('PUT', `/members/${admin.id}/role`, { role: 'member', stationId: null }), await call('POST', `/members/${admin.id}/block`, {})]) {
      expect([reply.statusCode, reply.json()]).toEqual([409, { error: '不能更改自己的角色或封禁自己' }]);
    }
  });

  it('blocks a member: every login and sign-in ends, the app\'s login is refused as a wrong password is, until unblocked', async () => {
    const { db } = server.app.club;
    // Staff may use the console, as the role test shows, so the 401 answers below come from the
    // block and not from a missing role.
    await call('PUT', `/members/${memberId}/role`, { role: 'staff', stationId: station });
    const record = await issueLoginRecord(db, memberId);
    const signedIn = await tokenOf(db, MEMBER.phone);
    // The record works before the block; without this, the 401 after it would prove little.
    expect((await userCentre(record)).statusCode).toBe(200);

    const blocked = await call('POST', `/members/${memberId}/block`, { reason: '冒用他人账号' });
    expect(blocked.json().blockedAt).toEqual(expect.any(Number));
    expect((await userCentre(record)).statusCode).toBe(401);
    expect(await appLogin()).toBe('error');
    expect((await call('GET', '/session', undefined, signedIn.token)).statusCode).toBe(401);
    // Sent without the call helper, which would attach the administrator's token to a sign-in.
    const consoleSignIn = await server.app.inject({ method: 'POST', url: '/api/console/session', payload: MEMBER });
    expect(consoleSignIn.statusCode).toBe(401);
    expect(await db.selectFrom('sessions').select('id').where('member_id', '=', memberId).execute()).toEqual([]);
    // A login record made before the block, had it survived, proves nothing while it holds.
    const stale = await issueLoginRecord(db, memberId);
    expect((await userCentre(stale)).statusCode).toBe(401);
    // An exact match, so it relies on no other account in the test data being blocked.
    expect((await call('GET', '/members?blocked=true')).json().items.map((item: { id: number }) => item.id)).toEqual([memberId]);

    await call('POST', `/members/${memberId}/unblock`);
    // The parse throws if the login still answers with the error word. The account keeps its staff
    // role from here on, which a test added below would have to allow for.
    expect(JSON.parse(await appLogin())).toMatchObject({ u: MEMBER.phone });
  });
});
