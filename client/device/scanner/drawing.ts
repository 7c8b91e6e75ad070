// A 2D drawing surface off the page, whose pixels are read back: an OffscreenCanvas where the
// browser has one, a detached canvas element elsewhere.

export type Drawing = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export function drawingOf(width: number, height: number): Drawing | null {
  const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  return canvas.getContext('2d', { willReadFrequently: true }) as Drawing | null;
}
