// Each screen's address: its name as the path and, as the query, the hand-over keys of the store
// it reads as it opens and its parameters, e.g. /BookDetail?i=372. An address that comes from
// outside is checked here: only the screens below, only their own names, every value an id.

import { percentEncode, type Param } from '../service/formEncoding.ts';
import { isId } from '../service/ids.ts';
import type { StoreKey } from './LocalStore.ts';
import type { Step } from './ScreenStack.ts';
import type { ScreenName } from './screenNames.ts';

export type AddressKey = Extract<StoreKey, 'i' | 'po' | 'pid' | 'ni' | 'cid' | 'clid'>;

/**
 * The screens an address may open: the store keys each reads as it opens (all needed), then a
 * "|" and the parameters it takes (each optional). The home, the guide and the screens that act
 * as they open (a loan, a return, a binding, a scan, an entry, a registration) have none.
 */
const ADDRESSED: Partial<Record<ScreenName, string>> = {
  Login: '',
  UserCenter: '',
  EditInfo: '',
  EditPass: '',
  BookClass: '',
  BooksList: 'cid',
  PostBooksClass: 'po',
  PostBooksList: 'pid clid',
  BookDetail: 'i|version',
  Search: '',
  FavLists: '',
  ReadBookPost: '',
  ReadBookPostDetail: 'po',
  BookHouseMessages: 'pid',
  Post_News: 'pid',
  Post_NewsDetail: 'ni',
  BorrowLists: '',
  Donate: '',
  BookHouse: '|ty3',
  MyBookHouse: '|pid',
  AddBookHouse: '',
  EditMyHouse: '',
  OtherBookHouse: '',
  AboutFolira: '',
  News: '',
  NewsDetail: 'ni',
  Messages: '',
  Datas: '',
  AboutUS: '',
  AboutUS1: '',
  AboutUS2: '',
  AboutUS3: '',
  AboutUS4: '',
  AboutUS5: '',
};

/** The screens an address may open. */
export const addressedScreens = (): ScreenName[] => Object.keys(ADDRESSED) as ScreenName[];

const words = (text: string | undefined): string[] => (text ? text.split(' ') : []);

function partsOf(name: string): { keys: AddressKey[]; params: string[] } | undefined {
  const entry = Object.hasOwn(ADDRESSED, name) ? ADDRESSED[name as ScreenName] : undefined;
  if (entry === undefined) return undefined;
  const [keys, params] = entry.split('|');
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
  if (step.name === 'index' || step.name === 'Lpage') return '/';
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

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The screen an address names, or undefined for home: an unknown name, a value that is no id,
 * a key the screen needs left out, or a query that cannot be read.
 */
export function readAddress(pathname: string, search: string): ScreenAddress | undefined {
  const name = decoded(pathname.replace(/^\//, ''));
  const parts = name === undefined ? undefined : partsOf(name);
  if (!parts) return undefined;
  const query = new Map<string, string>();
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decoded(at < 0 ? pair : pair.slice(0, at));
    const value = decoded(at < 0 ? '' : pair.slice(at + 1));
    if (key === undefined || value === undefined) return undefined;
    if (!query.has(key)) query.set(key, value);
  }
  const keys: [AddressKey, string][] = [];
  for (const key of parts.keys) {
    const value = query.get(key);
    if (!isId(value)) return undefined;
    keys.push([key, value]);
  }
  const params: Param[] = [];
  for (const param of parts.params) {
    const value = query.get(param);
    if (value === undefined) continue;
    if (!isId(value)) return undefined;
    params.push([param, value]);
  }
  return { name: name as ScreenName, params, keys };
}
