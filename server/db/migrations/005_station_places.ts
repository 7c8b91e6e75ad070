// Stations found by place: a missing district stored in one form per city, the one the region
// picker sends there ("请选择 " with its space where the province has no district level,
// "请选择" elsewhere), and the coordinates indexed for the position query's box.
import type { ClubTypes } from './types.ts';

export const name = 'station_places';

/** Provinces whose picker has no district level; the list is the picker's own. */
const NO_DISTRICT_LEVEL = ['北京市', '天津市', '上海市', '重庆市', '台湾省', '香港', '澳门'];

const quoted = (names: readonly string[]): string => names.map((place) => `'${place}'`).join(', ');

export function statements(_types: ClubTypes): string {
  const missing = quoted(['请选择', '请选择 ', ' 请选择']);
  const noLevel = quoted(NO_DISTRICT_LEVEL);
  return `
UPDATE stations SET county = '请选择 ' WHERE county IN (${missing}) AND province IN (${noLevel});
UPDATE stations SET county = '请选择' WHERE county IN (${missing}) AND province NOT IN (${noLevel});
-- The position query reads a latitude band, then the longitudes within it.
CREATE INDEX stations_by_position ON stations (kind, lat, lng);
-- A station's comments oldest first, as they are paged.
CREATE INDEX station_comments_by_station_time ON station_comments (station_id, adddate, id);
`;
}
