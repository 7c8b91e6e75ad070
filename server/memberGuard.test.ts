/*
 * Sends requests through a test server and checks whom each member guard lets in. One setup adds a
 * member and a staff row, issues their login records and registers small routes, each behind a
 * differently configured guard. Their shared handler answers with the phone the guard left on the
 * request, or 'everybody' for null, so the reply body shows what the guard decided. The tests only
 * read those records and share the server until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord, revokeLoginRecord } from './auth.ts';
import { readMember, requireStaff } from './memberGuard.ts';
import { startTestServer, type TestServer } from './testing.ts';

const MEMBER_PHONE = '13800002222';
const STAFF_PHONE = '13800003333';

describe('member checks', () => {
  let server: TestServer;
  const records: Record<'member' | 'staff' | 'revoked', string> = { member: '', staff: '', revoked: '' };

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    const { app } = server;
    const { db } = app.club;
    // The number is the memberType that requireStaff compares with STAFF, so 1 makes a plain
    // member and 2 makes staff.
    const add = async (phone: string, memberType: number) =>
      (await db.insertInto('members').values({ phone, password_hash: '!', member_type: memberType, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    const member = await add(MEMBER_PHONE, 1);
    const staff = await add(STAFF_PHONE, 2);
    records.member = await issueLoginRecord(db, member);
    records.staff = await issueLoginRecord(db, staff);
    // Staff hold two records and only this one is revoked, so the staff cases also show that
    // revoking one leaves the other valid.
    records.revoked = await issueLoginRecord(db, staff);
    await revokeLoginRecord(db, records.revoked);

    const who = async (request: { member: { phone: string } | null }) => request.member?.phone ?? 'everybody';
    // The routes must be added before the first injected request, because Fastify takes no new
    // routes once it is ready.
    app.post('/Mixed.aspx', { preHandler: readMember('u') }, who);
    app.get('/MixedQuery.aspx', { preHandler: readMember('y', 'query') }, who);
    app.post('/Staff.aspx', { preHandler: requireStaff('u') }, who);
    // Same guard as the route above but with a refusal of its own, so the two can be compared.
    app.post('/StaffRefusal.aspx', { preHandler: requireStaff('u', 'body', { re: 0 }) }, who);
    app.get('/StaffQuery.aspx', { preHandler: requireStaff('u', 'query') }, who);
  });
  afterAll(() => server.close());

  const post = (url: string, body: string) => server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
  const field = (name: string, who: keyof typeof records) => `${name}=${encodeURIComponent(records[who])}`;

  // The table is built before beforeAll has filled the records, so each body is a function called
  // inside the test; calling field here directly would send an empty record.
  it.each([
    ['a member', () => field('u', 'member'), MEMBER_PHONE],
    ['staff', () => field('u', 'staff'), STAFF_PHONE],
    ['nobody', () => 'c=hello', 'everybody'],
    ['a revoked record', () => field('u', 'revoked'), 'everybody'],
    ['a phone alone', () => `u=${encodeURIComponent(JSON.stringify({ u: MEMBER_PHONE }))}`, 'everybody'],
    ['the record twice', () => `${field('u', 'member')}&${field('u', 'member')}`, 'everybody'],
  ])('an optional member check serves %s, knowing only a valid record', async (_what, body, expected) => {
    const reply = await post('/Mixed.aspx', body());
    expect([reply.statusCode, reply.body]).toEqual([200, expected]);
    // Expected even for 'everybody', since the guard marks the reply before it looks at the
    // record.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('an optional member check reads the query where told', async () => {
    expect((await server.app.inject({ url: `/MixedQuery.aspx?${field('y', 'member')}` })).body).toBe(MEMBER_PHONE);
    // The record is valid but sits in a field this route does not name, so it counts as none.
    expect((await server.app.inject({ url: `/MixedQuery.aspx?${field('u', 'member')}` })).body).toBe('everybody');
  });

  it.each([
    ['staff', 'staff', 200, STAFF_PHONE],
    ['a member who is not staff', 'member', 403, 'Forbidden'],
    ['a revoked staff record', 'revoked', 401, 'Unauthorized'],
  ] as const)('a staff check answers %s', async (_what, who, status, body) => {
    const reply = await post('/Staff.aspx', field('u', who));
    expect([reply.statusCode, reply.body]).toEqual([status, body]);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  // The route's own refusal is only for a known member who is not staff; without a record the 401
  // comes first.
  it('a staff check answers no record with 401', async () => {
    expect((await post('/Staff.aspx', 'c=1')).statusCode).toBe(401);
    expect((await post('/StaffRefusal.aspx', 'c=1')).statusCode).toBe(401);
  });

  it("a staff check gives a member the route's own refusal where it names one", async () => {
    const refused = await post('/StaffRefusal.aspx', field('u', 'member'));
    expect([refused.statusCode, JSON.parse(refused.body)]).toEqual([200, { re: 0 }]);
    expect((await post('/StaffRefusal.aspx', field('u', 'staff'))).body).toBe(STAFF_PHONE);
  });

  it('a staff check reads the query where told', async () => {
    expect((await server.app.inject({ url: `/StaffQuery.aspx?${field('u', 'staff')}` })).body).toBe(STAFF_PHONE);
    expect((await server.app.inject({ url: `/StaffQuery.aspx?${field('u', 'member')}` })).statusCode).toBe(403);
  });
});
