// `npm run demo -- --scale N`: lays down a demo club N times the size of the one FOLIRA_DEMO
// seeds (N = 1 is that club), into the data folder or the database the settings name. It
// refuses a club that has members or stations already: nothing of an existing club is touched.
import { MigrationBackupError, migrateClub } from './backup/beforeMigration.ts';
import { ensureServiceAssets } from './assets.ts';
import { dataPaths } from './dataPaths.ts';
import { openDatabase } from './db/database.ts';
import { DemoArgumentError, parseScaleArguments, seedScaledDemo } from './db/scaledDemo.ts';
import { pictureStoreFor } from './pictures/choose.ts';
import { keepNewFilesPrivate, makePrivateFolder } from './privateFiles.ts';
import { loadSettings, SettingsError } from './settings.ts';

keepNewFilesPrivate();
try {
  const scale = parseScaleArguments(process.argv.slice(2));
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
      console.error('The club is not empty: the demo is laid down only into a club without members and stations (set FOLIRA_DATA or DATABASE_URL to a new one).');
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
