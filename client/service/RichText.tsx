// Formatted texts from the service (book introductions, station descriptions, notice bodies).
// The one place that hands markup to the DOM: everything that could run, submit, frame or
// restyle the app is taken out first, so only formatting, pictures (of our own origin and the
// service's bases) and outward links remain.

import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { useMemo } from 'preact/hooks';
import { OUTWARD_LINK, PICTURE_SCHEME_NOT_WEB, RICH_TEXT_CONFIG } from './richTextRules.ts';

const CONFIG: Config = RICH_TEXT_CONFIG;

// Some DOM implementations (happy-dom among them) let DOMPurify pass markup through untouched.
// A sanitiser that fails this probe is not used: the text is then shown as text. The probe
// holds no inline handler or style: the browser checks those against the content policy even
// in markup parsed outside the page, and would report one at every start. An attribute outside
// the list goes the way an event handler goes.
const PROBE = '<p class="x" title="t">a</p><script>z()</script><a href="javascript:w()">b</a>';
const PROBE_CLEAN = '<p title="t">a</p><a>b</a>';

let purifier: Purifier | null | undefined;

/** The origins of the service bases named for the text being cleaned, whose pictures it shows. */
let serviceOrigins: ReadonlySet<string> = new Set();

/**
 * Pictures load from the app's own origin and the service's only: the content policy would
 * block any other and report it, and a picture from elsewhere would tell that host who reads.
 */
function pictureFromHome(src: string): boolean {
  const origin = originOf(src);
  return origin !== undefined && (origin === location.origin || serviceOrigins.has(origin));
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address, document.baseURI).origin;
  } catch {
    return undefined;
  }
}

function getPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier;
  if (typeof window === 'undefined') return null;
  const instance = DOMPurify(window);
  if (!instance.isSupported) return (purifier = null);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      // DOMPurify lets data: pictures through; the content policy would block them anyway.
      const src = node.getAttribute('src')?.trim() ?? '';
      if (PICTURE_SCHEME_NOT_WEB.test(src) || !pictureFromHome(src)) node.removeAttribute('src');
      return;
    }
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href')?.trim() ?? '';
    if (!OUTWARD_LINK.test(href)) {
      // Only links to the web are followed; the words stay.
      node.removeAttribute('href');
      return;
    }
    // Opened outside the app, with no way back into it.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  // Set once: a config handed to each call would be read again at every text.
  instance.setConfig(CONFIG);
  purifier = instance.sanitize(PROBE) === PROBE_CLEAN ? instance : null;
  return purifier;
}

/** Sets the sanitiser up ahead of the first text: it takes a slow phone tens of milliseconds. */
export function prepareRichText(): void {
  getPurifier();
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export interface RichTextOptions {
  /** When set, every "/img/" becomes this base + "img/", so the service's own pictures load. */
  readonly imageBase?: string;
  /** Service bases whose pictures the text may show as addressed, without the rewrite. */
  readonly pictureBases?: readonly string[];
}

/** Markup that is safe to hand to the DOM. Without a sanitiser the text is shown as text. */
export function sanitizeRichText(markup: unknown, options: RichTextOptions = {}): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const { imageBase, pictureBases = [] } = options;
  const rewritten = imageBase === undefined ? markup : markup.split('/img/').join(`${imageBase}img/`);
  const instance = getPurifier();
  if (!instance) return escapeText(rewritten);
  const bases = imageBase === undefined ? pictureBases : [imageBase, ...pictureBases];
  serviceOrigins = new Set(bases.flatMap((base) => originOf(base) ?? []));
  try {
    return instance.sanitize(rewritten);
  } finally {
    serviceOrigins = new Set();
  }
}

export interface RichTextProps extends RichTextOptions {
  readonly markup: unknown;
  readonly class?: string;
}

export function RichText({ markup, imageBase, pictureBases, class: className }: RichTextProps) {
  // By value: a list written out in the caller is a new array at every render.
  const bases = pictureBases?.join('\n');
  const html = useMemo(
    () => sanitizeRichText(markup, { ...(imageBase === undefined ? {} : { imageBase }), ...(pictureBases === undefined ? {} : { pictureBases }) }),
    [markup, imageBase, bases],
  );
  return <div class={className} dangerouslySetInnerHTML={{ __html: html }} />;
}
