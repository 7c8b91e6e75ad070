/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';

export default defineConfig({
  root: 'client',
  envPrefix: 'FOLIRA_',
  plugins: [precompress()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // Every picture stays a file of our origin: the content policy loads no data: addresses.
    assetsInlineLimit: 0,
  },
  test: {
    root: '.',
    include: ['client/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
