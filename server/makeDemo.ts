// `npm run demo -- --scale N`: lays down a demo club N times the size of the one FOLIRA_DEMO
// seeds (N = 1 is that club), into the data folder or the database the settings name. It
// refuses a club that has members or stations already: nothing of an existing club is touched.
import { MigrationBackupError, migrateClub } from './backup/beforeMigration.ts';
import { ensureServiceAssets } from './assets.ts';
import { dataPaths } from './dataPaths.ts';
import { openDatabase } from './db/database.ts';
import { MAX_SCALE, seedScaledDemo } from './db/scaledDemo.ts';
import { pictureStoreFor } from './pictures/choose.ts';
import { keepNewFilesPrivate, makePrivateFolder } from './privateFiles.ts';
import { loadSettings, SettingsError } from './settings.ts';

class DemoArgumentError extends Error {}

const USAGE = `usage: npm run demo -- --scale N   (N a whole number from 1 to ${MAX_SCALE})`;

export function parseScale(args: readonly string[]): number {
  if (args.length === 0) return 1;
  const [flag, value, ...rest] = args;
  if (flag !== '--scale' || value === undefined || rest.length > 0 || !/^\d{1,4}$/.test(value)) throw new DemoArgumentError(USAGE);
  const scale = Number(value);
  if (scale < 1 || scale > MAX_SCALE) throw new DemoArgumentError(USAGE);
  return scale;
}

keepNewFilesPrivate();
try {
  const scale = parseScale(process.argv.slice(2));
  const settings = loadSettings();
  if (settings.databaseUrl === undefined) makePrivateFolder(settings.dataDir);
  const paths = dataPaths(settings.dataDir);
  const db = openDatabase({ url: settings.databaseUrl, file: paths.database });
  try {
    const location = { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, pgBin: settings.pgBin };
    await migrateClub(db, location, { dir: settings.backupDir, keep: settings.backupKeep, skip: settings.skipMigrationBackup, report: (line) => console.log(line) });
    const pictures = pictureStoreFor({ db, paths, databaseUrl: settings.databaseUrl });
    const started = performance.now();
    const summary = await seedScaledDemo(db, pictures, scale, { scryptN: settings.scryptN, loanLimit: settings.loanLimit });
    if (summary === undefined) {
      console.error('The club is not empty: the demo is laid down only into a club without members and stations (npm run reset-demo wipes one).');
      process.exitCode = 1;
    } else {
      await ensureServiceAssets(pictures);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      const where = settings.databaseUrl === undefined ? settings.dataDir : 'the PostgreSQL database';
      console.log(`Demo club ×${scale} laid down in ${where} in ${seconds} s: ${summary.stations} stations, ${summary.houses} houses, ${summary.books} books, ${summary.members} members, ${summary.loans} loans, ${summary.comments} comments.`);
    }
  } finally {
    await db.destroy();
  }
} catch (error) {
  console.error(error instanceof SettingsError || error instanceof DemoArgumentError || error instanceof MigrationBackupError ? error.message : error);
  process.exitCode = 1;
}
