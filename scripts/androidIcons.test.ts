/*
 * Checks the Android launcher icons and splash pictures twice over: as the generator renders them
 * now and as they lie in the resource folder. One table of files and sizes drives the folder
 * listing, the size checks and the choice of splashes. The pictures are rendered once while the
 * module loads, and the tests share them by file name. Colour checks decode a PNG to raw pixels
 * and compare chosen points with the web app's own colours, and the last test ties the launcher
 * background XML to the same colour.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { androidImages, BACKGROUND_XML, RES_DIR, withLauncherBackground } from './androidIcons.ts';
import { BACKGROUND_COLOUR, pwaOptions, THEME_COLOUR } from './pwa.ts';

// Launcher icons 48 dp, adaptive layers 108 dp, at 1, 1.5, 2, 3 and 4 pixels per dp; the splashes
// at the screen sizes of each folder.
const EXPECTED: readonly [file: string, width: number, height: number][] = [
  ['mipmap-mdpi/ic_launcher.png', 48, 48],
  ['mipmap-hdpi/ic_launcher.png', 72, 72],
  ['mipmap-xhdpi/ic_launcher.png', 96, 96],
  ['mipmap-xxhdpi/ic_launcher.png', 144, 144],
  ['mipmap-xxxhdpi/ic_launcher.png', 192, 192],
  ['mipmap-mdpi/ic_launcher_round.png', 48, 48],
  ['mipmap-hdpi/ic_launcher_round.png', 72, 72],
  ['mipmap-xhdpi/ic_launcher_round.png', 96, 96],
  ['mipmap-xxhdpi/ic_launcher_round.png', 144, 144],
  ['mipmap-xxxhdpi/ic_launcher_round.png', 192, 192],
  ['mipmap-mdpi/ic_launcher_foreground.png', 108, 108],
  ['mipmap-hdpi/ic_launcher_foreground.png', 162, 162],
  ['mipmap-xhdpi/ic_launcher_foreground.png', 216, 216],
  ['mipmap-xxhdpi/ic_launcher_foreground.png', 324, 324],
  ['mipmap-xxxhdpi/ic_launcher_foreground.png', 432, 432],
  ['drawable/splash.png', 480, 320],
  ['drawable-port-mdpi/splash.png', 320, 480],
  ['drawable-port-hdpi/splash.png', 480, 800],
  ['drawable-port-xhdpi/splash.png', 720, 1280],
  ['drawable-port-xxhdpi/splash.png', 960, 1600],
  ['drawable-port-xxxhdpi/splash.png', 1280, 1920],
  ['drawable-land-mdpi/splash.png', 480, 320],
  ['drawable-land-hdpi/splash.png', 800, 480],
  ['drawable-land-xhdpi/splash.png', 1280, 720],
  ['drawable-land-xxhdpi/splash.png', 1600, 960],
  ['drawable-land-xxxhdpi/splash.png', 1920, 1280],
];

type Rgba = [number, number, number, number];

/**
 * Expects # and six hex digits: #1E78C8 gives [30, 120, 200, 255]. The short form would be
 * misread, since #fff parses as 0x000fff and gives [0, 15, 255].
 */
function rgba(hex: string): Rgba {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 255];
}

interface Pixels {
  readonly width: number;
  readonly height: number;
  /**
   * Coordinates are not checked against the size: an x past the right edge reads from the next
   * row.
   */
  at(x: number, y: number): Rgba;
}

async function pixels(png: Buffer): Promise<Pixels> {
  // ensureAlpha adds an opaque alpha channel where a PNG has none, so the four-byte step used
  // below holds for every picture.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at: (x, y) => {
      // Rows follow one another, four bytes a pixel: in a picture 108 wide, (2, 1) starts at byte
      // (108 + 2) * 4 = 440.
      const i = (y * info.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}

/**
 * Allows a difference of 2 per channel, alpha included, for rounding in rendering: 198 passes for
 * 200, 197 does not.
 */
const near = (actual: Rgba, expected: Rgba) => actual.every((channel, i) => Math.abs(channel - expected[i]!) <= 2);
const corners = ({ width, height, at }: Pixels) => [at(0, 0), at(width - 1, 0), at(0, height - 1), at(width - 1, height - 1)];
const centre = ({ width, height, at }: Pixels) => at(width >> 1, height >> 1);

const committed = (file: string) => readFileSync(join(RES_DIR, file));
/**
 * Awaited at the top level, so the buffers are ready before any test asks for one.
 */
const rendered = new Map(await Promise.all(androidImages().map(async (image) => [image.file, await image.render()] as const)));

describe('the Android launcher icons and splash', () => {
  it('cover every density folder of the project, and nothing of Capacitor’s is left', () => {
    // The recursive listing gives paths relative to the resource folder, the form the table uses.
    // Both sides are sorted because the order carries no meaning; a stray PNG fails as surely as a
    // missing one.
    const pictures = readdirSync(RES_DIR, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.png'));
    expect(pictures.sort()).toEqual(EXPECTED.map(([file]) => file).sort());
    expect([...rendered.keys()].sort()).toEqual(EXPECTED.map(([file]) => file).sort());
  });

  it.each(EXPECTED)('%s is %i × %i px, as rendered and as committed', async (file, width, height) => {
    for (const png of [rendered.get(file)!, committed(file)]) {
      const { width: w, height: h, format } = await sharp(png).metadata();
      expect({ w, h, format }).toEqual({ w: width, h: height, format: 'png' });
    }
  });

  // The committed pictures are checked too: they are what the package is built from.
  describe.each([['rendered'], ['committed']])('%s', (source) => {
    // Lets the same checks below run on either source.
    const image = (file: string) => (source === 'rendered' ? rendered.get(file)! : committed(file));

    it.each(EXPECTED.filter(([file]) => file.endsWith('splash.png')).map(([file]) => [file]))('%s: the icon centred on the app’s background colour', async (file) => {
      const splash = await pixels(image(file));
      for (const corner of corners(splash)) expect(near(corner, rgba(BACKGROUND_COLOUR)), String(corner)).toBe(true);
      expect(near(centre(splash), rgba(THEME_COLOUR)), String(centre(splash))).toBe(true);
    });

    it.each(Object.entries({ mdpi: 108, xxxhdpi: 432 }))('the %s foreground keeps the book inside the launcher’s safe circle, on the icon’s colour to the edge', async (density, size) => {
      const layer = await pixels(image(`mipmap-${density}/ic_launcher_foreground.png`));
      // The safe circle has a radius of 33 dp in a 108 dp layer: 33 pixels at mdpi, 132 at
      // xxxhdpi.
      const safeRadius = (33 / 108) * size;
      const offColour: [number, number][] = [];
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          // Measured from the pixel's centre, with one pixel of slack for smoothed edges. At size
          // 108, (88, 54) lies about 34.5 from the middle and counts as outside; (87, 54), at
          // about 33.5, does not.
          const outside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safeRadius + 1;
          if (outside && !near(layer.at(x, y), rgba(THEME_COLOUR))) offColour.push([x, y]);
        }
      }
      // A handful of coordinates is enough to locate a fault, and keeps a failure from printing
      // thousands.
      expect(offColour.slice(0, 5)).toEqual([]);
      expect(near(centre(layer), rgba(THEME_COLOUR))).toBe(true);
      // The book is there: its left page, below the lines, in the app's background colour.
      expect(near(layer.at(Math.round(size * 0.4), Math.round(size * 0.594)), rgba(BACKGROUND_COLOUR))).toBe(true);
    });

    it.each([['ic_launcher'], ['ic_launcher_round']])('%s has transparent corners and an opaque middle', async (name) => {
      for (const density of ['mdpi', 'xxxhdpi']) {
        const icon = await pixels(image(`mipmap-${density}/${name}.png`));
        // Only alpha is compared, as a fully transparent pixel's colour is not seen.
        for (const corner of corners(icon)) expect(corner[3]).toBe(0);
        expect(centre(icon)[3]).toBe(255);
      }
    });
  });

  it('gives the adaptive icon the background colour the web app manifest names', () => {
    const xml = readFileSync(join(RES_DIR, BACKGROUND_XML), 'utf8');
    // The manifest option may be false; the guard then yields false, which fails the comparison.
    expect(pwaOptions.manifest && pwaOptions.manifest.background_color).toBe(BACKGROUND_COLOUR);
    expect(/<color name="ic_launcher_background">([^<]*)<\/color>/.exec(xml)?.[1]?.toLowerCase()).toBe(BACKGROUND_COLOUR.toLowerCase());
    // Applying the colour to the committed file changes nothing, so that file is already up to
    // date and the function can be run repeatedly.
    expect(withLauncherBackground(xml)).toBe(xml);
    expect(withLauncherBackground('<resources><color name="ic_launcher_background">#FFFFFF</color></resources>')).toContain(`>${BACKGROUND_COLOUR.toUpperCase()}<`);
    // A file without the colour entry must throw, not come back unchanged as if the colour had
    // been set.
    expect(() => withLauncherBackground('<resources/>')).toThrow(/no ic_launcher_background colour/);
  });
});
