// A service picture that shows its fallback when it cannot be had: no file name, no answer, an
// error status or data that is not a picture. It swaps once, so a missing fallback cannot loop.

import { useState } from 'preact/hooks';
import { fallbackBook, fallbackMember, fallbackStation } from '../images/images.ts';
import { pictureAddress, type PictureFolder } from './pictures.ts';

/** The app's own pictures, an explicit address, or "none": an empty place of the same size. */
export type PictureFallback = 'book' | 'station' | 'member' | 'none' | { readonly src: string };

const APP_FALLBACKS = { book: fallbackBook, station: fallbackStation, member: fallbackMember } as const;

export function fallbackAddress(fallback: PictureFallback): string | undefined {
  if (fallback === 'none') return undefined;
  return typeof fallback === 'string' ? APP_FALLBACKS[fallback] : fallback.src;
}

export interface PictureProps {
  /** The service base the folder lives under. */
  readonly base: string;
  readonly folder: PictureFolder;
  /** The file name as the record gives it. */
  readonly name: unknown;
  readonly fallback: PictureFallback;
  /** A time for the cache stamp; only the pictures that may change carry one. */
  readonly stampMs?: number;
  readonly alt?: string;
  readonly class?: string;
  readonly width?: number;
  readonly height?: number;
}

export function Picture({ base, folder, name, fallback, stampMs, alt = '', ...size }: PictureProps) {
  const src = pictureAddress(base, folder, name, stampMs);
  // Remembers which address failed, so a new file name gets its own attempt.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showFallback = src === undefined || failed === src;
  const shown = showFallback ? fallbackAddress(fallback) : src;

  if (shown === undefined) {
    return <img alt={alt} {...size} style={{ visibility: 'hidden' }} />;
  }
  return (
    <img
      key={shown}
      src={shown}
      alt={alt}
      {...size}
      onError={showFallback ? undefined : () => setFailed(src)}
    />
  );
}
