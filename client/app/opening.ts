// The one road by which a screen or a piece of content opens: a screen's own navigation, the
// login the service asks for, an address the app starts at and a link the device hands in all
// come through openScreen, which knows the name, the parameters and the store values the
// content is going to read before anything of it loads.

import type { AppEnv } from './AppEnv.ts';
import type { Param } from '../service/formEncoding.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { keysFor, type ScreenAddress } from '../frame/screenAddress.ts';

export interface ScreenOpening {
  /** open: a new screen on top; replace: in the current one's place; change: an in-screen change. */
  readonly how: 'open' | 'replace' | 'change';
  readonly name: string;
  readonly params?: readonly Param[];
  /** Store values an address brings: written before the content opens, so it reads them. */
  readonly keys?: ScreenAddress['keys'];
}

export function openScreen(env: AppEnv, { how, name, params = [], keys: brought = [] }: ScreenOpening): void {
  const { stack, parts } = env;
  for (const [key, value] of brought) parts.store.write(key, value);
  // What the content will read as it opens, known before its code is asked for.
  const keys = keysFor(name, (key) => parts.store.read(key));
  // Its request goes first; its code is fetched as the stack's change renders.
  env.early.start(name, how === 'change' ? [] : params, () => {
    if (how === 'open') stack.open(name, params, keys);
    else if (how === 'replace') stack.replace(name, params, keys);
    else stack.change(name, keys);
    return { screenKey: stack.current.key, stepKey: stack.topStep(stack.current).key };
  });
}

/**
 * The screen an address names, opened on top of what shows. On a first run the guide takes
 * home's place first if home has not put it there yet: a covered home cannot, and the guide
 * shows once the linked screen is closed.
 */
export function openAddress(env: AppEnv, address: ScreenAddress | undefined): void {
  if (!address) return;
  const { stack, parts } = env;
  if (parts.store.read(StoreKeys.guideDone) === undefined && stack.all.length === 1 && stack.topStep(stack.current).name === 'index') {
    openScreen(env, { how: 'replace', name: 'Lpage' });
  }
  openScreen(env, { how: 'open', ...address });
}
