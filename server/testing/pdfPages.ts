// A PDF's pages as the tests see them: rendered by poppler's pdftoppm (Debian's poppler-utils),
// and the QR codes on a page read by the app's own decoder, zxing-wasm.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

/** Each page as a PNG at the resolution given. */
export function renderPages(pdf: Uint8Array, dpi = 100): Buffer[] {
  const dir = mkdtempSync(join(tmpdir(), 'folira-pdf-'));
  try {
    writeFileSync(join(dir, 'sheet.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', join(dir, 'sheet.pdf'), join(dir, 'page')]);
    return readdirSync(dir)
      .filter((name) => name.endsWith('.png'))
      .sort()
      .map((name) => readFileSync(join(dir, name)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let prepared: Promise<unknown> | undefined;

/** The decoder's WebAssembly read from the package itself, never fetched. */
function prepare(): Promise<unknown> {
  if (prepared === undefined) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepared = prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
  }
  return prepared;
}

/** The texts of the QR codes on the picture, in reading order (top to bottom, left to right). */
export async function qrTexts(png: Uint8Array): Promise<string[]> {
  await prepare();
  const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'], maxNumberOfSymbols: 100 });
  return found
    .filter((result) => result.isValid)
    .sort((a, b) => Math.round((a.position.topLeft.y - b.position.topLeft.y) / 50) || a.position.topLeft.x - b.position.topLeft.x)
    .map((result) => result.text);
}
