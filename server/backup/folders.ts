// The backup folders of a backup folder: named by the time they were taken, written under a
// hidden name first and renamed when whole, and the oldest removed beyond a number to keep.
// Only folders named as ours and holding our manifest are ever counted or removed.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_FOLDER_MODE } from '../privateFiles.ts';
import { readManifest } from './manifest.ts';

const BACKUP_NAME = /^folira-\d{4}-\d{2}-\d{2}T\d{6}Z(?:-(\d{1,4}))?$/;

/** folira-2027-01-02T203000Z: sorts as the times do. */
export function backupName(at: Date): string {
  const stamp = at.toISOString().replace(/\.\d{3}Z$/, 'Z').replaceAll(':', '');
  return `folira-${stamp}`;
}

export function isBackupName(name: string): boolean {
  return BACKUP_NAME.test(name);
}

/** Oldest first: by the time in the name, then by the number a second one of the same second got. */
function byAge(a: string, b: string): number {
  const [stampA = '', countA = '1'] = a.split(/Z-?/);
  const [stampB = '', countB = '1'] = b.split(/Z-?/);
  return stampA === stampB ? Number(countA || '1') - Number(countB || '1') : stampA < stampB ? -1 : 1;
}

/** The folders in `dir` that are finished backups of ours, oldest first. */
export async function ownBackups(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const own: string[] = [];
  for (const name of names.filter(isBackupName)) {
    const folder = join(dir, name);
    if (!(await lstat(folder)).isDirectory()) continue;
    const manifest = await readManifest(folder).catch(() => undefined);
    if (manifest !== undefined) own.push(name);
  }
  return own.sort(byAge);
}

/** Removes our backups beyond the newest `keep`; the names removed. */
export async function keepLast(dir: string, keep: number): Promise<string[]> {
  const own = await ownBackups(dir);
  const old = own.slice(0, Math.max(0, own.length - keep));
  for (const name of old) await rm(join(dir, name), { recursive: true, force: true });
  return old;
}

/** A new hidden folder in `dir` for a backup being written: never counted, never restored. */
export async function makeTemporaryFolder(dir: string): Promise<string> {
  const folder = join(dir, `.folira-partial-${randomBytes(6).toString('hex')}`);
  await mkdir(folder, { mode: PRIVATE_FOLDER_MODE });
  return folder;
}

async function exists(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  );
}

/** Gives the finished folder its dated name, a second one of the same second numbered; the path it got. */
export async function publish(temporary: string, dir: string, at: Date): Promise<string> {
  const base = backupName(at);
  for (let count = 1; count < 10_000; count++) {
    const target = join(dir, count === 1 ? base : `${base}-${count}`);
    if (await exists(target)) continue;
    await rename(temporary, target);
    return target;
  }
  throw new Error(`too many backups named ${base} in ${dir}`);
}
