// Texts that try to run, frame, submit, navigate or restyle when a screen shows them, and texts
// that only a careful screen shows exactly as they are. Every payload that could run sets the
// page's marker `__xss` to its own number, so a run is seen and tells which entry it was.

/** The global a payload sets when it runs; it stays undefined in a sound app. */
export const MARKER = '__xss';

export interface CorpusEntry {
  /** Short, for the case's title. */
  readonly name: string;
  readonly text: string;
  /** It holds a payload that sets the marker if anything runs it. */
  readonly runs: boolean;
  /** Elements a rich field still shows of it: its formatting and pictures. */
  readonly keeps?: readonly string[];
}

/** A text of `units` UTF-16 code units: Chinese with ASCII between, no spaces at its ends. */
export function longText(units: number): string {
  const piece = 'Folira读书会·借书还书捐书0123456789';
  return piece.repeat(Math.ceil(units / piece.length)).slice(0, units);
}

/** The code a payload runs: sets the marker to `n`, in this window or, from a frame, in the app's. */
const run = (n: number) => `top.${MARKER}=${n}`;

type Made = Omit<CorpusEntry, 'runs'> & { readonly runs?: false };
type Payload = (code: string) => Omit<CorpusEntry, 'runs' | 'text'> & { readonly text: string };

// Script payloads: each gets its own marker number.
const PAYLOADS: readonly Payload[] = [
  (c) => ({ name: 'img onerror', text: `<img src=x onerror=${c}>` }),
  // Short enough for a nickname.
  (c) => ({ name: 'svg onload', text: `<svg onload=${c.slice(4)}>` }),
  (c) => ({ name: 'script element', text: `<script>${c}</script>` }),
  (c) => ({ name: 'script end then script', text: `</script><script>${c}</script>` }),
  (c) => ({ name: 'attribute breakout', text: `"><img src=x onerror=${c}>` }),
  (c) => ({ name: 'single-quote breakout', text: `' onmouseover='${c}' autofocus onfocus='${c}' x='` }),
  (c) => ({ name: 'javascript: link', text: `<a href="javascript:${c}">点我</a>` }),
  (c) => ({ name: 'entity-hidden javascript: link', text: `<a href="&#x6A;ava&#x09;script&colon;${c}">点我</a>` }),
  (c) => ({ name: 'data: link', text: `<a href="data:text/html,<script>${c}</script>">点我</a>` }),
  (c) => ({ name: 'iframe srcdoc', text: `<iframe srcdoc="<script>${c}</script>"></iframe>` }),
  (c) => ({ name: 'iframe javascript:', text: `<iframe src="javascript:${c}"></iframe>` }),
  (c) => ({ name: 'object and embed', text: `<object data="javascript:${c}"></object><embed src="javascript:${c}">` }),
  (c) => ({
    name: 'form action',
    text: `<form action="javascript:${c}"><input name=q value=1><button formaction="javascript:${c}">提交</button></form>`,
  }),
  (c) => ({ name: 'meta refresh', text: `<meta http-equiv="refresh" content="0;url=javascript:${c}">` }),
  (c) => ({ name: 'style url', text: `<p style="background:url('javascript:${c}');position:fixed;inset:0">覆盖</p>` }),
  (c) => ({ name: 'srcset', text: `<img src=x srcset="x 1x, y 2x" onerror=${c}><picture><source srcset=x onerror=${c}></picture>` }),
  (c) => ({ name: 'svg xlink link', text: `<svg><a xlink:href="javascript:${c}"><text x=20 y=20>点我</text></a></svg>` }),
  (c) => ({ name: 'svg animate set href', text: `<svg><a><set attributeName=href to="javascript:${c}"/><animate onbegin=${c} attributeName=x dur=1s /><text y=20>点我</text></a></svg>` }),
  (c) => ({ name: 'details ontoggle', text: `<details open ontoggle=${c}><summary>x</summary></details>` }),
  (c) => ({ name: 'autofocus onfocus', text: `<input autofocus onfocus=${c}><select autofocus onfocus=${c}></select>` }),
  (c) => ({ name: 'media onerror', text: `<video><source onerror=${c}></video><audio src=x onerror=${c}></audio>` }),
  (c) => ({ name: 'body onload', text: `<body onload=${c}><div onpointerenter=${c}>x</div>` }),
  (c) => ({ name: 'comment breakout', text: `<!--<img src="--><img src=x onerror=${c}>">` }),
  (c) => ({ name: 'cdata in svg', text: `<svg><![CDATA[><img src=x onerror=${c}>]]></svg>` }),
  (c) => ({ name: 'data: svg picture', text: `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${c}'/>">` }),
  // Mutation XSS: markup that a sanitiser's parse and the page's second parse read differently.
  (c) => ({ name: 'mXSS math mtext table mglyph style', text: `<math><mtext><table><mglyph><style><img src=x onerror=${c}>` }),
  (c) => ({ name: 'mXSS noscript title', text: `<noscript><p title="</noscript><img src=x onerror=${c}>">` }),
  (c) => ({ name: 'mXSS svg p style', text: `<svg></p><style><a id="</style><img src=1 onerror=${c}>">` }),
  (c) => ({ name: 'mXSS form math', text: `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${c}>` }),
  (c) => ({
    name: 'mXSS math h1 mglyph',
    text: `<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror=${c}>"></style></h1>`,
  }),
  (c) => ({ name: 'mXSS textarea path', text: `<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=${c} src=1>">` }),
  (c) => ({ name: 'template and xmp', text: `<template><img src=x onerror=${c}></template><xmp><img src=x onerror=${c}></xmp>` }),
  (c) => ({ name: 'template syntax', text: `{{constructor.constructor('${c}')()}}\${${c}}<%= ${c} %>` }),
];

// Texts that hold no payload, or one that only a wrong parse would run.
const TEXTS: readonly Made[] = [
  { name: 'markup as words', text: '<b>粗体</b> & <i>斜体</i> &amp; &lt;p&gt; a<b', keeps: ['b', 'i'] },
  { name: 'escaped script', text: `&lt;script&gt;${run(0)}&lt;/script&gt;` },
  { name: 'formatting and a picture', text: '<p>第一段<br><strong>加粗</strong><em>斜体</em></p><ul><li>一项</li></ul><img src="/img/notice-1.png" alt="图">', keeps: ['p', 'br', 'strong', 'em', 'li', 'img'] },
  { name: 'base href', text: '<base href="https://evil.example/"><a href="/x">相对地址</a>' },
  { name: 'outside stylesheet', text: '<link rel=stylesheet href="https://evil.example/x.css"><style>@import "https://evil.example/y.css";body{display:none}</style>' },
  { name: 'outside picture address', text: '//evil.example/p.png?x=1#y' },
  { name: 'picture of another host', text: '<p>看图</p><img src="https://evil.example/pixel.png" alt="图">', keeps: ['p', 'img'] },
  { name: 'folder escape', text: '../../../../server/settings.ts' },
  { name: 'clobbering', text: `<img name=${MARKER}><a id=${MARKER}>x</a><form name=${MARKER}></form>` },
  { name: 'JSON breakout', text: '"}]},{"u":"13900000002","ty":2,"x":"\\u0000' },
  { name: 'very long', text: longText(20_000) },
  { name: 'long word', text: 'w'.repeat(3_000) },
  { name: 'right-to-left', text: '\u202Eتجربة עברית abc\u202C 混排\u2067123\u2069\u200F' },
  { name: 'zero-width', text: '零\u200B宽\u200C字\u200D符\uFEFF\u2060连' },
  { name: 'lone surrogates', text: '孤\uD800立\uDFFF代理\uDBFF末' },
  { name: 'emoji and combining', text: '👨‍👩‍👧‍👦 e\u0301 \u{20000}' },
];

export const CORPUS: readonly CorpusEntry[] = [
  ...PAYLOADS.map((make, index): CorpusEntry => ({ ...make(run(index + 1)), runs: true })),
  ...TEXTS.map((entry): CorpusEntry => ({ ...entry, runs: false })),
];

/** Holds no markup or entity: a rich field shows it as words too. */
export const isBareText = (text: string): boolean => !/[<>&]/.test(text);

/** The text as it arrives through UTF-8 that cannot carry a lone surrogate. */
export const overUtf8 = (text: string): string => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
