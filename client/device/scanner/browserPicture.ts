// A picture file opened by the browser. Its size comes from an image element, which reads the
// file's header and decodes nothing until drawn; each copy is decoded straight at its size.

import { drawingOf } from './drawing.ts';
import type { OpenedPicture, PictureOpener, Size } from './pictureCode.ts';

/** A white border of this share of the longest side: a code cut close to the picture's edge still has its quiet zone. */
const MARGIN = 0.05;

function loaded(image: HTMLImageElement): Promise<boolean> {
  return new Promise((resolve) => {
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
  });
}

async function pixelsAt(picture: Blob, image: HTMLImageElement, { width, height }: Size): Promise<CanvasImageSource> {
  if (typeof createImageBitmap !== 'function') return image;
  return createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
}

export const openBrowserPicture: PictureOpener = async (picture) => {
  const url = URL.createObjectURL(picture);
  const image = new Image();
  const done = loaded(image);
  image.src = url;
  if (!(await done)) {
    URL.revokeObjectURL(url);
    return undefined;
  }
  const opened: OpenedPicture = {
    width: image.naturalWidth,
    height: image.naturalHeight,
    async copy(size) {
      const margin = Math.round(Math.max(size.width, size.height) * MARGIN);
      const drawing = drawingOf(size.width + 2 * margin, size.height + 2 * margin);
      if (!drawing) return undefined;
      let source: CanvasImageSource;
      try {
        source = await pixelsAt(picture, image, size);
      } catch {
        return undefined;
      }
      try {
        drawing.fillStyle = '#fff';
        drawing.fillRect(0, 0, drawing.canvas.width, drawing.canvas.height);
        drawing.drawImage(source, margin, margin, size.width, size.height);
        return drawing.getImageData(0, 0, drawing.canvas.width, drawing.canvas.height);
      } catch {
        // A picture the page may not read back (an SVG with outside parts).
        return undefined;
      } finally {
        if (source !== image) (source as ImageBitmap).close();
      }
    },
    close() {
      image.removeAttribute('src');
      URL.revokeObjectURL(url);
    },
  };
  return opened;
};
