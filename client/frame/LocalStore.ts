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

/** Over the browser's localStorage; the one module that touches it. */
export class BrowserStore implements LocalStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  read(key: StoreKey): string | undefined {
    try {
      return this.storage.getItem(key) ?? fallback.get(key);
    } catch {
      return fallback.get(key);
    }
  }

  write(key: StoreKey, text: string): void {
    try {
      this.storage.setItem(key, text);
      fallback.delete(key);
    } catch {
      // Storage full or refused (private mode): the value lives for this run only.
      fallback.set(key, text);
    }
  }

  remove(key: StoreKey): void {
    fallback.delete(key);
    try {
      this.storage.removeItem(key);
    } catch {
      // Nothing to remove where nothing could be stored.
    }
  }
}

const fallback = new Map<string, string>();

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
