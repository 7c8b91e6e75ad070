// Member photos as they are uploaded: the bytes must be a JPEG, PNG or WebP picture (told by
// the bytes, never by the name or the declared type), of at most 40 megapixels, decodable to
// the end; what is kept is always a fresh JPEG without the upload's metadata, of at most 400×400
// for a member photo (a house picture passes a wider box).
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export const PHOTO_MAX_SIDE = 400;
/** Read from the header, before any pixel is decoded: a small file may claim a huge picture. */
export const PHOTO_MAX_PIXELS = 40_000_000;
const JPEG_QUALITY = 85;

// Re-encoding runs on the thread pool that password hashing and file access share: a few at
// once, a short queue, and beyond it a refusal rather than a pile of decoded pictures.
const AT_ONCE = 2;
const QUEUE_LENGTH = 8;

// Every upload is a new picture; keeping decoded ones in memory would help nobody.
sharp.cache(false);

export type PhotoFormat = 'jpeg' | 'png' | 'webp';

export type PhotoResult =
  | { readonly ok: true; readonly jpeg: Buffer; readonly width: number; readonly height: number }
  | { readonly ok: false; readonly reason: 'not a picture' | 'too large' | 'unreadable' | 'busy' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture format the bytes begin with, or undefined for anything else (SVG, HTML, GIF …). */
export function photoFormat(bytes: Uint8Array): PhotoFormat | undefined {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** A name nobody can guess or choose, so a photo address never names another member's upload. */
export function newPhotoName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

let running = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T | 'busy'> {
  if (running >= AT_ONCE) {
    if (waiting.length >= QUEUE_LENGTH) return 'busy';
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so `running` counts it still.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** The largest picture kept: the upload is scaled to fit inside, never enlarged. */
export interface PictureBox {
  readonly width: number;
  readonly height: number;
}

const PHOTO_BOX: PictureBox = { width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE };

async function reencode(bytes: Buffer, format: PhotoFormat, box: PictureBox): Promise<PhotoResult> {
  const input = { failOn: 'error', limitInputPixels: PHOTO_MAX_PIXELS } as const;
  let width: number | undefined;
  let height: number | undefined;
  try {
    // Only the header: the size is ours to judge, so the refusal can say why.
    const header = await sharp(bytes, { ...input, limitInputPixels: false }).metadata();
    if (header.format !== format) return { ok: false, reason: 'not a picture' };
    ({ width, height } = header);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (width === undefined || height === undefined || width < 1 || height < 1) return { ok: false, reason: 'unreadable' };
  if (width * height > PHOTO_MAX_PIXELS) return { ok: false, reason: 'too large' };
  try {
    const { data, info } = await sharp(bytes, input)
      .rotate() // as the camera held it
      .resize(box.width, box.height, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, jpeg: data, width: info.width, height: info.height };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}

/** The photo to keep for an upload, or why there is none; a member photo unless told another box. */
export async function preparePhoto(bytes: Buffer, box: PictureBox = PHOTO_BOX): Promise<PhotoResult> {
  const format = photoFormat(bytes);
  if (format === undefined) return { ok: false, reason: 'not a picture' };
  const result = await inTurn(() => reencode(bytes, format, box));
  return result === 'busy' ? { ok: false, reason: 'busy' } : result;
}
