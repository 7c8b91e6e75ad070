/*
 * Pins each label for the number and its text form; near misses such as '00' or false get none.
 */
import { expect, it } from 'vitest';
import { listStatusLabel } from './bookStatus.ts';

it.each([
  [0, '可借'], ['0', '可借'],
  [1, '已借'], ['1', '已借'],
  [3, '捐出'], ['3', '捐出'],
  [2, ''], ['2', ''], ['00', ''], [' 0', ''], ['', ''], [null, ''], [undefined, ''], [false, ''],
])('status %j is labelled %j', (status, label) => {
  expect(listStatusLabel(status)).toBe(label);
});
