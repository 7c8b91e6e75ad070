/*
 * Checks the text form of times from both ends: what the server writes is read back by the
 * client's own parser, so changing the form on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { parseServerTime } from '../client/service/serverTime.ts';
import { serverTime, serverTimeOrNull } from './serverTime.ts';

describe('times in replies', () => {
  // Zero and a negative time (one day before 1970) are valid instants and must not be taken for
  // missing ones.
  it.each([0, Date.UTC(2015, 2, 7, 1, 5, 3), -86_400_000, Date.UTC(2026, 9, 1, 2, 0, 0)])('%i reads back on the client as the same instant', (ms) => {
    expect(serverTime(ms)).toBe(`/Date(${ms})/`);
    expect(parseServerTime(serverTime(ms))).toBe(ms);
  });

  it('gives null for a time the record does not have', () => {
    expect(serverTimeOrNull(null)).toBeNull();
    expect(serverTimeOrNull(1000)).toBe('/Date(1000)/');
  });

  // A fraction or a number out of range would write a text the client cannot read.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses %d rather than writing an unreadable time', (ms) => {
    expect(() => serverTime(ms)).toThrow(RangeError);
  });
});
