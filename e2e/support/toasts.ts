// Every toast a page showed, whether or not it is still there: a toast clears itself after
// 3 s, which a busy machine can let pass before a check looks.
import type { Page } from '@playwright/test';

/** What the app says when a request of the service fails for want of a network or a readable reply. */
export const FAILURE_TOAST = '网络异常，请稍后重试';

interface ToastLog {
  __toastsSeen?: string[];
}

/** From the next navigation on, the page keeps the text of each toast it shows. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = window as ToastLog;
    const seen: string[] = (log.__toastsSeen = []);
    let last = '';
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll('.toast')].map((toast) => toast.textContent ?? '').join('\n');
      if (shown !== last && shown !== '') seen.push(...shown.split('\n'));
      last = shown;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The toasts shown since the last `forgetToasts`. */
export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as ToastLog).__toastsSeen ?? [])]);
}

export function forgetToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as ToastLog).__toastsSeen?.splice(0);
  });
}
