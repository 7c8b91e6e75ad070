// Registers the offline worker once the page has loaded and the browser is idle, so neither
// the first paint nor its requests wait for the worker's download. Nothing here reloads the
// page: a new version installs in the background and takes over at the next start.
import { whenIdle, type IdleHost } from '../device/idle.ts';
import { inNativeWrap } from '../device/nativeWrap.ts';

export interface WorkerContainer {
  register(url: string, options: { scope: string }): Promise<unknown>;
}

/** The parts of the window this needs, so a test hands in its own. */
export interface WorkerHost extends IdleHost {
  readonly document: { readonly readyState: DocumentReadyState };
  readonly navigator: { readonly serviceWorker?: WorkerContainer };
  /** The native wrap's bridge: the wrap carries the app's files itself. */
  readonly Capacitor?: { isNativePlatform?(): boolean };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/** The longest the registration waits for an idle moment after the load. */
export const IDLE_TIMEOUT_MS = 5000;
/** Without requestIdleCallback (Safari): a pause after the load. */
export const NO_IDLE_DELAY_MS = 1000;

export function registerAfterFirstPaint(host: WorkerHost, base: string): void {
  const container = host.navigator.serviceWorker;
  // No worker outside a secure context, and none in the native wrap.
  if (container === undefined || inNativeWrap(host)) return;
  const register = () => {
    // Without the worker the app still works online; there is nothing to tell the member.
    container.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
  };
  const registerWhenIdle = () => whenIdle(host, register, { timeoutMs: IDLE_TIMEOUT_MS, fallbackMs: NO_IDLE_DELAY_MS });
  if (host.document.readyState === 'complete') registerWhenIdle();
  else host.addEventListener('load', registerWhenIdle, { once: true });
}

// Only the built app has a worker to register; the development server serves none.
if (import.meta.env.PROD) registerAfterFirstPaint(window, import.meta.env.BASE_URL);
