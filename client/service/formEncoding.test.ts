/*
 * Pins the exact output of the encoder, one kind of character per row, and then how encoded pairs
 * are joined into a body.
 */
import { describe, expect, it } from 'vitest';
import { formBody, formEncode } from './formEncoding.ts';

describe('form encoding', () => {
  it.each([
    ['letters and digits', 'Abc123', 'Abc123'],
    ['unreserved marks stay', "-_.!~*'()", "-_.!~*'()"],
    ['space becomes plus', 'a b', 'a+b'],
    ['reserved marks are escaped', '&+=%', '%26%2B%3D%25'],
    ['other ASCII marks', '/?#:@,;"<>', '%2F%3F%23%3A%40%2C%3B%22%3C%3E'],
    ['line ends', 'a\r\nb', 'a%0D%0Ab'],
    ['Chinese as UTF-8 bytes, upper-case hex', '书', '%E4%B9%A6'],
    ['full-width punctuation', '，', '%EF%BC%8C'],
    ['a character outside the basic plane', '📚', '%F0%9F%93%9A'],
    ['JSON of a login record', '{"u":"13800000000"}', '%7B%22u%22%3A%2213800000000%22%7D'],
  ])('%s', (_, text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  // Names and values are encoded before joining, so the & inside 'a b&c' comes out as %26 and
  // cannot be taken for the mark between two pairs.
  it('joins parameters in the given order, an empty value as name=', () => {
    expect(
      formBody([
        ['v', '2'],
        ['c', ''],
        ['u', 'a b&c'],
        ['a', '1'],
      ]),
    ).toBe('v=2&c=&u=a+b%26c&a=1');
  });
});
