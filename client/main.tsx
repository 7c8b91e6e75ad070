import { AppEnv } from './app/AppEnv.ts';
import { openAddress } from './app/opening.ts';
import { showApp } from './app/showApp.tsx';
import { systemClock } from './service/clock.ts';
import { browserHistory, connectDeviceBack } from './frame/deviceBack.ts';
import { uncaughtError } from './frame/uncaught.ts';
import { BrowserStore } from './frame/LocalStore.ts';
import { inNativeWrap } from './device/nativeWrap.ts';
import { openOutside } from './device/openOutside.ts';
import { shareLink } from './device/share.ts';
import { whenIdle } from './device/idle.ts';
import type { PositionSource } from './device/position.ts';
import { fetchTransport } from './service/transport.ts';
import { loadSettings } from './settings.ts';
import './app/app.css';

// The position module comes with the first screen that asks; a download that fails is a failed fix.
const position: PositionSource = {
  current: () =>
    import('./device/position.ts').then(
      (module) => module.browserPosition.current(),
      () => ({ kind: 'failed' }) as const,
    ),
};

const env = new AppEnv({
  settings: loadSettings(),
  store: new BrowserStore(),
  transport: fetchTransport,
  clock: systemClock,
  openOutside,
  // Not loaded on demand: the share sheet opens only within the moment of the member's tap.
  share: (link) => shareLink(link),
  position,
  whenIdle: (task) => whenIdle(window, task, { timeoutMs: 2000, fallbackMs: 200 }),
});
/** The screen an address names, over what shows; its reader loads only for such an address. */
const openAt = (pathname: string, search: string): void =>
  void import('./frame/readAddress.ts').then(({ readAddress }) => openAddress(env, readAddress(pathname, search)), () => {});
// A link or a reload names the screen to show over home; home's own address shows home alone.
if (location.pathname !== '/') openAt(location.pathname, location.search);
const pageHistory = browserHistory();
connectDeviceBack(env, pageHistory);
// In the Android wrap the back button and the club's links arrive as plugin events; their code
// loads only there. Should it fail to load, the wrap's own back (one page back, the same popstate) still serves.
if (inNativeWrap()) {
  void import('./device/nativeBack.ts').then((module) => module.startNativeBack(pageHistory), () => {});
  void import('./device/appLinks.ts').then(
    (module) => module.startAppLinks(env.parts.settings.serviceBase, openAt),
    () => {},
  );
}
// What a screen's code leaves uncaught shows that screen's error view rather than nothing.
window.addEventListener('error', (event) => {
  const error = uncaughtError(event);
  if (error !== undefined) env.reportUncaught(error);
});
window.addEventListener('unhandledrejection', (event) => env.reportUncaught(event.reason));
// Over the prerendered screen the page holds for this start, if any.
showApp(env, document.getElementById('app')!, location.pathname);
