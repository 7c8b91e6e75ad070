// The installable app: its web app manifest and its offline worker (vite-plugin-pwa over
// Workbox). The worker keeps the app's own files and nothing the club service answers.
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { manifestIcons } from './appIcons.ts';

/** The app's own files: the shell, every screen's code, styles, pictures, the decoder's WebAssembly (the plugin adds the manifest). */
export const PRECACHE_PATTERNS = ['**/*.{js,css,html,svg,png,wasm}'];

/** The decoder is close to 1 MB; Workbox skips anything over 2 MiB without a word. */
export const PRECACHE_FILE_LIMIT = 4 * 1024 * 1024;

/**
 * Navigations the worker must leave to the network, matched against path and query as Workbox
 * does. Answering any of them with the app shell would hand the member a page in place of a
 * reply, the update description or the installation package.
 */
export const NOT_THE_SHELL: readonly RegExp[] = [
  /^[^?]*\.aspx(?:\?|$)/i,
  /^\/update\.json(?:\?|$)/,
  /^\/Folira\.apk(?:\?|$)/,
  // Pictures of the service: uploads, the pictures of formatted texts, the default photo.
  /^\/(?:uploadPic|img|images)\//,
  /^\/(?:dev\/|geocode(?:\?|$))/,
  // The staff console is a page of its own, served by the service, never the app's shell.
  /^\/console(?:[/?]|$)/,
  // Any other address that names a file.
  /^\/(?:[^?]*\/)?[^/?]+\.[^/?]+(?:\?|$)/,
];

// A manifest names one colour of each; the dark look's title bar colour is in index.html's
// theme-color meta elements, which browsers prefer while the app runs.
export const THEME_COLOUR = '#1f5f4a';
export const BACKGROUND_COLOUR = '#fbf8f1';

export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // client/frame/serviceWorker.ts registers the worker once the first paint is done.
  injectRegister: false,
  // A new version installs in the background and waits: no skipWaiting, no clientsClaim, so
  // it takes over at the next start and never swaps the code under a loan in progress.
  registerType: 'prompt',
  // The icons are rendered into the build (appIcons), not kept in a public folder.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Folira',
    short_name: 'Folira',
    description: 'Folira 读书会：借书、还书、捐书，寻找读书驿站',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    categories: ['books', 'education'],
    icons: manifestIcons(),
  },
  workbox: {
    globPatterns: PRECACHE_PATTERNS,
    maximumFileSizeToCacheInBytes: PRECACHE_FILE_LIMIT,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [...NOT_THE_SHELL],
    // No runtime caching: replies and member pictures stay with the browser's HTTP cache.
    runtimeCaching: [],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // One file: the worker has no second script to keep in step.
    inlineWorkboxRuntime: true,
    sourcemap: false,
  },
};
