/*
 * Checks the predicate on single names, then feeds the fixed list of forms back through it, so a
 * change to either that breaks their agreement fails here.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_LIST_LABEL, isNoRegion, NO_REGION_FORMS, PLACEHOLDER } from './placeholder.ts';

describe('no region', () => {
  // Only the first space is removed: "请选择" with two trailing spaces keeps one and no longer equals
  // the placeholder.
  it.each([
    ['the placeholder', '请选择', true],
    ['the empty list’s entry, with its trailing space', '请选择 ', true],
    ['a space before it', ' 请选择', true],
    ['a space inside it', '请 选择', true],
    ['a space before its last character', '请选 择', true],
    ['two trailing spaces', '请选择  ', false],
    ['two spaces before it', '  请选择', false],
    ['a space on either side', ' 请选择 ', false],
    ['the empty name', '', false],
    ['a region name', '朝阳区', false],
    ['a part of the placeholder', '请选', false],
  ])('%s: %s', (_what, name, none) => {
    expect(isNoRegion(name)).toBe(none);
  });

  it('lists exactly the names that are none', () => {
    // Order counts: the bare placeholder, then the space at positions 0 to 3.
    expect(NO_REGION_FORMS).toEqual(['请选择', ' 请选择', '请 选择', '请选 择', '请选择 ']);
    expect(NO_REGION_FORMS.every(isNoRegion)).toBe(true);
  });

  it('names the picker’s two labels', () => {
    expect([PLACEHOLDER, EMPTY_LIST_LABEL]).toEqual(['请选择', '请选择 ']);
  });
});
