/*
 * Checks version 9 against rows written before its columns existed, then the constraints of the
 * tables it adds. The setup stops at version 8, and the first test itself inserts the old rows and
 * migrates the rest of the way. The second test works on the schema and the member that the first
 * leaves behind, so the two must run in this order.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, openTestDatabase } from '../../testing.ts';
import type { Db } from '../database.ts';
import { applyMigrations, MIGRATIONS } from '../migrate.ts';

describe('migration 9: the console', () => {
  let db: Db;
  let close: () => Promise<void>;
  const dir = makeTempDir();

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase(dir));
    await applyMigrations(db, MIGRATIONS.slice(0, 8));
  });
  afterAll(async () => {
    // The database is closed before its directory is removed, so no open file is deleted under it.
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps what the app showed as it was: notices and activities published, stations serving, accounts neither blocked nor administrators', async () => {
    const station = await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: '驿站', lat: null, lng: null, station_type: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('notices').values({ title: '旧通知', adddate: 0 }).execute();
    await db.insertInto('activities').values({ title: '旧活动', adddate: 0, station_id: station.id }).execute();
    await db.insertInto('members').values({ phone: '13700000001', password_hash: '!', member_type: 2, created_at: 0 }).execute();
    // The rows above were inserted without the new columns, so the values read below come from the
    // column defaults: published 1, is_admin 0, and null for the two times.
    await applyMigrations(db);
    expect(await db.selectFrom('notices').select('published').execute()).toEqual([{ published: 1 }]);
    expect(await db.selectFrom('activities').select('published').execute()).toEqual([{ published: 1 }]);
    expect(await db.selectFrom('stations').select('retired_at').execute()).toEqual([{ retired_at: null }]);
    expect(await db.selectFrom('members').select(['is_admin', 'blocked_at']).execute()).toEqual([{ is_admin: 0, blocked_at: null }]);
  });

  it('keeps each console token once, and an audit row only for an account there is', async () => {
    const member = await db.selectFrom('members').select('id').executeTakeFirstOrThrow();
    await db.insertInto('console_sessions').values({ member_id: member.id, token_hash: 'h', created_at: 0, last_used_at: 0 }).execute();
    // Only token_hash has to be unique here. A member may hold several sessions, so it is the
    // repeated 'h' that is refused.
    await expect(db.insertInto('console_sessions').values({ member_id: member.id, token_hash: 'h', created_at: 0, last_used_at: 0 }).execute()).rejects.toThrow();
    // The table holds a single member, so its id plus 1000 names no account and the reference on
    // actor_id refuses the row. entity_id has no such reference.
    await expect(db.insertInto('audit_log').values({ at: 0, actor_id: member.id + 1000, entity: 'notice', entity_id: 1, action: 'create', before_json: null, after_json: null }).execute()).rejects.toThrow();
  });
});
