// @ts-check
// The Android wrap's configuration, read by the Capacitor CLI on every `cap` command.
// Plain JavaScript on purpose: the CLI turns a capacitor.config.ts into JavaScript through
// the TypeScript compiler's JavaScript interface, which TypeScript 7 no longer has.

const DEFAULT_ANDROID_ID = 'org.folira.app';

/** Dotted segments, each a letter first, then letters, digits or "_": what Android accepts. */
const ANDROID_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** @param {string | undefined} setting */
function androidId(setting) {
  const id = setting?.trim() || DEFAULT_ANDROID_ID;
  if (!ANDROID_ID.test(id)) {
    throw new Error(`FOLIRA_ANDROID_ID must be a dotted application id like ${DEFAULT_ANDROID_ID}, not "${id}"`);
  }
  return id;
}

/** @type {import('@capacitor/cli').CapacitorConfig} */
const config = {
  appId: androidId(process.env.FOLIRA_ANDROID_ID),
  appName: 'Folira',
  // The client as `vite build` leaves it, built with FOLIRA_SERVICE_BASE: the wrap has no
  // same origin to reach the club service on.
  webDir: 'dist/client',
  // The app's own files come from https://localhost inside the app; with plain http allowed
  // (a service on a local network, FOLIRA_ANDROID_CLEARTEXT=1, checked by
  // scripts/androidProject.ts) from http://localhost, since an https page may not call http
  // addresses. Either counts as secure, so the camera and the position still work.
  // No allowNavigation: an address of any other host leaves the app for the device's browser,
  // which is how the update package and the map's address page open outside.
  server: { androidScheme: process.env.FOLIRA_ANDROID_CLEARTEXT?.trim() === '1' ? 'http' : 'https' },
};

export default config;
// The CLI require()s this file; this name makes require() hand back the configuration itself.
export { config as 'module.exports' };
