// A few flat shapes drawn into PNG files: enough for the service's own pictures and the demo's.
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

export class Canvas {
  private readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.png = new PNG({ width, height });
    this.fillRect(0, 0, width, height, background);
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    const at = (y * this.width + x) * 4;
    this.png.data[at] = r;
    this.png.data[at + 1] = g;
    this.png.data[at + 2] = b;
    this.png.data[at + 3] = 255;
  }

  fillRect(left: number, top: number, w: number, h: number, colour: Rgb): this {
    const right = Math.min(this.width, Math.round(left + w));
    const bottom = Math.min(this.height, Math.round(top + h));
    for (let y = Math.max(0, Math.round(top)); y < bottom; y++) {
      for (let x = Math.max(0, Math.round(left)); x < right; x++) this.set(x, y, colour);
    }
    return this;
  }

  fillCircle(cx: number, cy: number, radius: number, colour: Rgb): this {
    const r2 = radius * radius;
    for (let y = Math.max(0, Math.floor(cy - radius)); y < Math.min(this.height, Math.ceil(cy + radius)); y++) {
      for (let x = Math.max(0, Math.floor(cx - radius)); x < Math.min(this.width, Math.ceil(cx + radius)); x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        if (dx * dx + dy * dy <= r2) this.set(x, y, colour);
      }
    }
    return this;
  }

  toPng(): Buffer {
    // Flat colours compress well without trying every row filter, which is most of the cost.
    return PNG.sync.write(this.png, { colorType: 2, filterType: 0, deflateLevel: 6 });
  }
}

export function mix([r1, g1, b1]: Rgb, [r2, g2, b2]: Rgb, share: number): Rgb {
  const at = (a: number, b: number) => Math.round(a + (b - a) * share);
  return [at(r1, r2), at(g1, g2), at(b1, b2)];
}

export const WHITE: Rgb = [255, 255, 255];

/** Head and shoulders on a plain ground: the shape of every member photo here. */
export function drawPortrait(size: number, ground: Rgb, figure: Rgb): Buffer {
  return new Canvas(size, size, ground)
    .fillCircle(size / 2, size * 0.4, size * 0.2, figure)
    .fillCircle(size / 2, size * 1.02, size * 0.38, figure)
    .toPng();
}
