// The national region table: provinces, their cities, the cities' districts.
// The data is the generated module regionData.ts (scripts/build-regions.ts); lists are unpacked
// on first use and kept. Import this only from screens that hold a region picker, so the data
// stays out of the home screen's first paint.
import { PLACEHOLDER } from './placeholder.ts';
import { CITIES, DISTRICTS, PROVINCES } from './regionData.ts';

export interface RegionEntry {
  /** Region code (2, 4 or 6 digits); 0 for the placeholder. */
  readonly code: number;
  readonly name: string;
}

const PLACEHOLDER_ENTRY: RegionEntry = Object.freeze({ code: 0, name: PLACEHOLDER });

const unpacked = new Map<string, readonly RegionEntry[]>();

/** Placeholder first, then the packed entries ("01东城区02西城区…") in their ascending order. */
function unpack(key: string, owner: number, packed: string | undefined): RegionEntry[] {
  if (packed === undefined) return [];
  let list = unpacked.get(key);
  if (list === undefined) {
    const entries: RegionEntry[] = [PLACEHOLDER_ENTRY];
    for (const [, digits, name] of packed.matchAll(/(\d\d)(\D+)/g)) {
      entries.push(Object.freeze({ code: owner * 100 + Number(digits), name: name as string }));
    }
    list = Object.freeze(entries);
    unpacked.set(key, list);
  }
  return list.slice(); // callers may sort or splice their copy
}

/** The packed list under a code; nothing for 0, a non-integer or a code the table lacks. */
function packedList(lists: Readonly<Record<number, string>>, code: number): string | undefined {
  if (!Number.isSafeInteger(code) || code <= 0) return undefined;
  return Object.prototype.hasOwnProperty.call(lists, code) ? lists[code] : undefined;
}

/** The province table: 35 entries, placeholder first. */
export function provinceEntries(): RegionEntry[] {
  return unpack('p', 0, PROVINCES);
}

/** The city list of a province, placeholder first; empty for a code without a list. */
export function cityEntries(provinceCode: number): RegionEntry[] {
  return unpack(`c${provinceCode}`, provinceCode, packedList(CITIES, provinceCode));
}

/** The district list of a city, placeholder first; empty for a code without a list. */
export function districtEntries(cityCode: number): RegionEntry[] {
  return unpack(`d${cityCode}`, cityCode, packedList(DISTRICTS, cityCode));
}
