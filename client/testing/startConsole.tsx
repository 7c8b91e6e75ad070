// Starts the staff console in the test's DOM over a fake service API, a memory tab store and a
// memory history, signed in when the test names an account.
import { render } from '@testing-library/preact';
import type { ConsoleAccount } from '../console/api/index.ts';
import type { ConsoleEnv, ConsoleHistory, FileSink, TabStore } from '../console/kit/consoleEnv.ts';
import { ACCOUNT_KEY, TOKEN_KEY } from '../console/kit/session.ts';
import { ConsoleApp } from '../console/shell/ConsoleApp.tsx';
import type { MapEngine, MapPoint } from '../device/map/index.ts';
import { FakeCameraScanner } from './FakeCameraScanner.ts';
import { FakeConsoleService } from './FakeConsoleService.ts';
import { TEST_SETTINGS } from './startApp.tsx';

export const ADMIN: ConsoleAccount = { id: 1, phone: '13900000009', name: '管理员小王', role: 'admin', stationId: null, stationName: null };
export const STAFF: ConsoleAccount = { id: 7, phone: '13900000002', name: '驿站管理员老周', role: 'staff', stationId: 12, stationName: '朝阳社区读书驿站' };

export class MemoryTabStore implements TabStore {
  readonly values = new Map<string, string>();
  get = (key: string) => this.values.get(key) ?? null;
  set = (key: string, value: string) => void this.values.set(key, value);
  remove = (key: string) => void this.values.delete(key);
}

class MemoryHistory implements ConsoleHistory {
  readonly entries: string[];
  private readonly listeners = new Set<() => void>();
  constructor(first: string) {
    this.entries = [first];
  }
  current = () => this.entries[this.entries.length - 1]!;
  push = (path: string) => void this.entries.push(path);
  replace = (path: string) => void (this.entries[this.entries.length - 1] = path);
  listen = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
  back() {
    this.entries.pop();
    for (const listener of this.listeners) listener();
  }
}

/** A map that draws nothing and remembers its markers; geocoding is the service's. */
export class FakeMapEngine implements MapEngine {
  readonly markers: MapPoint[] = [];
  create() {
    return {
      centerAndZoom: () => {},
      addMarker: (point: MapPoint) => void this.markers.push(point),
      clearMarkers: () => void this.markers.splice(0),
      refresh: () => {},
      remove: () => {},
    };
  }
  geocode = async () => null;
}

/** Keeps every file handed to the browser, saved or opened. */
export class MemoryFiles implements FileSink {
  readonly saved: { file: Blob; name: string }[] = [];
  readonly opened: Blob[] = [];
  save = (file: Blob, name: string) => void this.saved.push({ file, name });
  open = (file: Blob) => void this.opened.push(file);
}

export interface ConsoleStart {
  /** Signed in as this account, with the token "t-1". */
  account?: ConsoleAccount;
  /** The address below /console/ the page opens at. */
  address?: string;
  /** What the service answers from the start: the first page asks as soon as it shows. */
  answers?: (service: FakeConsoleService) => void;
  /** What the camera sees; a working camera that sees nothing unless told. */
  camera?: FakeCameraScanner;
}

export function startConsole({ account, address = '', answers, camera = new FakeCameraScanner() }: ConsoleStart = {}) {
  const service = new FakeConsoleService(TEST_SETTINGS.serviceBase);
  answers?.(service);
  const tabStore = new MemoryTabStore();
  if (account) {
    tabStore.set(TOKEN_KEY, 't-1');
    tabStore.set(ACCOUNT_KEY, JSON.stringify(account));
  }
  const history = new MemoryHistory(address);
  const map = new FakeMapEngine();
  const files = new MemoryFiles();
  const env: ConsoleEnv = { settings: TEST_SETTINGS, fetcher: service.fetcher, tabStore, history, loadMap: async () => map, camera, files };
  const view = render(<ConsoleApp env={env} />);
  return { service, tabStore, history, map, view, camera, files };
}
