/*
 * Runs the real Leaflet engine on elements in the test document and reads the result from the DOM
 * it builds. Each test draws its map through one helper, which also records the view so that it is
 * removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { leafletEngine } from './leafletMap.ts';
import type { MapView } from './mapTypes.ts';

const views: MapView[] = [];
// splice(0) empties the shared list as it hands over the views, so none is removed twice. Maps go
// before the body is cleared, while their elements are still in place.
afterEach(() => {
  for (const view of views.splice(0)) view.remove();
  document.body.innerHTML = '';
});

/**
 * The view is set here because Leaflet puts off drawing layers, and cannot turn a click into a
 * point, until it has a centre and zoom.
 */
function draw(tileUrl?: string) {
  const area = document.createElement('div');
  document.body.appendChild(area);
  const view = leafletEngine({ serviceBase: 'http://club.test/', ...(tileUrl ? { tileUrl } : {}) }).create(area);
  views.push(view);
  view.centerAndZoom({ lng: 116.48, lat: 39.94 }, 16);
  return { area, view };
}

describe('the club map on Leaflet', () => {
  it('without a tile address draws no tiles, only the scale and the marker with our own icon', () => {
    const { area, view } = draw();
    view.addMarker({ lng: 116.48, lat: 39.94 });
    expect(area.querySelector('.leaflet-tile-pane')?.children).toHaveLength(0);
    expect(area.querySelector('.leaflet-control-scale')).not.toBeNull();
    expect(area.classList.contains('club-map-plain')).toBe(true);
    const marker = area.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!;
    expect(marker.alt).toBe('驿站位置');
    expect(marker.getAttribute('src')).toMatch(/marker-icon(-2x)?\.png/);
    // The lookahead lets a relative path or a localhost address pass and fails any other host.
    expect(marker.getAttribute('src')).not.toMatch(/^https?:\/\/(?!localhost)/);
  });

  it('takes its markers away, and tells a click on the map as a point', () => {
    const { area, view } = draw();
    view.addMarker({ lng: 116.48, lat: 39.94 });
    view.addMarker({ lng: 116.49, lat: 39.95 });
    view.clearMarkers?.();
    expect(area.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(0);
    const picked: { lng: number; lat: number }[] = [];
    view.onPick?.((point) => picked.push(point));
    // The map pane's parent is the map's own element, where Leaflet listens for clicks.
    area.querySelector('.leaflet-map-pane')!.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }));
    expect(picked).toHaveLength(1);
    expect(Number.isFinite(picked[0]!.lat) && Number.isFinite(picked[0]!.lng)).toBe(true);
  });

  it('with a tile address adds one tile layer from it', () => {
    const { area } = draw('https://tiles.club.example/{z}/{x}/{y}.png');
    // Counts layer containers, not tile pictures, so no tile has to load.
    expect(area.querySelectorAll('.leaflet-tile-pane > .leaflet-layer')).toHaveLength(1);
    expect(area.classList.contains('club-map-tiled')).toBe(true);
  });
});
