// The nearby search reads a box of serving stations as a few short index ranges: one per band
// of latitude (a hundredth, a tenth or a whole degree high, whichever keeps the bands few),
// each range holding only the box's longitudes. The (lat, lng) indexes walked the box's whole
// latitude band, every longitude of it, which in a large club is most of the club; nothing else
// reads by latitude, so they go, and the planner never picks them over the bands.
import type { ClubTypes } from './types.ts';

export const name = 'station_strips';

const strips = (scale: number) => `
CREATE INDEX stations_serving_strips_${scale} ON stations (kind, floor(lat * ${scale}), lng, lat, id, retired_at) WHERE retired_at IS NULL;`;

export function statements(_types: ClubTypes): string {
  return `
DROP INDEX stations_serving_points;
DROP INDEX stations_by_position;${[100, 10, 1].map(strips).join('')}
`;
}
