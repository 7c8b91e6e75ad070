/*
 * Checks password hashing and login records, first as plain function calls and then through HTTP
 * requests to a running server. The password cases need no server or database. The login cases
 * share one server, its database and two members made before the first of them, and nothing is
 * cleaned between tests, so logins issued by one are still stored when the next begins. Assertions
 * therefore look at a single record, a single member or the newest row. Where expiry or order of
 * use matters, the time is passed in as an argument, so no test has to wait.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dummyPasswordHash,
  hashPassword,
  isPasswordHash,
  issueLoginRecord,
  LOGIN_IDLE_LIMIT_MS,
  MAX_LOGINS_PER_MEMBER,
  revokeLoginRecord,
  revokeMemberSessions,
  verifyLoginRecord,
  verifyPassword,
} from './auth.ts';
import type { Db } from './db/database.ts';
import { requireMember } from './memberGuard.ts';
import { startTestServer, TEST_SCRYPT_N, type TestServer } from './testing.ts';

describe('passwords', () => {
  it('match only the password they were made from', async () => {
    const stored = await hashPassword('阅读 share-2026', TEST_SCRYPT_N);
    // Pins the stored form: cost, r and p in plain digits, then salt and key in base64url, whose
    // alphabet has no `$` and so cannot upset the split into six parts.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(stored).not.toContain('share-2026');
    expect(await verifyPassword('阅读 share-2026', stored)).toBe(true);
    expect(await verifyPassword('阅读 share-2025', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  // Each call draws its own 16 random salt bytes, so equal passwords cannot be recognised by
  // comparing stored texts.
  it('are salted: the same password is stored differently each time', async () => {
    const [a, b] = await Promise.all([hashPassword('same', TEST_SCRYPT_N), hashPassword('same', TEST_SCRYPT_N)]);
    expect(a).not.toBe(b);
  });

  // The rows fail at different checks in readHash. The first three do not split into six parts;
  // the cut hash does, but its key is empty instead of 64 bytes. In the last row the 86 characters
  // decode to 64 bytes, so only the cost of 1000 is wrong.
  it.each([
    ['a locked account', '!'],
    ['the empty text', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cut hash', 'scrypt$1024$8$1$c2FsdA$'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86)],
  ])('never match %s', async (_what, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('have a dummy of the same cost that nothing matches, for phones without a password', async () => {
    const dummy = dummyPasswordHash(TEST_SCRYPT_N);
    // The dummy has to be readable. If readHash turned it down, verifyPassword would return before
    // running scrypt, and an unknown phone would be answered faster than a wrong password.
    expect(isPasswordHash(dummy)).toBe(true);
    expect(dummy.startsWith(`scrypt$${TEST_SCRYPT_N}$8$1$`)).toBe(true);
    // Salt and key are both drawn at random, not derived from a password, so two calls give
    // different texts.
    expect(dummyPasswordHash(TEST_SCRYPT_N)).not.toBe(dummy);
    for (const guess of ['', 'password', '123456']) expect(await verifyPassword(guess, dummy)).toBe(false);
    expect(isPasswordHash('!')).toBe(false);
  });

  it('keep their cost with the hash, so a lower setting still checks older hashes', async () => {
    // 2 ** 12 is 4096, a different cost from the 1024 used above. verifyPassword takes N from the
    // stored text and consults no setting, so hashes of both costs can be checked side by side.
    const stored = await hashPassword('pw-123456', 2 ** 12);
    expect(stored.startsWith('scrypt$4096$')).toBe(true);
    expect(await verifyPassword('pw-123456', stored)).toBe(true);
  });
});

describe('login records', () => {
  let server: TestServer;
  let db: Db;
  let alice: number;
  let bob: number;

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    db = server.app.club.db;
    // The "!" is no readable hash, so these members cannot log in by password; the tests issue
    // their records directly.
    const insert = async (phone: string, name: string) =>
      (await db.insertInto('members').values({ phone, password_hash: '!', name, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    alice = await insert('13811112222', 'alice');
    bob = await insert('13833334444', 'bob');
    // Fastify takes no new routes once it has started, so both are added before any request is
    // injected. Each replies with the phone of the member the guard put on the request, which
    // shows who was recognised and not merely that someone was.
    server.app.post('/by-body.aspx', { preHandler: requireMember('u') }, async (request) => request.member?.phone ?? '');
    server.app.get('/by-query.aspx', { preHandler: requireMember('u', 'query') }, async (request) => request.member?.phone ?? '');
  });
  afterAll(() => server.close());

  it('hold the phone and a 32-byte token, and the database only its hash', async () => {
    const text = await issueLoginRecord(db, alice);
    const record = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual(['t', 'u']);
    expect(record.u).toBe('13811112222');
    expect(Buffer.from(String(record.t), 'base64url')).toHaveLength(32);
    const stored = await db.selectFrom('sessions').select('token_hash').execute();
    // Looks through all stored rows, and with `includes`, so a token kept inside a longer text
    // would be noticed too.
    expect(stored.some((row) => row.token_hash.includes(String(record.t)))).toBe(false);
    expect((await verifyLoginRecord(db, text))?.id).toBe(alice);
  });

  it('stand for nobody unless token and phone belong together', async () => {
    const aliceRecord = JSON.parse(await issueLoginRecord(db, alice)) as { u: string; t: string };
    const bobRecord = JSON.parse(await issueLoginRecord(db, bob)) as { u: string; t: string };
    // Has the right form, 43 base64url characters, so it passes the pattern and fails only because
    // no session row carries its hash.
    const unknownToken = randomBytes(32).toString('base64url');
    // Two rows get as far as the database: the unknown token finds no session, and bob's token
    // finds his session but with another phone than the record names. The others are rejected by
    // readRecord before any query, for example the token with a character added, which has 44
    // characters instead of 43.
    const cases: [string, string][] = [
      ['the phone alone', JSON.stringify({ u: aliceRecord.u })],
      ["another member's token", JSON.stringify({ u: aliceRecord.u, t: bobRecord.t })],
      ['a token nobody was given', JSON.stringify({ u: aliceRecord.u, t: unknownToken })],
      ['a token alone', JSON.stringify({ t: aliceRecord.t })],
      ['a token that is no text', JSON.stringify({ u: aliceRecord.u, t: 12345 })],
      ['a token with a character added', JSON.stringify({ u: aliceRecord.u, t: `${aliceRecord.t}x` })],
      ['text that is no JSON', aliceRecord.t],
      ['a JSON list', JSON.stringify([aliceRecord.u, aliceRecord.t])],
      ['JSON null', 'null'],
      ['the empty text', ''],
    ];
    for (const [what, text] of cases) expect(await verifyLoginRecord(db, text), what).toBeNull();
    // The phone given as a number names the same member.
    expect((await verifyLoginRecord(db, JSON.stringify({ u: Number(aliceRecord.u), t: aliceRecord.t })))?.id).toBe(alice);
  });

  it('are revoked one device at a time, or all at once', async () => {
    const phone = await issueLoginRecord(db, bob);
    const tablet = await issueLoginRecord(db, bob);
    expect(await revokeLoginRecord(db, phone)).toBe(true);
    expect(await verifyLoginRecord(db, phone)).toBeNull();
    expect((await verifyLoginRecord(db, tablet))?.id).toBe(bob);
    // The row is already deleted, so a second revocation finds no member and reports false instead
    // of throwing.
    expect(await revokeLoginRecord(db, phone)).toBe(false);

    await revokeMemberSessions(db, bob);
    expect(await verifyLoginRecord(db, tablet)).toBeNull();
  });

  it('end after 180 days without use; a use moves that on, writing at most once a day', async () => {
    const t0 = Date.UTC(2026, 0, 1);
    const day = 24 * 60 * 60_000;
    const text = await issueLoginRecord(db, alice, t0);
    // Reads alice's newest session, because earlier tests left her others. It shows the login
    // under test only until another one is issued to her.
    const usedAt = async () => (await db.selectFrom('sessions').select('last_used_at').where('member_id', '=', alice).orderBy('id', 'desc').executeTakeFirstOrThrow()).last_used_at;

    // One millisecond short of a day the last use stays at t0; on day 100 it is written. The login
    // then lives until 180 days after day 100, and the check one millisecond before that still
    // succeeds.
    expect((await verifyLoginRecord(db, text, t0 + day - 1))?.id).toBe(alice);
    expect(await usedAt()).toBe(t0);
    expect((await verifyLoginRecord(db, text, t0 + 100 * day))?.id).toBe(alice);
    expect(await usedAt()).toBe(t0 + 100 * day);
    expect((await verifyLoginRecord(db, text, t0 + 100 * day + LOGIN_IDLE_LIMIT_MS - 1))?.id).toBe(alice);

    const idle = await issueLoginRecord(db, alice, t0);
    // The limit itself is already too late: the query wants a last use after now minus 180 days,
    // which is exactly t0 here, and t0 is not after t0.
    expect(await verifyLoginRecord(db, idle, t0 + LOGIN_IDLE_LIMIT_MS)).toBeNull();
  });

  it('are kept ten to a member: an eleventh ends the one used least recently', async () => {
    const carol = (await db.insertInto('members').values({ phone: '13855556666', password_hash: '!', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    const t0 = Date.UTC(2026, 1, 1);
    const day = 24 * 60 * 60_000;
    const records: string[] = [];
    for (let i = 0; i < MAX_LOGINS_PER_MEMBER; i++) records.push(await issueLoginRecord(db, carol, t0 + i));
    // The first device is in daily use; the second was never used again.
    await verifyLoginRecord(db, records[0] ?? '', t0 + day);
    // By last use, newest first, the order is now the eleventh (t0 + day + 1), the first (t0 +
    // day), then the tenth down to the third (t0 + 9 to t0 + 2). That makes ten, so the second,
    // last used at t0 + 1, is dropped.
    const eleventh = await issueLoginRecord(db, carol, t0 + day + 1);

    const alive = [];
    for (const record of [...records, eleventh]) alive.push((await verifyLoginRecord(db, record, t0 + day + 2)) !== null);
    expect(alive).toEqual([true, false, true, true, true, true, true, true, true, true, true]);
    // Counts rows as well, since the ended login must be deleted and not only refused.
    expect(await db.selectFrom('sessions').select('id').where('member_id', '=', carol).execute()).toHaveLength(MAX_LOGINS_PER_MEMBER);
  });

  it('let a request through only with a valid record, else 401', async () => {
    const valid = await issueLoginRecord(db, alice);
    const { t: bobToken } = JSON.parse(await issueLoginRecord(db, bob)) as { t: string };
    // The content type matters: the form parser reads only this one, and without it the guard
    // would see no `u` field.
    const post = (body: string) =>
      server.app.inject({ method: 'POST', url: '/by-body.aspx', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
    // A field given twice is parsed into a list, not a text, so it is refused although both copies
    // are valid.
    const cases: [string, string, number][] = [
      ['a valid record', `u=${encodeURIComponent(valid)}`, 200],
      ['no record', 'msg=hello', 401],
      ['the phone alone', `u=${encodeURIComponent(JSON.stringify({ u: '13811112222' }))}`, 401],
      ["another member's token", `u=${encodeURIComponent(JSON.stringify({ u: '13811112222', t: bobToken }))}`, 401],
      ['the field twice', `u=${encodeURIComponent(valid)}&u=${encodeURIComponent(valid)}`, 401],
    ];
    for (const [what, body, status] of cases) {
      const reply = await post(body);
      expect(reply.statusCode, what).toBe(status);
      // Refusals are checked along with the successful reply, so neither may be kept by a cache.
      expect(reply.headers['cache-control'], what).toBe('no-store');
      if (status === 200) expect(reply.body).toBe('13811112222');
    }

    const byQuery = await server.app.inject({ url: `/by-query.aspx?u=${encodeURIComponent(valid)}` });
    expect(byQuery.statusCode).toBe(200);
    // A bare phone is valid JSON, but it parses to a number and not an object, so readRecord
    // returns null.
    expect((await server.app.inject({ url: '/by-query.aspx?u=13811112222' })).statusCode).toBe(401);
  });
});
