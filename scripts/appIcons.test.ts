import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { APP_ICONS, manifestIcons, renderIcon } from './appIcons.ts';

const drawing = (name: string) => readFile(new URL(`../client/manifest/${name}`, import.meta.url));

/** The alpha of the top-left corner pixel and of the centre pixel. */
async function cornerAndCentreAlpha(png: Buffer, size: number): Promise<[number, number]> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3] ?? -1;
  return [alphaAt(0, 0), alphaAt(size >> 1, size >> 1)];
}

describe('the home-screen icons', () => {
  // A launcher crops a maskable icon to its own shape and iOS rounds the touch icon itself:
  // a transparent corner there shows as a black one.
  it.each(APP_ICONS.map((icon) => [icon.fileName, icon] as const))('%s has its size and the right corners', async (_name, icon) => {
    const png = await renderIcon(await drawing(icon.drawing), icon.size);
    const { width, height, format } = await sharp(png).metadata();
    expect({ width, height, format }).toEqual({ width: icon.size, height: icon.size, format: 'png' });
    const [corner, centre] = await cornerAndCentreAlpha(png, icon.size);
    expect(centre).toBe(255);
    expect(corner).toBe(icon.purpose === 'any' ? 0 : 255);
  });

  it('the manifest lists one icon of 192 and one of 512 px for any use and a maskable one, each a file the build makes', () => {
    const listed = manifestIcons();
    expect(listed.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const { src } of listed) expect(APP_ICONS.map((icon) => icon.fileName)).toContain(src);
  });
});
