// Everything the running app is made of. The browser start and the screen tests build one
// each, with real or fake parts.

import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Settings } from '../settings.ts';
import type { Transport } from '../service/transport.ts';
import type { Clock } from '../service/clock.ts';
import type { LocalStore } from '../frame/LocalStore.ts';
import type { PositionSource } from '../device/position.ts';
import type { CameraScanner } from '../device/scanner/index.ts';
import type { SharedLink, ShareOutcome } from '../device/share.ts';
import { FeedbackPlace } from '../frame/feedback.ts';
import { ScreenStack } from '../frame/ScreenStack.ts';
import { StepHandlers } from '../frame/stepHandlers.ts';
import { DEFAULT_TIME_LIMIT } from '../service/ServiceClient.ts';
import { EarlyRequests } from './earlyRequests.ts';
import { Preloader, type WhenIdle } from './preloading.ts';
import { loadScreen } from './registry.ts';
import { openScreen } from './opening.ts';

export interface AppParts {
  readonly settings: Settings;
  readonly store: LocalStore;
  readonly transport: Transport;
  readonly clock: Clock;
  readonly openOutside: (url: string) => void;
  /** Hands a link to the device's share sheet, or copies it. */
  readonly share: (link: SharedLink) => Promise<ShareOutcome>;
  /** The device position; without one, the device offers no position service. */
  readonly position?: PositionSource;
  /** The camera; without one, the browser's. */
  readonly camera?: CameraScanner;
  /** Time limit of requests that set none; screen tests may lift it to move the clock far ahead. */
  readonly requestTimeLimit?: number;
  /** When the device is idle; without it no screen's code is fetched before it is opened. */
  readonly whenIdle?: WhenIdle;
}

export const FAILURE_TEXTS = {
  network: '网络异常，请稍后重试',
  unauthorized: '登录已失效，请重新登录',
} as const;

export class AppEnv {
  readonly stack: ScreenStack;
  /** The opening requests sent before their screens' code had loaded. */
  readonly early: EarlyRequests;
  /** Every request goes through it: it counts those under way. */
  readonly transport: Transport;
  /** Fetches the code of the screens that can be opened next. */
  readonly preloader: Preloader | undefined;
  private underWay = 0;
  private readonly places = new Map<number, FeedbackPlace>();
  private readonly errorViews = new StepHandlers<(error: unknown) => void>();
  /** The key of the screen in front, set as soon as the stack changes, before any render. */
  private readonly frontKey: Signal<number>;

  constructor(readonly parts: AppParts) {
    this.stack = new ScreenStack(parts.settings.appId);
    this.frontKey = signal(this.stack.current.key);
    this.transport = (request, signal) => {
      this.underWay++;
      return parts.transport(request, signal).finally(() => this.underWay--);
    };
    this.preloader = parts.whenIdle && new Preloader({ whenIdle: parts.whenIdle, busy: () => this.underWay > 0, loadScreen });
    this.early = new EarlyRequests({
      settings: parts.settings,
      transport: this.transport,
      clock: parts.clock,
      read: (key) => parts.store.read(key),
      timeLimit: parts.requestTimeLimit ?? DEFAULT_TIME_LIMIT,
      showLoader: (screenKey, text) => this.place(screenKey).showLoader(text),
      hideLoader: (screenKey) => this.place(screenKey).hideLoader(),
    });
    // A screen's feedback goes with it.
    this.stack.subscribe(() => {
      this.frontKey.value = this.stack.current.key;
      this.early.dropGone(this.stack);
      for (const [key, place] of this.places) {
        if (!this.stack.isOpen(key)) {
          place.close();
          this.places.delete(key);
          this.errorViews.forget(key);
        }
      }
    });
  }

  place(screenKey: number): FeedbackPlace {
    let place = this.places.get(screenKey);
    if (!place) {
      place = new FeedbackPlace(this.parts.clock);
      if (this.stack.isOpen(screenKey)) this.places.set(screenKey, place);
      else place.close();
    }
    return place;
  }

  /**
   * The service refused the login record that screen acted with: a Login over it. One opened
   * now tells why too, since it covers the screen's own toast.
   */
  loginRefused(screenKey: number): void {
    const opened = this.stack.loginRefused(screenKey, (name) => {
      openScreen(this, { how: 'open', name });
      return this.stack.current;
    });
    if (opened) this.place(opened.key).ShowMsg(FAILURE_TEXTS.unauthorized);
  }

  /** Whether that screen is the one in front. */
  inFront(screenKey: number): ReadonlySignal<boolean> {
    return computed(() => this.frontKey.value === screenKey);
  }

  /** Where errors of a content step's code go while it is shown. */
  setErrorView(screenKey: number, stepKey: number, report: (error: unknown) => void): () => void {
    return this.errorViews.set(screenKey, stepKey, report);
  }

  /**
   * An error nobody caught (a tap handler, a promise left unawaited). Only the screen in front
   * receives taps, so it is the one that shows its error view.
   */
  reportUncaught(error: unknown): void {
    const report = this.errorViews.for(this.stack.current);
    if (report) report(error);
    else console.error(error);
  }

  /** The device's back key or gesture on the current screen. */
  deviceBack(): void {
    this.stack.deviceBack();
  }
}
