// The crop area on Cropper.js 2: its web components, with the frame fixed in the middle and
// the picture moved and zoomed under it (a drag, a pinch, the wheel).

// Importing the library defines its elements.
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import 'cropperjs';
import type { CropEngine, CropSession, ShowOptions, Size } from './cropEngine.ts';
import { exportSize } from './exportSize.ts';
import { frameCoverage } from './frameCoverage.ts';

const SHADE = 'rgba(20, 20, 16, 0.55)';
/** What shows in the frame should the picture not reach its edge: a JPEG has no transparency. */
const EMPTY_FILL = '#ffffff';

function element<T extends HTMLElement>(tag: string, attributes: Record<string, string>): T {
  const made = document.createElement(tag) as T;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  return made;
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the framed picture could not be encoded'))), 'image/jpeg', quality);
  });
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Half a pixel: layout rounding is no reason to refuse a move. */
const SLACK = 0.5;

function covers(outer: Rect, inner: Rect): boolean {
  return (
    outer.x <= inner.x + SLACK &&
    outer.y <= inner.y + SLACK &&
    outer.x + outer.width >= inner.x + inner.width - SLACK &&
    outer.y + outer.height >= inner.y + inner.height - SLACK
  );
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Keeps the frame filled with the picture: a drag stops at the picture's edge, a zoom that
 * would leave part of the frame empty is refused.
 */
function keepFrameFilled(canvas: CropperCanvas, image: CropperImage, frame: CropperSelection): void {
  let correcting = false;
  image.addEventListener('change', (event) => {
    // The picture's place after the change, relative to the canvas; it has not moved yet.
    const next = (event as CustomEvent<Rect>).detail;
    const area: Rect = { x: frame.x, y: frame.y, width: frame.width, height: frame.height };
    if (correcting || covers(next, area)) return;
    const box = image.getBoundingClientRect();
    const origin = canvas.getBoundingClientRect();
    const now: Rect = { x: box.x - origin.x, y: box.y - origin.y, width: box.width, height: box.height };
    // Already short of the frame (the area changed size): let the member put it right.
    if (!covers(now, area)) return;
    event.preventDefault();
    const zooming = Math.abs(next.width - now.width) > SLACK || Math.abs(next.height - now.height) > SLACK;
    if (zooming) return;
    const dx = clamp(next.x - now.x, area.x + area.width - (now.x + now.width), area.x - now.x);
    const dy = clamp(next.y - now.y, area.y + area.height - (now.y + now.height), area.y - now.y);
    correcting = true;
    try {
      image.$move(dx, dy);
    } finally {
      correcting = false;
    }
  });
}

function session(canvas: CropperCanvas, image: CropperImage, frame: CropperSelection, url: string): CropSession {
  return {
    zoom(step) {
      const frameBox = frame.getBoundingClientRect();
      const imageBox = image.getBoundingClientRect();
      image.$zoom(step, frameBox.x + frameBox.width / 2 - imageBox.x, frameBox.y + frameBox.height / 2 - imageBox.y);
    },
    move(dx, dy) {
      image.$move(dx, dy);
    },
    async exportJpeg(max: Size, quality: number) {
      // Neither rotated nor skewed: the first entry of the transform is the picture's scale.
      const [scale = Number.NaN] = image.$getTransform();
      const size = exportSize({ width: frame.width, height: frame.height }, scale, max);
      const framed = await frame.$toCanvas({
        ...size,
        beforeDraw: (context, target) => {
          context.fillStyle = EMPTY_FILL;
          context.fillRect(0, 0, target.width, target.height);
        },
      });
      return toJpeg(framed, quality);
    },
    destroy() {
      canvas.remove();
      URL.revokeObjectURL(url);
    },
  };
}

export const cropperEngine: CropEngine = {
  async show(container, picture, { aspectRatio, height }: ShowOptions) {
    const url = URL.createObjectURL(picture);
    const canvas = element<CropperCanvas>('cropper-canvas', {});
    // The canvas has no height of its own: without one it collapses.
    canvas.style.height = `${height}px`;
    canvas.style.width = '100%';
    const image = element<CropperImage>('cropper-image', {
      src: url,
      // An empty alt is not handed on to the picture inside, which would then have none.
      alt: '所选图片',
      'initial-center-size': 'cover',
      translatable: '',
      scalable: '',
    });
    const shade = element<HTMLElement>('cropper-shade', { 'theme-color': SHADE });
    // A drag anywhere moves the picture, inside the frame or outside it.
    const dragArea = element<HTMLElement>('cropper-handle', { action: 'move', plain: '' });
    const frame = element<CropperSelection>('cropper-selection', {
      'aspect-ratio': String(aspectRatio),
      'initial-coverage': String(frameCoverage(container.clientWidth, height, aspectRatio)),
      outlined: '',
      'theme-color': '#ffffff',
    });
    frame.append(element('cropper-handle', { action: 'move', plain: '' }));
    canvas.append(image, shade, dragArea, frame);
    container.append(canvas);
    try {
      await image.$ready();
    } catch (error) {
      canvas.remove();
      URL.revokeObjectURL(url);
      throw error;
    }
    keepFrameFilled(canvas, image, frame);
    return session(canvas, image, frame, url);
  },
};
