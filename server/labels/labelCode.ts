// The codes the club prints on its book labels: the club's prefix, a sequence number of at least
// six digits, and one check character by ISO 7064 MOD 37-2 over the digits, the capital letters
// and "*". Its weights are the powers of 2 modulo the prime 37, all different and never 0, so
// any one character typed wrong, and any two neighbours swapped, give another check character.

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ*';
const MODULUS = 37;
const SEQUENCE_DIGITS = 6;

function valueOf(char: string): number {
  const value = ALPHABET.indexOf(char);
  if (value < 0 || char.length !== 1) throw new RangeError(`"${char}" is not a label character`);
  return value;
}

/** The check character of a text of label characters. */
export function checkCharacter(text: string): string {
  let p = 0;
  for (const char of text) p = ((p + valueOf(char)) * 2) % MODULUS;
  return ALPHABET.charAt((MODULUS + 1 - p) % MODULUS);
}

/** The code of the sequence number under the prefix, check character included. */
export function labelCode(prefix: string, sequence: number): string {
  if (!Number.isSafeInteger(sequence) || sequence < 1) throw new RangeError(`no label has the sequence number ${sequence}`);
  const body = `${prefix}${String(sequence).padStart(SEQUENCE_DIGITS, '0')}`;
  return body + checkCharacter(body);
}

/** Whether the text is a code of the prefix whose check character holds. */
export function isLabelCode(prefix: string, text: string): boolean {
  if (!text.startsWith(prefix) || !/^[0-9]{6,15}[0-9A-Z*]$/.test(text.slice(prefix.length))) return false;
  return checkCharacter(text.slice(0, -1)) === text.slice(-1);
}
