// Starts the whole client in the test's DOM with a memory store, a fake clock and a fake
// transport, so a screen test drives it the way a member does.

import { render, waitFor } from '@testing-library/preact';
import { AppEnv } from '../app/AppEnv.ts';
import { App } from '../app/App.tsx';
import { openScreen } from '../app/opening.ts';
import type { WhenIdle } from '../app/preloading.ts';
import { FakeClock } from './FakeClock.ts';
import { MemoryStore, type StoreKey } from '../frame/LocalStore.ts';
import type { ScreenName } from '../frame/screenNames.ts';
import type { Param } from '../service/formEncoding.ts';
import type { Settings } from '../settings.ts';
import type { PositionSource } from '../device/position.ts';
import type { SharedLink, ShareOutcome } from '../device/share.ts';
import { FakeCameraScanner } from './FakeCameraScanner.ts';
import { FakeTransport } from './FakeTransport.ts';
import { front } from './queries.ts';

export const TEST_SETTINGS: Settings = {
  serviceBase: 'http://club.test/',
  accountBase: 'http://club.test/account/',
  appVersion: '1.0',
  appId: 'A6900000000001',
  mapHost: 'api.map.baidu.com',
  mapKey: '',
};

export interface StartOptions {
  store?: Partial<Record<StoreKey, string>>;
  settings?: Partial<Settings>;
  /** false: the guide has not been finished, as on a fresh installation. */
  guideDone?: boolean;
  /**
   * false: requests without a limit of their own never time out, so the clock can be moved
   * far ahead (a long countdown) while a request waits for the test's answer.
   */
  requestTimeLimit?: false;
  /** The device position; without one, the device offers no position service. */
  position?: PositionSource;
  /** The camera; by default one that opens and sees what the test says. */
  camera?: FakeCameraScanner;
  /** What the device's sharing gives; by default the share sheet takes the link. */
  shareOutcome?: ShareOutcome;
  /** When the device is idle; by default never, so no screen's code is fetched before it opens. */
  whenIdle?: WhenIdle;
}

export type TestApp = ReturnType<typeof startApp>;

export function startApp(options: StartOptions = {}) {
  const settings = { ...TEST_SETTINGS, ...options.settings };
  const store = new MemoryStore({ ...(options.guideDone === false ? {} : { Lpage: '1' }), ...options.store });
  const clock = new FakeClock();
  const fake = new FakeTransport(settings.serviceBase, settings.accountBase);
  const opened: string[] = [];
  const shared: SharedLink[] = [];
  const camera = options.camera ?? new FakeCameraScanner();
  const env = new AppEnv({
    settings,
    store,
    transport: fake.transport,
    clock,
    openOutside: (url) => opened.push(url),
    share: async (link) => {
      shared.push(link);
      return options.shareOutcome ?? 'shared';
    },
    ...(options.position ? { position: options.position } : {}),
    camera,
    ...(options.requestTimeLimit === false ? { requestTimeLimit: Number.POSITIVE_INFINITY } : {}),
    ...(options.whenIdle ? { whenIdle: options.whenIdle } : {}),
  });
  const view = render(<App env={env} />);

  /** Opens a screen over the current one and waits until its code has loaded and shows. */
  const openShown = async (name: ScreenName | (string & {}), params: readonly Param[] = []): Promise<HTMLElement> => {
    openScreen(env, { how: 'open', name, params });
    return shown(name);
  };
  /** Waits until the screen in front shows that content, loaded. */
  const shown = async (name: string): Promise<HTMLElement> => {
    let step: HTMLElement | undefined;
    await waitFor(() => {
      step = front().querySelector<HTMLElement>(`.screen-step[data-content="${name}"]:not([hidden])`) ?? undefined;
      if (!step || step.querySelector(':scope > .screen-loading')) throw new Error(`${name} is not shown yet`);
    });
    return step!;
  };

  return { env, stack: env.stack, store, clock, transport: fake, opened, shared, camera, view, settings, openScreen: openShown, shown };
}

/** Lets pending promises, lazy screens and renders run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
