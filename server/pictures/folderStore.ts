// Pictures as files in the data folder, where they have always been (uploadPic/mpic/cover.png …),
// so an existing data folder keeps working and an operator can still drop a file in.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, rename, rm, unlink, utimes, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { DataPaths } from '../dataPaths.ts';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../privateFiles.ts';
import { checkPicture, FOLDERS, type FolderRole, isPictureName, type PictureFolder, PictureNameError, type PictureStore, type PutOptions, type StoredPicture, typeIfPicture } from './store.ts';

// Links are refused as before (an upload is never one); a FIFO must not block the open.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

const ROLES = Object.keys(FOLDERS) as FolderRole[];

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP';
}

export class FolderPictureStore implements PictureStore {
  private readonly folders: ReadonlyMap<PictureFolder, string>;

  constructor(paths: DataPaths) {
    this.folders = new Map(ROLES.map((role) => [FOLDERS[role], paths[role]]));
  }

  private dirOf(folder: PictureFolder): string {
    const dir = this.folders.get(folder);
    if (dir === undefined) throw new PictureNameError(`no picture folder: ${JSON.stringify(folder)}`);
    return dir;
  }

  /** Only for names that passed the checks. */
  private fileOf(folder: PictureFolder, name: string): string {
    return join(this.dirOf(folder), name);
  }

  async put(folder: PictureFolder, name: string, bytes: Uint8Array, options: PutOptions = {}): Promise<void> {
    checkPicture(folder, name);
    const dir = this.dirOf(folder);
    const file = join(dir, name);
    await mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    // Written beside the picture under a hidden name and renamed over it, so a reader sees the
    // old picture or the new one, never half of one.
    const temporary = join(dir, `.${randomBytes(8).toString('hex')}.part`);
    try {
      const handle = await open(temporary, 'wx', PRIVATE_FILE_MODE);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (options.updatedAt !== undefined) await utimes(temporary, options.updatedAt / 1000, options.updatedAt / 1000);
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async get(folder: PictureFolder, name: string): Promise<StoredPicture | undefined> {
    const contentType = typeIfPicture(folder, name);
    if (contentType === undefined) return undefined;
    let handle: FileHandle;
    try {
      handle = await open(this.fileOf(folder, name), READ_FLAGS);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    try {
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return undefined;
      }
      // The size and the bytes come from the one open file, even if it is replaced meanwhile.
      return { contentType, size: info.size, updatedAt: Math.floor(info.mtimeMs), body: handle.createReadStream() };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async has(folder: PictureFolder, name: string): Promise<boolean> {
    if (typeIfPicture(folder, name) === undefined) return false;
    try {
      return (await lstat(this.fileOf(folder, name))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(folder: PictureFolder): Promise<string[]> {
    let entries;
    try {
      entries = await readdir(this.dirOf(folder), { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    return entries
      .filter((entry) => entry.isFile() && isPictureName(entry.name))
      .map((entry) => entry.name)
      .sort();
  }

  async remove(folder: PictureFolder, name: string): Promise<boolean> {
    if (!(await this.has(folder, name))) return false;
    try {
      await unlink(this.fileOf(folder, name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async clear(): Promise<void> {
    for (const dir of this.folders.values()) await rm(dir, { recursive: true, force: true });
  }
}
