/*
 * Opens addresses through a fake window that records each `open` call, with and without the wrap's
 * bridge object on it. The bridge decides the target, while the address decides whether anything
 * is opened at all.
 */
import { describe, expect, it } from 'vitest';
import { openOutside, type OutsideWindow } from './openOutside.ts';

type Opened = [url: string, target: string, features?: string];

function fakeWindow(capacitor?: { isNativePlatform: () => boolean }) {
  const opened: Opened[] = [];
  const win: OutsideWindow & { Capacitor?: unknown } = {
    location: { href: 'https://localhost/index.html' },
    // Rest arguments keep the length of the call: the wrap's is recorded as two entries, the web's
    // as three.
    open: (...args: Opened) => void opened.push(args),
    ...(capacitor === undefined ? {} : { Capacitor: capacitor }),
  };
  return { win, opened };
}

const PACKAGE = 'https://club.example.org/Folira.apk';

describe('opening an address outside the app', () => {
  it.each([
    ['the web', undefined, [[PACKAGE, '_blank', 'noopener,noreferrer']]],
    // The web with the wrap's library loaded answers "not native": still the web's way.
    ['the web, the library loaded', { isNativePlatform: () => false }, [[PACKAGE, '_blank', 'noopener,noreferrer']]],
    ['the Android wrap', { isNativePlatform: () => true }, [[PACKAGE, '_system']]],
  ])('in %s', (_where, capacitor, expected) => {
    const { win, opened } = fakeWindow(capacitor);
    openOutside(PACKAGE, win);
    expect(opened).toEqual(expected);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['file:///sdcard/Folira.apk'], ['http://[::1']])(
    'opens nothing for %s, on the web or in the wrap',
    (url) => {
      // The first three addresses parse but have another protocol; the last has an unclosed
      // bracket, so `URL` throws and the call returns quietly. Both checks come before the wrap is
      // asked about, hence the same result either way.
      for (const capacitor of [undefined, { isNativePlatform: () => true }]) {
        const { win, opened } = fakeWindow(capacitor);
        openOutside(url, win);
        expect(opened).toEqual([]);
      }
    },
  );
});
