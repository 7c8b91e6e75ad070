// The data folder holds the members' data (the database, its write-ahead log, the pictures):
// no other user of the machine reads it. What the service makes there is its own user's alone;
// a folder the operator made more open is left as it is, and said at start.
import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
/** Group and others. */
const SHARED_BITS = 0o077;

/**
 * From now on every file and folder the process makes is its user's alone, whoever makes it
 * (SQLite, a library); for the programs that run as the service, at their start.
 */
export function keepNewFilesPrivate(): void {
  process.umask(SHARED_BITS);
}

/** Makes the folder, and any missing above it, for this user alone; an existing one stays as it is. */
export function makePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
}

/** Makes the file empty for this user alone unless it exists, so that what is written into it later stays private. */
export function makePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
}

/** What to tell the operator when the data folder exists and other users may enter or read it; nothing when it is private or not there yet. */
export function exposedFolderWarning(dir: string): string | undefined {
  let mode: number;
  try {
    mode = statSync(dir).mode;
  } catch {
    return undefined;
  }
  if ((mode & SHARED_BITS) === 0) return undefined;
  const shown = (mode & 0o777).toString(8).padStart(3, '0');
  return `The data folder ${dir} can be read by other users of this machine (mode ${shown}): it holds the members' data, so make it the service user's alone with "chmod 700 ${dir}".`;
}
