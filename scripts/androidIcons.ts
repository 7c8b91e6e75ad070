// The Android wrap's launcher icons and splash, rendered from the app's own drawings
// (client/manifest/) in the colours the web app manifest names, so the installed app and the
// home-screen web app look alike and neither drifts from its drawing.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { renderIcon } from './appIcons.ts';
import { BACKGROUND_COLOUR, THEME_COLOUR } from './pwa.ts';

const DRAWINGS = fileURLToPath(new URL('../client/manifest/', import.meta.url));
export const RES_DIR = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));

/** The densities the project has, in pixels per dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
export type Density = keyof typeof DENSITIES;

/** A launcher icon before adaptive icons (Android 7 and older): 48 dp. */
const LAUNCHER_DP = 48;
/** An adaptive icon's layer: 108 dp, of which launchers show 72 dp and keep a circle of 66 dp. */
const LAYER_DP = 108;
const SAFE_ZONE_DP = 66;
/** A maskable drawing keeps its content inside the central circle of 80 % of its width. */
const MASKABLE_SAFE_SHARE = 0.8;
/** The icon on the splash. */
const SPLASH_ICON_DP = 96;

/** The splash of each folder, in pixels: screen-sized, since the window stretches it to the screen. */
export const SPLASH_SIZES: Readonly<Record<string, readonly [width: number, height: number]>> = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};

export interface AndroidImage {
  /** Relative to the res folder. */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly render: () => Promise<Buffer>;
}

const drawing = (name: 'icon.svg' | 'icon-maskable.svg') => readFile(join(DRAWINGS, name));

function densityOfFolder(folder: string): number {
  const qualifier = /(?:^|-)(x{0,3}hdpi|mdpi)$/.exec(folder)?.[1] as Density | undefined;
  return qualifier === undefined ? 1 : DENSITIES[qualifier];
}

/** The maskable drawing, scaled so its safe circle is the launcher's, on a full layer of its own colour. */
async function foreground(size: number): Promise<Buffer> {
  const inner = Math.round((size * SAFE_ZONE_DP) / LAYER_DP / MASKABLE_SAFE_SHARE);
  const before = Math.floor((size - inner) / 2);
  const after = size - inner - before;
  const drawn = await renderIcon(await drawing('icon-maskable.svg'), inner);
  // Opaque to the edge: launchers move and scale the layer, and no other colour may show at its rim.
  return sharp(drawn)
    .extend({ top: before, bottom: after, left: before, right: after, background: THEME_COLOUR })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The maskable drawing cut to a circle: its content lies inside that circle already. */
async function round(size: number): Promise<Buffer> {
  const circle = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);
  return sharp(await renderIcon(await drawing('icon-maskable.svg'), size))
    .composite([{ input: circle, blend: 'dest-in' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function splash(width: number, height: number, icon: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: BACKGROUND_COLOUR } })
    .composite([{ input: await renderIcon(await drawing('icon.svg'), icon), gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Every picture the Android project takes from us, in every density it has. */
export function androidImages(): AndroidImage[] {
  const icons = Object.entries(DENSITIES).flatMap(([density, scale]): AndroidImage[] => {
    const folder = `mipmap-${density}`;
    const launcher = Math.round(LAUNCHER_DP * scale);
    const layer = Math.round(LAYER_DP * scale);
    return [
      { file: `${folder}/ic_launcher.png`, width: launcher, height: launcher, render: async () => renderIcon(await drawing('icon.svg'), launcher) },
      { file: `${folder}/ic_launcher_round.png`, width: launcher, height: launcher, render: () => round(launcher) },
      { file: `${folder}/ic_launcher_foreground.png`, width: layer, height: layer, render: () => foreground(layer) },
    ];
  });
  const splashes = Object.entries(SPLASH_SIZES).map(([folder, [width, height]]): AndroidImage => ({
    file: `${folder}/splash.png`,
    width,
    height,
    render: () => splash(width, height, Math.round(SPLASH_ICON_DP * densityOfFolder(folder))),
  }));
  return [...icons, ...splashes];
}

export const BACKGROUND_XML = 'values/ic_launcher_background.xml';

/** The adaptive icon's background colour resource, the app's background colour. */
export function withLauncherBackground(xml: string, colour: string = BACKGROUND_COLOUR): string {
  const pattern = /(<color name="ic_launcher_background">)[^<]*(<\/color>)/;
  if (!pattern.test(xml)) throw new Error(`${BACKGROUND_XML} has no ic_launcher_background colour: was the Android project regenerated?`);
  return xml.replace(pattern, `$1${colour.toUpperCase()}$2`);
}

/** Writes the pictures and the background colour into the res folder; returns how many pictures. */
export async function writeAndroidImages(resDir: string = RES_DIR): Promise<number> {
  const images = androidImages();
  await Promise.all(
    images.map(async ({ file, render }) => {
      const path = join(resDir, file);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, await render());
    }),
  );
  const xmlPath = join(resDir, BACKGROUND_XML);
  const before = await readFile(xmlPath, 'utf8');
  const after = withLauncherBackground(before);
  if (after !== before) await writeFile(xmlPath, after);
  return images.length;
}
