// A missing district as the station rows store it, and the station's address as the station
// screens show it, which leaves that out: the directory's region and address searches read both.
import { type Expression, sql } from 'kysely';

/**
 * The forms a missing district is stored in: the region picker's placeholder, with the space it
 * carries when the province has no district level, and the form the address line also drops.
 */
export const NO_DISTRICT_FORMS = ['请选择', '请选择 ', ' 请选择'] as const;

export function isNoDistrict(county: string): boolean {
  return (NO_DISTRICT_FORMS as readonly string[]).includes(county);
}

/** The station's address as the address line shows it: province, city, district (unless none) and street. */
export function addressLine(county: Expression<string>, parts: { province: Expression<string>; city: Expression<string>; addr: Expression<string> }): Expression<string> {
  const district = sql<string>`CASE WHEN ${county} IN (${sql.join(NO_DISTRICT_FORMS)}) THEN '' ELSE ${county} END`;
  return sql<string>`(${parts.province} || ${parts.city} || ${district} || ${parts.addr})`;
}
