// The page shows its prerendered first screen before the app's code has come, and that code is
// asked for only after the first paint, which may follow the load event a navigation waits for.
// A walk that goes on with the keyboard, the mouse or the app's state waits for the app first.
import type { Page } from '@playwright/test';
import { PRERENDERED_ATTRIBUTE } from '../../client/frame/firstPaintScript.ts';

/** Resolves once the app has taken the page over: it drops every prerendered root as it starts. */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction((attribute) => document.querySelector(`[${attribute}]`) === null, PRERENDERED_ATTRIBUTE);
}

/** The page's navigations resolve only once the app has started, as they did while its code came with the page. */
export function waitingForApp(page: Page): Page {
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (...args) => {
    const response = await goto(...args);
    await appStarted(page);
    return response;
  };
  page.reload = async (...args) => {
    const response = await reload(...args);
    await appStarted(page);
    return response;
  };
  return page;
}
