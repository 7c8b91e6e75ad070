// The pieces of text the book search looks up instead of reading every title: each run of one,
// two and three characters of a book's searchable texts, folded to lower case. One- and
// two-character pieces are kept because a Chinese query is often that short.
//
// The index only narrows: a book whose texts hold every piece of the query is a candidate, and
// the search still checks the text itself. So folding here only has to keep every real match a
// candidate: a character is folded alone, so that folding a text folds each of its parts alike.
import { pinyin } from 'pinyin-pro';

/** The longest piece kept; longer queries are looked up by some of their pieces of this length. */
export const LONGEST_GRAM = 3;

/** Pieces of a long query looked up at most: enough to narrow, few enough to stay cheap. */
const PROBES = 4;

/** The text with each character in lower case on its own. */
export function foldText(text: string): string {
  let folded = '';
  for (const character of text) folded += character.toLowerCase();
  return folded;
}

/** Every piece of one to three characters of the folded text. */
export function gramsOf(text: string): Set<string> {
  const characters = Array.from(foldText(text));
  const grams = new Set<string>();
  for (let start = 0; start < characters.length; start++) {
    for (let length = 1; length <= LONGEST_GRAM && start + length <= characters.length; length++) {
      grams.add(characters.slice(start, start + length).join(''));
    }
  }
  return grams;
}

/**
 * The pieces a text containing the query must hold: the query itself when it is short, else a
 * few of its three-character pieces spread over it. None for the empty query.
 */
export function probeGrams(query: string): string[] {
  const characters = Array.from(foldText(query));
  if (characters.length === 0) return [];
  if (characters.length <= LONGEST_GRAM) return [characters.join('')];
  const last = characters.length - LONGEST_GRAM;
  const probes = new Set<string>();
  for (let step = 0; step < PROBES; step++) {
    const start = Math.round((last * step) / (PROBES - 1));
    probes.add(characters.slice(start, start + LONGEST_GRAM).join(''));
  }
  return [...probes];
}

/** A title spelt in pinyin, without tones or spaces, and as the initials of its syllables. */
export interface Spelling {
  readonly pinyin: string;
  readonly initials: string;
}

function joined(syllables: readonly string[]): string {
  return foldText(syllables.join('').replace(/\s+/g, ''));
}

/** The title's spelling; what is not Chinese stays as it is written. */
export function spellingOf(title: string): Spelling {
  return {
    pinyin: joined(pinyin(title, { toneType: 'none', type: 'array', nonZh: 'consecutive' })),
    initials: joined(pinyin(title, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' })),
  };
}

/** The texts a book is found by, besides its title. */
export interface SearchTexts {
  readonly bookname: string;
  readonly author: string;
  readonly isbn: string;
}

/** A book's pieces by the text they come from: its title, and the texts it is found by besides. */
export interface BookPieces {
  readonly title: ReadonlySet<string>;
  readonly others: ReadonlySet<string>;
}

/** Every piece of every text a book is found by, its spelling with the other texts. */
export function bookPieces(book: SearchTexts, spelling: Spelling): BookPieces {
  const others = new Set<string>();
  for (const text of [book.author, book.isbn, spelling.pinyin, spelling.initials]) {
    for (const gram of gramsOf(text)) others.add(gram);
  }
  return { title: gramsOf(book.bookname), others };
}
