import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FIRST_PAINT_STORES, firstPaintOf } from './firstPaint.ts';
import { FIRST_PAINT_ATTRIBUTE, FIRST_PAINT_SCRIPT, FIRST_PAINTS } from './firstPaintScript.ts';
import { BrowserStore, MemoryStore, StoreKeys, type StoreKey } from './LocalStore.ts';

/** What the page's head script sets on <html> in a page at that address over that storage. */
function scriptChoice(pathname: string, storage: Pick<Storage, 'getItem'>): string | null {
  const attributes = new Map<string, string>();
  const documentElement = { setAttribute: (name: string, value: string) => attributes.set(name, value) };
  runInNewContext(FIRST_PAINT_SCRIPT, { document: { documentElement }, location: { pathname }, localStorage: storage });
  return attributes.get(FIRST_PAINT_ATTRIBUTE) ?? null;
}

function storageOf(values: Partial<Record<StoreKey, string>>): Pick<Storage, 'getItem'> {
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
    const app = firstPaintOf(pathname, new BrowserStore(storageOf(values) as Storage));
    expect(scriptChoice(pathname, storageOf(values))).toBe(app ?? 'none');
  });

  it('shows nothing prerendered where the storage refuses to be read: the app shows what it finds', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(scriptChoice('/', refusing)).toBeNull();
  });

  it.each(FIRST_PAINTS)('%s is rendered over a store that starts it', (paint) => {
    expect(firstPaintOf('/', new MemoryStore(FIRST_PAINT_STORES[paint]))).toBe(paint);
  });
});
