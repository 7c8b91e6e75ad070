/*
 * Runs isRegionTriple over triples it must accept and triples it must refuse, mixing names from
 * the region table with the placeholder in several spellings. Behind both lists stands one rule: a
 * level may be chosen only below a chosen one, and only by a name the table has there.
 */
import { describe, expect, it } from 'vitest';
import { isRegionTriple } from './regions.ts';

const NONE = '请选择';
const EMPTY_LIST = '请选择 ';

describe('region names', () => {
  // 和县 stands under two cities, so both rows hold only if a district is looked up within its city,
  // not by its name alone.
  it.each([
    ['a province, its city and that city’s district', '广东省', '深圳市', '罗湖区'],
    ['a city chosen, its districts not', '广东省', '深圳市', NONE],
    ['a province chosen, nothing below', '广东省', NONE, EMPTY_LIST],
    ['nothing chosen, as the picker starts', NONE, EMPTY_LIST, EMPTY_LIST],
    ['nothing chosen, the other placeholder everywhere', NONE, NONE, NONE],
    ['a district left out as the address line leaves it: the placeholder with a space before it', '广东省', '深圳市', ' 请选择'],
    ['a municipality’s district at the city level, no district list', '北京市', '东城区', EMPTY_LIST],
    ['a city without districts', '广东省', '东莞市', NONE],
    ['a name spelled with its mark', '新疆', '乌鲁木齐市', '米东区(*)'],
    ['a district name that several cities share', '山东省', '济南市', '高新区'],
    ['和县 under 巢湖市', '安徽省', '巢湖市', '和县'],
    ['和县 under 马鞍山市', '安徽省', '马鞍山市', '和县'],
  ])('accepts %s', (_what, province, city, county) => {
    expect(isRegionTriple({ province, city, county })).toBe(true);
  });

  // Names are matched exactly, so 广东省 with a space added is no province. The name 'constructor'
  // finds nothing because the tree is a Map, which knows only the keys put into it, where a plain
  // object would answer with an inherited member.
  it.each([
    ['a city of another province', '广东省', '杭州市', NONE],
    ['a district of another city', '广东省', '深圳市', '天河区'],
    ['a city under no province', NONE, '深圳市', NONE],
    ['a district under no city', '广东省', NONE, '罗湖区'],
    ['a municipality’s district given as a district', '北京市', EMPTY_LIST, '东城区'],
    ['a province the table lacks', '火星省', NONE, NONE],
    ['a name with a space added', '广东省 ', '深圳市', NONE],
    ['the placeholder with two spaces', NONE, '请选择  ', NONE],
    ['empty names', '', '', ''],
    ['a code instead of a name', '44', '4403', '440303'],
    ['a name that only an object’s prototype has', 'constructor', NONE, NONE],
  ])('refuses %s', (_what, province, city, county) => {
    expect(isRegionTriple({ province, city, county })).toBe(false);
  });
});
