/*
 * Checks which address a picture shows and when it gives way to its fallback. Tests render through
 * withBases, which supplies two distinct hosts so that a wrong base shows up in the address. Load
 * failures are simulated by firing an error event on the img, after which the element is looked up
 * again, since a changed address mounts a new one.
 */
import { fireEvent, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { describe, expect, it } from 'vitest';
import { fallbackBook, fallbackMember, fallbackStation } from '../images/images.ts';
import { Picture, type PictureFallback, type PictureProps } from './Picture.tsx';
import { PictureFolder } from './pictures.ts';
import { ServiceBasesContext } from './serviceBases.ts';

const base = 'http://club.example/';
const accountBase = 'http://account.example/';

function withBases(children: ComponentChildren) {
  return <ServiceBasesContext.Provider value={{ serviceBase: base, accountBase }}>{children}</ServiceBasesContext.Provider>;
}

/**
 * Supplies a default size, since width and height are required by the component but matter to few
 * of the tests.
 */
function renderPicture(props: Omit<PictureProps, 'width' | 'height'>) {
  return render(withBases(<Picture width={60} height={80} {...props} />));
}

/**
 * Throws instead of returning null, so a missing picture fails at the lookup and callers need no
 * null checks.
 */
function img(container: Element): HTMLImageElement {
  const found = container.querySelector('img');
  if (!found) throw new Error('no picture');
  return found;
}


describe('Picture', () => {
  // The file name has a space to show that it is encoded in the address. The second error changes
  // nothing because the fallback is rendered without an error handler.
  it.each<[PictureFallback, string]>([
    ['book', fallbackBook],
    ['station', fallbackStation],
    ['member', fallbackMember],
    [{ src: `${base}images/photo.png` }, `${base}images/photo.png`],
  ])('swaps to fallback %j once when loading fails', (fallback, fallbackSrc) => {
    const { container } = renderPicture({ folder: PictureFolder.book, name: 'a b.jpg', fallback });
    expect(img(container).getAttribute('src')).toBe(`${base}uploadPic/mpic/a%20b.jpg`);
    fireEvent.error(img(container));
    expect(img(container).getAttribute('src')).toBe(fallbackSrc);
    // A fallback that fails too is left as it is, not retried.
    fireEvent.error(img(container));
    expect(img(container).getAttribute('src')).toBe(fallbackSrc);
  });

  // Without a usable file name there is no address to try, so the fallback appears with no error
  // event.
  it.each(['', null, undefined])('shows the fallback at once for the file name %j', (name) => {
    const { container } = renderPicture({ folder: PictureFolder.member, name, fallback: 'member' });
    expect(img(container).getAttribute('src')).toBe(fallbackMember);
  });

  // The img remains, hidden and without src, and keeps its width and height so the layout around
  // it does not move.
  it('leaves an empty place of the same size when there is no fallback', () => {
    const { container } = renderPicture({ folder: PictureFolder.member, name: 'x.png', fallback: 'none' });
    fireEvent.error(img(container));
    expect(img(container).hasAttribute('src')).toBe(false);
    expect(img(container).style.visibility).toBe('hidden');
    expect([img(container).getAttribute('width'), img(container).getAttribute('height')]).toEqual(['60', '80']);
  });

  // The component remembers the address that failed, not merely that one did. The rerender keeps
  // that state, yet new.png gives a different address and so gets its own attempt.
  it('tries a new file name afresh after an earlier one failed', () => {
    const props = { folder: PictureFolder.station, fallback: 'station' } as const;
    const { container, rerender } = renderPicture({ ...props, name: 'old.png' });
    fireEvent.error(img(container));
    // A rerender bypasses renderPicture, so the provider and the size have to be given again; the
    // same tree shape keeps the component mounted.
    rerender(withBases(<Picture {...props} name="new.png" width={60} height={80} />));
    expect(img(container).getAttribute('src')).toBe(`${base}uploadPic/post/new.png`);
  });

  // The stamp is cut to whole seconds: 1425690303456 goes into the address as 1425690303000.
  it('carries the cache stamp when given a time', () => {
    const { container } = renderPicture({ folder: PictureFolder.member, name: 'me.png', fallback: 'member', stampMs: 1_425_690_303_456 });
    expect(img(container).getAttribute('src')).toBe(`${base}uploadPic/photo/me.png?v=1425690303000`);
  });

  it('takes its base from the provider: the service base unless the account base is named', () => {
    const { container } = render(
      withBases(
        <>
          <Picture folder={PictureFolder.station} name="s.png" fallback="station" width={80} height={60} />
          <Picture base="account" folder={PictureFolder.station} name="h.png" fallback="station" width={80} height={50} />
        </>,
      ),
    );
    // Document order matches the order rendered above: first the picture with the default base,
    // then the one naming the account base.
    const [service, account] = [...container.querySelectorAll('img')];
    expect(service?.getAttribute('src')).toBe(`${base}uploadPic/post/s.png`);
    expect(account?.getAttribute('src')).toBe(`${accountBase}uploadPic/post/h.png`);
  });

  it('loads lazily at a fixed size', () => {
    const { container } = renderPicture({ folder: PictureFolder.book, name: 'c.jpg', fallback: 'book' });
    const picture = img(container);
    expect([picture.getAttribute('loading'), picture.getAttribute('width'), picture.getAttribute('height')]).toEqual([
      'lazy',
      '60',
      '80',
    ]);
  });

  // Rendered without withBases on purpose; the error has to name the missing context.
  it('refuses to render without the bases rather than guess an address', () => {
    expect(() => render(<Picture folder={PictureFolder.book} name="c.jpg" fallback="book" width={60} height={80} />)).toThrow(
      /ServiceBasesContext/,
    );
  });
});
