// `npm run add-staff -- PHONE [--station ID] [--admin]`: creates a staff account, or promotes a
// member's account, sets the club station it works at, and with --admin makes it a club
// administrator (the first one is made only this way). The password comes from standard input,
// never from the command line, where others could read it.
import { createInterface } from 'node:readline';
import { dataPaths } from './dataPaths.ts';
import { openDatabase } from './db/database.ts';
import { applyMigrations } from './db/migrate.ts';
import { keepNewFilesPrivate, makePrivateFolder } from './privateFiles.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { addStaff, parseAddStaffArguments, StaffAccountError, stationOfStaff } from './staffAccounts.ts';

/** The first line of standard input; typed at a terminal without echo. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = createInterface({ input });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  let typed = '';
  return new Promise((resolve) => {
    const onData = (chunk: string): void => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') process.exit(130);
        typed = char === '\u007f' ? typed.slice(0, -1) : typed + char;
      }
    };
    input.on('data', onData);
  });
}

keepNewFilesPrivate();
try {
  const { phone, station, admin } = parseAddStaffArguments(process.argv.slice(2));
  const settings = loadSettings();
  const password = await readPassword('Password (empty keeps the password of an existing account): ');
  if (settings.databaseUrl === undefined) makePrivateFolder(settings.dataDir);
  const db = openDatabase({ url: settings.databaseUrl, file: dataPaths(settings.dataDir).database });
  try {
    await applyMigrations(db);
    const result = await addStaff(db, phone, password, settings.scryptN, { ...(station === undefined ? {} : { station }), ...(admin ? { admin } : {}) });
    const rights = admin ? 'administrator' : 'staff';
    console.log(result === 'created' ? `${admin ? 'Administrator' : 'Staff'} account ${phone} created.` : `The account ${phone} has ${rights} rights now.`);
    const place = await stationOfStaff(db, phone);
    console.log(place === undefined ? 'It works at no station yet: donations it enters are refused until one is set with --station ID.' : `It works at station ${place.id}, ${place.name}.`);
  } finally {
    await db.destroy();
  }
} catch (error) {
  console.error(error instanceof SettingsError || error instanceof StaffAccountError ? error.message : error);
  process.exitCode = 1;
}
