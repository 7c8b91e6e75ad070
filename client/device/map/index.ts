// Chooses the map by the settings: the map service's interface when a key is set, otherwise
// the club's own map. Either is loaded only when a screen first asks for a map.

import type { MapEngine, MapSettings } from './mapTypes.ts';

export type { MapEngine, MapPoint, MapSettings, MapView } from './mapTypes.ts';

export function usesMapService(settings: MapSettings): boolean {
  return settings.mapKey !== '' && settings.mapHost !== '';
}

export async function loadMapEngine(settings: MapSettings): Promise<MapEngine> {
  if (usesMapService(settings)) {
    const { baiduEngine, loadBMap } = await import('./baiduMap.ts');
    return baiduEngine(await loadBMap(settings.mapHost, settings.mapKey));
  }
  const { leafletEngine } = await import('./leafletMap.ts');
  return leafletEngine({ serviceBase: settings.serviceBase, ...(settings.tileUrl ? { tileUrl: settings.tileUrl } : {}) });
}
