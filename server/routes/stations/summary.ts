// The station entry every station list answers with, and the query it starts from: stations
// only, since members' private book houses share the table and never appear in a station list.
import { type Expression, sql } from 'kysely';
import type { Db } from '../../db/database.ts';

/** One station in a list, as the client's station entries read it. */
export type StationSummary = {
  readonly postid: number;
  readonly post_name: string;
  readonly tel: string;
  readonly pics: string;
  readonly province: string;
  readonly city: string;
  readonly county: string;
  readonly addr: string;
};

export const SUMMARY_COLUMNS = ['s.id as postid', 's.name as post_name', 's.tel', 's.pics', 's.province', 's.city', 's.county', 's.addr'] as const;

export function stationList(db: Db) {
  return db.selectFrom('stations as s').select(SUMMARY_COLUMNS).where('s.kind', '=', 'station');
}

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

