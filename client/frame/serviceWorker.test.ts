/*
 * Runs registerAfterFirstPaint against a fake host whose load, idle and timer callbacks are queued
 * instead of run. A test empties one queue at a time and checks after each step whether the worker
 * has been registered, which makes the waiting order visible without a browser or real time.
 */
import { describe, expect, it } from 'vitest';
import { NO_IDLE_DELAY_MS, registerAfterFirstPaint, type WorkerHost } from './serviceWorker.ts';

interface FakeHost extends WorkerHost {
  readonly registered: string[];
  /** Callbacks waiting for the load, for an idle moment, for a timer. */
  readonly pending: { load: (() => void)[]; idle: (() => void)[]; timers: [() => void, number][] };
}

/**
 * The defaults describe a web page still loading, with workers and idle callbacks. A feature
 * switched off is left out of the object altogether, as in a browser that lacks it.
 */
function fakeHost({
  readyState = 'loading',
  worker = true,
  idle = true,
  capacitor,
  refuses = false,
}: { readyState?: DocumentReadyState; worker?: boolean; idle?: boolean; capacitor?: WorkerHost['Capacitor']; refuses?: boolean } = {}): FakeHost {
  const registered: string[] = [];
  const pending: FakeHost['pending'] = { load: [], idle: [], timers: [] };
  return {
    registered,
    pending,
    document: { readyState },
    navigator: worker
      ? {
          serviceWorker: {
            register: (url, { scope }) => {
              // Noted before the outcome is decided, so a refused attempt is listed too. Script
              // '/sw.js' with scope '/' gives '/sw.js /'.
              registered.push(`${url} ${scope}`);
              return refuses ? Promise.reject(new Error('insecure')) : Promise.resolve({});
            },
          },
        }
      : {},
    ...(capacitor === undefined ? {} : { Capacitor: capacitor }),
    addEventListener: (_type, listener) => pending.load.push(listener),
    ...(idle ? { requestIdleCallback: (callback: () => void) => pending.idle.push(callback) } : {}),
    setTimeout: (callback, delay) => pending.timers.push([callback, delay]),
  };
}

/**
 * splice(0) empties the queue before the first callback runs, so nothing runs twice and whatever a
 * callback queues waits for the next run.
 */
const run = (callbacks: (() => void)[]) => callbacks.splice(0).forEach((callback) => callback());

describe('registering the offline worker', () => {
  it('waits for the load and then an idle moment, and registers the worker for the whole app', () => {
    const host = fakeHost();
    registerAfterFirstPaint(host, '/');
    expect(host.registered).toEqual([]);
    run(host.pending.load);
    expect(host.registered).toEqual([]);
    run(host.pending.idle);
    expect(host.registered).toEqual(['/sw.js /']);
  });

  it('on a page already loaded waits only for the idle moment', () => {
    const host = fakeHost({ readyState: 'complete' });
    registerAfterFirstPaint(host, '/');
    // The load event has already passed here, so a listener for it would wait forever.
    expect(host.pending.load).toEqual([]);
    run(host.pending.idle);
    expect(host.registered).toEqual(['/sw.js /']);
  });

  it('without idle callbacks pauses after the load instead', () => {
    const host = fakeHost({ idle: false });
    registerAfterFirstPaint(host, '/');
    run(host.pending.load);
    expect(host.registered).toEqual([]);
    // With no timer queued the defaults stand in, and the test fails on an expectation instead of
    // a TypeError while destructuring.
    const [[callback, delay] = [() => undefined, 0]] = host.pending.timers;
    expect(delay).toBe(NO_IDLE_DELAY_MS);
    callback();
    expect(host.registered).toEqual(['/sw.js /']);
  });

  it.each([
    ['a browser without workers (no secure context)', fakeHost({ worker: false })],
    ['the native wrap', fakeHost({ capacitor: { isNativePlatform: () => true } })],
  ])('registers nothing in %s', (_where, host) => {
    registerAfterFirstPaint(host, '/');
    run(host.pending.load);
    // Both queues are run to the end, so a registration at either stage would show.
    run(host.pending.idle);
    expect(host.registered).toEqual([]);
  });

  it('registers on the web even where the wrap library is loaded', () => {
    const host = fakeHost({ readyState: 'complete', capacitor: { isNativePlatform: () => false } });
    registerAfterFirstPaint(host, '/');
    run(host.pending.idle);
    expect(host.registered).toEqual(['/sw.js /']);
  });

  it('lets a refused registration pass without an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const host = fakeHost({ readyState: 'complete', refuses: true });
      registerAfterFirstPaint(host, '/');
      run(host.pending.idle);
      // Node reports unhandled rejections once the microtasks are done, before setImmediate
      // callbacks run, so by now a missed one would be in the list.
      await new Promise((resolve) => setImmediate(resolve));
      expect(host.registered).toEqual(['/sw.js /']);
      expect(unhandled).toEqual([]);
    } finally {
      // The listener belongs to the whole process and must go even when an expectation fails, or
      // it would swallow rejections of later tests.
      process.off('unhandledRejection', record);
    }
  });
});
