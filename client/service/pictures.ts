// Addresses of the service's pictures. A file name comes from a reply, so it is encoded whole:
// it can name a file in its folder and nothing else.

import { percentEncode } from './formEncoding.ts';
import { timeStamp } from './serverTime.ts';

export const PictureFolder = {
  book: 'uploadPic/mpic/',
  station: 'uploadPic/post/',
  member: 'uploadPic/photo/',
} as const;

export type PictureFolder = (typeof PictureFolder)[keyof typeof PictureFolder];

/** The service's own copy of the default member photo, under the service base. */
export const SERVICE_DEFAULT_PHOTO = 'images/photo.png';

/** Percent-encodes every byte but letters, digits and -_.!~*'(); "/" too, so no sub-path. */
export const encodeFileName = percentEncode;

/** "?v=" and the time stamp: a picture that may have changed is fetched anew, once per second at most. */
export function cacheStamp(nowMs: number): string {
  return `?v=${timeStamp(nowMs)}`;
}

/**
 * base + folder + encoded file name (+ the cache stamp when `stampMs` is given), or undefined
 * when there is no file to name: an empty name, or "." / ".." which would leave the folder.
 */
export function pictureAddress(base: string, folder: PictureFolder, fileName: unknown, stampMs?: number): string | undefined {
  const name = typeof fileName === 'number' && Number.isFinite(fileName) ? String(fileName) : fileName;
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return undefined;
  return base + folder + encodeFileName(name) + (stampMs === undefined ? '' : cacheStamp(stampMs));
}
