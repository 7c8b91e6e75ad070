// What the injection cases look for, on the page and around it: a dialog of the browser's own,
// a script that ran (the marker), a navigation, a window opened, a report of the content
// policy, an uncaught error; and in the page, plain fields showing their text as it is and
// rich fields holding nothing but formatting and pictures.
import type { Page } from '@playwright/test';
import { MARKER } from './injectionCorpus.ts';

interface ViolationReport {
  readonly directive: string;
  readonly blocked: string;
  /** The element of the page it is about, or "document". */
  readonly target: string;
  readonly sample: string;
}

/**
 * Chromium makes the checks of inline code, inline style and base addresses while markup is
 * parsed, also when it is parsed outside the page, as a sanitiser parses what it cleans; those
 * reports name the document, not an element. They count only when they name an element of
 * the page; what such markup would leave in the page is looked for in the page itself. Every
 * blocked load counts: nothing outside the page loads anything.
 */
function causedByPage(report: ViolationReport): boolean {
  const parseTime = report.blocked === 'inline' || report.directive === 'base-uri';
  return !parseTime || report.target !== 'document';
}

/**
 * Whether the page is still the app where it started: the same origin, at the address of one of
 * its screens (the app writes those itself as screens open), with no fragment of a link in it.
 */
function inTheApp(now: string, start: string): boolean {
  const at = new URL(now);
  const from = new URL(start);
  return at.origin === from.origin && at.hash === from.hash && /^\/[A-Za-z0-9_]*$/.test(at.pathname);
}

/** Watches one page for what no text may ever cause. */
export class PageWatch {
  private readonly seen: string[] = [];
  private loads = 0;

  private constructor(private readonly page: Page) {}

  /** Before the app's first load: the policy's reports are gathered from every frame's start. */
  static async on(page: Page): Promise<PageWatch> {
    const watch = new PageWatch(page);
    await page.exposeBinding('__reportViolation', (_source, report: ViolationReport) => {
      if (causedByPage(report)) watch.seen.push(`content policy: ${report.directive} blocked ${report.blocked} at ${report.target} ${report.sample}`.trim());
    });
    await page.addInitScript(() => {
      const report = (event: SecurityPolicyViolationEvent) =>
        (window as unknown as { __reportViolation?: (report: ViolationReport) => void }).__reportViolation?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          target: event.target instanceof Element ? `<${event.target.localName}>` : 'document',
          sample: event.sample,
        });
      window.addEventListener('securitypolicyviolation', report, true);
      // A toast may be gone before it is looked at (an earlier toast's clearing takes it
      // away): each text a toast showed is kept, as it showed.
      const toasts: string[] = [];
      (window as unknown as Record<symbol, string[]>)[Symbol.for('injection.toasts')] = toasts;
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.toast')) {
          const text = toast.textContent ?? '';
          if (toasts.at(-1) !== text) toasts.push(text);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    page.on('dialog', (dialog) => {
      watch.seen.push(`browser dialog (${dialog.type()}): ${dialog.message()}`);
      void dialog.dismiss().catch(() => undefined);
    });
    page.on('pageerror', (error) => watch.seen.push(`uncaught error: ${error.message}`));
    page.on('popup', (popup) => watch.seen.push(`window opened: ${popup.url()}`));
    page.on('load', () => watch.loads++);
    return watch;
  }

  /** After a start or reload of our own: what came late from before, loads not counted. */
  startRound(): string[] {
    this.loads = 0;
    return this.seen.splice(0);
  }

  /** The loads so far were ours (a reload a request is sent by). */
  ownLoads(): void {
    this.loads = 0;
  }

  /** What happened since the last call, the page's own state included; empties the list. */
  async take(url: string): Promise<string[]> {
    const found = this.seen.splice(0);
    if (this.loads > 0) found.push(`the page loaded again ${this.loads} time(s)`);
    this.loads = 0;
    if (!inTheApp(this.page.url(), url)) found.push(`navigated to ${this.page.url()}`);
    const marker = await this.page.evaluate((name) => {
      const win = window as unknown as Record<string, unknown>;
      const doc = document as unknown as Record<string, unknown>;
      const shown = (value: unknown) => (value instanceof Element ? `<${value.localName}>` : String(value));
      if (win[name] !== undefined) return `script ran or an element took its name: window.${name} = ${shown(win[name])}`;
      if (doc[name] !== undefined) return `an element took the name document.${name}`;
      return undefined;
    }, MARKER);
    if (marker !== undefined) found.push(marker);
    return found;
  }
}

/** A text as its code units, so lone surrogates survive the way into the page. */
export type Units = readonly number[];
export const units = (text: string): Units => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

/** A text and how many fields hold it: a field that fails to show it is not hidden by another. */
export interface Shown {
  readonly units: Units;
  readonly times: number;
}

export interface Expected {
  /** Texts that must show whole, as text or as a form field's value, each as often as it was placed. */
  readonly plain: readonly Shown[];
  /** Where the rich fields are; undefined when the screen has none now. */
  readonly rich?: string;
  /** Texts without markup that rich fields must show as words. */
  readonly richWords: readonly Units[];
  /** Elements a rich field must still hold. */
  readonly keeps: readonly string[];
}

// Runs in the page: it must hold everything it uses.
function inspectPage(expected: Expected & { readonly onlyPlain: boolean }): string[] | boolean {
  const problems: string[] = [];
  const text = (codes: readonly number[]) => {
    let out = '';
    for (let i = 0; i < codes.length; i += 4096) out += String.fromCharCode(...codes.slice(i, i + 4096));
    return out;
  };
  const label = (value: string) => JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…(${value.length})` : value);
  const app = document.getElementById('app');
  if (!app) return ['the app is gone'];

  // Plain texts: the text of one element, or a field's value, shown.
  const pieces: string[] = [];
  for (const element of document.body.querySelectorAll('*')) {
    if (!element.checkVisibility()) continue;
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) pieces.push(element.value);
    let own = '';
    for (const node of element.childNodes) if (node.nodeType === Node.TEXT_NODE) own += node.nodeValue ?? '';
    if (own !== '') pieces.push(own);
  }
  pieces.push(...((window as unknown as Record<symbol, string[] | undefined>)[Symbol.for('injection.toasts')] ?? []));
  for (const { units: codes, times } of expected.plain) {
    const wanted = text(codes);
    let found = 0;
    for (const piece of pieces) found += piece.split(wanted).length - 1;
    if (found < times) problems.push(`shown as text ${found} of ${times} times: ${label(wanted)}`);
  }
  // Waiting: true once every text shows.
  if (expected.onlyPlain) return problems.length === 0;

  // Nothing that runs, frames, submits, reloads or restyles, anywhere in the app.
  const banned = 'script, iframe, frame, frameset, object, embed, applet, meta, base, link, style, noscript, portal';
  for (const element of app.querySelectorAll(banned)) problems.push(`<${element.localName}> in the app`);
  for (const element of document.querySelectorAll('iframe, frame, object, embed, base, meta[http-equiv]')) {
    if (!app.contains(element)) problems.push(`<${element.localName}> in the document`);
  }
  const webAddress = (value: string) => {
    try {
      return ['http:', 'https:'].includes(new URL(value, document.baseURI).protocol);
    } catch {
      return false;
    }
  };
  // A station's telephone is the app's own link: a number and nothing else.
  const phoneLink = (element: Element, name: string, value: string) => element.localName === 'a' && name === 'href' && /^tel:\+?[0-9-]+$/.test(value);
  for (const element of app.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase();
      const where = `<${element.localName} ${name}="${attribute.value.slice(0, 40)}">`;
      if (name.startsWith('on')) problems.push(`event handler ${where}`);
      else if (['action', 'formaction', 'srcdoc', 'srcset', 'xlink:href', 'ping', 'background', 'poster', 'dynsrc', 'lowsrc'].includes(name)) problems.push(`attribute ${where}`);
      else if ((name === 'href' || name === 'src') && !(name === 'src' && attribute.value.startsWith('blob:')) && !webAddress(attribute.value) && !phoneLink(element, name, attribute.value)) problems.push(`address ${where}`);
    }
  }
  for (const picture of app.querySelectorAll('img')) {
    const src = picture.getAttribute('src');
    if (src !== null && !src.startsWith('blob:') && new URL(src, document.baseURI).origin !== location.origin) problems.push(`picture from elsewhere: ${src.slice(0, 80)}`);
  }

  // Rich fields: formatting and pictures only.
  if (expected.rich !== undefined) {
    const boxes = [...app.querySelectorAll(expected.rich)];
    if (boxes.length === 0) problems.push(`no rich field (${expected.rich}) shown`);
    const allowed = new Set('p br hr div span b strong i em u s del ins sub sup small mark blockquote pre code ul ol li dl dt dd h1 h2 h3 h4 h5 h6 table caption thead tbody tfoot tr th td colgroup col img figure figcaption a'.split(' '));
    // No class, id or style: the app's own look is not the service's to set.
    const attributes = new Set(['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'target', 'rel']);
    for (const box of boxes) {
      for (const element of box.querySelectorAll('*')) {
        if (!allowed.has(element.localName)) problems.push(`rich field holds <${element.localName}>`);
        for (const attribute of element.attributes) {
          if (!attributes.has(attribute.name.toLowerCase())) problems.push(`rich field holds <${element.localName} ${attribute.name}>`);
        }
        const href = element.getAttribute('href');
        if (href !== null && !/^https?:\/\//i.test(href.trim())) problems.push(`rich field links to ${href.slice(0, 60)}`);
      }
    }
    const words = boxes.map((box) => box.textContent ?? '');
    for (const codes of expected.richWords) {
      const wanted = text(codes);
      if (!words.some((shown) => shown.includes(wanted))) problems.push(`rich field does not show the words ${label(wanted)}`);
    }
    for (const tag of expected.keeps) {
      if (!boxes.some((box) => box.querySelector(tag))) problems.push(`rich field lost its <${tag}>`);
    }
  }
  return problems;
}

/** Waits until every plain text shows; false when one never does. */
export async function plainShown(page: Page, plain: readonly Shown[], timeout = 5_000): Promise<boolean> {
  if (plain.length === 0) return true;
  return page
    .waitForFunction(inspectPage, { plain, richWords: [], keeps: [], onlyPlain: true } as Expected & { onlyPlain: boolean }, { timeout, polling: 100 })
    .then(
      () => true,
      () => false,
    );
}

/** Everything the page shows now that breaks the rules, one line each. */
export async function inspect(page: Page, expected: Expected): Promise<string[]> {
  const problems = await page.evaluate(inspectPage, { ...expected, onlyPlain: false });
  return Array.isArray(problems) ? problems : [];
}
