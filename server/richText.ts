// Rich text the console writes (station descriptions, notice and activity bodies) is kept
// cleaned by the allow-list the app's own sanitiser shows by: what could run, submit, frame or
// restyle never reaches the database. DOMPurify over a jsdom window, made once.
import createDOMPurify, { type Config } from 'dompurify';
import { JSDOM } from 'jsdom';
import { OUTWARD_LINK, PICTURE_SCHEME_NOT_WEB, RICH_TEXT_CONFIG } from '../client/service/richTextRules.ts';

const CONFIG: Config & { RETURN_DOM?: false; RETURN_DOM_FRAGMENT?: false } = RICH_TEXT_CONFIG;

const purifier = createDOMPurify(new JSDOM('').window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src')?.trim() ?? '';
    if (PICTURE_SCHEME_NOT_WEB.test(src)) node.removeAttribute('src');
    return;
  }
  if (node.nodeName === 'A') {
    const href = node.getAttribute('href')?.trim() ?? '';
    if (!OUTWARD_LINK.test(href)) node.removeAttribute('href');
  }
});

/** The markup as kept: formatting, pictures and outward links only. */
export function cleanRichText(markup: string): string {
  return markup === '' ? '' : purifier.sanitize(markup, CONFIG);
}
