// A picture for the picture chooser: two colours side by side, as PNG bytes.
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];

export function drawnPicture(width: number, height: number, left: Rgb = [200, 60, 40], right: Rgb = [30, 120, 200]): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const [r, g, b] = x < width / 2 ? left : right;
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
