// A service picture that shows its fallback when it cannot be had: no file name, no answer, an
// error status or data that is not a picture. It swaps once, so a missing fallback cannot loop.
// Width and height are always set, so a list does not jump while its pictures arrive.

import { useState } from 'preact/hooks';
import { fallbackBook, fallbackMember, fallbackStation } from '../images/images.ts';
import { pictureAddress, type PictureFolder } from './pictures.ts';
import { useServiceBase, type ServiceBaseName } from './serviceBases.ts';

/** The app's own pictures, an explicit address, or "none": an empty place of the same size. */
export type PictureFallback = 'book' | 'station' | 'member' | 'none' | { readonly src: string };

const APP_FALLBACKS = { book: fallbackBook, station: fallbackStation, member: fallbackMember } as const;

export function fallbackAddress(fallback: PictureFallback): string | undefined {
  if (fallback === 'none') return undefined;
  return typeof fallback === 'string' ? APP_FALLBACKS[fallback] : fallback.src;
}

export interface PictureProps {
  /** Which service base the folder lives under; the service base unless told. */
  readonly base?: ServiceBaseName;
  readonly folder: PictureFolder;
  /** The file name as the record gives it. */
  readonly name: unknown;
  readonly fallback: PictureFallback;
  /** A time for the cache stamp; only the pictures that may change carry one. */
  readonly stampMs?: number;
  readonly alt?: string;
  readonly class?: string;
  readonly width: number;
  readonly height: number;
}

export function Picture({ base = 'service', folder, name, fallback, stampMs, alt = '', ...rest }: PictureProps) {
  const src = pictureAddress(useServiceBase(base), folder, name, stampMs);
  // Remembers which address failed, so a new file name gets its own attempt.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showFallback = src === undefined || failed === src;
  const shown = showFallback ? fallbackAddress(fallback) : src;

  if (shown === undefined) {
    return <img alt={alt} {...rest} style={{ visibility: 'hidden' }} />;
  }
  return (
    <img
      key={shown}
      src={shown}
      alt={alt}
      {...rest}
      loading="lazy"
      decoding="async"
      onError={showFallback ? undefined : () => setFailed(src)}
    />
  );
}
