// Each screen's address: its name as the path and, as the query, the hand-over keys of the store
// it reads as it opens and its parameters, e.g. /BookDetail?i=372. An address that comes from
// outside is read by readAddress.ts, against the same table.

import { percentEncode, type Param } from '../service/formEncoding.ts';
import type { StoreKey } from './LocalStore.ts';
import type { Step } from './ScreenStack.ts';
import { SCREEN_NAMES, type ScreenName } from './screenNames.ts';

export type AddressKey = Extract<StoreKey, 'i' | 'po' | 'pid' | 'ni' | 'cid' | 'clid'>;

/** Home and its guide, whose address is "/", and the screens that act as they open, which have none. */
const HOME = ['index', 'Lpage'];
const ACTING = ['Borrow', 'Return', 'qr', 'barcode_scan2', 'Entry', 'ISBN', 'Reg'];

/**
 * The screens whose address has a query: the store keys each reads as it opens (all needed),
 * then a "|" and the parameters it takes (each optional). Any other screen's is its name alone.
 */
const QUERIES: Partial<Record<ScreenName, string>> = {
  BooksList: 'cid',
  PostBooksClass: 'po',
  PostBooksList: 'pid clid',
  BookDetail: 'i|version',
  ReadBookPostDetail: 'po',
  BookHouseMessages: 'pid',
  Post_News: 'pid',
  Post_NewsDetail: 'ni',
  NewsDetail: 'ni',
  BookHouse: '|ty3',
  MyBookHouse: '|pid',
};

/** The screens an address may open. */
export const addressedScreens = (): ScreenName[] => SCREEN_NAMES.filter((name) => partsOf(name) !== undefined);

const words = (text: string | undefined): string[] => (text ? text.split(' ') : []);

/** What the address of a screen of that name holds; undefined for home, its guide and the acting screens. */
export function partsOf(name: string): { keys: AddressKey[]; params: string[] } | undefined {
  if (HOME.includes(name) || ACTING.includes(name)) return undefined;
  const [keys, params] = (Object.hasOwn(QUERIES, name) ? QUERIES[name as ScreenName]! : '').split('|');
  return { keys: words(keys) as AddressKey[], params: words(params) };
}

/** What an address names: a screen, its parameters and the store values it is to read. */
export interface ScreenAddress {
  readonly name: ScreenName;
  readonly params: readonly Param[];
  readonly keys: readonly (readonly [key: AddressKey, value: string])[];
}

/** The hand-over keys that screen reads as it opens, with the store's values now (absent ones left out). */
export function keysFor(name: string, read: (key: AddressKey) => string | undefined): Param[] {
  return (partsOf(name)?.keys ?? []).flatMap((key) => {
    const value = read(key);
    return value === undefined ? [] : [[key, value] as const];
  });
}

/** The address of one piece of content: "/" for home and its guide, undefined for content that acts as it opens. */
export function contentAddress(step: Step): string | undefined {
  if (HOME.includes(step.name)) return '/';
  const parts = partsOf(step.name);
  if (!parts) return undefined;
  const pairs = [...step.keys.filter(([key]) => parts.keys.includes(key as AddressKey)), ...step.params.filter(([key]) => parts.params.includes(key))];
  // The service's own encoding, which decodeURIComponent reads back whatever the text holds.
  const query = pairs.map(([key, value]) => `${key}=${percentEncode(value)}`).join('&');
  return `/${step.name}${query ? `?${query}` : ''}`;
}

/**
 * The address of the screen at `depth` of the stack, given the content each screen shows: its
 * own, or for content that acts as it opens (a scan, a loan, a registration) that of the nearest
 * screen beneath that has one, so that a reload never acts again.
 */
export function addressAt(shown: readonly Step[], depth: number): string {
  for (let index = depth; index >= 0; index--) {
    const address = contentAddress(shown[index]!);
    if (address !== undefined) return address;
  }
  return '/';
}
