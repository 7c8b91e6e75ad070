/*
 * Posts forms to the house lookup on one shared demo server, with login records issued for demo
 * accounts, and checks three kinds of answer: the house's id, "0", and a 401 for a record that
 * proves nobody.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord, revokeLoginRecord } from '../auth.ts';
import { DEMO_MEMBER, DEMO_STAFF } from '../db/demoAccounts.ts';
import { startTestServer, type TestServer } from '../testing.ts';

describe('BookHouse.aspx, the house lookup', () => {
  let server: TestServer;
  const idOf = async (phone: string) => (await server.app.club.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  // Issues a new login record on each call, so ending one in a case does not touch the records of
  // the others.
  const recordOf = async (phone: string) => issueLoginRecord(server.app.club.db, await idOf(phone));
  // Takes pairs, so a case can leave a field out altogether, and encodes them because the record
  // is JSON.
  const lookUp = (fields: ReadonlyArray<readonly [string, string]>) =>
    server.app.inject({ method: 'POST', url: '/BookHouse.aspx', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString() });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers a member who runs a house with its id', async () => {
    // Finds the expected id by owner in the table, so no demo id is written into the test.
    const house = await server.app.club.db
      .selectFrom('stations')
      .select('id')
      .where('kind', '=', 'house')
      .where('owner_id', '=', await idOf(DEMO_MEMBER.phone))
      .executeTakeFirstOrThrow();
    const reply = await lookUp([['d', '2'], ['y', await recordOf(DEMO_MEMBER.phone)]]);
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([200, 'text/plain; charset=utf-8', String(house.id)]);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('answers "0" to a member without a house, and to an operation it does not have', async () => {
    const record = await recordOf(DEMO_STAFF.phone);
    expect((await lookUp([['d', '2'], ['y', record]])).body).toBe('0');
    // This member does have a house, so the "0" comes from the unknown operation.
    expect((await lookUp([['d', '3'], ['y', await recordOf(DEMO_MEMBER.phone)]])).body).toBe('0');
  });

  // The records are made by functions because the table is read before `beforeAll` has started the
  // server. Each one spoils a different part: the field itself, the `t` value, the phone it names,
  // or the login behind it.
  it.each([
    ['missing', async () => undefined],
    ['altered', async () => JSON.stringify({ ...JSON.parse(await recordOf(DEMO_MEMBER.phone)), t: 'B'.repeat(43) })],
    ['under another phone', async () => JSON.stringify({ ...JSON.parse(await recordOf(DEMO_STAFF.phone)), u: DEMO_MEMBER.phone })],
    [
      'of an ended login',
      async () => {
        const record = await recordOf(DEMO_MEMBER.phone);
        await revokeLoginRecord(server.app.club.db, record);
        return record;
      },
    ],
  ])('answers a record %s with 401', async (_what, make) => {
    const record = await make();
    // A missing record drops `y` from the form instead of sending it empty.
    const reply = await lookUp([['d', '2'], ...(record === undefined ? [] : [['y', record] as const])]);
    expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
  });
});
