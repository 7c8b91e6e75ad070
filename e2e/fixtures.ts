// Each worker runs the real club service on a free port over a fresh temporary database;
// each test gets a fresh browser context, so its local store starts empty.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer } from '../server/app.ts';

interface ClubServer {
  url: string;
  dataDir: string;
}

export const test = base.extend<{ presetStore: (values: Record<string, string>) => Promise<void> }, { club: ClubServer }>({
  club: [
    async ({}, use) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'folira-e2e-'));
      const app = await buildServer({ dataDir, scryptN: 2 ** 10, logger: false });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await use({ url: `http://127.0.0.1:${port}/`, dataDir });
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ club }, use) => use(club.url),
  /** Starts the app with exactly these store values. */
  presetStore: async ({ page }, use) => {
    await use(async (values) => {
      await page.goto('/');
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [key, value] of entries) localStorage.setItem(key, value);
      }, Object.entries(values));
      await page.reload();
    });
  },
});

export { expect };

/** The screen in front. */
export function front(page: Page) {
  return page.locator('.screen-layer:not([inert])');
}
