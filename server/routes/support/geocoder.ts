// The club's own geocoder: only the addresses of the club's stations are known, written as the
// station screens show them (province, city, the county unless it is the region picker's
// placeholder, street). The app's map asks it through /geocode, the console when it places a
// station.
import { sql } from 'kysely';
import { NO_REGION_FORMS } from '../../../client/regions/placeholder.ts';
import type { Db } from '../../db/database.ts';

/** A type, not an interface, so it passes as a JSON value. */
export type GeoPoint = {
  readonly lng: number;
  readonly lat: number;
};

export async function geocodeStation(db: Db, address: string): Promise<GeoPoint | null> {
  if (address === '') return null;
  const row = await db
    .selectFrom('stations as s')
    .select(['s.lng', 's.lat'])
    .where('s.kind', '=', 'station')
    .where('s.lat', 'is not', null)
    .where('s.lng', 'is not', null)
    .where(({ or, and, eb, ref }) =>
      or([
        and([eb('s.county', 'in', NO_REGION_FORMS), eb(sql<string>`${ref('s.province')} || ${ref('s.city')} || ${ref('s.addr')}`, '=', address)]),
        and([eb('s.county', 'not in', NO_REGION_FORMS), eb(sql<string>`${ref('s.province')} || ${ref('s.city')} || ${ref('s.county')} || ${ref('s.addr')}`, '=', address)]),
      ]),
    )
    // Two stations at one address: the older one.
    .orderBy('s.id')
    .limit(1)
    .executeTakeFirst();
  return row === undefined || row.lng === null || row.lat === null ? null : { lng: row.lng, lat: row.lat };
}

