// Throwing away a club's data and laying down the demo data anew. An installation package
// the operator put into the data folder stays.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureServiceAssets } from '../assets.ts';
import { dataPaths, type DataPaths } from '../dataPaths.ts';
import { openDatabase } from './connection.ts';
import { applyMigrations } from './migrate.ts';
import { seedDemo, type SeedSummary } from './seed.ts';

export function wipeClubData(paths: DataPaths): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${paths.database}${suffix}`, { force: true });
  for (const folder of [join(paths.dataDir, 'uploadPic'), paths.richTextPictures, paths.serviceImages]) rmSync(folder, { recursive: true, force: true });
}

export async function resetDemo(dataDir: string, scryptN: number): Promise<SeedSummary> {
  const paths = dataPaths(dataDir);
  mkdirSync(dataDir, { recursive: true });
  wipeClubData(paths);
  const db = openDatabase(paths.database);
  try {
    applyMigrations(db);
    const summary = await seedDemo(db, paths, { scryptN });
    ensureServiceAssets(paths);
    return summary;
  } finally {
    db.close();
  }
}
