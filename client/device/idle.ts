// Work put off until the browser is idle; where it cannot tell (Safari), a pause instead.

/** The parts of the window this needs, so a test hands in its own. */
export interface IdleHost {
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
  setTimeout(callback: () => void, delay: number): unknown;
}

export interface IdleWait {
  /** The longest the task waits for an idle moment. */
  readonly timeoutMs: number;
  /** Without requestIdleCallback: the pause before it runs. */
  readonly fallbackMs: number;
}

export function whenIdle(host: IdleHost, task: () => void, { timeoutMs, fallbackMs }: IdleWait): void {
  if (host.requestIdleCallback) host.requestIdleCallback(() => task(), { timeout: timeoutMs });
  else host.setTimeout(task, fallbackMs);
}
