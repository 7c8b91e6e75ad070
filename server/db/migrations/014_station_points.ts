// The nearby search reads the serving stations' ids and coordinates alone from one index, box by
// box, and only the nearest stations' rows: a station row is long (its description), and the
// retired mark lies at its end (so the index holds it too, and answers alone).
import type { ClubTypes } from './types.ts';

export const name = 'station_points';

export function statements(_types: ClubTypes): string {
  return `
CREATE INDEX stations_serving_points ON stations (kind, lat, lng, id, retired_at) WHERE retired_at IS NULL;
`;
}
