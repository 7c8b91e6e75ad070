// Places a station on its map, once per opening: the map starts on a fixed view of Beijing,
// then moves to the station's address when the geocoder finds it.

import type { MapEngine, MapPoint, MapView } from '../device/map/index.ts';

export const FIRST_CENTRE: MapPoint = { lng: 116.331398, lat: 39.897445 };
export const FIRST_ZOOM = 12;
export const SEARCH_CITY = '北京市';
export const STATION_ZOOM = 16;
export const NOT_FOUND = '您选择地址没有解析到结果!';

export interface Placing {
  /** Still wanted: false once the screen has gone, so nothing more is drawn or said. */
  live(): boolean;
  /** Says that the address was not found. */
  notFound(): void;
}

/**
 * SetM. Gives the view it drew, so the screen can release it. A geocoder without any answer
 * leaves the map on its first view and says nothing.
 */
export async function placeStation(engine: MapEngine, area: HTMLElement, address: string, placing: Placing): Promise<MapView> {
  const view = engine.create(area);
  view.centerAndZoom(FIRST_CENTRE, FIRST_ZOOM);
  let point: MapPoint | null;
  try {
    point = await engine.geocode(address, SEARCH_CITY);
  } catch {
    return view;
  }
  if (!placing.live()) return view;
  if (point === null) {
    placing.notFound();
    return view;
  }
  view.centerAndZoom(point, STATION_ZOOM);
  view.addMarker(point);
  return view;
}
