/*
 * Checks telAddress against a table of texts, each paired with its exact address or undefined.
 */
import { expect, it } from 'vitest';
import { telAddress } from './telAddress.ts';

// "12" and the 21 ones match the number pattern and fail only on the digit count, which must be 3
// to 20.
it.each([
  ['010-6500 1234', 'tel:010-65001234'],
  ['13800000001', 'tel:13800000001'],
  ['+86 10 6500 1234', 'tel:+861065001234'],
  [' 010-1234 ', 'tel:010-1234'],
  ['\uff10\uff11\uff10\uff0d\uff11\uff12\uff13\uff14', 'tel:010-1234'],
  ['', undefined],
  ['12', undefined],
  ['1'.repeat(21), undefined],
  ['010-1234 转 8', undefined],
  ['010-1234;ext=8', undefined],
  ['javascript:alert(1)', undefined],
  ['tel:110', undefined],
  ['110"><img src=x>', undefined],
  ['010--', undefined],
  ['+', undefined],
  ['++86 10', undefined],
  ['010\n1234', undefined],
])('links %j as %j', (text, address) => {
  expect(telAddress(text)).toBe(address);
});
