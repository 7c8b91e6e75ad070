// The browser's side of the console's environment.
import { loadMapEngine } from '../../device/map/index.ts';
import { browserCamera } from '../../device/scanner/index.ts';
import type { Settings } from '../../settings.ts';
import type { ConsoleEnv, ConsoleHistory, FileSink, TabStore } from './consoleEnv.ts';

export const CONSOLE_ROOT = '/console/';

/** sessionStorage: gone with the tab, never sent anywhere by the browser on its own. */
function sessionTabStore(): TabStore {
  return {
    get: (key) => {
      try {
        return sessionStorage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        sessionStorage.setItem(key, value);
      } catch {
        // A browser that refuses storage keeps the sign-in for this page only.
      }
    },
    remove: (key) => {
      try {
        sessionStorage.removeItem(key);
      } catch {
        // nothing kept, nothing to remove
      }
    },
  };
}

function pageHistory(): ConsoleHistory {
  const below = () => {
    const path = location.pathname.startsWith(CONSOLE_ROOT) ? location.pathname.slice(CONSOLE_ROOT.length) : '';
    return decodeURI(path) + location.search;
  };
  return {
    current: below,
    push: (path) => history.pushState(null, '', CONSOLE_ROOT + path),
    replace: (path) => history.replaceState(null, '', CONSOLE_ROOT + path),
    listen: (onChange) => {
      window.addEventListener('popstate', onChange);
      return () => window.removeEventListener('popstate', onChange);
    },
  };
}

/** A blob's address lives a minute: long enough for the download or the new tab to read it. */
const URL_LIFE_MS = 60_000;

function browserFiles(): FileSink {
  const addressOf = (file: Blob) => {
    const url = URL.createObjectURL(file);
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFE_MS);
    return url;
  };
  return {
    save: (file, name) => {
      const link = document.createElement('a');
      link.href = addressOf(file);
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    },
    open: (file) => {
      window.open(addressOf(file), '_blank', 'noopener');
    },
  };
}

export function browserConsoleEnv(settings: Settings): ConsoleEnv {
  return {
    settings,
    fetcher: (url, init) => fetch(url, init),
    tabStore: sessionTabStore(),
    history: pageHistory(),
    loadMap: () => loadMapEngine(settings),
    camera: browserCamera,
    files: browserFiles(),
  };
}
