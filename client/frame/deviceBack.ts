// Keeps one browser history entry for each screen above home, so the phone's back button or
// gesture reaches the app: a pop closes the current screen as its back-key action says.

import type { ScreenStack } from './ScreenStack.ts';

export interface HistoryPort {
  /** Depth recorded in the current entry; 0 when none. */
  depth(): number;
  replace(depth: number): void;
  push(depth: number): void;
  go(delta: number): void;
  onPop(listener: (depth: number) => void): () => void;
}

/** What device back needs of the running app: its stack, and the current screen's back-key action. */
export interface BackTarget {
  readonly stack: Pick<ScreenStack, 'all' | 'subscribe'>;
  deviceBack(): void;
}

export function browserHistory(win: Window = window): HistoryPort {
  const read = (state: unknown): number => {
    const depth = (state as { foliraDepth?: unknown } | null)?.foliraDepth;
    return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
  };
  return {
    depth: () => read(win.history.state),
    replace: (depth) => win.history.replaceState({ foliraDepth: depth }, ''),
    push: (depth) => win.history.pushState({ foliraDepth: depth }, ''),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => listener(read(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

export function connectDeviceBack(env: BackTarget, port: HistoryPort): () => void {
  // A fresh run starts with home alone, whatever the entry held before a reload.
  port.replace(0);
  let browserDepth = 0;
  let awaitedDepth: number | undefined;

  const target = (): number => env.stack.all.length - 1;
  const sync = (): void => {
    if (awaitedDepth !== undefined) return;
    while (browserDepth < target()) port.push(++browserDepth);
    if (browserDepth > target()) {
      awaitedDepth = target();
      port.go(awaitedDepth - browserDepth);
    }
  };

  const stopPop = port.onPop((depth) => {
    const wasAwaited = awaitedDepth !== undefined;
    const stackDepthBefore = target();
    browserDepth = depth;
    if (wasAwaited) {
      if (depth <= awaitedDepth!) awaitedDepth = undefined;
    } else if (depth < stackDepthBefore) {
      env.deviceBack();
    }
    sync();
  });
  const stopStack = env.stack.subscribe(sync);
  sync();
  return () => {
    stopPop();
    stopStack();
  };
}
