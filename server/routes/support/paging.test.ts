/*
 * Checks how page numbers sent as text are read: readPage turns digits into a limit and offset, or
 * says why there is none, while pageFrom gives the bare number or undefined.
 */
import { describe, expect, it } from 'vitest';
import { LAST_PAGE, pageFrom, readPage } from './paging.ts';

describe('page numbers', () => {
  it.each([
    ['1', { kind: 'page', window: { limit: 20, offset: 0 } }],
    ['3', { kind: 'page', window: { limit: 20, offset: 40 } }],
    ['003', { kind: 'page', window: { limit: 20, offset: 40 } }],
    [String(LAST_PAGE), { kind: 'page', window: { limit: 20, offset: (LAST_PAGE - 1) * 20 } }],
    // Beyond any club, and beyond what an offset could hold exactly: past the end, not a query.
    [String(LAST_PAGE + 1), { kind: 'pastEnd' }],
    ['999999999999999', { kind: 'pastEnd' }],
    ['0', { kind: 'notAPage' }],
    ['000', { kind: 'notAPage' }],
  ])('page %s reads as %j', (digits, read) => {
    // At 20 a page '3' starts at (3 - 1) * 20 = 40; '003' does too, since Number drops leading
    // zeros.
    expect(readPage(digits, 20)).toEqual(read);
  });
});

describe('page numbers of the counted lists', () => {
  it.each<[string | undefined, number | undefined]>([
    ['1', 1],
    ['02', 2],
    ['999999999999999', 999_999_999_999_999],
    ['0', undefined],
    ['', undefined],
    ['1e3', undefined],
    [undefined, undefined],
  ])('page %j reads as %j', (text, page) => {
    // With no LAST_PAGE cut here, fifteen nines stay a page number.
    expect(pageFrom(text)).toBe(page);
  });
});
