import { describe, expect, it } from 'vitest';
import { cacheStamp, pictureAddress, PictureFolder } from './pictures.ts';

const base = 'http://club.example/svc/';

describe('picture addresses', () => {
  it.each([
    ['a.jpg', 'a.jpg'],
    ['my photo.png', 'my%20photo.png'],
    ['封面.jpg', '%E5%B0%81%E9%9D%A2.jpg'],
    ['100%.png', '100%25.png'],
    ['a.png?x=1', 'a.png%3Fx%3D1'],
    ['a.png#frag', 'a.png%23frag'],
    ['../../Account/x.png', '..%2F..%2FAccount%2Fx.png'],
    ['a\\b.png', 'a%5Cb.png'],
    ['a&b+c.png', 'a%26b%2Bc.png'],
    ["(1)_-.!~*'.gif", "(1)_-.!~*'.gif"],
    ['\ud800.png', '%EF%BF%BD.png'],
    [12, '12'],
  ])('file %j stays inside its folder as %s', (name, encoded) => {
    const address = pictureAddress(base, PictureFolder.book, name);
    expect(address).toBe(`${base}uploadPic/mpic/${encoded}`);
    const url = new URL(address ?? '');
    expect([url.search, url.hash]).toEqual(['', '']);
    expect(url.pathname.startsWith('/svc/uploadPic/mpic/')).toBe(true);
  });

  it.each(['', '.', '..', null, undefined, {}])('%j names no file', (name) => {
    expect(pictureAddress(base, PictureFolder.member, name)).toBeUndefined();
  });

  it('adds the cache stamp, equal for two addresses within one second', () => {
    const first = pictureAddress(base, PictureFolder.station, 'p.png', 1_425_690_303_001);
    const second = pictureAddress(base, PictureFolder.station, 'p.png', 1_425_690_303_998);
    expect(first).toBe(`${base}uploadPic/post/p.png?v=1425690303000`);
    expect(second).toBe(first);
    expect(cacheStamp(1_425_690_304_000)).toBe('?v=1425690304000');
  });
});
