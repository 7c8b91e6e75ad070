// The little a screen needs from a map: draw one in an element, look at a point, mark a point,
// and turn an address into a point. Each map service sits behind this.

/** A place on the map, longitude first as the map services take it. */
export interface MapPoint {
  readonly lng: number;
  readonly lat: number;
}

export interface MapView {
  centerAndZoom(point: MapPoint, zoom: number): void;
  addMarker(point: MapPoint): void;
  /** Takes away every marker; for a view whose point is being chosen. */
  clearMarkers?(): void;
  /** Runs the handler with the point the user clicks or taps on the map. */
  onPick?(handler: (point: MapPoint) => void): void;
  /** The element was shown or changed size: the map measures it again and keeps its view. */
  refresh(): void;
  /** Releases the map; the view is not used afterwards. */
  remove(): void;
}

export interface MapEngine {
  /** Draws a map in the element, which may still be detached or hidden. */
  create(element: HTMLElement): MapView;
  /**
   * The point of an address, searched in the city (a hint); null when nothing is found.
   * Rejects when no answer could be had at all.
   */
  geocode(address: string, city: string): Promise<MapPoint | null>;
}

/** The settings that choose and feed a map. */
export interface MapSettings {
  readonly serviceBase: string;
  readonly mapHost: string;
  readonly mapKey: string;
  readonly tileUrl?: string;
}

/** A longitude and latitude that can stand on a map. */
export function isMapPoint(value: unknown): value is MapPoint {
  if (typeof value !== 'object' || value === null) return false;
  const { lng, lat } = value as Record<string, unknown>;
  return (
    typeof lng === 'number' && typeof lat === 'number' &&
    Number.isFinite(lng) && Number.isFinite(lat) &&
    Math.abs(lng) <= 180 && Math.abs(lat) <= 90
  );
}
