// Throwing away a club's data and laying down the demo data anew. An installation package
// the operator put into the data folder stays: it is a file of theirs, not one of the pictures.
import { sql } from 'kysely';
import { ensureServiceAssets } from '../assets.ts';
import { dataPaths } from '../dataPaths.ts';
import { pictureStoreFor } from '../pictures/choose.ts';
import { makePrivateFolder } from '../privateFiles.ts';
import { dialectOf, openDatabase, type Db } from './database.ts';
import { applyMigrations } from './migrate.ts';
import type { ClubSchema } from './schema.ts';
import { seedDemoIfEmpty, type SeedSummary } from './seed.ts';

/** Every table with club data, those that refer to others first. */
export const CLUB_TABLES = [
  'shelf_counts', 'catalogue_counts', 'qr_codes', 'isbn_catalogue', 'sms_codes', 'board_messages', 'activities', 'notices', 'station_comments', 'book_comments',
  'favourite_stations', 'favourite_books', 'book_grams', 'book_spellings', 'donations', 'loans', 'books', 'stations', 'sessions', 'members', 'limit_counters', 'pictures',
] as const satisfies readonly (keyof ClubSchema)[];

/** Every row of the club gone; the next ids start at 1 again, so the demo is the same each time. */
export async function wipeClubRows(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql.raw(`TRUNCATE TABLE ${CLUB_TABLES.join(', ')} RESTART IDENTITY CASCADE`).execute(db);
    return;
  }
  await db.transaction().execute(async (trx) => {
    for (const table of CLUB_TABLES) await sql.raw(`DELETE FROM ${table}`).execute(trx);
  });
}

export interface ResetOptions {
  readonly scryptN: number;
  /** Books a member may have out at once, as the server is told. */
  readonly loanLimit: number;
  readonly databaseUrl?: string | undefined;
}

export async function resetDemo(dataDir: string, options: ResetOptions): Promise<SeedSummary> {
  const paths = dataPaths(dataDir);
  makePrivateFolder(dataDir);
  const db = openDatabase({ url: options.databaseUrl, file: paths.database });
  try {
    await applyMigrations(db);
    const pictures = pictureStoreFor({ db, paths, databaseUrl: options.databaseUrl });
    await pictures.clear();
    await wipeClubRows(db);
    const summary = await seedDemoIfEmpty(db, pictures, { scryptN: options.scryptN, loanLimit: options.loanLimit });
    if (summary === undefined) throw new Error('the club filled again while it was being reset: stop every server on it first');
    await ensureServiceAssets(pictures);
    return summary;
  } finally {
    await db.destroy();
  }
}
