/*
 * Tables of inputs and expected texts hold both functions to exact decimal digits, with no
 * exponent in the output.
 */
import { describe, expect, it } from 'vitest';
import { fomatFloat, plainDecimal } from './decimal.ts';

describe('fomatFloat: metres as kilometres with one decimal', () => {
  // Halves go towards +∞, so -150 is -1.5 tenths, rounds to -1 and shows "-0.1", while -50 reaches
  // zero and loses its sign.
  it.each([
    [1250, '1.3'],
    [1150, '1.2'], // 1.15 km: a binary double would round it down
    [1050, '1.1'],
    [2000, '2'],
    [40, '0'],
    [50, '0.1'],
    [49.999, '0'],
    [1234, '1.2'],
    [0, '0'],
    [999950, '1000'],
    [12345678, '12345.7'],
    [0.5, '0'],
    ['1250', '1.3'],
    [' 1150.0 ', '1.2'],
    ['1.15e3', '1.2'],
    [1e21, '1000000000000000000'],
    [-50, '0'],
    [-150, '-0.1'],
  ] as const)('%s m gives %s', (metres, shown) => {
    expect(fomatFloat(metres)).toBe(shown);
  });

  // '' and '.' match the number pattern but hold no digits; '1e99999' exceeds the exponent limit
  // of 400.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [''], ['abc'], ['12km'], ['.'], ['1e99999']])(
    'gives nothing for %s',
    (metres) => {
      expect(fomatFloat(metres)).toBeUndefined();
    },
  );
});

describe('plainDecimal', () => {
  // -1.5e-7 becomes digits 15 with exponent -8, padded to nine digits before the point goes in.
  it.each([
    [39.897445, '39.897445'],
    [116.331398, '116.331398'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
  ])('%s is written %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});
