// What a member writes for others to read is kept as text, whatever markup it came in: the
// app shows the stored form as formatted text, so the words and their lines show and nothing
// else (no headings, links or pictures of the writer's choosing).

// Dropped with everything inside: what they hold was never words to read.
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
const HIDDEN_CONTENT = /<(script|style)\b(?:[^>"']|"[^"]*"|'[^']*')*>[\s\S]*?(?:<\/\1\s*>|$)/gi;
// <br>, <br/>, <BR >, </p>, </P >: each one line break.
const BREAK_TAG = /<(?:br\b(?:[^>"']|"[^"]*"|'[^']*')*|\/p\s*)>/gi;
// A tag, with ">" allowed inside its quoted values; a "<" that starts no tag is text.
const TAG = /<\/?[a-z](?:[^>"']|"[^"]*"|'[^']*')*>|<![^>]*>|<\?[^>]*>/gi;
const LINE_END = /\r\n|\r|\n/g;
const ENTITY = /&(?:#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]{1,31}));/g;

/** The named entities book texts use; any other stays as written and shows as written. */
const NAMED: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0',
  ldquo: '\u201c', rdquo: '\u201d', lsquo: '\u2018', rsquo: '\u2019', mdash: '\u2014', ndash: '\u2013',
  hellip: '\u2026', middot: '\u00b7', bull: '\u2022', copy: '\u00a9', reg: '\u00ae', times: '\u00d7', divide: '\u00f7',
};

/** A character a reference may name: no NUL, no lone surrogate, nothing past Unicode. */
function codePoint(value: number): string | undefined {
  return value > 0 && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff) ? String.fromCodePoint(value) : undefined;
}

/** Character references read once: "&amp;lt;" is the text "&lt;", never "<". */
function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, decimal: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (decimal !== undefined) return codePoint(Number(decimal)) ?? whole;
    if (hex !== undefined) return codePoint(parseInt(hex, 16)) ?? whole;
    return (name !== undefined && Object.hasOwn(NAMED, name) ? NAMED[name] : undefined) ?? whole;
  });
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const BREAK = '\n';
const EDGE_SPACE = /^\s+|\s+$/g;

/**
 * Markup as text that shows as it reads: tags taken out, script and style with what they
 * hold; each <br>, </p> and line end one break, kept as <br>; entities read, then "&", "<"
 * and ">" escaped. Breaks and spaces at either end go; the ones inside stay.
 */
export function textOfMarkup(markup: string): string {
  const words = markup
    .replace(COMMENT, '')
    .replace(HIDDEN_CONTENT, '')
    .replace(LINE_END, BREAK)
    .replace(BREAK_TAG, BREAK)
    .replace(TAG, '');
  return escapeMarkup(decodeEntities(words).replace(LINE_END, BREAK))
    .replace(EDGE_SPACE, '')
    .split(BREAK)
    .join('<br>');
}
