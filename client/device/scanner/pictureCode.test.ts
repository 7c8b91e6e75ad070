/*
 * Checks how a chosen file becomes a reading: refusal by size and type, the sizes of the copies to
 * decode, and the whole run from opening to result. The opener and decoder are fakes, so no image
 * is decoded. The fake picture records the copies requested and whether it was closed, and the
 * fake decoder decides by a copy's width alone, which lets a test choose the copy that yields the
 * code.
 */
import { describe, expect, it } from 'vitest';
import type { ScannedCode } from './index.ts';
import { copySizes, fileRefusal, PICTURE_LIMITS, readPictureCode, type OpenedPicture, type Size } from './pictureCode.ts';

/**
 * Only the two properties these tests need; there are no bytes behind it.
 */
const file = (size: number, type: string) => ({ size, type }) as Blob;
const CODE: ScannedCode = { format: 'QRCode', text: 'FOLIRA-B-000042' };

/** A picture of this size whose code the decoder finds only in copies at least `readableFrom` wide. */
function picture(size: Size, readableFrom = Infinity) {
  const copies: Size[] = [];
  let closed = false;
  const opened: OpenedPicture = {
    ...size,
    copy: (copy) => {
      copies.push(copy);
      // The pixel data stays empty, because the fake decoder looks only at the width.
      return Promise.resolve({ width: copy.width, height: copy.height, data: new Uint8ClampedArray(0) } as unknown as ImageData);
    },
    close: () => (closed = true),
  };
  const decoder = {
    ready: Promise.resolve(),
    broken: false,
    read: (image: ImageData) => Promise.resolve({ code: image.width >= readableFrom ? CODE : undefined, decodeMs: 1 }),
  };
  // `closed` is returned as a function so that a test reads its value after the run, not the false
  // it holds now.
  return { open: () => Promise.resolve(opened), decoder, copies, closed: () => closed };
}

describe('a file chosen for its code', () => {
  it.each([
    ['an empty file', file(0, 'image/png'), 'notPicture'],
    ['a text file', file(100, 'text/plain'), 'notPicture'],
    ['a video', file(100, 'video/mp4'), 'notPicture'],
    ['a file past the byte limit', file(PICTURE_LIMITS.bytes + 1, 'image/jpeg'), 'tooLarge'],
    ['a picture', file(2_000_000, 'image/jpeg'), undefined],
    ['a file of no named type', file(2_000_000, ''), undefined],
  ])('%s: %s', (_case, blob, refusal) => {
    expect(fileRefusal(blob)).toBe(refusal);
  });

  // The longest side is brought down to 1280, then to 2560, keeping the proportions: 4000 by 3000
  // shrinks by 0.32 to 1280 by 960, and by 0.64 to 2560 by 1920. A copy is never enlarged, so a
  // picture 2000 wide has its own size as the second copy, and one of at most 1280 has a single
  // copy.
  it.each([
    [{ width: 640, height: 480 }, [{ width: 640, height: 480 }]],
    [{ width: 1280, height: 960 }, [{ width: 1280, height: 960 }]],
    [{ width: 4000, height: 3000 }, [{ width: 1280, height: 960 }, { width: 2560, height: 1920 }]],
    [{ width: 2000, height: 4000 }, [{ width: 640, height: 1280 }, { width: 1280, height: 2560 }]],
    [{ width: 2000, height: 1000 }, [{ width: 1280, height: 640 }, { width: 2000, height: 1000 }]],
  ])('a %o picture is read from copies of %o', (size, copies) => {
    expect(copySizes(size)).toEqual(copies);
  });
});

describe('reading the code in a picture', () => {
  it('reads the small copy first, and the larger one only when that held nothing', async () => {
    const found = picture({ width: 4000, height: 3000 });
    await expect(readPictureCode(file(10, 'image/jpeg'), found.open, found.decoder)).resolves.toEqual({ kind: 'none' });
    expect(found.copies).toEqual([{ width: 1280, height: 960 }, { width: 2560, height: 1920 }]);
    expect(found.closed()).toBe(true);

    // Readable from 1000 wide, so the first copy at 1280 already gives the code and the second is
    // not drawn.
    const small = picture({ width: 4000, height: 3000 }, 1000);
    await expect(readPictureCode(file(10, 'image/jpeg'), small.open, small.decoder)).resolves.toEqual({ kind: 'code', code: CODE });
    expect(small.copies).toHaveLength(1);

    // Readable from 2000 wide: the copy at 1280 holds nothing, the one at 2560 does.
    const fine = picture({ width: 4000, height: 3000 }, 2000);
    await expect(readPictureCode(file(10, 'image/jpeg'), fine.open, fine.decoder)).resolves.toEqual({ kind: 'code', code: CODE });
    expect(fine.copies).toHaveLength(2);
  });

  it('draws no copy of a picture of too many pixels, or of none', async () => {
    for (const [size, kind] of [
      [{ width: 10_000, height: 5_001 }, 'tooLarge'],
      [{ width: 0, height: 0 }, 'notPicture'],
    ] as const) {
      const huge = picture(size);
      await expect(readPictureCode(file(10, 'image/png'), huge.open, huge.decoder)).resolves.toEqual({ kind });
      // The picture was opened to learn its size, so it has to be closed even though nothing was
      // drawn.
      expect([huge.copies, huge.closed()]).toEqual([[], true]);
    }
  });

  it('tells a file the browser cannot open, a refused file and a decoder that did not load apart', async () => {
    const some = picture({ width: 100, height: 100 });
    await expect(readPictureCode(file(10, 'image/png'), () => Promise.resolve(undefined), some.decoder)).resolves.toEqual({ kind: 'notPicture' });
    // The opener would deliver a good picture here, so the refusal comes from the file's type.
    await expect(readPictureCode(file(10, 'application/pdf'), some.open, some.decoder)).resolves.toEqual({ kind: 'notPicture' });
    expect(some.copies).toEqual([]);

    // The decoder fails in two ways: its loading rejects, or it loaded and broke later, when
    // `ready` stays resolved and only `broken` and `read` show it. Both must end in the same
    // reading rather than a rejection.
    const unloaded = { ...some.decoder, ready: Promise.reject(new Error('offline')) };
    await expect(readPictureCode(file(10, 'image/png'), some.open, unloaded)).resolves.toEqual({ kind: 'decoder' });
    const broken = { ready: Promise.resolve(), broken: true, read: () => Promise.reject(new Error('gone')) };
    await expect(readPictureCode(file(10, 'image/png'), some.open, broken)).resolves.toEqual({ kind: 'decoder' });
  });
});
