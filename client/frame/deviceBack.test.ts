import { describe, expect, it } from 'vitest';
import { AppEnv } from './AppEnv.ts';
import { FakeClock } from '../service/clock.ts';
import { connectDeviceBack, type HistoryPort } from './deviceBack.ts';
import { MemoryStore } from './LocalStore.ts';
import { TEST_SETTINGS } from '../testing/startApp.tsx';

/** A browser history whose pops arrive when the test delivers them, as real ones do. */
function fakeHistory() {
  const entries: number[] = [0];
  let index = 0;
  const listeners: ((depth: number) => void)[] = [];
  const queued: number[] = [];
  const port: HistoryPort = {
    depth: () => entries[index]!,
    replace: (depth) => void (entries[index] = depth),
    push: (depth) => {
      entries.splice(index + 1, Infinity, depth);
      index++;
    },
    go: (delta) => queued.push(delta),
    onPop: (listener) => {
      listeners.push(listener);
      return () => {};
    },
  };
  const pop = (delta: number) => {
    index = Math.max(0, Math.min(entries.length - 1, index + delta));
    for (const listener of listeners) listener(entries[index]!);
  };
  return {
    port,
    entries,
    index: () => index,
    userBack: () => pop(-1),
    deliverQueued: () => queued.splice(0).forEach(pop),
  };
}

function setup() {
  const env = new AppEnv({
    settings: TEST_SETTINGS,
    store: new MemoryStore(),
    transport: () => new Promise(() => {}),
    clock: new FakeClock(),
    openOutside: () => {},
  });
  const history = fakeHistory();
  connectDeviceBack(env, history.port);
  return { env, history, names: () => env.stack.all.map((s) => s.name) };
}

describe('device back', () => {
  it('keeps one entry per screen above home; a pop closes the current screen', () => {
    const { env, history, names } = setup();
    env.stack.open('BookClass');
    env.stack.open('BooksList');
    expect(history.index()).toBe(2);
    history.userBack();
    expect(names()).toEqual(['index', 'BookClass']);
    history.userBack();
    expect(names()).toEqual(['index']);
  });

  it('follows screens closed inside the app, without closing more', () => {
    const { env, history, names } = setup();
    env.stack.open('A');
    env.stack.open('B');
    env.stack.back();
    history.deliverQueued();
    expect(history.index()).toBe(1);
    expect(names()).toEqual(['index', 'A']);
    env.stack.open('C');
    expect(history.index()).toBe(2);
  });

  it("runs a screen's own back-key action, and stays in step when it closes nothing", () => {
    const { env, history, names } = setup();
    env.stack.open('barcode_scan2');
    const borrow = env.stack.open('Borrow');
    env.stack.setBackKeyHandler(borrow.key, borrow.history[0]!.key, () => env.stack.showHome());
    history.userBack();
    expect(names()).toEqual(['barcode_scan2', 'Borrow', 'index']);
    expect(history.index()).toBe(2);
  });
});
