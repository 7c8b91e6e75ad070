/*
 * Drives the region picker both through its rendered drop-down lists and through its controller,
 * and checks what the lists then show. renderPicker mounts a small screen and returns the
 * controller with helpers that read the page; a test picks entries with choose, or calls the
 * controller inside act, and then compares entries, selections and the visibility of the district
 * container. The expected counts and names come from the real region table, so editing the table
 * can break these tests. Two placeholders matter throughout: "请选择" heads a list filled for a
 * chosen parent, while "请选择 " with a trailing space is the only entry of a list that has nothing
 * to show.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { RegionPicker, type RegionPickerController, useRegionPicker } from './RegionPicker.tsx';


/**
 * useRegionPicker is a hook and has to run inside a component, so Screen calls it and passes the
 * controller out through the outer variable. The first render is synchronous, which is why that
 * variable is set by the time the helpers are returned.
 */
function renderPicker() {
  let picker: RegionPickerController | undefined;
  function Screen() {
    picker = useRegionPicker();
    return <RegionPicker picker={picker} />;
  }
  const { container } = render(<Screen />);
  // The cast hides a null: a wrong id fails only when a test first uses the element.
  const byId = <T extends HTMLElement>(id: string) => container.querySelector<T>(`#${id}`) as T;
  // The elements are looked up once and reused after every change, which works because
  // re-rendering updates the same select elements in place.
  const lists = {
    province: byId<HTMLSelectElement>('seachprov'),
    city: byId<HTMLSelectElement>('seachcity'),
    district: byId<HTMLSelectElement>('seachdistrict'),
  };
  const labelsOf = (select: HTMLSelectElement) => [...select.options].map((o) => o.text);
  return {
    picker: picker as RegionPickerController,
    lists,
    /** What the member picks, as the list's change event. */
    choose: (select: HTMLSelectElement, value: string) => fireEvent.change(select, { target: { value } }),
    labelsOf,
    // Reads the container rather than the select, since the container's hidden property is what
    // carries the district caption along with the list.
    districtShown: () => !byId('seachdistrict_div').hidden,
    /** The labels of the three selected entries, read from the lists themselves. */
    shown: () => Object.values(lists).map((s) => s.options[s.selectedIndex]?.text),
  };
}

describe('RegionPicker', () => {
  it('starts initialised: 35 provinces with 请选择 selected, city and district 请选择 with a space', () => {
    const { lists, labelsOf, shown, districtShown } = renderPicker();
    // 34 provinces plus the placeholder.
    expect(lists.province.options).toHaveLength(35);
    expect(labelsOf(lists.province)[0]).toBe('请选择');
    expect(labelsOf(lists.province).at(-1)).toBe('澳门');
    expect(labelsOf(lists.city)).toEqual(['请选择 ']);
    expect(labelsOf(lists.district)).toEqual(['请选择 ']);
    expect(shown()).toEqual(['请选择', '请选择 ', '请选择 ']);
    expect([...lists.province.options].map((o) => o.value).slice(0, 3)).toEqual(['0', '11', '12']);
    expect(districtShown()).toBe(true);
  });

  it('河北省 fills the cities, 石家庄市 its districts', () => {
    const { lists, choose, labelsOf, shown, districtShown, picker } = renderPicker();
    choose(lists.province, '13');
    // 11 cities plus the placeholder; 石家庄市 below likewise has 23 districts and 24 entries.
    expect(labelsOf(lists.city)).toHaveLength(12);
    expect(labelsOf(lists.city).slice(0, 2)).toEqual(['请选择', '石家庄市']);
    // Choosing a province fills only the cities; the districts wait for a city.
    expect(labelsOf(lists.district)).toEqual(['请选择 ']);
    expect(districtShown()).toBe(true);

    choose(lists.city, '1301');
    expect(labelsOf(lists.district)).toHaveLength(24);
    expect(labelsOf(lists.district).slice(0, 2)).toEqual(['请选择', '长安区']);
    choose(lists.district, '130102');
    expect(shown()).toEqual(['河北省', '石家庄市', '长安区']);
    expect(picker.labels()).toEqual({ province: '河北省', city: '石家庄市', district: '长安区' });
  });

  it('北京市 lists its districts as cities and hides the district list; a city change leaves it', () => {
    const { lists, choose, labelsOf, districtShown, picker } = renderPicker();
    choose(lists.province, '11');
    expect(labelsOf(lists.city)).toHaveLength(19);
    expect(districtShown()).toBe(false);
    choose(lists.city, '1105');
    // For a province in NO_DISTRICT_PROVINCES changeCity returns before it touches the district
    // list, so the trailing-space placeholder set by the province change stays.
    expect(labelsOf(lists.district)).toEqual(['请选择 ']);
    expect(picker.labels()).toEqual({ province: '北京市', city: '朝阳区', district: '请选择 ' });
  });

  it.each([
    ['12', 19], ['31', 18], ['50', 42], ['71', 24], ['81', 19], ['82', 8],
  ])('province %s hides the district list too (%i city entries)', (code, cities) => {
    const { lists, choose, labelsOf, districtShown } = renderPicker();
    choose(lists.province, code);
    expect(labelsOf(lists.city)).toHaveLength(cities);
    expect(districtShown()).toBe(false);
    // Entry 0 is the placeholder, so entry 1 is the first real city, whatever its code.
    choose(lists.city, lists.city.options[1]!.value);
    expect(labelsOf(lists.district)).toEqual(['请选择 ']);
  });

  it('a city without districts (4419 东莞市) and the city placeholder give 请选择 alone', () => {
    const { lists, choose, labelsOf } = renderPicker();
    choose(lists.province, '44');
    choose(lists.city, '4419');
    // districtEntries(4419) is empty, so the list is built from the plain placeholder alone,
    // without the trailing space.
    expect(labelsOf(lists.district)).toEqual(['请选择']);
    // Filling the districts in between makes the last check prove that the city placeholder clears
    // them.
    choose(lists.city, '4401');
    expect(labelsOf(lists.district).length).toBeGreaterThan(1);
    choose(lists.city, '0');
    expect(labelsOf(lists.district)).toEqual(['请选择']);
  });

  it('the province placeholder again empties both lists and shows the district list', () => {
    const { lists, choose, labelsOf, districtShown, shown } = renderPicker();
    choose(lists.province, '81');
    expect(districtShown()).toBe(false);
    // Code 0 has no city list and is not a no-district province, so the cities fall back to the
    // empty list and the container is shown again.
    choose(lists.province, '0');
    expect(labelsOf(lists.city)).toEqual(['请选择 ']);
    expect(labelsOf(lists.district)).toEqual(['请选择 ']);
    expect(districtShown()).toBe(true);
    expect(shown()).toEqual(['请选择', '请选择 ', '请选择 ']);
  });

  it('a province change resets the district list', () => {
    const { lists, choose, labelsOf, shown } = renderPicker();
    choose(lists.province, '13');
    choose(lists.city, '1301');
    choose(lists.province, '14');
    expect(labelsOf(lists.district)).toEqual(['请选择 ']);
    expect(shown()).toEqual(['山西省', '请选择', '请选择 ']);
  });

  it.each([
    ['11', '1105', false],
    ['13', '1301', true],
  ])('re-initialising after %s / %s restores the lists and keeps the container as it was', (province, city, shownAfter) => {
    const { lists, choose, labelsOf, districtShown, shown, picker } = renderPicker();
    choose(lists.province, province);
    choose(lists.city, city);
    // act flushes the re-render that the signal changes cause, so the lists can be read straight
    // afterwards.
    act(() => picker.initComplexArea());
    expect(lists.province.options).toHaveLength(35);
    expect(shown()).toEqual(['请选择', '请选择 ', '请选择 ']);
    expect(labelsOf(lists.city)).toEqual(['请选择 ']);
    expect(labelsOf(lists.district)).toEqual(['请选择 ']);
    // initComplexArea leaves districtShown alone: after 11 the container stays hidden although the
    // province is back at its placeholder, and after 13 it stays visible.
    expect(districtShown()).toBe(shownAfter);
  });

  it('和县 can be chosen under both 马鞍山市 and 巢湖市', () => {
    const { lists, choose, labelsOf } = renderPicker();
    choose(lists.province, '34');
    choose(lists.city, '3405');
    expect(labelsOf(lists.district)).toContain('和县');
    // The two entries have different codes, 340523 and 341423, and each is listed under its own
    // city.
    choose(lists.city, '3414');
    expect(labelsOf(lists.district)).toEqual(['请选择', '居巢区', '庐江县', '无为县', '和县']);
  });
});

// getByLabelText finds a list only if the caption's "for" matches the list's id, so these lookups
// also check that link.
it('captions label their lists; the district caption hides with the district list', () => {
  function Screen() {
    const picker = useRegionPicker();
    return <RegionPicker picker={picker} captions={{ province: '省', city: '市', district: '区/县' }} />;
  }
  const { getByLabelText, getByText } = render(<Screen />);
  fireEvent.change(getByLabelText('省'), { target: { value: '82' } });
  expect((getByLabelText('市') as HTMLSelectElement).options).toHaveLength(8);
  expect(getByText('区/县').closest('#seachdistrict_div')).toHaveProperty('hidden', true);
});

describe('setting the picker to stored names', () => {
  // Each row holds the stored names, the labels then shown and the container's visibility. Where
  // matching stops decides the placeholder: "湖北省咸宁市" is no city label, so changeCity is not run
  // and the district stays "请选择 "; 罗湖区 is missing under 石家庄市, but the districts were already
  // filled, so "请选择" shows.
  it.each([
    [['河北省', '石家庄市', '长安区'], ['河北省', '石家庄市', '长安区'], true],
    [['北京市', '朝阳区', '请选择 '], ['北京市', '朝阳区', '请选择 '], false],
    [['湖北省', '湖北省咸宁市', '湖北省咸宁市咸宁经济开发区'], ['湖北省', '请选择', '请选择 '], true],
    [['湖北省', '咸宁市', '湖北省咸宁市咸宁经济开发区'], ['湖北省', '咸宁市', '湖北省咸宁市咸宁经济开发区'], true],
    [['河北省', '石家庄市', '罗湖区'], ['河北省', '石家庄市', '请选择'], true],
    [['河北省', '', ''], ['河北省', '请选择', '请选择 '], true],
    [['火星', '石家庄市', '长安区'], ['请选择', '请选择 ', '请选择 '], true],
    [['', '', ''], ['请选择', '请选择 ', '请选择 '], true],
    [['云南省', '普洱市(*)', '思茅区(*)'], ['云南省', '普洱市(*)', '思茅区(*)'], true],
  ])('%j shows %j', (names, expected, districtShownAfter) => {
    const { picker, shown, districtShown } = renderPicker();
    act(() => picker.selectNames(names[0]!, names[1]!, names[2]!));
    expect(shown()).toEqual(expected);
    // Object.values follows the key order of labels(), which is province, city, district.
    expect(Object.values(picker.labels())).toEqual(expected);
    expect(districtShown()).toBe(districtShownAfter);
  });

  it('replaces what was chosen before', () => {
    const { picker, lists, choose, shown, districtShown } = renderPicker();
    // 81 hides the district container, and the reset inside selectNames does not show it again;
    // the province change to 广东省 does.
    choose(lists.province, '81');
    act(() => picker.selectNames('广东省', '东莞市', ''));
    expect(shown()).toEqual(['广东省', '东莞市', '请选择']);
    expect(districtShown()).toBe(true);
  });
});
