import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressFolder } from './precompress.ts';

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
    writeFileSync(join(dir, 'assets/cover.png'), TEXT);
    writeFileSync(join(dir, '.vite/manifest.json'), TEXT);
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
      expect([existsSync(join(dir, `${file}.br`)), existsSync(join(dir, `${file}.gz`))]).toEqual([false, false]);
    }
  });
});
