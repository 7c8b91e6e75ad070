// One line of address for a station or house: province, city, county and street run together.

export interface AddressParts {
  readonly province?: unknown;
  readonly city?: unknown;
  readonly county?: unknown;
  readonly addr?: unknown;
}

/** The region picker's "please choose" entry, which is stored when no county was picked. */
const COUNTY_PLACEHOLDER = '请选择';

function part(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function countyPart(county: string): string {
  // Only the first space is ignored for the test: the picker pads its placeholder with one.
  return county.replace(' ', '') === COUNTY_PLACEHOLDER ? '' : county;
}

export function addressLine(record: AddressParts): string {
  return part(record.province) + part(record.city) + countyPart(part(record.county)) + part(record.addr);
}
