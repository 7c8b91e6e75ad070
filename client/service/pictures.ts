// Addresses of the service's pictures. A file name comes from a reply: it may name a file in a
// sub-folder of its folder, never anything outside it, and never a query or a fragment.

import { timeStamp } from './serverTime.ts';

export const PictureFolder = {
  book: 'uploadPic/mpic/',
  station: 'uploadPic/post/',
  member: 'uploadPic/photo/',
} as const;

export type PictureFolder = (typeof PictureFolder)[keyof typeof PictureFolder];

/** The service's own copy of the default member photo, under the service base. */
export const SERVICE_DEFAULT_PHOTO = 'images/photo.png';

// What may stand in an address path as it is: letters, digits, -._~, the sub-delimiters but the
// apostrophe, ":", "@", "/" between sub-folders, and "%" when it starts a valid escape. Quotes,
// "\" (which browsers read as "/"), ?#<>^`{|}[], controls and non-ASCII are encoded.
const NOT_KEPT = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&()*+,;=:@/%]/gu;
// A segment that is "." or "..", written plainly or escaped: the browser would leave the folder.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
const utf8 = new TextEncoder();

function escapeBytes(char: string): string {
  // A lone surrogate becomes U+FFFD here rather than throwing like encodeURI.
  let out = '';
  for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  return out;
}

/**
 * The file name as an address path below its folder, or undefined when a segment of it is a dot
 * segment. Escapes the name already holds are kept, so a name is never encoded twice.
 */
export function encodePicturePath(name: string): string | undefined {
  const path = name.replace(NOT_KEPT, escapeBytes);
  return path.split('/').some((segment) => DOT_SEGMENT.test(segment)) ? undefined : path;
}

/** "?v=" and the time stamp: a picture that may have changed is fetched anew, once per second at most. */
export function cacheStamp(nowMs: number): string {
  return `?v=${timeStamp(nowMs)}`;
}

/**
 * base + folder + encoded file name (+ the cache stamp when `stampMs` is given), or undefined
 * when there is no file to name: an empty name, or one with a "." or ".." segment.
 */
export function pictureAddress(base: string, folder: PictureFolder, fileName: unknown, stampMs?: number): string | undefined {
  const name = typeof fileName === 'number' && Number.isFinite(fileName) ? String(fileName) : fileName;
  const path = typeof name === 'string' && name !== '' ? encodePicturePath(name) : undefined;
  if (path === undefined) return undefined;
  return base + folder + path + (stampMs === undefined ? '' : cacheStamp(stampMs));
}
