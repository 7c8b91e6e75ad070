// The screen an address from outside names (a link, a reload, a link the device hands in),
// checked: only the screens of the address table, only their own keys and parameters, every
// value an id. Loaded only when such an address comes, so the first paint carries none of it.

import type { Param } from '../service/formEncoding.ts';
import { isId } from '../service/ids.ts';
import { partsOf, type AddressKey, type ScreenAddress } from './screenAddress.ts';
import { SCREEN_NAMES, type ScreenName } from './screenNames.ts';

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
  const parts = name !== undefined && (SCREEN_NAMES as readonly string[]).includes(name) ? partsOf(name) : undefined;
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
