// The screen a start shows first, read as the page's head script reads it (firstPaintScript.ts),
// and the store each prerendered screen is rendered over.

import type { FirstPaint } from './firstPaintScript.ts';
import { StoreKeys, type LocalStore, type StoreKey } from './LocalStore.ts';

/** The prerendered screen a start at this address shows; none at any address but home's. */
export function firstPaintOf(pathname: string, store: LocalStore): FirstPaint | undefined {
  if (pathname !== '/') return undefined;
  if (store.read(StoreKeys.guideDone) === undefined) return 'guide';
  return store.read(StoreKeys.session) === undefined ? 'home' : 'member';
}

/** A store that starts each paint: the home screen reads only whether a login record is there, not what it says. */
export const FIRST_PAINT_STORES: Readonly<Record<FirstPaint, Partial<Record<StoreKey, string>>>> = {
  guide: {},
  home: { [StoreKeys.guideDone]: '1' },
  member: { [StoreKeys.guideDone]: '1', [StoreKeys.session]: 'prerendered' },
};
