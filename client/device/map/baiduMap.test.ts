/*
 * Tests the map adapter and its script loader without a browser page or a network. The adapter
 * gets a fake namespace that logs its calls in order; the loader gets a fake page that collects
 * script addresses, and the tests run the callback or the error handler themselves. The loader
 * keeps its promise in module state, so that state is cleared before each loading test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { baiduEngine, forgetBMap, loadBMap, loaderAddress, type BMapNamespace, type BMapPoint, type ScriptPage } from './baiduMap.ts';

/** A stand-in for the service's namespace that writes down what is made and done. */
function fakeBMap(found: BMapPoint | null) {
  // One log for all the fake's classes, so the order of calls across them can be compared too.
  const log: string[] = [];
  class Point {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {}
  }
  // Keeps its point so that addOverlay can log where the marker stands.
  class Marker {
    constructor(readonly point: Point) {}
  }
  const namespace: BMapNamespace = {
    Map: class {
      constructor(element: HTMLElement) {
        log.push(`map in ${(element as unknown as { id: string }).id}`);
      }
      centerAndZoom(point: Point, zoom: number) {
        log.push(`centre ${point.lng},${point.lat} ${zoom}`);
      }
      addOverlay(overlay: unknown) {
        const point = (overlay as Marker).point;
        log.push(overlay instanceof Marker ? `marker ${point.lng},${point.lat}` : 'other overlay');
      }
    },
    Point,
    Marker,
    Geocoder: class {
      getPoint(address: string, callback: (point: BMapPoint | null) => void, city: string) {
        // Logged at the call, before the answer, so the entry is there whatever the answer turns
        // out to be.
        log.push(`geocode ${address} in ${city}`);
        // The service answers later, not within the call.
        setTimeout(() => callback(found), 0);
      }
    },
  };
  return { namespace, log };
}

/**
 * A plain object is enough: the adapter only passes the element on, and the fake reads nothing but
 * its id.
 */
const AREA = { id: 'area' } as unknown as HTMLElement;

describe('the map service adapter', () => {
  it('draws with longitude first and marks with a marker', () => {
    const { namespace, log } = fakeBMap(null);
    const view = baiduEngine(namespace).create(AREA);
    view.centerAndZoom({ lng: 116.331398, lat: 39.897445 }, 12);
    view.addMarker({ lng: 116.48, lat: 39.94 });
    // A refresh repeats the last centre and zoom, so the log ends with the second entry again; the
    // marker is not added twice.
    view.refresh();
    expect(log).toEqual(['map in area', 'centre 116.331398,39.897445 12', 'marker 116.48,39.94', 'centre 116.331398,39.897445 12']);
  });

  // A point whose longitude is NaN must resolve to null, just like no point at all, so callers
  // have a single case for "not found".
  it.each([
    ['a point', { lng: 116.48, lat: 39.94 }, { lng: 116.48, lat: 39.94 }],
    ['null', null, null],
    ['a point without numbers', { lng: Number.NaN, lat: 1 }, null],
  ])('geocodes in the city and hands on %s', async (_case, found, expected) => {
    const { namespace, log } = fakeBMap(found);
    await expect(baiduEngine(namespace).geocode('北京市朝阳公园南路1号', '北京市')).resolves.toEqual(expected);
    expect(log).toEqual(['geocode 北京市朝阳公园南路1号 in 北京市']);
  });
});

describe('loading the map service interface', () => {
  // Without this, a test would be handed the promise of the one before it and no script would be
  // added.
  beforeEach(() => forgetBMap());

  // Stands in for document and window: scripts are only recorded, and global is where the loader
  // puts its callback and looks for BMap.
  function page() {
    const scripts: { src: string; onError: () => void }[] = [];
    const global: Record<string, unknown> = {};
    const host: ScriptPage = { addScript: (src, onError) => scripts.push({ src, onError }), global };
    return { host, scripts, global };
  }

  it('loads once from the host with the key and a callback, ready when the callback runs', async () => {
    const { host, scripts, global } = page();
    // The "&" in the key tests the encoding: left as it is, the key would read back from the
    // address as "Ab12".
    const first = loadBMap('api.map.example', 'Ab12&cd', host);
    const second = loadBMap('api.map.example', 'Ab12&cd', host);
    expect(scripts.map((s) => s.src)).toEqual([loaderAddress('api.map.example', 'Ab12&cd')]);
    const src = new URL(scripts[0]!.src);
    expect(src.origin + src.pathname).toBe('https://api.map.example/api');
    expect([src.searchParams.get('v'), src.searchParams.get('ak')]).toEqual(['2.0', 'Ab12&cd']);
    const callback = src.searchParams.get('callback')!;
    const { namespace } = fakeBMap(null);
    // The namespace must be in place before the callback runs, because the callback looks for it
    // at once and rejects if it is not there.
    global['BMap'] = namespace;
    (global[callback] as () => void)();
    await expect(first).resolves.toBe(namespace);
    // The second caller shares the very same promise, which is why only one script was added.
    expect(second).toBe(first);
    // The callback removes itself from the global object when it runs.
    expect(global[callback]).toBeUndefined();
  });

  it('fails when the script cannot be had, and tries again next time', async () => {
    const { host, scripts } = page();
    const failed = loadBMap('api.map.example', 'k', host);
    scripts[0]!.onError();
    // Awaiting the rejection also lets the loader's own handler run, which clears the kept
    // promise; only then does the next call add a script.
    await expect(failed).rejects.toThrow();
    // Nothing answers this second load; the test only needs to see that its script was added.
    void loadBMap('api.map.example', 'k', host).catch(() => {});
    expect(scripts).toHaveLength(2);
  });

  it('fails when the callback runs without the namespace', async () => {
    const { host, scripts, global } = page();
    const loading = loadBMap('api.map.example', 'k', host);
    // BMap was never set on this page, so the callback has nothing to resolve with, although the
    // script itself counted as loaded.
    (global[new URL(scripts[0]!.src).searchParams.get('callback')!] as () => void)();
    await expect(loading).rejects.toThrow();
  });
});
