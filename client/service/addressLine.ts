// One line of address for a station or house: province, city, county and street run together.

import { isNoRegion } from '../regions/placeholder.ts';

export interface AddressParts {
  readonly province?: unknown;
  readonly city?: unknown;
  readonly county?: unknown;
  readonly addr?: unknown;
}

function part(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A county that is none (the picker's placeholder, stored when no county was picked) is left out. */
function countyPart(county: string): string {
  return isNoRegion(county) ? '' : county;
}

export function addressLine(record: AddressParts): string {
  return part(record.province) + part(record.city) + countyPart(part(record.county)) + part(record.addr);
}
