/*
 * Drives isKnownPhone through its two sources, a login that has not ended and a remembered right
 * password, on one test server's database. Times are passed in as arguments, so thirty days go by
 * without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord, LOGIN_IDLE_LIMIT_MS, revokeLoginRecord } from './auth.ts';
import type { Db } from './db/database.ts';
import { isKnownPhone, RECENT_SUCCESS_MS, rememberSuccess } from './knownPhones.ts';
import { startTestServer, type TestServer } from './testing.ts';

describe('known phones', () => {
  let server: TestServer;
  let db: Db;
  let serial = 0;
  // The serial rises with each call, so the cases share a database but no phone.
  const member = async () => {
    const phone = `1380000${String(++serial).padStart(4, '0')}`;
    const { id } = await db.insertInto('members').values({ phone, password_hash: '!', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    return { id: Number(id), phone };
  };

  beforeAll(async () => {
    server = await startTestServer({ demo: false });
    db = server.app.club.db;
  });
  afterAll(() => server.close());

  it('are the phones of members with a login that has not ended', async () => {
    const { id, phone } = await member();
    expect(await isKnownPhone(db, phone)).toBe(false);
    const now = Date.now();
    const record = await issueLoginRecord(db, id, now);
    expect(await isKnownPhone(db, phone, now)).toBe(true);
    // A login left unused too long has ended, even before anybody removed it.
    expect(await isKnownPhone(db, phone, now + LOGIN_IDLE_LIMIT_MS)).toBe(false);
    await revokeLoginRecord(db, record);
    // This case never calls rememberSuccess, so with the record revoked nothing is left to make
    // the phone known.
    expect(await isKnownPhone(db, phone, now)).toBe(false);
  });

  it('are the phones whose password was right lately, logged out or not', async () => {
    const { phone } = await member();
    const now = Date.now();
    await rememberSuccess(db, phone, now);
    // No login was issued here, so the counter alone answers. Its window end must lie after `now`:
    // the last millisecond counts, the end itself does not.
    expect(await isKnownPhone(db, phone, now + RECENT_SUCCESS_MS - 1)).toBe(true);
    expect(await isKnownPhone(db, phone, now + RECENT_SUCCESS_MS)).toBe(false);
    // Each success starts the days again.
    await rememberSuccess(db, phone, now + RECENT_SUCCESS_MS - 1);
    // Holds because rememberSuccess resets before it hits; a second hit in a running window would
    // keep the old end.
    expect(await isKnownPhone(db, phone, now + RECENT_SUCCESS_MS)).toBe(true);
    expect(await isKnownPhone(db, '13899998888', now)).toBe(false);
  });
});
