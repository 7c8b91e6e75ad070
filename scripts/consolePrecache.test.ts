/*
 * Checks, on a small hand-written manifest, which built files belong to the staff console alone
 * and that these drop out of the offline worker's precache list. The first case asks the walk over
 * the manifest directly. The second drives the plugin and its transform in build order, since
 * writeBundle fills the set of files that manifestTransform then filters by. No build is run.
 */
import { describe, expect, it } from 'vitest';
import { consoleOnlyFiles, consolePrecacheFilter, type ViteManifest } from './consolePrecache.ts';

// Shaped as Vite writes it: the two pages, chunks they share, chunks each loads later.
const MANIFEST: ViteManifest = {
  'index.html': { file: 'assets/app-a1.js', isEntry: true, imports: ['_preact-b2.js'], dynamicImports: ['stations/ReadBookPostDetail.tsx'], css: ['assets/app-c3.css'] },
  'console/index.html': { file: 'assets/console-d4.js', isEntry: true, imports: ['_preact-b2.js', '_api-e5.js'], dynamicImports: ['console/stations/StationForm.tsx', 'device/map/leafletMap.ts'], css: ['assets/console-f6.css'] },
  '_preact-b2.js': { file: 'assets/preact-b2.js' },
  '_api-e5.js': { file: 'assets/api-e5.js' },
  'stations/ReadBookPostDetail.tsx': { file: 'assets/ReadBookPostDetail-g7.js', dynamicImports: ['device/map/leafletMap.ts'] },
  'device/map/leafletMap.ts': { file: 'assets/leafletMap-h8.js', css: ['assets/leafletMap-i9.css'], assets: ['assets/marker-icon-j0.png'] },
  'console/stations/StationForm.tsx': { file: 'assets/StationForm-k1.js', imports: ['_editor-l2.js'] },
  '_editor-l2.js': { file: 'assets/editor-l2.js', css: ['assets/editor-m3.css'] },
};

describe('the files the console alone loads', () => {
  it('are what its page reaches, at once or later, and the app’s page does not', () => {
    // leafletMap is reached by both pages, by the app through ReadBookPostDetail, so it stays out
    // of this list; editor-l2 is found two steps from the console's entry.
    expect([...consoleOnlyFiles(MANIFEST)].sort()).toEqual([
      'assets/StationForm-k1.js',
      'assets/api-e5.js',
      'assets/console-d4.js',
      'assets/console-f6.css',
      'assets/editor-l2.js',
      'assets/editor-m3.css',
    ]);
  });

  it('leave the worker’s precache list, with the console’s page; the app’s files stay', async () => {
    const { plugin, manifestTransform } = consolePrecacheFilter();
    const writeBundle = plugin.writeBundle as (options: unknown, bundle: Record<string, unknown>) => void;
    // Has to run before the transform: until then the set of console files is empty and their
    // assets would pass the filter.
    writeBundle({}, { '.vite/manifest.json': { type: 'asset', source: JSON.stringify(MANIFEST) } });
    // The console's page is no chunk's file, so its "console/" prefix removes it; the last three
    // addresses go by the set.
    const urls = ['index.html', 'console/index.html', 'assets/app-a1.js', 'assets/preact-b2.js', 'assets/leafletMap-h8.js', 'assets/marker-icon-j0.png', 'assets/console-d4.js', 'assets/editor-l2.js', 'assets/console-f6.css'];
    const { manifest } = await manifestTransform(urls.map((url) => ({ url, revision: null, size: 1 })));
    expect(manifest.map((entry) => entry.url)).toEqual(['index.html', 'assets/app-a1.js', 'assets/preact-b2.js', 'assets/leafletMap-h8.js', 'assets/marker-icon-j0.png']);
  });
});
