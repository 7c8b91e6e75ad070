// The club's own map on Leaflet: pannable and zoomable, with the station marker and a scale.
// Tiles come from the configured XYZ template; without one the map is a plain background.
// The marker pictures are files of our build (Leaflet's default path points elsewhere).

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './clubMap.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png?no-inline';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png?no-inline';
import markerShadow from 'leaflet/dist/images/marker-shadow.png?no-inline';
import { geocodeByServer, type Fetcher } from './serverGeocoder.ts';
import { usableTileTemplate } from './tileTemplate.ts';
import type { MapEngine, MapPoint, MapView } from './mapTypes.ts';

const STATION_ICON = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

const ZOOM = { min: 3, max: 19 } as const;

export interface LeafletOptions {
  readonly serviceBase: string;
  readonly tileUrl?: string;
  readonly fetcher?: Fetcher;
}

export function leafletEngine({ serviceBase, tileUrl, fetcher }: LeafletOptions): MapEngine {
  const tiles = usableTileTemplate(tileUrl);
  return {
    create(element) {
      element.classList.add('club-map', tiles ? 'club-map-tiled' : 'club-map-plain');
      const map = L.map(element, { minZoom: ZOOM.min, maxZoom: ZOOM.max, attributionControl: tiles !== undefined, zoomControl: false });
      // The zoom buttons named in the app's language.
      L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
      if (tiles) L.tileLayer(tiles, { minZoom: ZOOM.min, maxZoom: ZOOM.max }).addTo(map);
      L.control.scale({ imperial: false }).addTo(map);
      const markers = L.layerGroup().addTo(map);
      let last: { point: MapPoint; zoom: number } | undefined;
      const view: MapView = {
        centerAndZoom(point, zoom) {
          last = { point, zoom };
          map.setView([point.lat, point.lng], zoom, { animate: false });
        },
        addMarker(point) {
          L.marker([point.lat, point.lng], { icon: STATION_ICON, alt: '驿站位置', keyboard: false }).addTo(markers);
        },
        clearMarkers() {
          markers.clearLayers();
        },
        onPick(handler) {
          map.on('click', (event: L.LeafletMouseEvent) => handler({ lat: event.latlng.lat, lng: event.latlng.lng }));
        },
        refresh() {
          map.invalidateSize({ animate: false, pan: false });
          if (last) map.setView([last.point.lat, last.point.lng], last.zoom, { animate: false });
        },
        remove() {
          map.remove();
        },
      };
      return view;
    },
    geocode: (address, city) => geocodeByServer(serviceBase, address, city, fetcher),
  };
}
