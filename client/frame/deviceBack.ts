// Keeps one browser history entry for each screen above home, so the phone's back button or
// gesture reaches the app: a pop closes the current screen as its back-key action says. Each
// entry carries the address of its screen, so the address bar shows where the member is.

import { addressAt } from './screenAddress.ts';
import { hostIndex, type ScreenStack } from './ScreenStack.ts';

export interface HistoryPort {
  /** Depth recorded in the current entry; 0 when none. */
  depth(): number;
  /** Path and query of the current entry. */
  address(): string;
  replace(depth: number, address: string): void;
  push(depth: number, address: string): void;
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
    address: () => win.location.pathname + win.location.search,
    replace: (depth, address) => win.history.replaceState({ foliraDepth: depth }, '', address),
    push: (depth, address) => win.history.pushState({ foliraDepth: depth }, '', address),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => {
      const handler = (event: PopStateEvent) => listener(read(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

export function connectDeviceBack(env: BackTarget, port: HistoryPort): () => void {
  // A fresh run starts with home alone, whatever the entry held before a reload; a screen the
  // run opened at once from the address gets its entry above it.
  port.replace(0, '/');
  let browserDepth = 0;
  let awaitedDepth: number | undefined;

  const target = (): number => env.stack.all.length - 1;
  const addressOf = (depth: number): string => addressAt(env.stack.all.map((screen) => screen.history[hostIndex(screen.history)]!), depth);
  const sync = (): void => {
    if (awaitedDepth !== undefined) return;
    while (browserDepth < target()) {
      browserDepth++;
      port.push(browserDepth, addressOf(browserDepth));
    }
    if (browserDepth > target()) {
      awaitedDepth = target();
      port.go(awaitedDepth - browserDepth);
      return;
    }
    // The screen in front changed in place (a replace, an in-screen change, home brought forward).
    const address = addressOf(browserDepth);
    if (port.address() !== address) port.replace(browserDepth, address);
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
