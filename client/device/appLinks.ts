// The club's links that Android hands to the wrapped app: the one that started it (the plugin
// keeps that event until a listener comes) and each that arrives while it runs. Only addresses
// of the club service count; what they name is checked where they are opened.
import { App } from '@capacitor/app';

export interface LinkApp {
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<{ remove(): Promise<void> }>;
}

/** Path (below the service base, from "/") and query of a link to the club service; undefined for any other. */
export function clubLinkPlace(url: string, serviceBase: string): { pathname: string; search: string } | undefined {
  let link: URL;
  let base: URL;
  try {
    link = new URL(url);
    base = new URL(serviceBase);
  } catch {
    return undefined;
  }
  if (link.origin !== base.origin || !link.pathname.startsWith(base.pathname)) return undefined;
  return { pathname: `/${link.pathname.slice(base.pathname.length)}`, search: link.search };
}

export function connectAppLinks(app: LinkApp, serviceBase: string, open: (pathname: string, search: string) => void): () => void {
  const listening = app.addListener('appUrlOpen', ({ url }) => {
    const place = clubLinkPlace(url, serviceBase);
    if (place) open(place.pathname, place.search);
  });
  return () => void listening.then((handle) => handle.remove());
}

export function startAppLinks(serviceBase: string, open: (pathname: string, search: string) => void): () => void {
  return connectAppLinks(App, serviceBase, open);
}
