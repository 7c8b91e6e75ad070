/*
 * Builds the object through which a screen's content reaches the rest of the app. Feedback goes to
 * the place belonging to the screen's key, navigation goes to the shared stack behind a check, and
 * service calls get a test of whether the screen is still open. Every check is made when the
 * function is called, so a context kept by a late callback is judged by the state at that moment.
 */
import { ServiceClient } from '../service/ServiceClient.ts';
import { FAILURE_TEXTS, type AppEnv } from './AppEnv.ts';
import type { Feedback, Navigation, ScreenContext } from './context.ts';
import { ScreenStack, type Step } from './ScreenStack.ts';

/** The context of one piece of content shown in one screen. */
export function makeContext(
  env: AppEnv,
  screenKey: number,
  step: Step,
  page: string | undefined,
  isMounted: () => boolean,
): ScreenContext {
  const { stack, parts } = env;
  const place = env.place(screenKey);
  const feedback: Feedback = {
    showLoader: (text) => place.showLoader(text),
    hideLoader: () => place.hideLoader(),
    ShowMsg: (text) => place.ShowMsg(text),
    message: (text) => place.message(text),
    confirm: (text) => place.confirm(text),
  };
  // Operations act from this screen: they are meant for the screen in front, and a screen
  // that is covered or closed must not move another.
  const whenCurrent =
    <A extends unknown[]>(op: (...args: A) => void) =>
    (...args: A): void => {
      // Both parts are needed: the key shows that this screen is in front, isMounted that this
      // content is still the one shown in it. Otherwise the call is dropped silently.
      if (stack.current.key === screenKey && isMounted()) op(...args);
    };
  const nav: Navigation = {
    open: whenCurrent((name, params = []) => void stack.open(name, params)),
    back: whenCurrent(() => stack.back()),
    historyBack: whenCurrent(() => stack.historyBack()),
    replace: whenCurrent((name, params = []) => stack.replace(name, params)),
    // Needs no front position, so a covered home can still start anew when a notice arrives.
    reload: () => {
      if (isMounted()) stack.reload(screenKey);
    },
    change: whenCurrent((name) => stack.change(name)),
    changePage: whenCurrent((name) => stack.changePage(name)),
    closeOthers: whenCurrent(() => stack.closeOthers()),
    closeScanners: whenCurrent(() => stack.closeScanners()),
    showHome: whenCurrent(() => stack.showHome()),
    notifyHome: () => stack.notifyHome(),
    notifyByName: whenCurrent((name) => stack.notifyByName(name)),
  };
  // Being open is enough here: a covered screen still passes, unlike in whenCurrent.
  const service = new ServiceClient(parts.settings, parts.transport, parts.clock, {
    isOpen: () => stack.isOpen(screenKey) && isMounted(),
    onFailure: (kind) => place.ShowMsg(FAILURE_TEXTS[kind]),
  });
  return {
    name: step.name,
    page,
    // Bound to the step given at creation, so later content in the same screen does not change the
    // answer.
    GetQueryString: (name) => ScreenStack.getQueryString(step, name),
    store: parts.store,
    service,
    settings: parts.settings,
    clock: parts.clock,
    feedback,
    nav,
    onNotice: (handler) => stack.setNoticeHandler(screenKey, handler),
    onBackKey: (handler) => env.setBackKey(screenKey, handler),
    openOutside: (url) => parts.openOutside(url),
  };
}
