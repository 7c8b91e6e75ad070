// Work that may wait for a quiet moment: once the page has loaded and the browser is idle, so
// neither the first paint nor the screen's own requests share the network or the thread with it.

/** The longest the work waits for an idle moment. */
export const IDLE_TIMEOUT_MS = 3000;
/** Without requestIdleCallback (Safari): a pause instead. */
export const NO_IDLE_DELAY_MS = 500;

/** Runs `work` when the browser is next idle; gives the function that cancels it. */
export function whenIdle(work: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(work, { timeout: IDLE_TIMEOUT_MS });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, NO_IDLE_DELAY_MS);
  return () => clearTimeout(handle);
}
