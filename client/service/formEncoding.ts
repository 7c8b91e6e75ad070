// The service reads bodies and queries in the classic form encoding: only letters, digits
// and -_.!~*'() stay as they are. URLSearchParams escapes !~'() as well, so it is not used.

export type Param = readonly [name: string, value: string];

const KEEP = /[A-Za-z0-9\-_.!~*'()]/;
const utf8 = new TextEncoder();

/** Every UTF-8 byte of the text as "%" and two upper-case hex digits, but the unreserved set. */
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (KEEP.test(char)) out += char;
    // A lone surrogate becomes U+FFFD here rather than throwing like encodeURIComponent.
    else for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The form encoding: as percentEncode, with a space as "+". */
export function formEncode(text: string): string {
  return text.split(' ').map(percentEncode).join('+');
}

/** name=value pairs in the given order, joined by "&"; an empty value gives "name=". */
export function formBody(params: readonly Param[]): string {
  return params.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}
