// What a backup folder holds, written last into it: the kind of database, its schema version,
// when it was taken, and each file with its size and SHA-256, so a restore can tell a whole
// backup from a damaged one before it writes anything.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE } from '../privateFiles.ts';
import { isPictureFolder, isPictureName, type PictureFolder } from '../pictures/store.ts';
import { BackupError } from './errors.ts';

export const MANIFEST_FILE = 'manifest.json';
const FORMAT = 'folira-backup';
const FORMAT_VERSION = 1;

export type BackupDatabase = 'sqlite' | 'postgres';

/** The copy of the database inside a backup folder, by its kind. */
export const DATABASE_COPY: Readonly<Record<BackupDatabase, string>> = {
  sqlite: 'database.sqlite',
  postgres: 'database.dump',
};

const PICTURES = 'pictures';

export interface BackupFile {
  /** Relative to the backup folder, with "/" between its parts. */
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
  /** A picture's time (milliseconds since 1970), which its ETag is made from. */
  readonly updatedAt?: number;
}

export interface Manifest {
  readonly format: typeof FORMAT;
  readonly formatVersion: typeof FORMAT_VERSION;
  readonly database: BackupDatabase;
  readonly schemaVersion: number;
  /** ISO 8601, UTC. */
  readonly takenAt: string;
  readonly files: readonly BackupFile[];
}

export function newManifest(database: BackupDatabase, schemaVersion: number, takenAt: Date, files: readonly BackupFile[]): Manifest {
  return { format: FORMAT, formatVersion: FORMAT_VERSION, database, schemaVersion, takenAt: takenAt.toISOString(), files };
}

/** Where a picture of the data folder goes in a backup. */
export function picturePath(folder: PictureFolder, name: string): string {
  return `${PICTURES}/${folder}/${name}`;
}

/** The picture a backup path names, or undefined when it names none. */
export function pictureOfPath(path: string): { readonly folder: PictureFolder; readonly name: string } | undefined {
  if (!path.startsWith(`${PICTURES}/`)) return undefined;
  const rest = path.slice(PICTURES.length + 1);
  const cut = rest.lastIndexOf('/');
  const folder = rest.slice(0, cut);
  const name = rest.slice(cut + 1);
  return cut > 0 && isPictureFolder(folder) && isPictureName(name) ? { folder, name } : undefined;
}

/** Size and SHA-256 of a file, read as a stream. */
export async function describeFile(root: string, path: string, updatedAt?: number): Promise<BackupFile> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(join(root, path))) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    hash.update(bytes);
  }
  return { path, size, sha256: hash.digest('hex'), ...(updatedAt === undefined ? {} : { updatedAt }) };
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export async function writeManifest(folder: string, manifest: Manifest): Promise<void> {
  const handle = await open(join(folder, MANIFEST_FILE), 'wx', PRIVATE_FILE_MODE);
  try {
    await handle.writeFile(`${JSON.stringify(manifest, null, 2)}\n`);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

type Fields = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Only the database copy of the manifest's kind, and pictures of the known folders. */
function isKnownPath(path: string, database: BackupDatabase): boolean {
  return path === DATABASE_COPY[database] || (database === 'sqlite' && pictureOfPath(path) !== undefined);
}

function fileOf(value: unknown, database: BackupDatabase): BackupFile | undefined {
  if (!isRecord(value)) return undefined;
  const { path, size, sha256: digest, updatedAt } = value;
  if (typeof path !== 'string' || !isKnownPath(path, database) || !isCount(size) || typeof digest !== 'string' || !/^[0-9a-f]{64}$/.test(digest)) return undefined;
  if (updatedAt !== undefined && !isCount(updatedAt)) return undefined;
  return { path, size, sha256: digest, ...(updatedAt === undefined ? {} : { updatedAt }) };
}

/** The manifest a text holds, or a BackupError saying what is wrong with it. */
export function parseManifest(text: string): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupError(`its ${MANIFEST_FILE} is no JSON`);
  }
  if (!isRecord(value) || value['format'] !== FORMAT) throw new BackupError(`its ${MANIFEST_FILE} is not one of a Folira backup`);
  if (value['formatVersion'] !== FORMAT_VERSION) throw new BackupError(`its ${MANIFEST_FILE} is of format ${JSON.stringify(value['formatVersion'])}, which this version of Folira does not read`);
  const { database, schemaVersion, takenAt, files } = value;
  if (database !== 'sqlite' && database !== 'postgres') throw new BackupError(`its ${MANIFEST_FILE} names no known kind of database`);
  if (!isCount(schemaVersion) || typeof takenAt !== 'string' || Number.isNaN(Date.parse(takenAt)) || !Array.isArray(files)) throw new BackupError(`its ${MANIFEST_FILE} is incomplete`);
  const listed = files.map((file) => fileOf(file, database));
  const paths = new Set(listed.map((file) => file?.path));
  if (listed.some((file) => file === undefined) || paths.size !== listed.length) throw new BackupError(`its ${MANIFEST_FILE} lists a file that is no part of a backup`);
  if (!paths.has(DATABASE_COPY[database])) throw new BackupError(`its ${MANIFEST_FILE} lists no copy of the database`);
  return { format: FORMAT, formatVersion: FORMAT_VERSION, database, schemaVersion, takenAt, files: listed as BackupFile[] };
}

export async function readManifest(folder: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(folder, MANIFEST_FILE), 'utf8');
  } catch {
    throw new BackupError(`it holds no ${MANIFEST_FILE}: it is no finished Folira backup`);
  }
  return parseManifest(text);
}

/** Every file the manifest lists is there, a plain file, of its size and checksum; else a BackupError naming the first that is not. */
export async function checkFiles(folder: string, manifest: Manifest): Promise<void> {
  for (const file of manifest.files) {
    let info;
    try {
      info = await lstat(join(folder, file.path));
    } catch {
      throw new BackupError(`${file.path} is missing`);
    }
    if (!info.isFile()) throw new BackupError(`${file.path} is no plain file`);
    const found = await describeFile(folder, file.path);
    if (found.size !== file.size) throw new BackupError(`${file.path} has ${found.size} bytes, not the ${file.size} it had`);
    if (found.sha256 !== file.sha256) throw new BackupError(`${file.path} does not match its checksum`);
  }
}
