// Decimal numbers as the member reads them. Distances are rounded on their decimal digits,
// not on the binary double: 1150 m is 1.15 km exactly and rounds up to 1.2, which
// Math.round(11.5 * 10) / 10 on 1.15 would not give.

import type { NumberOrText } from '../service/records.ts';

/** A decimal value as whole digits and a power of ten: digits × 10^exponent. */
interface Decimal {
  readonly digits: bigint;
  readonly exponent: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The decimal a number or a decimal text stands for; nothing for anything else. */
function decimalOf(value: NumberOrText): Decimal | undefined {
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined;
  // String() of a number is the shortest text that reads back as the same double.
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const [, sign = '', whole = '', fraction = '', power = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  const exponent = Number(power) - fraction.length;
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return undefined;
  const magnitude = BigInt(`${whole}${fraction}` || '0');
  return { digits: sign === '-' ? -magnitude : magnitude, exponent };
}

const TEN = 10n;

/** floor(a / b) for b > 0; BigInt division alone cuts towards zero. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/** The whole number nearest to value × 10^shift, halves rounded up (towards +∞). */
function roundShifted(value: Decimal, shift: number): bigint {
  const exponent = value.exponent + shift;
  if (exponent >= 0) return value.digits * TEN ** BigInt(exponent);
  const divisor = TEN ** BigInt(-exponent);
  return floorDiv(value.digits * 2n + divisor, divisor * 2n);
}

/**
 * The distance in kilometres of `metres`, with one decimal, halves rounded up, in its
 * shortest form: 2000 → "2", 1250 → "1.3", 1150 → "1.2", 40 → "0". Nothing when `metres`
 * is not a number.
 */
export function fomatFloat(metres: NumberOrText): string | undefined {
  const value = decimalOf(metres);
  if (value === undefined) return undefined;
  // Tenths of a kilometre are hundreds of metres.
  const tenths = roundShifted(value, -2);
  const negative = tenths < 0n;
  const size = negative ? -tenths : tenths;
  const whole = size / TEN;
  const tenth = size % TEN;
  const text = tenth === 0n ? String(whole) : `${whole}.${tenth}`;
  return negative ? `-${text}` : text;
}

/** A number in plain decimal notation, never with an exponent: 1e-7 → "0.0000001". */
export function plainDecimal(value: number): string {
  const shortest = String(value);
  const decimal = decimalOf(value);
  if (decimal === undefined || !/e/i.test(shortest)) return shortest;
  const negative = decimal.digits < 0n;
  const digits = String(negative ? -decimal.digits : decimal.digits);
  let text: string;
  if (decimal.exponent >= 0) {
    text = digits + '0'.repeat(decimal.exponent);
  } else {
    const places = -decimal.exponent;
    const padded = digits.padStart(places + 1, '0');
    const fraction = padded.slice(padded.length - places).replace(/0+$/, '');
    const whole = padded.slice(0, padded.length - places);
    text = fraction === '' ? whole : `${whole}.${fraction}`;
  }
  return negative ? `-${text}` : text;
}
