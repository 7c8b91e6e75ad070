/*
 * Checks how a picture's file name becomes an address: what gets escaped, which names yield
 * nothing, and how base, folder, name and stamp are joined. Refused names go through both
 * encodePicturePath and pictureAddress, so the undefined of the first has to reach callers of the
 * second. Nothing is fetched; the URL parser plays the browser's part.
 */
import { describe, expect, it } from 'vitest';
import { cacheStamp, encodePicturePath, pictureAddress, PictureFolder } from './pictures.ts';

const base = 'http://club.example/svc/';

describe('picture paths', () => {
  // A "%" is kept only when two hex digits follow it. In "%%41.png" the first is followed by "%4",
  // so it becomes %25, while %41 stays as it is.
  it.each([
    ['sub-folders stay folders', '2015/03/cover.jpg', '2015/03/cover.jpg'],
    ['a space', 'my photo.png', 'my%20photo.png'],
    ['non-ASCII as UTF-8 bytes', '封面.jpg', '%E5%B0%81%E9%9D%A2.jpg'],
    ['a character beyond the BMP', '😀.png', '%F0%9F%98%80.png'],
    ['a lone surrogate', '\ud800.png', '%EF%BF%BD.png'],
    ['escapes already there, either case', '%E5%B0%81/%e9%9d%a2.jpg', '%E5%B0%81/%e9%9d%a2.jpg'],
    ['an escaped slash stays escaped', 'a%2Fb.png', 'a%2Fb.png'],
    ['a bare "%"', '100%.png', '100%25.png'],
    ['"%" before non-hex', '%zz.png', '%25zz.png'],
    ['"%" before one hex digit at the end', 'a%4', 'a%254'],
    ['"%" before an escape', '%%41.png', '%25%41.png'],
    ['query and fragment marks', 'a.png?x=1#top', 'a.png%3Fx=1%23top'],
    ['a backslash, which browsers read as "/"', 'a\\..\\b.png', 'a%5C..%5Cb.png'],
    ['both quotes', `a"b'c.png`, 'a%22b%27c.png'],
    ['marks no path may hold', '<>^`{|}[]', '%3C%3E%5E%60%7B%7C%7D%5B%5D'],
    ['control characters', 'a\t\n\r\u0000\u007f.png', 'a%09%0A%0D%00%7F.png'],
    ['path marks kept', "(1)_-.~!$&*+,;=:@.gif", '(1)_-.~!$&*+,;=:@.gif'],
    ['dots that are no dot segment', '.../a..b/.x.png', '.../a..b/.x.png'],
    ['escaped dots that are no dot segment', '%2e%2e%2e/%2e%2ex.png', '%2e%2e%2e/%2e%2ex.png'],
  ])('%s: %j as %s', (_what, name, encoded) => {
    expect(encodePicturePath(name)).toBe(encoded);
    // The browser takes the address as it is: nothing re-encoded, resolved or cut off.
    const address = `${base}uploadPic/mpic/${encoded}`;
    const url = new URL(address);
    expect(url.href).toBe(address);
    // The href check alone would miss a bare "?" or "#": the href would read the same, with the
    // rest of the name moved into search or hash.
    expect([url.search, url.hash]).toEqual(['', '']);
  });

  // Segments are tested one by one after the split at "/", and %2e counts as a dot in either case,
  // since URL parsers resolve it like one.
  it.each(['.', '..', '../x.png', './x.png', 'a/../../b.png', 'a/./b.png', 'a/..', 'a/.', '%2e%2e/x.png', '%2E./x.png', '.%2e/x.png', 'a/%2E/b.png', '%2e'])(
    'a dot segment in %j names no picture',
    (name) => {
      expect(encodePicturePath(name)).toBeUndefined();
      expect(pictureAddress(base, PictureFolder.book, name)).toBeUndefined();
    },
  );
});

describe('picture addresses', () => {
  it.each([
    [PictureFolder.book, '2015/03/cover.jpg', `${base}uploadPic/mpic/2015/03/cover.jpg`],
    [PictureFolder.station, 'a b.png', `${base}uploadPic/post/a%20b.png`],
    [PictureFolder.member, 12, `${base}uploadPic/photo/12`],
  ])('joins base, folder %s and %j', (folder, name, address) => {
    expect(pictureAddress(base, folder, name)).toBe(address);
  });

  // NaN is a number but not finite, so it never becomes the text "NaN"; an empty name would
  // otherwise give the address of the folder itself.
  it.each(['', null, undefined, {}, Number.NaN])('%j names no file', (name) => {
    expect(pictureAddress(base, PictureFolder.member, name)).toBeUndefined();
  });

  it('adds the cache stamp, equal for two addresses within one second', () => {
    // The two times lie 997 ms apart, yet both round down to 1425690303000.
    const first = pictureAddress(base, PictureFolder.station, 'p.png', 1_425_690_303_001);
    const second = pictureAddress(base, PictureFolder.station, 'p.png', 1_425_690_303_998);
    expect(first).toBe(`${base}uploadPic/post/p.png?v=1425690303000`);
    expect(second).toBe(first);
    expect(cacheStamp(1_425_690_304_000)).toBe('?v=1425690304000');
  });
});
