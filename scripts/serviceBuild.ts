// The service as plain JavaScript in dist/server, one file per command, so a club's machine runs
// it with `node` alone and installs no development tools (`npm ci --omit=dev`). Our own modules,
// the client's plain ones the service reads among them, are bundled in; the packages in
// node_modules (native ones included) are loaded from there at run time.
import { readFileSync, rmSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const REPO = fileURLToPath(new URL('..', import.meta.url));
export const SERVICE_OUT_DIR = join(REPO, 'dist', 'server');

/** Every command the service ships: `dist/server/<name>.js` from its source. A new command joins here and gets its script in package.json. */
export const SERVICE_ENTRIES: Readonly<Record<string, string>> = {
  main: 'server/main.ts',
  addStaff: 'server/addStaff.ts',
  makeDemo: 'server/makeDemo.ts',
  takeBackup: 'server/takeBackup.ts',
  restoreBackup: 'server/restoreBackup.ts',
  'reset-demo': 'server/db/reset-demo.ts',
};

/** The oldest Node that package.json's engines allow: the syntax the bundle may use. */
const TARGET = 'node20.19';

/** The package a bare import names: `@scope/name` or `name`, without a path inside it. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

/** Imports left to run time that no production dependency provides: `npm ci --omit=dev` would not install them. */
export function undeclaredPackages(externals: Iterable<string>, dependencies: Readonly<Record<string, string>>): string[] {
  const missing = new Set<string>();
  for (const specifier of externals) {
    if (isBuiltin(specifier)) continue;
    const name = packageOf(specifier);
    if (!Object.hasOwn(dependencies, name)) missing.add(name);
  }
  return [...missing].sort();
}

export interface ServiceBuildOptions {
  readonly outDir?: string;
}

export async function buildService({ outDir = SERVICE_OUT_DIR }: ServiceBuildOptions = {}): Promise<void> {
  // Chunk names change with their content: an earlier build's would linger.
  rmSync(outDir, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: REPO,
    entryPoints: SERVICE_ENTRIES,
    outdir: outDir,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: TARGET,
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    // Stack traces name the sources (node --enable-source-maps); the sources themselves stay out.
    sourcemap: true,
    sourcesContent: false,
    metafile: true,
    logLevel: 'warning',
  });
  const externals = Object.values(result.metafile.outputs).flatMap((output) => output.imports.filter((found) => found.external).map((found) => found.path));
  const { dependencies } = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const missing = undeclaredPackages(externals, dependencies);
  if (missing.length > 0) throw new Error(`the service imports ${missing.join(', ')}, which package.json does not list under "dependencies": a production install would lack it`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await buildService();
    console.log(`The service is built into ${SERVICE_OUT_DIR}: ${Object.keys(SERVICE_ENTRIES).map((name) => `${name}.js`).join(', ')}.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
