// The staff console is a second entry of the same build, but no part of the installable app:
// the app's offline worker must neither keep its files nor answer its addresses. Which files are
// the console's alone is read from Vite's manifest of the build: everything its entry reaches
// that the app's entry does not.
import type { ManifestTransform } from 'workbox-build';
import type { Plugin } from 'vite';

export const APP_ENTRY = 'index.html';
export const CONSOLE_ENTRY = 'console/index.html';
/** Where Vite writes its manifest in the output folder (build.manifest: true). */
const VITE_MANIFEST = '.vite/manifest.json';

/** One entry of Vite's manifest, as far as reaching files goes. */
export interface ManifestEntry {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
  readonly assets?: readonly string[];
}

export type ViteManifest = Readonly<Record<string, ManifestEntry>>;

/** Every file an entry loads, at once or (unless `later` is false) later: its chunks, their dynamic imports, styles and pictures. */
export function filesReached(manifest: ViteManifest, entry: string, { later = true }: { later?: boolean } = {}): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const next of [...(chunk.imports ?? []), ...(later ? (chunk.dynamicImports ?? []) : [])]) visit(next);
  };
  visit(entry);
  return files;
}

/** The files only the console loads; what the app loads too stays the app's. */
export function consoleOnlyFiles(manifest: ViteManifest): Set<string> {
  const app = filesReached(manifest, APP_ENTRY);
  return new Set([...filesReached(manifest, CONSOLE_ENTRY)].filter((file) => !app.has(file)));
}

/**
 * The plugin reads the manifest once the bundle is written; the worker's precache list is drawn
 * up after that (vite-plugin-pwa works at closeBundle) and passes through `manifestTransform`.
 */
export function consolePrecacheFilter(): { plugin: Plugin; manifestTransform: ManifestTransform } {
  let consoleFiles = new Set<string>();
  const plugin: Plugin = {
    name: 'folira-console-precache',
    apply: 'build',
    writeBundle(_options, bundle) {
      const written = bundle[VITE_MANIFEST];
      if (written === undefined || written.type !== 'asset') throw new Error('the build wrote no manifest: the console cannot be kept out of the offline worker');
      const text = typeof written.source === 'string' ? written.source : new TextDecoder().decode(written.source);
      consoleFiles = consoleOnlyFiles(JSON.parse(text) as ViteManifest);
    },
  };
  const manifestTransform: ManifestTransform = async (entries) => ({
    manifest: entries.filter((entry) => !consoleFiles.has(entry.url) && !entry.url.startsWith('console/')),
    warnings: [],
  });
  return { plugin, manifestTransform };
}
