/*
 * Pins down what textOfMarkup returns, by exact string comparison. A table of markup and expected
 * text covers tags, breaks, hidden content and entities, and a second test feeds results back in.
 * The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { textOfMarkup } from './memberText.ts';

describe('a member\'s markup kept as text', () => {
  // Each row holds a title, the markup and the expected text; only the title fills %s. Several
  // rows depend on the order of the steps: in "c</p>\r\nd" the tag and the line end each become
  // one break, giving two, while "&#13;&#10;" turns into CR LF only after decoding and still
  // counts as one. The trailing "&nbsp;" goes because \s matches a no-break space.
  it.each([
    ['plain words', '林海音，作家。', '林海音，作家。'],
    ['paragraphs, one break each', '<p>第一段</p><p>第二段</p>', '第一段<br>第二段'],
    ['nested tags', '<div><h1>标题 <em>重<strong>要</strong></em></h1></div>', '标题 重要'],
    ['a link keeps its words only', '<a href="https://evil.example/login">账号异常，请点此重新登录</a>', '账号异常，请点此重新登录'],
    ['a picture leaves nothing', '前<img src="https://evil.example/big.png" width="3000" height="3000">后', '前后'],
    ['a quoted ">" inside a tag', '<a title="a>b" href=\'c>d\'>词</a>', '词'],
    ['break tags written every way', 'a<br>b<br/>c<BR >d<br class="x" />e</P >f</p>g', 'a<br>b<br>c<br>d<br>e<br>f<br>g'],
    ['CR LF, CR and LF one break each', 'a\r\nb\rc\nd', 'a<br>b<br>c<br>d'],
    ['distinct breaks stay distinct', 'a<br><br>b\n\nc</p>\r\nd', 'a<br><br>b<br><br>c<br><br>d'],
    ['breaks and spaces at the ends go', '\r\n <p>a</p>\n ', 'a'],
    ['script and style with what they hold', 'a<script>alert("<b>x</b>")</script>b<STYLE type="text/css">p{}</style >c', 'abc'],
    ['a script left open drops the rest', 'a<script>alert(1)', 'a'],
    ['comments', 'a<!-- <p>b</p> -->c', 'ac'],
    ['entities read once, then escaped', '&amp; &amp;amp; &lt;b&gt; &#60;&#x3C; &quot;', '&amp; &amp;amp; &lt;b&gt; &lt;&lt; "'],
    ['escaped markup stays text', '&lt;img src=x onerror=alert(1)&gt;', '&lt;img src=x onerror=alert(1)&gt;'],
    ['named entities of book texts', '&ldquo;书&rdquo;&mdash;&hellip;&nbsp;', '\u201c书\u201d\u2014\u2026'],
    ['an unknown or broken entity shows as written', '&foo; &#0; &#xD800; & a', '&amp;foo; &amp;#0; &amp;#xD800; &amp; a'],
    ['a "<" that starts no tag', '1 < 2 > 0, a<3', '1 &lt; 2 &gt; 0, a&lt;3'],
    ['a line feed written as a reference', 'a&#10;b&#13;&#10;c', 'a<br>b<br>c'],
    ['nothing', '', ''],
  ])('%s', (_what, markup, text) => {
    expect(textOfMarkup(markup)).toBe(text);
  });

  // Stored text can pass through again without change: "&lt;script&gt;" is decoded only after tags
  // are removed, then escaped back to the same string.
  it('leaves its own result as it is', () => {
    for (const markup of ['<p>a &amp; b</p><p>1 &lt; 2</p>', 'x<br>y', '&lt;script&gt;']) {
      const once = textOfMarkup(markup);
      expect(textOfMarkup(once)).toBe(once);
    }
  });
});
