// The client as `vite build` left it in dist/client: its files, Vite's manifest of them, and
// what the first paint of the home screen loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { APP_ENTRY } from '../scripts/consolePrecache.ts';

export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
  assets?: string[];
}

export const dist = fileURLToPath(new URL('../dist/client/', import.meta.url));
export const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
export const gzipSize = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The app's entry and everything it imports statically, and their CSS; dynamic imports wait for their screen. The console is an entry of its own, never part of the app's paint. */
export function firstPaintLoads(): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(APP_ENTRY);
  return { js, css };
}
