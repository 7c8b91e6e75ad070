// The state and cascade of the province / city / district picker, without any DOM.
//
// A screen that holds a picker creates one controller (useRegionPicker() in a component) and
// renders it with <RegionPicker picker={…} />. The controller is the screen's handle:
//   picker.initComplexArea()                  back to the initial state (any time, e.g. on "热度")
//   picker.labels()                           { province, city, district }: the selected labels,
//                                             which are what screens store and send
//   picker.selectNames(province, city, dist)  show stored region names: each name that exists in
//                                             its list is selected, the rest stay at placeholders
// The three change handlers are what the lists run when the user picks an entry; a screen may
// call them too. The picker keeps nothing but the entries and selections of its three lists.
import { type ReadonlySignal, signal } from '@preact/signals';
import { EMPTY_LIST_LABEL, PLACEHOLDER } from './placeholder.ts';
import { cityEntries, districtEntries, provinceEntries, type RegionEntry } from './table.ts';

/** One entry of a drop-down list: the region name and its code as decimal text ("0": placeholder). */
export interface RegionOption {
  readonly label: string;
  readonly value: string;
}

export interface RegionList {
  readonly options: readonly RegionOption[];
  /** The value of the selected entry. */
  readonly selected: string;
}

export interface RegionLabels {
  province: string;
  city: string;
  district: string;
}

/** Provinces without a district level: municipalities and special regions. */
export const NO_DISTRICT_PROVINCES: ReadonlySet<number> = new Set([11, 12, 31, 50, 71, 81, 82]);

export interface RegionPickerController {
  readonly province: ReadonlySignal<RegionList>;
  readonly city: ReadonlySignal<RegionList>;
  readonly district: ReadonlySignal<RegionList>;
  /** Whether the district container (list and caption) is shown. */
  readonly districtShown: ReadonlySignal<boolean>;
  initComplexArea(): void;
  changeComplexProvince(value: string): void;
  changeCity(value: string): void;
  changeDistrict(value: string): void;
  labels(): RegionLabels;
  selectNames(province: string, city: string, district: string): void;
}

const toOption = (entry: RegionEntry): RegionOption => ({ label: entry.name, value: String(entry.code) });

const EMPTY_LIST: RegionList = { options: [{ label: EMPTY_LIST_LABEL, value: '0' }], selected: '0' };

/** A list showing entries with the first selected; "请选择 " alone when there are none. */
function listOf(options: readonly RegionOption[]): RegionList {
  const first = options[0];
  return first === undefined ? EMPTY_LIST : { options, selected: first.value };
}

/** The list with `value` selected; a value it does not hold selects its first entry. */
function select(list: RegionList, value: string): RegionList {
  const present = list.options.some((o) => o.value === value);
  return { options: list.options, selected: present ? value : (list.options[0]?.value ?? '0') };
}

/** A list value as a whole number; anything else is NaN, a code without a list. */
function wholeNumber(value: string): number {
  return /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
}

function selectedLabel(list: RegionList): string {
  return list.options.find((o) => o.value === list.selected)?.label ?? '';
}

/** The value of the entry (never a placeholder) bearing a stored name. */
function valueNamed(list: RegionList, name: string): string | undefined {
  const wanted = name.trim();
  if (wanted === '') return undefined;
  return list.options.find((o) => o.value !== '0' && o.label === wanted)?.value;
}

export function createRegionPicker(): RegionPickerController {
  const province = signal<RegionList>(EMPTY_LIST);
  const city = signal<RegionList>(EMPTY_LIST);
  const district = signal<RegionList>(EMPTY_LIST);
  const districtShown = signal(true);

  const controller: RegionPickerController = {
    province,
    city,
    district,
    districtShown,

    initComplexArea() {
      province.value = listOf(provinceEntries().map(toOption));
      city.value = EMPTY_LIST;
      district.value = EMPTY_LIST;
      // The district container keeps its visibility.
    },

    changeComplexProvince(value) {
      province.value = select(province.value, value);
      const code = wholeNumber(province.value.selected);
      city.value = listOf(cityEntries(code).map(toOption));
      district.value = EMPTY_LIST;
      districtShown.value = !NO_DISTRICT_PROVINCES.has(code);
    },

    changeCity(value) {
      city.value = select(city.value, value);
      if (NO_DISTRICT_PROVINCES.has(wholeNumber(province.value.selected))) return;
      // The table's own placeholder heads the districts; a city without any gets it alone.
      const districts = districtEntries(wholeNumber(city.value.selected)).slice(1);
      district.value = listOf([{ label: PLACEHOLDER, value: '0' }, ...districts.map(toOption)]);
    },

    changeDistrict(value) {
      district.value = select(district.value, value);
    },

    labels() {
      return {
        province: selectedLabel(province.value),
        city: selectedLabel(city.value),
        district: selectedLabel(district.value),
      };
    },

    selectNames(provinceName, cityName, districtName) {
      controller.initComplexArea();
      controller.changeComplexProvince(valueNamed(province.value, provinceName) ?? '0');
      const cityValue = valueNamed(city.value, cityName);
      if (cityValue === undefined) return;
      controller.changeCity(cityValue);
      const districtValue = valueNamed(district.value, districtName);
      if (districtValue !== undefined) controller.changeDistrict(districtValue);
    },
  };
  controller.initComplexArea();
  return controller;
}
