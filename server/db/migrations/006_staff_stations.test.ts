/*
 * Checks migration 6 on a real database in two steps that share it: covers and a staff member
 * stored under the first five migrations are carried through the upgrade, then the new link from
 * staff to station is tried out. The second test needs the station_id column that the first one's
 * upgrade adds.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, openTestDatabase } from '../../testing.ts';
import type { Db } from '../database.ts';
import { applyMigrations, MIGRATIONS } from '../migrate.ts';

describe('migration 6: staff stations, and covers named as files', () => {
  let db: Db;
  let close: () => Promise<void>;
  const dir = makeTempDir();

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase(dir));
    await applyMigrations(db, MIGRATIONS.slice(0, 5));
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('drops the cover folder from catalogue covers, and leaves every other value as it was', async () => {
    // Each pair is the stored value and the one expected afterwards. The prefix has 16 characters,
    // so the first cover is cut from the 17th on; a prefix later in the address, another folder or
    // another letter case does not match.
    const covers = [
      ['/uploadPic/mpic/cover-1-1.png', 'cover-1-1.png'],
      ['cover-2-1.png', 'cover-2-1.png'],
      ['', ''],
      ['https://covers.example.org/uploadPic/mpic/a.png', 'https://covers.example.org/uploadPic/mpic/a.png'],
      ['/uploadPic/photo/a.png', '/uploadPic/photo/a.png'],
      ['/uploadpic/mpic/a.png', '/uploadpic/mpic/a.png'],
    ];
    // The two-digit padding keeps the ISBNs in the order of the list, which the later sorting by
    // isbn relies on.
    await db
      .insertInto('isbn_catalogue')
      .values(covers.map(([before], n) => ({ isbn: `97800000000${String(n).padStart(2, '0')}`, title: `书${n}`, image_medium: before ?? '', image_large: before ?? '' })))
      .execute();
    // Stored before members has a station_id, to show that existing staff start without a station.
    const staff = await db.insertInto('members').values({ phone: '13700000001', password_hash: '!', member_type: 2, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    await applyMigrations(db);
    const after = await db.selectFrom('isbn_catalogue').select(['image_medium', 'image_large']).orderBy('isbn').execute();
    expect(after).toEqual(covers.map(([, kept]) => ({ image_medium: kept, image_large: kept })));
    expect(await db.selectFrom('members').select('station_id').where('id', '=', staff.id).executeTakeFirstOrThrow()).toEqual({ station_id: null });
  });

  it('leaves staff without a station when their station is removed, and keeps the account', async () => {
    const station = await db.insertInto('stations').values({ kind: 'station', owner_id: null, name: '驿站', lat: null, lng: null, station_type: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const staff = await db.insertInto('members').values({ phone: '13700000002', password_hash: '!', member_type: 2, station_id: station.id, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    // No station has this id, so the foreign key must refuse it.
    await expect(db.updateTable('members').set({ station_id: station.id + 1000 }).where('id', '=', staff.id).execute()).rejects.toThrow();
    await db.deleteFrom('stations').where('id', '=', station.id).execute();
    expect(await db.selectFrom('members').select('station_id').where('id', '=', staff.id).executeTakeFirst()).toEqual({ station_id: null });
  });
});
