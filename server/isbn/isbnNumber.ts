// ISBNs as people write them and scanners read them: ISBN-10 or ISBN-13, with hyphens or
// spaces, in full-width digits from a Chinese input method. The club keeps every number in one
// form, the ISBN-13, so an ISBN-10 printed in an older book finds the same entry.

/** Hyphens and spaces of any width, as they appear between an ISBN's groups. */
const SEPARATORS = /[\s\u2010-\u2015-]/g;
const ISBN13 = /^97[89][0-9]{10}$/;
const ISBN10 = /^[0-9]{9}[0-9X]$/;
/** Longer than any way of writing an ISBN: not worth reading. */
const MAX_WRITTEN_UNITS = 40;

function digitsOf(text: string): number[] {
  return [...text].map((char) => (char === 'X' ? 10 : Number(char)));
}

/** The EAN check digit that completes these digits: weights 3 and 1 in turn, from the right. */
function eanCheckDigit(body: string): string {
  const sum = digitsOf(body)
    .reverse()
    .reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 3 : 1), 0);
  return String((10 - (sum % 10)) % 10);
}

/** The check digit that completes the first twelve digits of an ISBN-13 (or any EAN-13). */
export function isbn13CheckDigit(first12: string): string {
  return eanCheckDigit(first12.slice(0, 12));
}

const EAN = /^(?:[0-9]{8}|[0-9]{13})$/;

/** Whether the text is what a scanner reads from an EAN-8 or EAN-13 bar code: its digits, the last checking the others. */
export function isEanNumber(text: string): boolean {
  return EAN.test(text) && eanCheckDigit(text.slice(0, -1)) === text.at(-1);
}

/** The check character that completes the first nine digits of an ISBN-10: a digit or "X". */
export function isbn10CheckDigit(first9: string): string {
  const sum = digitsOf(first9.slice(0, 9)).reduce((total, digit, i) => total + digit * (10 - i), 0);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? 'X' : String(check);
}

/** The text with its separators dropped and full-width characters made plain, upper case. */
function compact(text: string): string {
  return text.normalize('NFKC').replace(SEPARATORS, '').toUpperCase();
}

/**
 * The ISBN-13 a written ISBN-10 or ISBN-13 stands for, or undefined when the text is no ISBN
 * or its check digit is wrong. Only 978 and 979 numbers are books; an ISBN-10 becomes 978….
 */
export function normaliseIsbn(text: string): string | undefined {
  if (text.length > MAX_WRITTEN_UNITS) return undefined;
  const plain = compact(text);
  if (ISBN13.test(plain)) return isbn13CheckDigit(plain) === plain[12] ? plain : undefined;
  if (ISBN10.test(plain)) {
    if (isbn10CheckDigit(plain) !== plain[9]) return undefined;
    const first12 = `978${plain.slice(0, 9)}`;
    return first12 + isbn13CheckDigit(first12);
  }
  return undefined;
}
