// The cascading province / city / district picker: three native drop-down lists over the
// region table. The state and the cascade live in the controller (pickerController.ts); a screen
// keeps that controller as its handle:
//
//   const picker = useRegionPicker();
//   <RegionPicker picker={picker} captions={{ district: '…' }} />
//   picker.initComplexArea();  picker.labels();  picker.selectNames(province, city, district);
//
// Native <select>s give the phone's own wheel or sheet for the long lists.
import { useState } from 'preact/hooks';
import { createRegionPicker, type RegionList, type RegionPickerController } from './pickerController.ts';
import './RegionPicker.css';

export { createRegionPicker, NO_DISTRICT_PROVINCES } from './pickerController.ts';
export { EMPTY_LIST_LABEL } from './placeholder.ts';
export type { RegionLabels, RegionPickerController } from './pickerController.ts';

/** One controller for the lifetime of the calling component. */
export function useRegionPicker(): RegionPickerController {
  const [picker] = useState(createRegionPicker);
  return picker;
}

type Level = 'province' | 'city' | 'district';

export interface RegionPickerProps {
  picker: RegionPickerController;
  /** Visible captions; the district caption sits in the district container and hides with it. */
  captions?: Partial<Record<Level, string>>;
  class?: string;
}

/** Names for assistive technology where a screen shows no caption. */
const SPOKEN_NAMES: Record<Level, string> = { province: '省份', city: '城市', district: '区县' };

interface ListProps {
  id: string;
  level: Level;
  list: RegionList;
  caption: string | undefined;
  onChange: (value: string) => void;
}

function RegionSelect({ id, level, list, caption, onChange }: ListProps) {
  return (
    <>
      {caption !== undefined && (
        <label class="region-picker-caption" for={id}>
          {caption}
        </label>
      )}
      <select
        id={id}
        name={id}
        class="region-picker-select"
        aria-label={caption === undefined ? SPOKEN_NAMES[level] : undefined}
        value={list.selected}
        onChange={(event) => onChange(event.currentTarget.value)}
      >
        {list.options.map((option) => (
          <option key={`${option.value}|${option.label}`} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </>
  );
}

export function RegionPicker({ picker, captions = {}, class: className }: RegionPickerProps) {
  return (
    <div class={className === undefined ? 'region-picker' : `region-picker ${className}`}>
      <div class="region-picker-field">
        <RegionSelect
          id="seachprov"
          level="province"
          list={picker.province.value}
          caption={captions.province}
          onChange={picker.changeComplexProvince}
        />
      </div>
      <div class="region-picker-field">
        <RegionSelect
          id="seachcity"
          level="city"
          list={picker.city.value}
          caption={captions.city}
          onChange={picker.changeCity}
        />
      </div>
      <div id="seachdistrict_div" class="region-picker-field" hidden={!picker.districtShown.value}>
        <RegionSelect
          id="seachdistrict"
          level="district"
          list={picker.district.value}
          caption={captions.district}
          onChange={picker.changeDistrict}
        />
      </div>
    </div>
  );
}
