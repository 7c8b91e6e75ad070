import { describe, expect, it } from 'vitest';
import { cleanRichText } from './richText.ts';

describe('rich text as the console keeps it', () => {
  it.each([
    ['a script', '<p>a</p><script>steal()</script>', '<p>a</p>'],
    ['an event handler', '<p onclick="steal()" onmouseover="steal()">a</p>', '<p>a</p>'],
    ['a handler of a picture', '<img src="/img/a.jpg" onerror="steal()">', '<img src="/img/a.jpg">'],
    ['a javascript: link', '<a href="javascript:steal()">a</a>', '<a>a</a>'],
    ['a javascript: link in other letters', '<a href=" JaVaScRiPt:steal()">a</a>', '<a>a</a>'],
    ['an escaped javascript: link', '<a href="&#106;avascript:steal()">a</a>', '<a>a</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=steal()>">', '<img>'],
    ['a link that is no web address', '<a href="/Login.aspx">a</a>', '<a>a</a>'],
    ['a frame and a form', '<iframe src="https://x.example"></iframe><form action="/x"><input name="u"></form>b', 'b'],
    ['a style and a class', '<p style="position:fixed" class="screen">a</p><style>*{}</style>', '<p>a</p>'],
    ['an svg', '<svg><script>steal()</script><a xlink:href="javascript:x()">a</a></svg>', ''],
  ])('takes out %s', (_case, markup, kept) => {
    expect(cleanRichText(markup)).toBe(kept);
  });

  it('keeps formatting, pictures of the service and outward links', () => {
    const markup = '<h2>标题</h2><p><b>粗</b><br><img src="/img/a.jpg" alt="图" width="10"></p><a href="https://example.org/">链接</a>';
    expect(cleanRichText(markup)).toBe(markup);
  });
});
