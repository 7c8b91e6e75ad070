// The pictures of a data folder, copied file by file into a backup and back. A picture is
// written whole under a new name and renamed, so each copied file is whole too.
import { copyFile, lstat, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DataPaths } from '../dataPaths.ts';
import { FolderPictureStore } from '../pictures/folderStore.ts';
import { FOLDERS, type FolderRole } from '../pictures/store.ts';
import { PRIVATE_FOLDER_MODE } from '../privateFiles.ts';
import { picturePath } from './manifest.ts';

const ROLES = Object.keys(FOLDERS) as FolderRole[];

/** Backup path → the picture's time, of the pictures copied so far. */
export type CopiedPictures = Map<string, number>;

function isGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Copies every picture not copied yet into the backup folder. Run before and after the
 * database is copied, so a picture the copied rows name is there even when it was put or
 * replaced meanwhile.
 */
export async function copyPictures(paths: DataPaths, backup: string, copied: CopiedPictures): Promise<void> {
  const store = new FolderPictureStore(paths);
  for (const role of ROLES) {
    const folder = FOLDERS[role];
    for (const name of await store.list(folder)) {
      const path = picturePath(folder, name);
      if (copied.has(path)) continue;
      const source = join(paths[role], name);
      const target = join(backup, path);
      await mkdir(dirname(target), { recursive: true, mode: PRIVATE_FOLDER_MODE });
      try {
        const info = await lstat(source);
        if (!info.isFile()) continue;
        await copyFile(source, target);
        copied.set(path, Math.floor(info.mtimeMs));
      } catch (error) {
        // Replaced or removed since the folder was listed: the rows no longer name it.
        if (!isGone(error)) throw error;
      }
    }
  }
}
