// Gzip size of what the first paint of the home screen loads, and of the whole build.
// Run after `vite build` (npm run bench does both). Exits non-zero when over budget.

import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { COMPRESSED } from '../scripts/precompress.ts';
import { dist, firstPaintLoads, gzipSize, kb } from './builtClient.ts';

const FIRST_PAINT_JS_BUDGET = 40 * 1024;

const { js: firstPaint, css } = firstPaintLoads();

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
