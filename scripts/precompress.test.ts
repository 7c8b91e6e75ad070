/*
 * Tests the compression step twice: compressFolder alone on a hand-made folder, then the
 * precompress plugin inside a real Vite build with an offline worker. Both tests decompress each
 * copy and compare it with the file beside it, so a stale or damaged copy fails. They share one
 * folder variable, which each test sets first and the hook after it removes.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPRESSIBLE, compressFolder, precompress } from './precompress.ts';

/**
 * Repeated so that both compressed forms come out smaller than the file; otherwise no copy would
 * be written.
 */
const TEXT = 'export const shelf = ["book", "station", "house"];\n'.repeat(50);
let dir = '';

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressed copies of the build', () => {
  it('lays brotli and gzip copies beside the text files, and only there', async () => {
    dir = join(tmpdir(), `folira-precompress-${process.pid}-${Date.now()}`);
    mkdirSync(join(dir, 'assets'), { recursive: true });
    mkdirSync(join(dir, '.vite'));
    const texts = ['index.html', 'assets/a.js', 'assets/a.css', 'assets/a.svg', 'assets/a.json', 'assets/a.wasm', 'app.webmanifest'];
    for (const file of texts) writeFileSync(join(dir, file), TEXT);
    // The same compressible text as the others, so only the file's extension can keep it from
    // getting copies.
    writeFileSync(join(dir, 'assets/cover.png'), TEXT);
    writeFileSync(join(dir, '.vite/manifest.json'), TEXT);
    // Six bytes, while a gzip header and trailer alone take 18, so a copy cannot be smaller.
    writeFileSync(join(dir, 'assets/tiny.svg'), '<svg/>');
    // Left from an earlier build into the same folder: it must not outlive its file's content.
    writeFileSync(join(dir, 'assets/tiny.svg.gz'), 'stale');

    await compressFolder(dir);

    for (const file of texts) {
      const original = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(original);
    }
    // Pictures that are compressed already, the never-served manifest, and copies no smaller than the file.
    for (const file of ['assets/cover.png', '.vite/manifest.json', 'assets/tiny.svg', 'assets/a.js.br']) {
      // For assets/a.js.br this looks for a.js.br.br and a.js.br.gz: a copy must not be compressed
      // again.
      expect([existsSync(join(dir, `${file}.br`)), existsSync(join(dir, `${file}.gz`))]).toEqual([false, false]);
    }
  });
});

describe('the compressed copies of a real build', () => {
  // The offline worker is written after the bundle: a copy made before that would be sent in its place.
  it('covers the offline worker, each copy the file as it is served', async () => {
    dir = join(tmpdir(), `folira-precompress-build-${process.pid}-${Date.now()}`);
    mkdirSync(join(dir, 'src'), { recursive: true });
    // The forty repeated comments make the page large enough to shrink under both methods, as the
    // loop below expects both copies of every served file.
    writeFileSync(join(dir, 'src/index.html'), `<!doctype html><html><head><title>t</title></head><body><script type="module" src="./main.js"></script></body></html>\n${'<!-- shelf -->\n'.repeat(40)}`);
    writeFileSync(join(dir, 'src/main.js'), `document.title = ${JSON.stringify(TEXT)};\n`);
    const out = join(dir, 'out');
    await build({
      root: join(dir, 'src'),
      configFile: false,
      logLevel: 'silent',
      plugins: [VitePWA({ injectRegister: false, manifest: false, workbox: { globPatterns: ['**/*.{js,html}'], inlineWorkboxRuntime: true } }), precompress()],
      build: { outDir: out, emptyOutDir: true },
    });
    // The pattern is anchored at the end of the name, so the .br and .gz copies drop out here.
    const served = readdirSync(out, { recursive: true, encoding: 'utf8' }).filter((file) => COMPRESSIBLE.test(file));
    // Without this the loop would pass even if no worker had been written.
    expect(served).toContain('sw.js');
    for (const file of served) {
      const original = readFileSync(join(out, file));
      expect(brotliDecompressSync(readFileSync(join(out, `${file}.br`))), file).toEqual(original);
      expect(gunzipSync(readFileSync(join(out, `${file}.gz`))), file).toEqual(original);
    }
  }, 60_000);
});
