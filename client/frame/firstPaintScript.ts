// The page shows a prerendered screen before the app's code has come. Which one is chosen by a
// script in the page's head, before the body is read, from the address and the local store.
// Plain text with no imports: the build writes this script into index.html, and the service's
// content policy allows exactly this text by its hash.

/** The screens index.html holds prerendered, each in a root of its own, hidden until chosen. */
export const FIRST_PAINTS = ['guide', 'home', 'member'] as const;
export type FirstPaint = (typeof FIRST_PAINTS)[number];

/** On the page's <html>: the paint the head script chose, "none" at any address but home's. */
export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';
/** On each prerendered root: the paint it shows. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

// "Lpage" is set once the guide was finished, "y" holds the login record; a storage that
// refuses to be read shows nothing until the app starts.
export const FIRST_PAINT_SCRIPT =
  "try{var s=localStorage;document.documentElement.setAttribute('data-first-paint',location.pathname!=='/'?'none':s.getItem('Lpage')===null?'guide':s.getItem('y')===null?'home':'member')}catch(e){}";
