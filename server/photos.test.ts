/*
 * Gives preparePhoto generated uploads and checks both the refusals and the JPEG that is kept. The
 * refusal cases follow the order of its checks: leading bytes, header, pixel count, then full
 * decoding. Kept pictures are read again with sharp, so size, format and metadata are judged from
 * the output bytes. One test fills the module's shared queue and waits for it to drain.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPhotoName, PHOTO_MAX_SIDE, photoFormat, preparePhoto } from './photos.ts';
import { pngClaiming } from './testing/pngClaiming.ts';

/** Random pixels: they do not compress, so a cut file really lacks part of the picture. */
function noise(width: number, height: number) {
  const pixels = Buffer.alloc(width * height * 3);
  // The shift keeps the top byte of the product's low 32 bits, so values stay within 0 to 255: i =
  // 1 gives 158. The largest picture here has 1,620,000 bytes, which keeps the product below 2^53
  // and therefore exact.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2_654_435_761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

function plain(width: number, height: number, alpha = false) {
  return sharp({ create: { width, height, channels: alpha ? 4 : 3, background: alpha ? { r: 200, g: 40, b: 40, alpha: 0.5 } : '#3a7' } });
}

describe('uploaded photos', () => {
  let jpeg: Buffer;
  beforeAll(async () => {
    jpeg = await noise(900, 600).jpeg().toBuffer();
  });

  // None of these begins with a known signature, so they are refused before sharp sees them; the
  // empty file fails the length checks.
  it.each([
    ['an HTML page named .jpg', () => Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an SVG picture', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>')],
    ['an SVG behind an XML declaration', () => Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['an empty file', () => Buffer.alloc(0)],
  ])('refuses %s as no picture', async (_what, bytes) => {
    expect(await preparePhoto(bytes())).toEqual({ ok: false, reason: 'not a picture' });
  });

  // These pass the signature check and fail later, at the header or while decoding. The bytes come
  // from functions because jpeg is made in beforeAll, after this table is built.
  it.each([
    ['a JPEG cut in half', () => jpeg.subarray(0, jpeg.length >> 1)],
    ['JPEG marks in front of text', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('not really')])],
    ['a PNG signature in front of JPEG data', () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), jpeg.subarray(3)])],
    ['a PNG whose header promises pixels it lacks', () => pngClaiming(640, 480)],
  ])('refuses %s as unreadable', async (_what, bytes) => {
    expect(await preparePhoto(bytes())).toEqual({ ok: false, reason: 'unreadable' });
  });

  it('refuses a picture over 40 megapixels by its header, before decoding any of it', async () => {
    // 8000 × 5001 is 40,008,000 pixels, just over the limit of 40,000,000, while 8000 × 5000 meets
    // it exactly.
    expect(await preparePhoto(pngClaiming(8000, 5001))).toEqual({ ok: false, reason: 'too large' });
    // Exactly the limit passes the header check (and then fails only for lacking pixels).
    expect(await preparePhoto(pngClaiming(8000, 5000))).toEqual({ ok: false, reason: 'unreadable' });
  });

  // The longer side sets the scale: 900×600 shrinks by 400/900, and its height of 266.7 rounds to
  // 267. The 120×80 picture already fits and is not enlarged.
  it.each([
    ['a large PNG', () => plain(3000, 1800).png().toBuffer(), 400, 240],
    ['a tall WebP', () => noise(500, 1000).webp().toBuffer(), 200, 400],
    ['a JPEG', () => noise(900, 600).jpeg().toBuffer(), 400, 267],
    ['a small PNG, kept at its size', () => plain(120, 80).png().toBuffer(), 120, 80],
    ['a PNG with see-through pixels', () => plain(600, 600, true).png().toBuffer(), 400, 400],
  ])('keeps %s as a JPEG of at most 400×400', async (_what, make, width, height) => {
    const result = await preparePhoto(await make());
    if (!result.ok) throw new Error(`refused: ${result.reason}`);
    expect(photoFormat(result.jpeg)).toBe('jpeg');
    const kept = await sharp(result.jpeg).metadata();
    // No alpha may remain, because the picture is flattened onto white before it becomes a JPEG.
    expect([kept.format, kept.width, kept.height, kept.hasAlpha]).toEqual(['jpeg', width, height, false]);
    expect(Math.max(width, height)).toBeLessThanOrEqual(PHOTO_MAX_SIDE);
  });

  it('turns a photo upright and keeps none of its metadata', async () => {
    // Orientation 6 asks for a quarter turn, so the stored 600×300 is shown as 300×600 and then
    // fits the box as 200×400. Without the turn the result would be 400×200.
    const sideways = await noise(600, 300)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Copyright: 'somebody', Artist: 'a camera owner' } })
      .toBuffer();
    const result = await preparePhoto(sideways);
    if (!result.ok) throw new Error(`refused: ${result.reason}`);
    const kept = await sharp(result.jpeg).metadata();
    expect([kept.width, kept.height, kept.orientation, kept.exif]).toEqual([200, 400, undefined, undefined]);
  });

  it('re-encodes two at once, queues a few more and refuses the rest at once', async () => {
    const picture = await plain(2000, 2000).png().toBuffer();
    // Each call takes its place in the queue before its first await, so all 13 are sorted before
    // any finishes: 2 run, 8 wait and 3 are refused.
    const results = await Promise.all(Array.from({ length: 13 }, () => preparePhoto(picture)));
    expect(results.filter((result) => result.ok)).toHaveLength(10);
    expect(results.filter((result) => !result.ok)).toEqual([
      { ok: false, reason: 'busy' },
      { ok: false, reason: 'busy' },
      { ok: false, reason: 'busy' },
    ]);
    // Once they are done, the next one goes through.
    expect((await preparePhoto(picture)).ok).toBe(true);
  });

  it('names every photo anew, a plain .jpg name', () => {
    const names = new Set(Array.from({ length: 50 }, newPhotoName));
    expect(names.size).toBe(50);
    // 16 random bytes make 32 hex digits.
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });
});
