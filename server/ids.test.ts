/*
 * Runs idFrom over texts a form could send: leading zeros drop out of the number, while a sign,
 * space, exponent, decimal point or full-width digit gives undefined, not a partial reading.
 */
import { describe, expect, it } from 'vitest';
import { idFrom } from './ids.ts';

describe('ids as the forms send them', () => {
  it.each<[string | undefined, number | undefined]>([
    ['7', 7],
    ['007', 7],
    ['0', 0],
    ['999999999999999', 999_999_999_999_999],
    // Sixteen digits could pass 2^53: no id.
    ['1000000000000000', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['-1', undefined],
    [' 1', undefined],
    ['1.0', undefined],
    ['１２', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (text, id) => {
    expect(idFrom(text)).toBe(id);
  });
});
