// The small persistent store of texts shared by all screens.

/** Every key the app keeps, and nothing else. */
export const StoreKeys = {
  /** The login record: the reply text of a login, registration or password change. */
  session: 'y',
  book: 'i',
  category: 'cid',
  stationCategory: 'clid',
  station: 'po',
  placeShown: 'pid',
  notice: 'ni',
  guideDone: 'Lpage',
  updateAnswered: 'isd',
  donor: 'j_msg',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

export interface LocalStore {
  /** The stored text, or undefined when the key was never written or was removed. */
  read(key: StoreKey): string | undefined;
  write(key: StoreKey, text: string): void;
  remove(key: StoreKey): void;
}

/** The browser's localStorage, or undefined where even reaching it is refused. */
function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Over the browser's localStorage; the one module that touches it. What the storage refuses to
 * take (full, private mode) is held in this store's own overlay, which reads see first, so the
 * last write or removal always wins for the rest of the run.
 */
export class BrowserStore implements LocalStore {
  /** Per key: the text written last, or undefined for a removal the storage refused. */
  private readonly overlay = new Map<StoreKey, string | undefined>();

  constructor(private readonly storage: Storage | undefined = browserStorage()) {}

  read(key: StoreKey): string | undefined {
    if (this.overlay.has(key)) return this.overlay.get(key);
    try {
      return this.storage?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  write(key: StoreKey, text: string): void {
    if (this.attempt((storage) => storage.setItem(key, text))) {
      this.overlay.delete(key);
      return;
    }
    this.overlay.set(key, text);
    // The value stored before must not come back at the next start.
    this.attempt((storage) => storage.removeItem(key));
  }

  remove(key: StoreKey): void {
    if (this.attempt((storage) => storage.removeItem(key))) this.overlay.delete(key);
    else this.overlay.set(key, undefined);
  }

  private attempt(change: (storage: Storage) => void): boolean {
    if (this.storage === undefined) return false;
    try {
      change(this.storage);
      return true;
    } catch {
      return false;
    }
  }
}

export class MemoryStore implements LocalStore {
  private readonly values = new Map<string, string>();

  constructor(initial: Partial<Record<StoreKey, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) if (value !== undefined) this.values.set(key, value);
  }

  read(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  write(key: StoreKey, text: string): void {
    this.values.set(key, text);
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
  }
}
