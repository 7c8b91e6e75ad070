// The app's local store, set from outside the app.
import type { Page } from '@playwright/test';
import { appStarted } from './appStart.ts';

/** Opens the app, leaves exactly these values in its local store, and starts it again over them. */
export async function presetStore(page: Page, values: Readonly<Record<string, string>>): Promise<void> {
  await page.goto('/');
  await appStarted(page);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(values));
  await page.reload();
  await appStarted(page);
}
