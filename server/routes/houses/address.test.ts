/*
 * Runs houseAddress over a table of owners and compares the joined string exactly, so a level
 * wrongly kept or dropped, or a separator between levels, fails its row.
 */
import { describe, expect, it } from 'vitest';
import { houseAddress } from './address.ts';

describe('a house’s address', () => {
  // The placeholder counts bare or with one trailing space, and only in the three region levels;
  // addr is joined untouched.
  it.each([
    ['every level chosen', { province: '广东省', city: '广州市', county: '天河区', addr: '体育西路55号' }, '广东省广州市天河区体育西路55号'],
    ['a municipality, whose district list is empty', { province: '北京市', city: '朝阳区', county: '请选择 ', addr: '阜通东大街6号' }, '北京市朝阳区阜通东大街6号'],
    ['no district chosen', { province: '浙江省', city: '杭州市', county: '请选择', addr: '文三路90号' }, '浙江省杭州市文三路90号'],
    ['nothing chosen, as the picker starts', { province: '请选择', city: '请选择 ', county: '请选择 ', addr: '' }, ''],
    ['a street that names the placeholder, as the member typed it', { province: '请选择', city: '请选择', county: '请选择', addr: '请选择' }, '请选择'],
    ['a placeholder with two spaces, which is no placeholder', { province: '上海市', city: '徐汇区', county: '请选择  ', addr: '' }, '上海市徐汇区请选择  '],
  ])('joins %s', (_what, owner, expected) => {
    expect(houseAddress(owner)).toBe(expected);
  });
});
