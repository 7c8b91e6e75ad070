// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fallbackBook, fallbackMember, fallbackStation } from '../images/images.ts';
import { Picture, type PictureFallback } from './Picture.tsx';
import { PictureFolder } from './pictures.ts';

const base = 'http://club.example/';

function img(container: Element): HTMLImageElement {
  const found = container.querySelector('img');
  if (!found) throw new Error('no picture');
  return found;
}

afterEach(cleanup);

describe('Picture', () => {
  it.each<[PictureFallback, string]>([
    ['book', fallbackBook],
    ['station', fallbackStation],
    ['member', fallbackMember],
    [{ src: `${base}images/photo.png` }, `${base}images/photo.png`],
  ])('swaps to fallback %j once when loading fails', (fallback, fallbackSrc) => {
    const { container } = render(<Picture base={base} folder={PictureFolder.book} name="a b.jpg" fallback={fallback} />);
    expect(img(container).getAttribute('src')).toBe(`${base}uploadPic/mpic/a%20b.jpg`);
    fireEvent.error(img(container));
    expect(img(container).getAttribute('src')).toBe(fallbackSrc);
    // A fallback that fails too is left as it is, not retried.
    fireEvent.error(img(container));
    expect(img(container).getAttribute('src')).toBe(fallbackSrc);
  });

  it.each(['', null, undefined])('shows the fallback at once for the file name %j', (name) => {
    const { container } = render(<Picture base={base} folder={PictureFolder.member} name={name} fallback="member" />);
    expect(img(container).getAttribute('src')).toBe(fallbackMember);
  });

  it('leaves an empty place when there is no fallback', () => {
    const { container } = render(<Picture base={base} folder={PictureFolder.member} name="x.png" fallback="none" />);
    fireEvent.error(img(container));
    expect(img(container).hasAttribute('src')).toBe(false);
    expect(img(container).style.visibility).toBe('hidden');
  });

  it('tries a new file name afresh after an earlier one failed', () => {
    const props = { base, folder: PictureFolder.station, fallback: 'station' } as const;
    const { container, rerender } = render(<Picture {...props} name="old.png" />);
    fireEvent.error(img(container));
    rerender(<Picture {...props} name="new.png" />);
    expect(img(container).getAttribute('src')).toBe(`${base}uploadPic/post/new.png`);
  });

  it('carries the cache stamp when given a time', () => {
    const { container } = render(
      <Picture base={base} folder={PictureFolder.member} name="me.png" fallback="member" stampMs={1_425_690_303_456} />,
    );
    expect(img(container).getAttribute('src')).toBe(`${base}uploadPic/photo/me.png?v=1425690303000`);
  });
});
