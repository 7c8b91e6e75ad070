// The seed's addresses must use the names the app's region picker sends, letter for letter.
import { describe, expect, it } from 'vitest';
import { cityEntries, districtEntries, provinceEntries } from '../../client/regions/table.ts';
import { DEMO_MEMBER_PROFILE, DEMO_PEOPLE, DEMO_STAFF_PROFILE, DEMO_STATIONS } from './demoContent.ts';

interface Address {
  readonly province: string;
  readonly city: string;
  readonly county: string;
}

/** Why an address is not one the picker can produce, or null when it is. */
function addressFault({ province, city, county }: Address): string | null {
  const provinceEntry = provinceEntries().find((entry) => entry.code !== 0 && entry.name === province);
  if (!provinceEntry) return `no province ${province}`;
  const cityEntry = cityEntries(provinceEntry.code).find((entry) => entry.code !== 0 && entry.name === city);
  if (!cityEntry) return `no city ${city} in ${province}`;
  const districts = districtEntries(cityEntry.code).filter((entry) => entry.code !== 0);
  if (districts.length === 0) return county.trim() === '请选择' ? null : `${city} has no districts, yet "${county}"`;
  return districts.some((entry) => entry.name === county) ? null : `no district ${county} in ${city}`;
}

describe('demo addresses', () => {
  it('are spelled as the region table spells them', () => {
    const faults = [...DEMO_STATIONS, ...DEMO_PEOPLE, DEMO_MEMBER_PROFILE, DEMO_STAFF_PROFILE].map(addressFault).filter((fault) => fault !== null);
    expect(faults).toEqual([]);
  });
});
