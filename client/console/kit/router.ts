// The console's navigation: one signal holding the address below /console/, moved by links and
// by the browser's back and forward. Pages are chosen from it by the shell.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ConsoleHistory } from './consoleEnv.ts';

export interface Route {
  /** The path's parts: "stations/12" → ["stations", "12"]. */
  readonly parts: readonly string[];
  readonly query: URLSearchParams;
}

export function parseRoute(address: string): Route {
  const at = address.indexOf('?');
  const path = at === -1 ? address : address.slice(0, at);
  return { parts: path.split('/').filter((part) => part !== ''), query: new URLSearchParams(at === -1 ? '' : address.slice(at + 1)) };
}

export interface Router {
  readonly route: ReadonlySignal<Route>;
  go(address: string): void;
  /** In place of the current entry: after a save, back should not return to the empty form. */
  replace(address: string): void;
  stop(): void;
}

export function createRouter(history: ConsoleHistory): Router {
  const route = signal(parseRoute(history.current()));
  const read = () => (route.value = parseRoute(history.current()));
  const stop = history.listen(read);
  return {
    route,
    go(address) {
      history.push(address);
      read();
    },
    replace(address) {
      history.replace(address);
      read();
    },
    stop,
  };
}
