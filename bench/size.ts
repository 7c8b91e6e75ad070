// Gzip size of what the first paint of the home screen loads, and of the whole build.
// Run after `vite build` (npm run bench does both). Exits non-zero when over budget.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { COMPRESSED } from '../scripts/precompress.ts';

const FIRST_PAINT_JS_BUDGET = 60 * 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const dist = fileURLToPath(new URL('../dist/client/', import.meta.url));
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
const gzipSize = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// The entry and everything it imports statically; dynamic imports wait for their screen.
const firstPaint = new Set<string>();
const css = new Set<string>();
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || firstPaint.has(chunk.file)) return;
  firstPaint.add(chunk.file);
  for (const file of chunk.css ?? []) css.add(file);
  for (const imported of chunk.imports ?? []) visit(imported);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gzipSize(file), 0);
const firstJs = sum(firstPaint);
const firstCss = sum(css);

const all: string[] = [];
const walk = (dir: string) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '.vite') walk(path);
    } else if (!COMPRESSED.test(name)) {
      // Not the .br and .gz copies beside the files: they are those files over again.
      all.push(relative(dist, path));
    }
  }
};
walk(dist);
const byKind = (pattern: RegExp) => sum(all.filter((file) => pattern.test(file)));

console.log('first paint of the home screen (gzip)');
console.log(`  JavaScript ${kb(firstJs)} in ${firstPaint.size} file(s): ${[...firstPaint].join(', ')}`);
console.log(`  CSS        ${kb(firstCss)}`);
console.log(`  budget     ${kb(FIRST_PAINT_JS_BUDGET)} of JavaScript; used ${((firstJs / FIRST_PAINT_JS_BUDGET) * 100).toFixed(1)}%`);
console.log('whole build (gzip)');
console.log(`  JavaScript ${kb(byKind(/\.js$/))}`);
console.log(`  CSS        ${kb(byKind(/\.css$/))}`);
console.log(`  other      ${kb(byKind(/\.(svg|png|wasm|html)$/))}`);
console.log(`  everything ${kb(sum(all))} in ${all.length} files`);

if (firstJs > FIRST_PAINT_JS_BUDGET) {
  console.error(`over budget: first paint loads ${kb(firstJs)} of JavaScript`);
  process.exitCode = 1;
}
