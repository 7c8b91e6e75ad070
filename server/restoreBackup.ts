// `npm run restore -- FOLDER`: the backup in FOLDER brought back into the club the settings
// name (FOLIRA_DATA, or DATABASE_URL), which must be empty: a club is never written over.
import { restoreBackup } from './backup/restore.ts';
import { BackupError } from './backup/errors.ts';
import { keepNewFilesPrivate } from './privateFiles.ts';
import { loadSettings, SettingsError } from './settings.ts';

const USAGE = 'Usage: npm run restore -- FOLDER   (FOLDER: one backup, like backups/folira-2027-01-02T203000Z)';

async function main(args: readonly string[]): Promise<void> {
  keepNewFilesPrivate();
  const [folder] = args;
  if (folder === undefined || args.length > 1 || folder.startsWith('-')) throw new SettingsError(USAGE);
  const settings = loadSettings();
  const { manifest, target } = await restoreBackup(folder, { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, pgBin: settings.pgBin });
  console.log(`Restored the backup of ${manifest.takenAt} (schema version ${manifest.schemaVersion}) into ${target}.`);
}

try {
  await main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof SettingsError || error instanceof BackupError ? error.message : error);
  process.exitCode = 1;
}
