/*
 * Checks label codes from three sides: their shape, the check character's arithmetic worked out
 * again here, and every one-character slip or neighbour swap in fourteen codes.
 */
import { describe, expect, it } from 'vitest';
import { checkCharacter, isLabelCode, labelCode } from './labelCode.ts';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ*';

/** Whether the check character still holds: the prefix itself is checked too, not only the pattern. */
const holds = (text: string) => checkCharacter(text.slice(0, -1)) === text.slice(-1);

/**
 * Needs a character after `at`; the caller checks that.
 */
const swapped = (text: string, at: number) => text.slice(0, at) + text.charAt(at + 1) + text.charAt(at) + text.slice(at + 2);

describe('label codes', () => {
  it('are the prefix, six digits or more, and the check character', () => {
    expect(labelCode('FL', 1)).toMatch(/^FL000001[0-9A-Z*]$/);
    expect(labelCode('FL', 1_234_567)).toMatch(/^FL1234567[0-9A-Z*]$/);
    expect(isLabelCode('FL', labelCode('FL', 42))).toBe(true);
    expect(isLabelCode('BJ', labelCode('FL', 42))).toBe(false);
  });

  it('follow ISO 7064 MOD 37-2: the check character makes the weighted sum 1 modulo 37', () => {
    for (const body of ['FL000001', 'ABC999999', 'Z0']) {
      const code = body + checkCharacter(body);
      let p = 0;
      // For Z0: (0 + 35) * 2 is 33 modulo 37, then (33 + 0) * 2 is 29. The check character is 9,
      // and 29 + 9 = 38 leaves 1.
      for (const char of code.slice(0, -1)) p = ((p + ALPHABET.indexOf(char)) * 2) % 37;
      expect((p + ALPHABET.indexOf(code.slice(-1))) % 37).toBe(1);
    }
  });

  it('catch every single wrong character and every swap of two neighbours', () => {
    // 999,999 and 1,000,000 sit on either side of the step from six digits to seven, so codes of
    // nine and of ten characters are tried.
    const codes = [1, 2, 37, 999, 123_456, 999_999, 1_000_000].flatMap((n) => [labelCode('FL', n), labelCode('Q7', n)]);
    for (const code of codes) {
      for (let at = 0; at < code.length; at++) {
        for (const char of ALPHABET) {
          if (char === code.charAt(at)) continue;
          const typo = code.slice(0, at) + char + code.slice(at + 1);
          expect(holds(typo), typo).toBe(false);
        }
        // Swapping two equal neighbours gives the same code, which rightly still holds.
        if (at + 1 < code.length && code.charAt(at) !== code.charAt(at + 1)) {
          const swap = swapped(code, at);
          expect(holds(swap), swap).toBe(false);
        }
      }
    }
  });
});
