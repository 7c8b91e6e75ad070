// The demo's pictures, drawn rather than downloaded: covers in one colour per category, station
// and house pictures, member photos and the pictures that notices and descriptions show.
import { FOLDERS, type PictureFolder, type PictureStore } from '../pictures/store.ts';
import { Canvas, drawPortrait, mix, type Rgb, WHITE } from '../png.ts';

/**
 * Each key becomes the category number in three cover file names, so key 1 gives cover-1-1.png to
 * cover-1-3.png. There is no key 9, and so no cover for that number.
 */
export const CATEGORY_COLOURS: Readonly<Record<number, Rgb>> = {
  1: [150, 52, 48],
  2: [196, 120, 40],
  3: [74, 84, 120],
  4: [40, 96, 86],
  5: [58, 98, 150],
  6: [110, 110, 110],
  7: [222, 150, 60],
  8: [96, 120, 60],
  10: [120, 70, 40],
  11: [168, 60, 110],
};

export const COVER_VARIANTS = 3;
export const STATION_PICTURES = 8;
export const HOUSE_PICTURES = 3;
/**
 * Must stay at 2 or more, since the portrait shades divide by this number less one.
 */
export const MEMBER_PHOTOS = 6;

export const coverFile = (category: number, variant: number): string => `cover-${category}-${variant}.png`;
export const stationPictureFile = (n: number): string => `station-${n}.png`;
export const housePictureFile = (n: number): string => `house-${n}.png`;
export const memberPhotoFile = (n: number): string => `member-${n}.png`;
/**
 * The order matters: a name's index here picks the ground colour in drawBanner.
 */
export const RICH_TEXT_PICTURES = ['notice-1.png', 'notice-2.png', 'station-inside.png'] as const;

function drawCover(colour: Rgb, variant: number): Buffer {
  // The weight given to white is 0, 0.12 and 0.24 for variants 1 to 3, so variant 1 keeps the
  // plain category colour.
  const ground = mix(colour, WHITE, 0.12 * (variant - 1));
  return new Canvas(90, 120, ground)
    .fillRect(0, 0, 8, 120, mix(colour, [0, 0, 0], 0.35))
    .fillRect(16, 18, 62, 26, mix(ground, WHITE, 0.8))
    .fillRect(16, 52, 40, 4, mix(ground, WHITE, 0.5))
    .fillCircle(60, 90, 10 + variant * 2, mix(ground, WHITE, 0.35))
    .toPng();
}

const SKIES: readonly Rgb[] = [
  [176, 212, 236],
  [236, 210, 176],
  [200, 224, 200],
  [220, 200, 230],
];

function drawBuilding(n: number, roof: boolean): Buffer {
  // With four skies and n % 4 for the wall, both repeat together: n = 5 gives the same picture as
  // n = 1 when the roof is the same.
  const sky = SKIES[n % SKIES.length] ?? WHITE;
  const wall: Rgb = mix([150, 110, 80], [90, 120, 140], (n % 4) / 3);
  const canvas = new Canvas(160, 100, sky).fillRect(0, 84, 160, 16, [120, 150, 96]);
  canvas.fillRect(30, 34, 100, 52, wall);
  // Drawn after the wall because the two overlap: the roof spans rows 26 to 35 and the wall begins
  // at 34.
  if (roof) canvas.fillRect(22, 26, 116, 10, mix(wall, [0, 0, 0], 0.4));
  for (let i = 0; i < 4; i++) canvas.fillRect(40 + i * 22, 44, 12, 12, [250, 236, 170]);
  return canvas.fillRect(72, 62, 16, 24, mix(wall, [0, 0, 0], 0.5)).toPng();
}

function drawBanner(n: number): Buffer {
  const ground: Rgb = n === 0 ? [40, 96, 86] : n === 1 ? [58, 98, 150] : [150, 110, 80];
  const canvas = new Canvas(320, 160, ground);
  // Bars start at x = 30, 86, 142, 198 and 254, so the last ends at 294, inside the 320 width; odd
  // ones sit 10 lower.
  for (let i = 0; i < 5; i++) canvas.fillRect(30 + i * 56, 50 + (i % 2) * 10, 40, 70, mix(ground, WHITE, 0.3 + i * 0.1));
  return canvas.fillCircle(270, 36, 18, [250, 220, 120]).toPng();
}

/** Puts the demo's pictures into the store, each with the given time. */
export async function writeDemoPictures(pictures: PictureStore, updatedAt: number): Promise<void> {
  // The puts run side by side: each one waits for its own write to reach the disk.
  const puts: Promise<void>[] = [];
  const writeAll = (folder: PictureFolder, files: ReadonlyArray<readonly [string, Buffer]>): void => {
    // The put starts here, and its promise is kept for the Promise.all at the end.
    for (const [name, data] of files) puts.push(pictures.put(folder, name, data, { updatedAt }));
  };

  const covers: [string, Buffer][] = [];
  for (const [category, colour] of Object.entries(CATEGORY_COLOURS)) {
    for (let variant = 1; variant <= COVER_VARIANTS; variant++) covers.push([coverFile(Number(category), variant), drawCover(colour, variant)]);
  }
  writeAll(FOLDERS.covers, covers);

  const posts: [string, Buffer][] = [];
  for (let n = 1; n <= STATION_PICTURES; n++) posts.push([stationPictureFile(n), drawBuilding(n, false)]);
  // The n + 1 shifts the colours, so house 1 has those of station 2, with a roof added.
  for (let n = 1; n <= HOUSE_PICTURES; n++) posts.push([housePictureFile(n), drawBuilding(n + 1, true)]);
  // Houses share the stations' folder; the file name prefixes keep them apart.
  writeAll(FOLDERS.stationPictures, posts);

  const photos: [string, Buffer][] = [];
  for (let n = 1; n <= MEMBER_PHOTOS; n++) {
    const ground = SKIES[n % SKIES.length] ?? WHITE;
    photos.push([memberPhotoFile(n), drawPortrait(96, ground, mix([60, 70, 90], [150, 90, 70], (n - 1) / (MEMBER_PHOTOS - 1)))]);
  }
  writeAll(FOLDERS.memberPhotos, photos);

  writeAll(
    FOLDERS.richTextPictures,
    RICH_TEXT_PICTURES.map((name, n) => [name, drawBanner(n)] as const),
  );
  // One failed put rejects the whole call, though other pictures may already be stored.
  await Promise.all(puts);
}
