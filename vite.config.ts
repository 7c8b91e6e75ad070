/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './scripts/appIcons.ts';
import { consoleGraph } from './scripts/consoleGraph.ts';
import { consolePrecacheFilter } from './scripts/consolePrecache.ts';
import { precompress } from './scripts/precompress.ts';
import { prerenderFirstPaint } from './scripts/prerender.ts';
import { pwaOptions } from './scripts/pwa.ts';
import { wrapPolicyMeta } from './scripts/wrapContentPolicy.ts';

const page = (path: string) => fileURLToPath(new URL(`./client/${path}`, import.meta.url));
const consoleFilter = consolePrecacheFilter();
const pwa = { ...pwaOptions, workbox: { ...pwaOptions.workbox, manifestTransforms: [consoleFilter.manifestTransform] } };

export default defineConfig({
  root: 'client',
  envPrefix: 'FOLIRA_',
  // The icons are emitted before the worker's precache list is drawn up from the written build;
  // the compressed copies are made last, after the worker is written. The console's files are
  // found in the written manifest before that list is drawn up. The first screens are written
  // into index.html as the bundle is generated, before the worker lists the page.
  plugins: [consoleGraph(), wrapPolicyMeta(), prerenderFirstPaint(), appIcons(), consoleFilter.plugin, VitePWA(pwa), precompress()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // Every picture stays a file of our origin: the content policy loads no data: addresses.
    assetsInlineLimit: 0,
    // The member app, and the staff console at /console/: one build, two pages.
    rolldownOptions: { input: { index: page('index.html'), console: page('console/index.html') } },
  },
  test: {
    root: '.',
    pool: 'threads',
    // Screen and component tests get a DOM and their cleanup here, once; the rest runs in Node.
    projects: [
      {
        extends: true,
        test: { name: 'dom', include: ['client/**/*.test.tsx'], environment: 'happy-dom', setupFiles: ['client/testing/setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'node', include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
      // The service's tests once more, on a throw-away PostgreSQL cluster.
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          exclude: ['server/testing/postgres.test.ts'],
          environment: 'node',
          // A demo club takes a few seconds to lay down over a connection.
          testTimeout: 20_000,
          globalSetup: ['server/testing/postgresGlobalSetup.ts'],
          env: { FOLIRA_TEST_DB: 'postgres' },
        },
      },
    ],
  },
});
