// Starts the whole client in the test's DOM with a memory store, a fake clock and a fake
// transport, so a screen test drives it the way a member does.

import { render } from '@testing-library/preact';
import { AppEnv } from '../frame/AppEnv.ts';
import { App } from '../frame/App.tsx';
import { FakeClock } from '../frame/clock.ts';
import { MemoryStore, type StoreKey } from '../frame/LocalStore.ts';
import type { Settings } from '../settings.ts';
import { FakeTransport } from './FakeTransport.ts';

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
}

export function startApp(options: StartOptions = {}) {
  const settings = { ...TEST_SETTINGS, ...options.settings };
  const store = new MemoryStore({ ...(options.guideDone === false ? {} : { Lpage: '1' }), ...options.store });
  const clock = new FakeClock();
  const fake = new FakeTransport(settings.serviceBase, settings.accountBase);
  const opened: string[] = [];
  const env = new AppEnv({ settings, store, transport: fake.transport, clock, openOutside: (url) => opened.push(url) });
  const view = render(<App env={env} />);
  return { env, stack: env.stack, store, clock, transport: fake, opened, view, settings };
}

/** Lets pending promises, lazy screens and renders run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
