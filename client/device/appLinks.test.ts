/*
 * Checks which links count as the club's and what reaches the app's opener. A table feeds
 * addresses straight to clubLinkPlace, then a fake app drives connectAppLinks from listening to
 * stopping, with no device or plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { clubLinkPlace, connectAppLinks, type LinkApp } from './appLinks.ts';

/**
 * Keeps the handler given to addListener so that open can play an arriving link. Calling open
 * before connectAppLinks throws, as there is no handler yet.
 */
function fakeApp() {
  let listener: ((event: { url: string }) => void) | undefined;
  const remove = vi.fn(async () => {});
  const app: LinkApp = {
    addListener: async (_name, handler) => {
      listener = handler;
      return { remove };
    },
  };
  return { app, remove, open: (url: string) => listener!({ url }) };
}

describe('the club’s links in the Android wrap', () => {
  // Base /club/ is six characters: cutting them from /club/ReadBookPostDetail and putting the
  // slash back gives /ReadBookPostDetail. A different scheme, host or port changes the origin,
  // which gives undefined.
  it.each<[string, string, { pathname: string; search: string } | undefined]>([
    ['https://club.example.org/BookDetail?i=372', 'https://club.example.org/', { pathname: '/BookDetail', search: '?i=372' }],
    ['https://club.example.org/club/ReadBookPostDetail?po=24', 'https://club.example.org/club/', { pathname: '/ReadBookPostDetail', search: '?po=24' }],
    ['https://club.example.org/BookDetail?i=1', 'https://club.example.org/club/', undefined],
    ['https://club.example.org.evil.test/BookDetail?i=1', 'https://club.example.org/', undefined],
    ['http://club.example.org/BookDetail?i=1', 'https://club.example.org/', undefined],
    ['https://club.example.org:8443/BookDetail?i=1', 'https://club.example.org/', undefined],
    ['javascript:alert(1)', 'https://club.example.org/', undefined],
    ['not a link', 'https://club.example.org/', undefined],
  ])('%s under %s is %j', (url, base, place) => {
    expect(clubLinkPlace(url, base)).toEqual(place);
  });

  it('opens each link of the club that arrives, and stops listening when told', async () => {
    const { app, remove, open } = fakeApp();
    const opened: string[] = [];
    const stop = connectAppLinks(app, 'https://club.example.org/', (pathname, search) => opened.push(pathname + search));
    await Promise.resolve();
    open('https://club.example.org/MyBookHouse?pid=12');
    open('https://elsewhere.test/MyBookHouse?pid=13');
    expect(opened).toEqual(['/MyBookHouse?pid=12']);
    stop();
    // stop() removes the handle in a promise callback, after it has returned, so the call has to
    // be waited for.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});
