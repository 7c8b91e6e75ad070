/*
 * Pins down how strict the two readers are. normaliseIsbn tidies a text first and turns an ISBN-10
 * into its 978 form; isEanNumber takes the text as it stands, so hyphens or full-width digits that
 * the first accepts make the second say no.
 */
import { describe, expect, it } from 'vitest';
import { isEanNumber, normaliseIsbn } from './isbnNumber.ts';

describe('reading an ISBN', () => {
  // 0306406152 has the weighted sum 130, which is 9 modulo 11, so 2 checks it. Behind 978 the EAN
  // weights give 93, so the last digit becomes 7: the old check digit is replaced, not carried
  // over.
  it.each([
    ['9780306406157', '9780306406157'],
    ['978-0-306-40615-7', '9780306406157'],
    ['978 0 306 40615 7', '9780306406157'],
    [' 9780306406157\n', '9780306406157'],
    ['0306406152', '9780306406157'],
    ['0-306-40615-2', '9780306406157'],
    ['080442957X', '9780804429573'],
    ['0-8044-2957-x', '9780804429573'],
    ['0 8044 2957 X', '9780804429573'],
    ['979-10-90636-07-1', '9791090636071'],
    ['978‐7‐5063‐6543‐7', '9787506365437'],
    ['９７８－７－５０６３－６５４３－７', '9787506365437'],
    ['９７８　７５０６３６５４３７', '9787506365437'],
  ])('reads %j as the ISBN-13 %s', (written, isbn13) => {
    expect(normaliseIsbn(written)).toBe(isbn13);
  });

  // 9770306406158 has a right EAN check digit (sum 92, so 8) and fails on its prefix alone. The
  // hundred hyphens fail on length, measured before separators are dropped.
  it.each([
    ['an ISBN-13 with a wrong check digit', '9780306406158'],
    ['an ISBN-10 with a wrong check digit', '0306406153'],
    ['an ISBN-10 whose check digit should be X', '0804429570'],
    ['an X that is not the check digit', 'X804429573'],
    ['an X in an ISBN-13', '978030640615X'],
    ['an EAN-13 of something other than a book', '6901234567892'],
    ['an ISBN-13 with another prefix that checks', '9770306406158'],
    ['nine digits', '030640615'],
    ['eleven digits', '03064061521'],
    ['twelve digits', '978030640615'],
    ['fourteen digits', '97803064061570'],
    ['other marks between the groups', '978.0.306.40615.7'],
    ['letters', 'ISBN 9780306406157'],
    ['the empty text', ''],
    ['a long text of separators', `${'-'.repeat(100)}9780306406157`],
  ])('refuses %s', (_what, written) => {
    expect(normaliseIsbn(written)).toBeUndefined();
  });
});

describe('telling a bar code number', () => {
  // Eight zeros pass because a sum of 0 gives (10 - 0) % 10 = 0.
  it.each([
    ['an ISBN-13', '9780306406157', true],
    ['an EAN-13 of something other than a book', '6901234567892', true],
    ['an EAN-8', '96385074', true],
    ['an EAN-8 of zeros', '00000000', true],
    ['an EAN-13 with a wrong check digit', '9780306406158', false],
    ['an EAN-8 with a wrong check digit', '96385075', false],
    ['an ISBN-10', '0306406152', false],
    ['twelve digits', '978030640615', false],
    ['fourteen digits', '97803064061570', false],
    ['full-width digits', '９６３８５０７４', false],
    ['an ISBN-13 as written, with hyphens', '978-0-306-40615-7', false],
    ['an EAN-13 and a carriage return', '9780306406157\r', false],
    ['a club code', 'FOLIRA-QR-000001', false],
    ['the empty text', '', false],
  ])('%s: %j is one: %s', (_what, text, isEan) => {
    expect(isEanNumber(text)).toBe(isEan);
  });
});
