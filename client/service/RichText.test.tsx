// @vitest-environment jsdom
// Under jsdom: DOMPurify does not work under happy-dom (see RichTextFallback.test.tsx).
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { RichText, sanitizeRichText } from './RichText.tsx';

const serviceBase = 'http://club.example/svc/';
const accountBase = 'https://accounts.example/';

/**
 * Parses the cleaned string the way the component does, through innerHTML, so the tests ask what
 * elements and attributes result and not how the string is spelled.
 */
function dom(markup: string, options = {}): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeRichText(markup, options);
  return host;
}


// The sanitiser is set up at the first non-empty text and shared by the cases after it. The
// allowed origins are reset after each call, so the bases of one case cannot let a picture through
// in the next.
describe('rich text', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script>', 'script'],
    ['<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['<p onclick="alert(1)">a</p>', '[onclick]'],
    ['<iframe src="http://evil.example/"></iframe>', 'iframe'],
    ['<form action="http://evil.example/"><input name="p"><button>go</button></form>', 'form, input, button'],
    ['<style>body{display:none}</style><p style="position:fixed">a</p>', 'style, [style]'],
    ['<svg><script>alert(1)</script></svg><math><mi>x</mi></math>', 'svg, math, script'],
    ['<object data="x.swf"></object><embed src="x.swf"><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0">', 'object, embed, link, meta'],
    ['<p class="modal" id="root">a</p>', '[class], [id]'],
    // Kept by DOMPurify for pictures; the content policy would block it and report it.
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>"><img src=" DATA:image/png;base64,AAAA">', 'img[src]'],
  ])('takes out what could run or restyle: %s', (markup, selector) => {
    // Each selector is a list, so null means that none of its alternatives matched. In the data:
    // row the pictures themselves may stay; only their src has to go.
    expect(dom(markup).querySelector(selector)).toBeNull();
  });

  it('keeps formatting, tables and pictures', () => {
    const host = dom('<h2>T</h2><p>a<br><strong>b</strong><em>c</em></p><ul><li>d</li></ul><table><tr><td>e</td></tr></table><img src="http://club.example/uploadPic/a.png" alt="a">', { imageBase: serviceBase });
    // Markup escaped to plain text would hold no elements and so pass the removal cases too;
    // finding these tags shows that the text was really sanitised.
    for (const tag of ['h2', 'p', 'br', 'strong', 'em', 'ul', 'li', 'table', 'td']) expect(host.querySelector(tag)).not.toBeNull();
    expect(host.querySelector('img')?.getAttribute('src')).toBe('http://club.example/uploadPic/a.png');
  });

  it.each([
    ['javascript:alert(1)'], [' JaVaScRiPt:alert(1)'], ['data:text/html,<script>alert(1)</script>'], ['mailto:a@b.example'], ['/local/page'],
  ])('keeps the words of a link to %s but not the link', (href) => {
    // Only href is removed, so the element is still found. If it were missing, the optional
    // chaining would give undefined and both expectations would fail.
    const link = dom(`<a href="${href}">words</a>`).querySelector('a');
    expect(link?.textContent).toBe('words');
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it('opens web links outside the app', () => {
    // The text asks for "_self"; the sanitiser's hook overwrites it.
    const link = dom('<a href="https://example.org/x" target="_self">x</a>').querySelector('a');
    expect([link?.getAttribute('href'), link?.getAttribute('target'), link?.getAttribute('rel')]).toEqual([
      'https://example.org/x', '_blank', 'noopener noreferrer',
    ]);
  });

  it('points "/img/" at the service only when asked', () => {
    const body = '<p>x</p><img src="/img/a.png"><img src="/img/b c.png">';
    // Reads the attribute as written, not the resolved src property, so a relative address stays
    // relative and the space in "b c.png" stays a space.
    const srcs = (options: object) => [...dom(body, options).querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs({ imageBase: serviceBase })).toEqual([`${serviceBase}img/a.png`, `${serviceBase}img/b c.png`]);
    expect(srcs({})).toEqual(['/img/a.png', '/img/b c.png']);
    // Picture bases only admit an origin and never rewrite. The unchanged addresses survive
    // because they resolve to the page's own origin.
    expect(srcs({ pictureBases: [serviceBase] })).toEqual(['/img/a.png', '/img/b c.png']);
  });

  it.each([
    ['a picture of the app itself', '/uploadPic/a.png', {}, true],
    ['a picture of the service', 'http://club.example/uploadPic/a.png', { imageBase: serviceBase }, true],
    ['a picture of another host', 'https://tracker.example/pixel.png', { imageBase: serviceBase }, false],
    ['the service host without the service given', 'http://club.example/uploadPic/a.png', {}, false],
    ['a protocol-relative address', '//tracker.example/pixel.png', {}, false],
    ['a picture of the service as addressed', 'http://club.example/uploadPic/a.png', { pictureBases: [serviceBase, accountBase] }, true],
    ['a picture of the account base', 'https://accounts.example/uploadPic/a.png', { pictureBases: [serviceBase, accountBase] }, true],
    ['a picture of another host beside the bases', 'https://tracker.example/pixel.png', { pictureBases: [serviceBase, accountBase] }, false],
    ['the account base beside the rewrite only when named', 'https://accounts.example/uploadPic/a.png', { imageBase: serviceBase }, false],
  ])('loads %s only from home', (_, src, options, kept) => {
    const picture = dom(`<img src="${src}" alt="图">`, options).querySelector('img');
    // The alt text must survive in the refused rows as well: a refused picture loses its src, not
    // its element.
    expect(picture?.getAttribute('alt')).toBe('图');
    expect(picture?.hasAttribute('src')).toBe(kept);
  });

  it('shows non-text values as nothing', () => {
    // Other types are not converted: 5 gives an empty string, not "5".
    for (const value of [null, undefined, 5, {}]) expect(sanitizeRichText(value)).toBe('');
  });

  it('renders the cleaned markup', () => {
    const { container } = render(<RichText markup={'<p>hi</p><img src="/img/a.png" onerror="x()">'} imageBase={serviceBase} />);
    expect(container.querySelector('p')?.textContent).toBe('hi');
    const img = container.querySelector('img');
    // The rewrite runs before the cleaning, and the image base is itself an allowed origin, so the
    // new address is kept while the handler goes.
    expect([img?.getAttribute('src'), img?.hasAttribute('onerror')]).toEqual([`${serviceBase}img/a.png`, false]);
  });
});
