/*
 * Checks BrowserStore against a storage whose writes and removals can be made to fail separately.
 * The rule under test is that the last write or removal decides what read() gives, even when the
 * storage refused it. A second BrowserStore over the same storage plays the part of a restart,
 * showing what was really stored as opposed to held by the first instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserStore, StoreKeys } from './LocalStore.ts';

/** A browser storage that can be told to refuse writes or removals, as a full one does. */
class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  refuseWrites = false;
  refuseRemovals = false;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // A Map has no access by position, so its keys are spread into an array; an index out of range
    // gives null, as the Storage interface requires.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so the older value stays stored after a refused write.
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.refuseRemovals) throw new DOMException('refused', 'SecurityError');
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

const key = StoreKeys.book;

describe('browser store, last writer wins', () => {
  it('reads a write the storage refused, and a restart does not bring back the older value', () => {
    const storage = new FakeStorage();
    const store = new BrowserStore(storage);
    store.write(key, '11');
    storage.refuseWrites = true;
    store.write(key, '22');
    expect(store.read(key)).toBe('22');
    // Removals still work here, so the outdated '11' can be cleared although '22' could not be
    // saved. A restart then finds nothing, which is preferred to a stale value.
    expect(new BrowserStore(storage).read(key)).toBeUndefined();
  });

  it('keeps the last of writes and removals when the storage refuses both', () => {
    const storage = new FakeStorage();
    const store = new BrowserStore(storage);
    store.write(key, '11');
    storage.refuseWrites = true;
    storage.refuseRemovals = true;
    store.write(key, '22');
    expect(store.read(key)).toBe('22');
    store.remove(key);
    expect(store.read(key)).toBeUndefined();
    store.write(key, '');
    // An empty string is a stored value and must not be taken for a missing one, which reads as
    // undefined.
    expect(store.read(key)).toBe('');
  });

  it('reads nothing after a removal the storage refused, until the next write', () => {
    const storage = new FakeStorage();
    const store = new BrowserStore(storage);
    store.write(key, '11');
    storage.refuseRemovals = true;
    store.remove(key);
    expect(store.read(key)).toBeUndefined();
    store.write(key, '33');
    expect(store.read(key)).toBe('33');
    // The fresh store sees '33', so the earlier refused removal no longer hides the key.
    expect(new BrowserStore(storage).read(key)).toBe('33');
  });

  it('stores for good again once the storage takes writes', () => {
    const storage = new FakeStorage();
    const store = new BrowserStore(storage);
    storage.refuseWrites = true;
    store.write(key, '11');
    storage.refuseWrites = false;
    store.write(key, '22');
    expect(store.read(key)).toBe('22');
    expect(new BrowserStore(storage).read(key)).toBe('22');
  });

  it('keeps what one store could not write to itself', () => {
    const full = new FakeStorage();
    full.refuseWrites = true;
    new BrowserStore(full).write(key, 'held');
    // Separate storages and instances: a refused value kept in state shared by all stores would
    // show up here.
    expect(new BrowserStore(new FakeStorage()).read(key)).toBeUndefined();
  });
});

describe('browser store without a reachable storage', () => {
  afterEach(() => {
    // Removes the throwing getter so it can't reach later tests; this works only because the
    // property is defined as configurable.
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it('holds values for the run when reaching localStorage throws', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    // Built without an argument, so the store has to reach for the global itself and meets the
    // getter that throws.
    const store = new BrowserStore();
    expect(store.read(key)).toBeUndefined();
    store.write(key, '11');
    expect(store.read(key)).toBe('11');
    store.remove(key);
    expect(store.read(key)).toBeUndefined();
  });
});
