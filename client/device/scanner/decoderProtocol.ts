// The messages between the camera and the decoder worker.

import type { ScannedCode } from './index.ts';

/** One frame, RGBA, four bytes a pixel; `pixels` is handed over, not copied. */
export interface FrameRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly pixels: ArrayBuffer;
}

export type DecoderReply =
  /** The decoder is loaded and takes frames. */
  | { readonly kind: 'ready' }
  /** The decoder could not be loaded; no frame will be read. */
  | { readonly kind: 'broken'; readonly reason: string }
  /** A frame read: its first code, if any, and how long reading took in the worker. */
  | { readonly kind: 'frame'; readonly id: number; readonly code: ScannedCode | undefined; readonly decodeMs: number }
  /** This frame could not be read; the next may be. */
  | { readonly kind: 'failed'; readonly id: number; readonly reason: string };
