/*
 * Checks how a record's parts join into one line of address, and above all which spellings of the
 * county count as the picker's placeholder and drop out.
 */
import { describe, expect, it } from 'vitest';
import { addressLine } from './addressLine.ts';

const at = (county: unknown) => addressLine({ province: '广东省', city: '深圳市', county, addr: '深南大道1号' });

describe('address line', () => {
  it.each([
    ['请选择', '广东省深圳市深南大道1号'],
    [' 请选择', '广东省深圳市深南大道1号'],
    ['请 选择', '广东省深圳市深南大道1号'],
    ['请选择 ', '广东省深圳市深南大道1号'],
    // Only the first space is ignored, so these are shown as they come.
    ['  请选择', '广东省深圳市  请选择深南大道1号'],
    [' 请 选择', '广东省深圳市 请 选择深南大道1号'],
    ['南山区', '广东省深圳市南山区深南大道1号'],
    [' 南山区', '广东省深圳市 南山区深南大道1号'],
    ['', '广东省深圳市深南大道1号'],
    [undefined, '广东省深圳市深南大道1号'],
  ])('county %j gives %s', (county, line) => {
    expect(at(county)).toBe(line);
  });

  // The finite number 12 is printed, while null, an object or an absent field adds nothing.
  it('reads missing or odd parts as nothing, never as "undefined" or "null"', () => {
    expect(addressLine({ province: null, city: 12, addr: {} })).toBe('12');
    expect(addressLine({})).toBe('');
  });
});
