// `npm run backup -- [DIR]`: a backup of the club the settings name, taken while the service
// runs, into a new dated folder in DIR (default FOLIRA_BACKUP_DIR); the newest
// FOLIRA_BACKUP_KEEP backups there are kept, older ones of ours removed.
import { resolve } from 'node:path';
import { describeBackup, takeBackup } from './backup/backup.ts';
import { BackupError } from './backup/errors.ts';
import { keepNewFilesPrivate } from './privateFiles.ts';
import { loadSettings, SettingsError } from './settings.ts';

const USAGE = 'Usage: npm run backup -- [DIR]   (DIR: the folder the dated backup goes into; default FOLIRA_BACKUP_DIR)';

async function main(args: readonly string[]): Promise<void> {
  keepNewFilesPrivate();
  if (args.length > 1 || args[0]?.startsWith('-') === true) throw new SettingsError(USAGE);
  const settings = loadSettings();
  const dir = args[0] === undefined ? settings.backupDir : resolve(args[0]);
  const result = await takeBackup({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, pgBin: settings.pgBin }, dir, { keep: settings.backupKeep });
  console.log(describeBackup(result));
}

try {
  await main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error instanceof BackupError ? `No backup was taken: ${error.message}.` : error);
  process.exitCode = 1;
}
