// What the console takes from the browser, in one record: the page's main hands in the real
// ones, a screen test its fakes. Nothing below calls fetch, sessionStorage or history itself.
import type { MapEngine } from '../../device/map/index.ts';
import type { CameraScanner } from '../../device/scanner/index.ts';
import type { Settings } from '../../settings.ts';

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** A few short texts for the tab's life: the sign-in's token and who signed in. */
export interface TabStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The page's address below /console/, and moving it. */
export interface ConsoleHistory {
  /** Path and query below the console's root, e.g. "stations/12?tab=info"; "" at the root. */
  current(): string;
  push(path: string): void;
  replace(path: string): void;
  /** Back and forward in the browser; returns the unsubscriber. */
  listen(onChange: () => void): () => void;
}

export interface ConsoleEnv {
  readonly settings: Settings;
  readonly fetcher: Fetcher;
  readonly tabStore: TabStore;
  readonly history: ConsoleHistory;
  /** The map, loaded when a form first shows one. */
  readonly loadMap: () => Promise<MapEngine>;
  /** The camera's scanner, its decoder loaded with the first scan. */
  readonly camera: CameraScanner;
  /** Hands a file the service made (a label sheet, a table) to the browser. */
  readonly files: FileSink;
}

export interface FileSink {
  /** Saved under its name, as a download. */
  save(file: Blob, name: string): void;
  /** Shown in a tab of its own (a PDF in the browser's viewer). */
  open(file: Blob): void;
}
