/*
 * Checks that rows stored at version 9 keep their meaning once the later migrations add columns
 * for withdrawal, hiding and label batches. The first test writes a book with a bound code and a
 * comment, migrates, and reads the new columns back. The second needs both the migrated schema and
 * the member inserted there, so it cannot run alone.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, openTestDatabase } from '../../testing.ts';
import type { Db } from '../database.ts';
import { applyMigrations, MIGRATIONS } from '../migrate.ts';

describe('migration 10: labels, withdrawn books, hidden writings', () => {
  let db: Db;
  let close: () => Promise<void>;
  const dir = makeTempDir();

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase(dir));
    // Stopping here lets the first test store its rows without the new columns; its own
    // applyMigrations call then runs only the versions above 9.
    await applyMigrations(db, MIGRATIONS.slice(0, 9));
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps what the app showed shown, and the codes bound as they were, none of them from a batch', async () => {
    const member = await db.insertInto('members').values({ phone: '13700000001', password_hash: '!', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const station = await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: '驿站', lat: null, lng: null, station_type: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const book = await db.insertInto('books').values({ bookname: '旧书', category_id: 1, station_id: station.id, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('qr_codes').values({ code: 'OLD-1', book_id: book.id, bound_at: 0, bound_by: null }).execute();
    await db.insertInto('book_comments').values({ book_id: book.id, member_id: member.id, messages: '旧评论', adddate: 0 }).execute();
    await applyMigrations(db);
    // A book not withdrawn has a null time but an empty string as its reason, so withdrawn_at is
    // the column that tells the two states apart.
    expect(await db.selectFrom('books').select(['withdrawn_at', 'withdrawn_reason', 'hidden_at']).execute()).toEqual([{ withdrawn_at: null, withdrawn_reason: '', hidden_at: null }]);
    // The old code keeps its book, and null in both batch_id and issued_at marks it as belonging
    // to no batch.
    expect(await db.selectFrom('qr_codes').select(['code', 'book_id', 'batch_id', 'issued_at']).execute()).toEqual([{ code: 'OLD-1', book_id: book.id, batch_id: null, issued_at: null }]);
    expect(await db.selectFrom('book_comments').select('hidden_at').execute()).toEqual([{ hidden_at: null }]);
    expect(await db.selectFrom('stations').select('hidden_at').execute()).toEqual([{ hidden_at: null }]);
  });

  it('takes no batch of no labels', async () => {
    const member = await db.selectFrom('members').select('id').executeTakeFirstOrThrow();
    // The issuer is a real member, so a missing account cannot be what causes the refusal; the
    // count of 0 is the value under test.
    await expect(db.insertInto('label_batches').values({ issued_at: 0, issued_by: member.id, prefix: 'FL', first_seq: 1, count: 0 }).execute()).rejects.toThrow();
  });
});
