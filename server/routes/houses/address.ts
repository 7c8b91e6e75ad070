// A house's address is its owner's: the profile's province, city, district and street joined.
// The house page shows it as plain text, so a level the member left unchosen (the region
// picker's placeholder) is left out rather than shown.
import { isNoRegion } from '../../../client/regions/placeholder.ts';

export interface OwnerAddress {
  readonly province: string;
  readonly city: string;
  readonly county: string;
  readonly addr: string;
}

export function houseAddress({ province, city, county, addr }: OwnerAddress): string {
  return [province, city, county]
    .filter((level) => !isNoRegion(level))
    .concat(addr)
    .join('');
}
