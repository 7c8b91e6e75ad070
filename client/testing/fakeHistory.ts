// A browser history for the device-back tests: steps asked with `go` arrive later as pops, when
// the test delivers them, as the browser's do; a step that goes nowhere pops nothing.

import { AppEnv } from '../app/AppEnv.ts';
import { connectDeviceBack, type HistoryPort } from '../frame/deviceBack.ts';
import { MemoryStore } from '../frame/LocalStore.ts';
import { FakeClock } from './FakeClock.ts';
import { TEST_SETTINGS } from './startApp.tsx';

export function fakeHistory() {
  const entries: { depth: number; address: string }[] = [{ depth: 0, address: '/' }];
  let index = 0;
  const listeners: ((depth: number) => void)[] = [];
  const queued: number[] = [];
  let steps = 0;
  const port: HistoryPort = {
    depth: () => entries[index]!.depth,
    address: () => entries[index]!.address,
    replace: (depth, address) => void (entries[index] = { depth, address }),
    push: (depth, address) => {
      entries.splice(index + 1, Infinity, { depth, address });
      index++;
    },
    go: (delta) => {
      steps++;
      queued.push(delta);
    },
    onPop: (listener) => {
      listeners.push(listener);
      return () => {};
    },
  };
  const pop = (delta: number) => {
    const next = Math.max(0, Math.min(entries.length - 1, index + delta));
    if (next === index) return;
    index = next;
    for (const listener of listeners) listener(entries[index]!.depth);
  };
  return {
    port,
    index: () => index,
    /** The addresses of the entries, oldest first. */
    addresses: () => entries.map((entry) => entry.address),
    address: () => entries[index]!.address,
    stepsAsked: () => steps,
    /** The browser's own back button. */
    userBack: () => pop(-1),
    deliverQueued: () => queued.splice(0).forEach(pop),
  };
}

/** An app with no service behind it, its device back wired to a fake history after `start` ran. */
export function appWithHistory(options: { store?: MemoryStore; start?: (env: AppEnv) => void } = {}) {
  const store = options.store ?? new MemoryStore();
  const env = new AppEnv({
    settings: TEST_SETTINGS,
    store,
    transport: () => new Promise(() => {}),
    clock: new FakeClock(),
    openOutside: () => {},
    share: async () => 'shared',
  });
  options.start?.(env);
  const history = fakeHistory();
  connectDeviceBack(env, history.port);
  return { env, store, history, names: () => env.stack.all.map((screen) => screen.name) };
}
