// Brotli and gzip copies beside each built text file, made once at build time, so the server
// sends them as they are (@fastify/static with preCompressed) and compresses nothing per request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|wasm|webmanifest)$/;
/** The copies' suffixes; what walks the build to measure it skips them. */
export const COMPRESSED = /\.(?:br|gz)$/;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Every file below the folder, but dot folders and files (Vite's manifest), which are never served. */
async function filesUnder(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await filesUnder(path)));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/** Writes the copy only when it is smaller; otherwise the server had better send the file itself. */
async function writeSmaller(path: string, original: Buffer, compressed: Buffer): Promise<void> {
  if (compressed.length < original.length) await writeFile(path, compressed);
  // A copy left from an earlier build into the same folder would be sent in place of this file.
  else await rm(path, { force: true });
}

async function compressFile(path: string): Promise<void> {
  const original = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: path.endsWith('.wasm') ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gzipAsync(original, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeSmaller(`${path}.br`, original, br), writeSmaller(`${path}.gz`, original, gz)]);
}

/** Adds FILE.br and FILE.gz beside every text file below the folder. */
export async function compressFolder(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(files.map(compressFile));
}

/**
 * The Vite plugin: runs over the output folders once the build has written them and every other
 * plugin has closed the bundle, since the offline worker (sw.js) is written only then, and a copy
 * made before the last write would be sent in place of the file.
 */
export function precompress(): Plugin {
  const folders = new Set<string>();
  return {
    name: 'folira:precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(output) {
      if (output.dir !== undefined) folders.add(output.dir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        for (const dir of folders) await compressFolder(dir);
        folders.clear();
      },
    },
  };
}
