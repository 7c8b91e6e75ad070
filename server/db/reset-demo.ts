// `npm run reset-demo`: the data folder's database and pictures replaced by fresh demo data.
// Stop the server first; it keeps the old database open.
import { keepNewFilesPrivate } from '../privateFiles.ts';
import { loadSettings, SettingsError } from '../settings.ts';
import { resetDemo } from './wipe.ts';

keepNewFilesPrivate();
try {
  const settings = loadSettings();
  const summary = await resetDemo(settings.dataDir, { scryptN: settings.scryptN, loanLimit: settings.loanLimit, databaseUrl: settings.databaseUrl });
  console.log(`Demo data laid down in ${settings.databaseUrl === undefined ? settings.dataDir : 'the PostgreSQL database'}: ${summary.stations} stations, ${summary.houses} houses, ${summary.books} books, ${summary.members} members.`);
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exitCode = 1;
}
