// The code in a chosen picture, read by the camera's decoder. A photo may be far larger than a
// camera frame, so a small copy is read first and a larger one only when that finds nothing;
// the copies, not the photo, bound what is held in memory. Files that are not pictures, or too
// large to open safely, are told apart from a picture without a code.

import type { Decoder } from './decoder.ts';
import type { PictureReading } from './index.ts';

export const PICTURE_LIMITS = {
  /** A phone's largest photos stay well under this. */
  bytes: 40 * 1024 * 1024,
  /** 50 megapixels: the largest photos phones take. */
  pixels: 50_000_000,
} as const;

/** Longest sides of the copies read, in turn: a code that fills the picture is read from the small one. */
export const COPY_SIDES = [1280, 2560] as const;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A picture opened by the browser: its size, and copies drawn from it at a given size. */
export interface OpenedPicture extends Size {
  /** The picture at this size, on a white margin for the code's quiet zone; undefined when it cannot be drawn. */
  copy(size: Size): Promise<ImageData | undefined>;
  close(): void;
}

/** Opens a picture file; undefined when it is not a picture the browser can open. */
export type PictureOpener = (picture: Blob) => Promise<OpenedPicture | undefined>;

/** What is wrong with the file before it is opened, if anything. */
export function fileRefusal(picture: Blob): 'notPicture' | 'tooLarge' | undefined {
  if (picture.size === 0) return 'notPicture';
  // Some systems name no type; those are tried.
  if (picture.type !== '' && !picture.type.startsWith('image/')) return 'notPicture';
  if (picture.size > PICTURE_LIMITS.bytes) return 'tooLarge';
  return undefined;
}

/** The sizes of the copies to read, smallest first, none larger than the picture itself. */
export function copySizes({ width, height }: Size): Size[] {
  const longest = Math.max(width, height);
  const sizes: Size[] = [];
  for (const side of COPY_SIDES) {
    const scale = Math.min(1, side / longest);
    sizes.push({ width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) });
    if (scale === 1) break;
  }
  return sizes;
}

export async function readPictureCode(picture: Blob, open: PictureOpener, decoder: Pick<Decoder, 'ready' | 'read' | 'broken'>): Promise<PictureReading> {
  const refusal = fileRefusal(picture);
  if (refusal) return { kind: refusal };
  try {
    await decoder.ready;
  } catch {
    return { kind: 'decoder' };
  }
  const opened = await open(picture).catch(() => undefined);
  if (!opened) return { kind: 'notPicture' };
  try {
    if (!(opened.width > 0 && opened.height > 0)) return { kind: 'notPicture' };
    if (opened.width * opened.height > PICTURE_LIMITS.pixels) return { kind: 'tooLarge' };
    for (const size of copySizes(opened)) {
      const copy = await opened.copy(size);
      if (!copy) return { kind: 'notPicture' };
      try {
        const { code } = await decoder.read(copy);
        if (code) return { kind: 'code', code };
      } catch {
        if (decoder.broken) return { kind: 'decoder' };
      }
    }
    return { kind: 'none' };
  } finally {
    opened.close();
  }
}
