// What the club's ISBN lookup answers, turned into values for the book form.

import { asRecord, valueText } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';

/** The form's fields a lookup can fill. */
export type LookedUpField =
  | 'bookname'
  | 'author'
  | 'author_intro'
  | 'txtISBN'
  | 'publisher'
  | 'pages'
  | 'pubdate'
  | 'smpic'
  | 'bgpic'
  | 'catalog';

export type LookupFill = Partial<Record<LookedUpField, string>>;

/** The service knows no book under that number. */
export const NOT_FOUND = 'err';

/** Which reply field fills which form field; the cover addresses sit in `images`. */
const FROM_REPLY: readonly (readonly [LookedUpField, string])[] = [
  ['bookname', 'title'],
  ['author', 'author'],
  ['author_intro', 'author_intro'],
  ['publisher', 'publisher'],
  ['pages', 'pages'],
  ['pubdate', 'pubdate'],
  ['catalog', 'catalog'],
];

/**
 * The values a lookup reply gives, the looked-up number in `txtISBN` among them; "err" when
 * the service knows no such book, undefined when the reply is not a record at all (a broken
 * reply, which stops the lookup without a word). A field the reply leaves out keeps what the
 * form holds.
 */
export function readLookup(reply: string, isbn: string): LookupFill | typeof NOT_FOUND | undefined {
  if (reply === NOT_FOUND) return NOT_FOUND;
  const book = asRecord(parseJsonText(reply));
  if (!book) return undefined;
  const fill: LookupFill = { txtISBN: isbn };
  for (const [field, key] of FROM_REPLY) {
    const value = valueText(book[key]);
    if (value !== undefined) fill[field] = value;
  }
  const images = asRecord(book['images']);
  const small = valueText(images?.['medium']);
  const large = valueText(images?.['large']);
  if (small !== undefined) fill.smpic = small;
  if (large !== undefined) fill.bgpic = large;
  return fill;
}
