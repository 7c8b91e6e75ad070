// Where the service keeps its pictures: uploads (member photos, house pictures, covers), the
// pictures of formatted texts and the default member photo. One club on one machine keeps them
// as files in the data folder; instances sharing a database keep them in it, so a picture
// uploaded through one is served by every other.
import type { Readable } from 'node:stream';
import { isPlainFileName, pictureType } from '../files.ts';

/** The folders, named as the addresses they are served at, by what they hold (as in DataPaths). */
export const FOLDERS = {
  covers: 'uploadPic/mpic',
  stationPictures: 'uploadPic/post',
  memberPhotos: 'uploadPic/photo',
  richTextPictures: 'img',
  serviceImages: 'images',
} as const;
export type FolderRole = keyof typeof FOLDERS;
export type PictureFolder = (typeof FOLDERS)[FolderRole];
export const PICTURE_FOLDERS: readonly PictureFolder[] = Object.values(FOLDERS);

export interface StoredPicture {
  /** From the name's extension. */
  readonly contentType: string;
  /** Bytes in the body. */
  readonly size: number;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly updatedAt: number;
  /** The bytes; a stream when they come from a file, which the caller must read or destroy. */
  readonly body: Buffer | Readable;
}

export interface PutOptions {
  /** The picture's time; default now. The demo sets its own, so it is the same on every run. */
  readonly updatedAt?: number;
}

export interface PictureStore {
  /** Stores the picture, replacing one of the same name. Throws PictureNameError for a name that is no plain picture name. */
  put(folder: PictureFolder, name: string, bytes: Uint8Array, options?: PutOptions): Promise<void>;
  /** The picture, or undefined when there is none or the name is no plain picture name. */
  get(folder: PictureFolder, name: string): Promise<StoredPicture | undefined>;
  has(folder: PictureFolder, name: string): Promise<boolean>;
  /** The names in one folder, sorted. */
  list(folder: PictureFolder): Promise<string[]>;
  /** Whether there was such a picture. */
  remove(folder: PictureFolder, name: string): Promise<boolean>;
  /** Every picture of every folder gone, for the demo reset. */
  clear(): Promise<void>;
}

export class PictureNameError extends Error {}

export function isPictureFolder(folder: string): folder is PictureFolder {
  return (PICTURE_FOLDERS as readonly string[]).includes(folder);
}

// A lone surrogate would reach the database as U+FFFD and name another picture.
const LONE_SURROGATE = /\p{Cs}/u;

/** A name that can only mean one picture directly in its folder, with a picture's extension. */
export function isPictureName(name: string): boolean {
  return isPlainFileName(name) && !LONE_SURROGATE.test(name) && pictureType(name) !== undefined;
}

/** The picture's type, or a PictureNameError; the folder is checked too, since callers are not all typed. */
export function checkPicture(folder: string, name: string): string {
  if (!isPictureFolder(folder)) throw new PictureNameError(`no picture folder: ${JSON.stringify(folder)}`);
  const type = isPictureName(name) ? pictureType(name) : undefined;
  if (type === undefined) throw new PictureNameError(`no plain picture name: ${JSON.stringify(name)}`);
  return type;
}

/** The type of a picture that may be asked for, or undefined. */
export function typeIfPicture(folder: string, name: string): string | undefined {
  return isPictureFolder(folder) && isPictureName(name) ? pictureType(name) : undefined;
}

/** The picture's bytes, read from its stream when it has one. */
export async function pictureBytes(picture: StoredPicture): Promise<Buffer> {
  if (Buffer.isBuffer(picture.body)) return picture.body;
  const chunks: Buffer[] = [];
  for await (const chunk of picture.body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
  return Buffer.concat(chunks);
}
