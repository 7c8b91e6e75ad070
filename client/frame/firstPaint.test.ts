/*
 * Runs the page's head script as text in a bare context and compares the first screen it chooses
 * with the one `firstPaintOf` gives the app for the same address and storage. The fake page
 * collects the script's listeners, frames and timers, so a test fires them one by one and sees at
 * which step the app's code is added. The other cases cover unreadable storage, a slow picture, a
 * page naming no code, and the store prepared for each prerendered screen.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FIRST_PAINT_STORES, firstPaintOf } from './firstPaint.ts';
import { APP_CODE_META, FIRST_PAINT_ATTRIBUTE, FIRST_PAINT_SCRIPT, FIRST_PAINTS, PICTURES_WAIT_MS } from './firstPaintScript.ts';
import { BrowserStore, MemoryStore, StoreKeys, type StoreKey } from './LocalStore.ts';

const CODE = '/assets/index-1a2b.js';
/**
 * The order in which a test plays the page's events. The tests compare positions in this list, so
 * reordering it changes what they expect. The overlong wait is kept apart because it ends only
 * when a page is slow.
 */
const STEPS = ['DOMContentLoaded', 'load', 'frame', 'timers'] as const;
type Step = (typeof STEPS)[number] | 'wait over';

/** The page's head script run in a page at that address over that storage, with the page's own events in the test's hands. */
function runScript(pathname: string, storage: Pick<Storage, 'getItem'>, { codeNamed = true } = {}) {
  const attributes = new Map<string, string>();
  const loaded: { type: string; src: string }[] = [];
  const listeners = new Map<string, () => void>();
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const waits: (() => void)[] = [];
  const document = {
    documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
    // A null answer stands for a page without the meta element that names the app's code.
    querySelector: (selector: string) => (codeNamed && selector === `meta[name="${APP_CODE_META}"]` ? { content: CODE } : null),
    // Keys carry the target's name, so a document listener and a window listener of the same type
    // stay apart. A second listener for the same key would replace the first.
    addEventListener: (type: string, listener: () => void) => listeners.set(`document ${type}`, listener),
    createElement: () => ({ type: '', src: '' }),
    head: { appendChild: (element: { type: string; src: string }) => loaded.push(element) },
  };
  // The script sees only the globals listed here besides the language's own, so a browser feature
  // it starts to use must be added or it will throw.
  runInNewContext(FIRST_PAINT_SCRIPT, {
    document,
    location: { pathname },
    localStorage: storage,
    addEventListener: (type: string, listener: () => void) => listeners.set(`window ${type}`, listener),
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    // Timers are sorted by their delay alone: one of exactly `PICTURES_WAIT_MS` is the limit on
    // waiting for pictures, any other belongs to the normal path. Neither runs until a test asks
    // for it.
    setTimeout: (callback: () => void, ms: number) => (ms === PICTURES_WAIT_MS ? waits : timers).push(callback),
  });
  return {
    choice: attributes.get(FIRST_PAINT_ATTRIBUTE) ?? null,
    loaded,
    /** Runs what waits on the page being read, on its load, on the next frame or on the timers. */
    run: (what: Step) => {
      // The optional call lets a step pass quietly when the script registered no listener for it,
      // as the steps are played whatever path it took.
      if (what === 'DOMContentLoaded') listeners.get(`document ${what}`)?.();
      else if (what === 'load') listeners.get(`window ${what}`)?.();
      else for (const callback of { frame: frames, timers, 'wait over': waits }[what].splice(0)) callback();
    },
  };
}

const scriptChoice = (pathname: string, storage: Pick<Storage, 'getItem'>) => runScript(pathname, storage).choice;

function storageOf(values: Partial<Record<StoreKey, string>>): Pick<Storage, 'getItem'> {
  // A missing key gives null, as in real storage, while `??` lets a stored empty text through; the
  // case with empty values depends on that.
  return { getItem: (key) => values[key as StoreKey] ?? null };
}

const RECORD = '{"u":"13800000001","t":"abc"}';

describe('the first paint', () => {
  // The head script runs before the app's code has come; the app must find the screen it chose.
  it.each([
    { pathname: '/', values: {} },
    { pathname: '/', values: { [StoreKeys.session]: RECORD } },
    { pathname: '/', values: { [StoreKeys.guideDone]: '1' } },
    { pathname: '/', values: { [StoreKeys.guideDone]: '1', [StoreKeys.session]: RECORD } },
    // An empty text is a stored value, to the script as to the store.
    { pathname: '/', values: { [StoreKeys.guideDone]: '', [StoreKeys.session]: '' } },
    { pathname: '/', values: { [StoreKeys.guideDone]: '1', [StoreKeys.updateAnswered]: 'yes' } },
    { pathname: '/BookDetail', values: { [StoreKeys.guideDone]: '1' } },
    { pathname: '/Lpage', values: {} },
    { pathname: '/index.html', values: { [StoreKeys.guideDone]: '1' } },
  ])('at $pathname over $values: the head script and the app choose alike', ({ pathname, values }) => {
    // Only `getItem` exists behind the cast, so this holds as long as the choice reads the storage
    // and never writes it.
    const app = firstPaintOf(pathname, new BrowserStore(storageOf(values) as Storage));
    // The script records an explicit `none` where the app's function returns undefined, so the two
    // are brought to one form before comparing.
    expect(scriptChoice(pathname, storageOf(values))).toBe(app ?? 'none');
  });

  it('shows nothing prerendered where the storage refuses to be read: the app shows what it finds', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    // The script has to survive the throw and still record its choice; an attribute never set
    // would read as null here.
    expect(scriptChoice('/', refusing)).toBe('none');
  });

  // The paint waits for nothing of the app's; where nothing is painted before it, the app comes at once.
  it.each([
    { what: 'a prerendered screen has painted with its pictures', pathname: '/', loadsAfter: 'timers' },
    { what: 'the page is read, at another address', pathname: '/BookDetail', loadsAfter: 'DOMContentLoaded' },
  ] as const)('loads the app\'s code as a module once $what', ({ pathname, loadsAfter }) => {
    const page = runScript(pathname, storageOf({ [StoreKeys.guideDone]: '1' }));
    for (const step of STEPS) {
      page.run(step);
      // With `timers` (position 3) the list stays empty through the first three steps; with
      // `DOMContentLoaded` (position 0) it is filled from the first. Comparing the whole list also
      // catches a second load at a later step.
      expect(page.loaded, `after ${step}`).toEqual(STEPS.indexOf(step) >= STEPS.indexOf(loadsAfter) ? [{ type: 'module', src: CODE }] : []);
    }
  });

  it('loads the app\'s code once, when a picture keeps the load waiting too long', () => {
    const page = runScript('/', storageOf({}));
    page.run('DOMContentLoaded');
    expect(page.loaded).toEqual([]);
    // The window's load event has not come, so the time limit alone brings the code in.
    page.run('wait over');
    expect(page.loaded).toEqual([{ type: 'module', src: CODE }]);
    // The normal path now completes late and must not add the module a second time.
    for (const step of ['load', 'frame', 'timers'] as const) page.run(step);
    expect(page.loaded).toHaveLength(1);
  });

  it('chooses but loads nothing in a page that names no code (the development server\'s)', () => {
    const page = runScript('/', storageOf({}), { codeNamed: false });
    // The choice does not depend on the code being named: an empty store at `/` still gives the
    // guide.
    expect(page.choice).toBe('guide');
    for (const step of STEPS) page.run(step);
    expect(page.loaded).toEqual([]);
  });

  it.each(FIRST_PAINTS)('%s is rendered over a store that starts it', (paint) => {
    // Each prepared store must lead back to its own screen; otherwise a screen would be rendered
    // from a state in which the app shows another.
    expect(firstPaintOf('/', new MemoryStore(FIRST_PAINT_STORES[paint]))).toBe(paint);
  });
});
