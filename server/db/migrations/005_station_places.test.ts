/*
 * Checks the rewriting of placeholder districts on a real database: the schema is brought to the
 * state before migration 5, stations are stored with variously spaced placeholders, and the
 * remaining migrations then run over them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import type { Db } from '../database.ts';
import { applyMigrations, MIGRATIONS } from '../migrate.ts';
import { makeTempDir, openTestDatabase } from '../../testing.ts';

describe('migration 5: one stored form for a missing district', () => {
  let db: Db;
  let close: () => Promise<void>;
  const dir = makeTempDir();

  beforeAll(async () => {
    ({ db, close } = await openTestDatabase(dir));
    // Stopping after four leaves migration 5 to run inside the test, over rows that already exist.
    await applyMigrations(db, MIGRATIONS.slice(0, 4));
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives each station the form the picker sends for its city, and leaves real districts alone', async () => {
    // Beijing and Shanghai have no district level, so theirs gain the trailing space; both
    // Dongguan rows end without it.
    const stations: [string, string, string][] = [
      ['北京市', '丰台区', '请选择'],
      ['北京市', '朝阳区', '请选择 '],
      ['上海市', '黄浦区', ' 请选择'],
      ['广东省', '东莞市', '请选择 '],
      ['广东省', '东莞市', '请选择'],
      ['广东省', '广州市', '天河区'],
      ['北京市', '朝阳区', '请选择  '],
    ];
    await db.insertInto('stations').values(stations.map(([province, city, county], n) => ({ kind: 'station' as const, owner_id: null, name: `驿站${n}`, province, city, county, created_at: 0 }))).execute();
    await applyMigrations(db);
    // Ordering by id returns the rows as inserted, matching the expected list by position.
    const after = await db.selectFrom('stations').select('county').orderBy('id').execute();
    // Two spaces are no placeholder the address line drops, so that county is left as stored.
    expect(after.map((row) => row.county)).toEqual(['请选择 ', '请选择 ', '请选择 ', '请选择', '请选择', '天河区', '请选择  ']);
  });
});
