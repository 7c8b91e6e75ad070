// Everything the running app is made of. The browser start and the screen tests build one
// each, with real or fake parts.

import type { Settings } from '../settings.ts';
import type { Transport } from '../service/transport.ts';
import type { Clock } from './clock.ts';
import type { LocalStore } from './LocalStore.ts';
import { FeedbackPlace } from './feedback.ts';
import { ScreenStack } from './ScreenStack.ts';

export interface AppParts {
  readonly settings: Settings;
  readonly store: LocalStore;
  readonly transport: Transport;
  readonly clock: Clock;
  readonly openOutside: (url: string) => void;
}

export const FAILURE_TEXTS = {
  network: '网络异常，请稍后重试',
  unauthorized: '登录已失效，请重新登录',
} as const;

export class AppEnv {
  readonly stack: ScreenStack;
  private readonly places = new Map<number, FeedbackPlace>();
  private readonly backKeys = new Map<number, () => void>();

  constructor(readonly parts: AppParts) {
    this.stack = new ScreenStack(parts.settings.appId);
    // A screen's feedback and back-key action go with it.
    this.stack.subscribe(() => {
      for (const [key, place] of this.places) {
        if (!this.stack.isOpen(key)) {
          place.close();
          this.places.delete(key);
          this.backKeys.delete(key);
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

  setBackKey(screenKey: number, handler: () => void): () => void {
    this.backKeys.set(screenKey, handler);
    return () => {
      if (this.backKeys.get(screenKey) === handler) this.backKeys.delete(screenKey);
    };
  }

  /** The device's back key or gesture on the current screen. */
  deviceBack(): void {
    const current = this.stack.current;
    const action = this.backKeys.get(current.key);
    if (action) action();
    else this.stack.back();
  }
}
