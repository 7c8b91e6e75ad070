/*
 * Builds the object through which one piece of content reaches what lies outside it: navigation,
 * messages, requests, timers, the store and the device. The calls mostly pass on to the stack, the
 * screen's place or the app's parts, with a condition or an error net put around them. Two keys
 * run through it: screenKey stands for the screen, step.key for the content within it, and
 * isMounted tells whether that content is still there. Failures in the content's callbacks and in
 * its requests end in reportError.
 */
import type { ReadonlySignal } from '@preact/signals';
import type { Clock } from '../service/clock.ts';
import { ServiceClient } from '../service/ServiceClient.ts';
import { FAILURE_TEXTS, type AppEnv } from './AppEnv.ts';
import type { Feedback, Navigation, ScreenContext } from '../frame/context.ts';
import { ScreenStack, type Step } from '../frame/ScreenStack.ts';
import { contentAddress } from '../frame/screenAddress.ts';
import type { PositionSource } from '../device/position.ts';
import { browserCamera } from '../device/scanner/index.ts';
import { openScreen } from './opening.ts';
import { loadScreen } from './registry.ts';

/** A device without a position service. */
const NO_POSITION: PositionSource = { current: async () => ({ kind: 'absent' }) };

export interface ContentHooks {
  /** The page of this content now shown. */
  readonly page: ReadonlySignal<string | undefined>;
  readonly isMounted: () => boolean;
  /** Shows the content's error view. */
  readonly onError: (error: unknown) => void;
}

/** The context of one piece of content shown in one screen; made once, it stays the same object. */
export function makeContext(env: AppEnv, screenKey: number, step: Step, hooks: ContentHooks): ScreenContext {
  const { stack, parts } = env;
  const { isMounted } = hooks;
  const place = env.place(screenKey);

  const reportError = (error: unknown): void => {
    console.error(error);
    // The log gets the error in either case; the error view is skipped once the content is gone.
    if (isMounted()) hooks.onError(error);
  };
  /** Runs code of the screen's own so that a throw, also after an await, shows its error view instead of vanishing. */
  const guarded =
    (fn: () => void | Promise<void>) =>
    (): void => {
      try {
        const running = fn();
        // The try sees a throw only before the first await; a later one arrives as a rejected
        // promise, so it is caught here as well. A plain function returns undefined and has
        // nothing to wait for.
        if (running) running.catch(reportError);
      } catch (error) {
        reportError(error);
      }
    };

  const feedback: Feedback = {
    showLoader: (text) => place.showLoader(text),
    hideLoader: () => place.hideLoader(),
    ShowMsg: (text) => place.ShowMsg(text),
    message: (text) => place.message(text, step.key),
    confirm: (text) => place.confirm(text, step.key),
  };
  // Operations act from this screen: they are meant for the screen in front, and a screen
  // that is covered or closed must not move another.
  const whenCurrent =
    <A extends unknown[]>(op: (...args: A) => void) =>
    (...args: A): void => {
      // The key refuses a covered screen; isMounted refuses content that was replaced inside a
      // screen still in front, where the key is unchanged. A refused call is dropped, not kept for
      // later.
      if (stack.current.key === screenKey && isMounted()) op(...args);
    };
  const nav: Navigation = {
    open: whenCurrent((name, params) => openScreen(env, { how: 'open', name, params })),
    back: whenCurrent(() => stack.back()),
    backLoggedIn: whenCurrent(() => stack.backLoggedIn()),
    historyBack: whenCurrent(() => stack.historyBack()),
    replace: whenCurrent((name, params) => openScreen(env, { how: 'replace', name, params })),
    // Names its own screen rather than the one in front, so it also works while covered.
    reload: () => {
      if (isMounted()) stack.reload(screenKey);
    },
    change: whenCurrent((name) => openScreen(env, { how: 'change', name })),
    changePage: whenCurrent((name) => stack.changePage(name)),
    closeOthers: whenCurrent(() => stack.closeOthers()),
    closeScanners: whenCurrent(() => stack.closeScanners()),
    // The rejection is swallowed because nobody awaits this; the registry forgets a failed load,
    // so opening the screen tries again.
    preload: (name) => {
      loadScreen(name).catch(() => undefined);
    },
    showHome: whenCurrent(() => stack.showHome()),
    notifyHome: () => stack.notifyHome(),
    notifyByName: whenCurrent((name) => stack.notifyByName(name)),
  };
  const service = new ServiceClient(
    parts.settings,
    env.transport,
    parts.clock,
    {
      // Looser than whenCurrent: a screen that is open but covered still counts.
      isOpen: () => stack.isOpen(screenKey) && isMounted(),
      onFailure: (kind) => {
        place.ShowMsg(FAILURE_TEXTS[kind]);
        if (kind === 'unauthorized') env.loginRefused(screenKey);
      },
      showLoader: (text) => place.showLoader(text),
      hideLoader: () => place.hideLoader(),
      onError: reportError,
    },
    parts.requestTimeLimit,
    env.early.repliesFor(step.key),
  );
  const clock: Clock = {
    now: () => parts.clock.now(),
    // Nothing here clears a timer when the content goes, so its callback can still run then.
    setTimeout: (fn, ms) => parts.clock.setTimeout(guarded(fn), ms),
    clearTimeout: (handle) => parts.clock.clearTimeout(handle),
  };
  return {
    name: step.name,
    page: hooks.page,
    GetQueryString: (name) => ScreenStack.getQueryString(step, name),
    store: parts.store,
    service,
    settings: parts.settings,
    clock,
    feedback,
    nav,
    onNotice: (handler) => stack.setNoticeHandler(screenKey, step.key, guarded(handler)),
    onBackKey: (handler) => stack.setBackKeyHandler(screenKey, step.key, guarded(handler)),
    openOutside: (url) => parts.openOutside(url),
    address: contentAddress(step),
    share: (link) => parts.share(link),
    position: parts.position ?? NO_POSITION,
    camera: parts.camera ?? browserCamera,
    inFront: env.inFront(screenKey),
    reportError,
  };
}
