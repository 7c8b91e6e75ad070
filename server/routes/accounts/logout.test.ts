/*
 * Checks that a logout ends exactly the login whose record it is given and answers anything else
 * the same way without touching a login. Records are issued straight from the database for the
 * seeded accounts and then posted to the logout. The effect is read either from the member
 * summary, which answers 401 to a dead record, or from the sessions table before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord } from '../../auth.ts';
import { DEMO_MEMBER, DEMO_STAFF } from '../../db/demoAccounts.ts';
import { type Fields, post } from '../../testing/forms.ts';
import { startTestServer, type TestServer } from '../../testing.ts';

interface LoginRecord {
  readonly u: string;
  readonly t: string;
}

describe('Logout.aspx', () => {
  let server: TestServer;
  const idOf = async (phone: string) => (await server.app.club.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  // Each call opens a further login, so one member can hold several at once.
  const loginOf = async (phone: string) => issueLoginRecord(server.app.club.db, await idOf(phone));
  const logout = (fields: Fields) => post(server.app, '/Logout.aspx', fields);
  /** Whom the service takes the record for, as every member request asks it. */
  const summaryStatus = async (record: string) => (await post(server.app, '/UserCenter.aspx', [['v', '1'], ['u', record]])).statusCode;
  // Sorted by id, because two snapshots are compared row by row and SQL promises no order by
  // itself.
  const sessions = () => server.app.club.db.selectFrom('sessions').select(['id', 'token_hash']).orderBy('id').execute();

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('ends the login of the record it is given, and that one only', async () => {
    const phone = await loginOf(DEMO_MEMBER.phone);
    const tablet = await loginOf(DEMO_MEMBER.phone);
    expect(await summaryStatus(phone)).toBe(200);

    const reply = await logout([['u', phone]]);
    expect([reply.statusCode, reply.body]).toEqual([200, 'suc']);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');

    expect(await summaryStatus(phone)).toBe(401);
    expect(await summaryStatus(tablet)).toBe(200);
  });

  // The rows are functions since records can only be issued once the server runs. The altered
  // token swaps its last character for A, or for B where it already is A, so it always differs.
  it.each<[string, (mine: LoginRecord, other: LoginRecord, ended: string) => Fields]>([
    ['no record', () => []],
    ['an empty record', () => [['u', '']]],
    ['text that is no JSON', (mine) => [['u', mine.t]]],
    ['the phone alone', (mine) => [['u', JSON.stringify({ u: mine.u })]]],
    ['another member’s phone with my token', (mine, other) => [['u', JSON.stringify({ u: other.u, t: mine.t })]]],
    ['my phone with another member’s token', (mine, other) => [['u', JSON.stringify({ u: mine.u, t: other.t })]]],
    ['a token with one character changed', (mine) => [['u', JSON.stringify({ u: mine.u, t: `${mine.t.slice(0, -1)}${mine.t.endsWith('A') ? 'B' : 'A'}` })]]],
    ['a record ended before', (_mine, _other, ended) => [['u', ended]]],
    ['the record twice', (mine) => [['u', JSON.stringify(mine)], ['u', JSON.stringify(mine)]]],
  ])('answers "suc" to %s too, and ends no login', async (_what, fields) => {
    const mine = JSON.parse(await loginOf(DEMO_MEMBER.phone)) as LoginRecord;
    const other = JSON.parse(await loginOf(DEMO_STAFF.phone)) as LoginRecord;
    const ended = await loginOf(DEMO_MEMBER.phone);
    await logout([['u', ended]]);
    // Taken after the extra login has been ended, so the only thing that could change the table is
    // the request under test.
    const before = await sessions();

    const reply = await logout(fields(mine, other, ended));
    expect([reply.statusCode, reply.body]).toEqual([200, 'suc']);
    expect(await sessions()).toEqual(before);
  });
});
