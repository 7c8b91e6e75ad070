// The map service's web interface, version 2.0. Its script is loaded once per page, from the
// configured host with the access key, and names our callback; `BMap` is ready when it runs.

import type { MapEngine, MapPoint, MapView } from './mapTypes.ts';

export interface BMapPoint {
  readonly lng: number;
  readonly lat: number;
}
export interface BMapMap {
  centerAndZoom(point: BMapPoint, zoom: number): void;
  addOverlay(overlay: unknown): void;
  clearOverlays?(): void;
  addEventListener?(event: 'click', handler: (event: { point?: BMapPoint }) => void): void;
}
export interface BMapGeocoder {
  getPoint(address: string, callback: (point: BMapPoint | null) => void, city: string): void;
}
/** The part of the service's namespace we use. */
export interface BMapNamespace {
  Map: new (element: HTMLElement) => BMapMap;
  Point: new (lng: number, lat: number) => BMapPoint;
  Marker: new (point: BMapPoint) => unknown;
  Geocoder: new () => BMapGeocoder;
}

/** The page the loader works on; a test hands in a stand-in. */
export interface ScriptPage {
  /** Adds a script element with this address; `onError` runs when it cannot be loaded. */
  addScript(src: string, onError: () => void): void;
  readonly global: Record<string, unknown>;
}

const CALLBACK = '__foliraBMapReady';

export function loaderAddress(host: string, key: string, callback = CALLBACK): string {
  return `https://${host}/api?v=2.0&ak=${encodeURIComponent(key)}&callback=${encodeURIComponent(callback)}`;
}

const browserPage = (): ScriptPage => ({
  addScript(src, onError) {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onerror = onError;
    document.head.appendChild(script);
  },
  global: window as unknown as Record<string, unknown>,
});

let loading: Promise<BMapNamespace> | undefined;

/** Loads the interface once; a failed load may be tried again by the next screen. */
export function loadBMap(host: string, key: string, page: ScriptPage = browserPage()): Promise<BMapNamespace> {
  if (loading) return loading;
  const attempt = new Promise<BMapNamespace>((resolve, reject) => {
    page.global[CALLBACK] = () => {
      delete page.global[CALLBACK];
      const namespace = page.global['BMap'];
      if (typeof namespace === 'object' && namespace !== null) resolve(namespace as BMapNamespace);
      else reject(new Error('the map interface did not define BMap'));
    };
    page.addScript(loaderAddress(host, key), () => reject(new Error('the map interface could not be loaded')));
  });
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = undefined;
  });
  return attempt;
}

/** Forgets a loaded interface; for tests. */
export function forgetBMap(): void {
  loading = undefined;
}

export function baiduEngine(BMap: BMapNamespace): MapEngine {
  const toPoint = (point: MapPoint) => new BMap.Point(point.lng, point.lat);
  return {
    create(element) {
      const map = new BMap.Map(element);
      let last: { point: MapPoint; zoom: number } | undefined;
      const view: MapView = {
        centerAndZoom(point, zoom) {
          last = { point, zoom };
          map.centerAndZoom(toPoint(point), zoom);
        },
        addMarker(point) {
          map.addOverlay(new BMap.Marker(toPoint(point)));
        },
        clearMarkers() {
          map.clearOverlays?.();
        },
        onPick(handler) {
          map.addEventListener?.('click', (event) => {
            const point = event.point;
            if (point && Number.isFinite(point.lng) && Number.isFinite(point.lat)) handler({ lng: point.lng, lat: point.lat });
          });
        },
        refresh() {
          // Drawn while hidden, the map has measured nothing: setting its view again redraws it.
          if (last) map.centerAndZoom(toPoint(last.point), last.zoom);
        },
        remove() {
          map.clearOverlays?.();
        },
      };
      return view;
    },
    geocode(address, city) {
      return new Promise((resolve) => {
        new BMap.Geocoder().getPoint(
          address,
          (point) => resolve(point && Number.isFinite(point.lng) && Number.isFinite(point.lat) ? { lng: point.lng, lat: point.lat } : null),
          city,
        );
      });
    },
  };
}
