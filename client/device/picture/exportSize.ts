import type { Size } from './cropEngine.ts';

/**
 * Pixels of the exported frame: the picture's own pixels under the frame, scaled down to fit
 * `max` and never up, the frame's proportions kept. `pictureScale` is CSS pixels of the frame
 * per pixel of the picture; without a usable one the export fills `max`.
 */
export function exportSize(frame: Size, pictureScale: number, max: Size): Size {
  const ratio = frame.width > 0 && frame.height > 0 ? frame.width / frame.height : 1;
  // The widest export that fits the limit in the frame's proportions.
  let width = Math.min(max.width, max.height * ratio);
  if (Number.isFinite(pictureScale) && pictureScale > 0) width = Math.min(width, frame.width / pictureScale);
  const whole = Math.max(1, Math.floor(width));
  return { width: whole, height: Math.max(1, Math.min(Math.floor(max.height), Math.round(whole / ratio))) };
}
