/*
 * Checks the address table in both directions: contentAddress and addressAt write addresses from
 * steps, and readAddress reads them back or refuses them. The main cases make the full round trip,
 * from store values to keys, to an address, and back to the same keys. The others cover screens
 * without an address of their own, refused input and the encoding.
 */
import { describe, expect, it } from 'vitest';
import { readAddress } from './readAddress.ts';
import { addressAt, contentAddress, keysFor } from './screenAddress.ts';
import type { Param, Step } from './ScreenStack.ts';
import { SCREEN_NAMES } from './screenNames.ts';

/**
 * A stack entry with only what an address depends on left open; the remaining fields are fixed, as
 * contentAddress reads just name, keys and params.
 */
const step = (name: string, keys: readonly Param[] = [], params: readonly Param[] = []): Step => ({ key: 1, name, params, keys, kind: 'content', keepsBelow: false });

const STORE: Record<string, string> = { i: '372', po: '24', pid: '9', ni: '5', cid: '3', clid: '4' };

/** Each screen an address may name, the store keys it reads as it opens, and its address with the values above. */
const ADDRESSED: [name: string, keys: string[], address: string][] = [
  ['BookDetail', ['i'], '/BookDetail?i=372'],
  ['ReadBookPostDetail', ['po'], '/ReadBookPostDetail?po=24'],
  ['PostBooksClass', ['po'], '/PostBooksClass?po=24'],
  ['PostBooksList', ['pid', 'clid'], '/PostBooksList?pid=9&clid=4'],
  ['BooksList', ['cid'], '/BooksList?cid=3'],
  ['Post_News', ['pid'], '/Post_News?pid=9'],
  ['BookHouseMessages', ['pid'], '/BookHouseMessages?pid=9'],
  ['NewsDetail', ['ni'], '/NewsDetail?ni=5'],
  ['Post_NewsDetail', ['ni'], '/Post_NewsDetail?ni=5'],
  ['MyBookHouse', [], '/MyBookHouse'],
  ['ReadBookPost', [], '/ReadBookPost'],
  ['UserCenter', [], '/UserCenter'],
  ['AboutUS3', [], '/AboutUS3'],
];

/** The screens that act as they open: no address of their own. */
const ACTING = ['Borrow', 'Return', 'qr', 'barcode_scan2', 'Entry', 'ISBN', 'Reg'];

describe('screen addresses', () => {
  it.each(ADDRESSED)('%s reads %j as it opens and is at %s', (name, keys, address) => {
    const read = keysFor(name, (key) => STORE[key]);
    // Order counts as well: PostBooksList must give pid before clid, since the address lists them
    // in that order.
    expect(read.map(([key]) => key)).toEqual(keys);
    expect(contentAddress(step(name, read))).toBe(address);
    // Reading the address must give exactly the keys it was written from, which ties the writer
    // and the reader to one table.
    expect(readAddress(...split(address))).toEqual({ name, params: [], keys: read });
  });

  it('gives the acting screens none, home and the guide "/", and opens home for an address naming any of them', () => {
    const named = new Set([...ADDRESSED.map(([name]) => name), ...ACTING, 'index', 'Lpage']);
    // The parameter is there to show that it does not earn an acting screen an address.
    for (const name of ACTING) expect(contentAddress(step(name, [], [['qr', 'Q']]))).toBeUndefined();
    for (const name of ['index', 'Lpage']) expect(contentAddress(step(name))).toBe('/');
    for (const name of [...ACTING, 'index', 'Lpage']) expect(readAddress(`/${name}`, '?qr=1&type=3')).toBeUndefined();
    // The rest of the screens are addressed too, without keys.
    for (const name of SCREEN_NAMES.filter((name) => !named.has(name))) expect(readAddress(`/${name}`, '')?.name).toBe(name);
  });

  it('carries the parameters a screen takes, and no others', () => {
    expect(contentAddress(step('BookDetail', [['i', '8']], [['version', '3']]))).toBe('/BookDetail?i=8&version=3');
    // "other" is not in the table's entry for MyBookHouse, so it is dropped in writing and, on the
    // next line, ignored in reading.
    expect(contentAddress(step('MyBookHouse', [], [['pid', '12'], ['other', 'x']]))).toBe('/MyBookHouse?pid=12');
    expect(readAddress('/MyBookHouse', '?pid=12&other=x')).toEqual({ name: 'MyBookHouse', params: [['pid', '12']], keys: [] });
    // The query's order does not matter, and of a repeated key the first value wins: i=8 stays and
    // i=9 is passed over.
    expect(readAddress('/BookDetail', '?version=3&i=8&i=9')).toEqual({ name: 'BookDetail', params: [['version', '3']], keys: [['i', '8']] });
  });

  // One bad part refuses the whole address. Only the first slash is stripped, so "BookDetail/x"
  // matches no screen name, and the undecodable x is refused although BookDetail takes no such
  // parameter, because each pair is decoded before the keys are picked.
  it.each([
    ['an unknown screen', '/Nothing', '?i=1'],
    ['a name of the object prototype', '/constructor', ''],
    ['a name in another case', '/bookdetail', '?i=1'],
    ['a path below a screen', '/BookDetail/x', '?i=1'],
    ['a key the screen needs left out', '/BookDetail', ''],
    ['an empty id', '/BookDetail', '?i='],
    ['an id that is no number', '/BookDetail', '?i=1%3Balert(1)'],
    ['an id with a sign', '/ReadBookPostDetail', '?po=-4'],
    ['an id of sixteen digits', '/BookDetail', '?i=1234567890123456'],
    ['a parameter that is no id', '/BookDetail', '?i=1&version=%3Cb%3E'],
    ['a query that cannot be decoded', '/BookDetail', '?i=1&x=%E0%A4%A'],
    ['a name that cannot be decoded', '/%E0%A4%A', ''],
  ])('opens home for %s', (_case, pathname, search) => {
    expect(readAddress(pathname, search)).toBeUndefined();
  });

  it('writes any text so that the address bar gives it back unchanged', () => {
    // A value the table does not refuse is only ever an id; the encoding itself still holds for any text.
    const text = "a!~'()*+ &=#%?\n中文/é";
    const address = contentAddress(step('BookDetail', [['i', text]]))!;
    // Parsing needs an absolute address, so a base is supplied; only the query is used afterwards.
    const bar = new URL(address, 'https://club.example.org/');
    // Splits before decoding, so the "&" and "=" inside the text, still encoded at this point,
    // cannot cut the value apart.
    const query = bar.search.slice(1).split('&').map((pair) => pair.split('=').map(decodeURIComponent));
    expect(query).toEqual([['i', text]]);
    // URLSearchParams would take the "+" of a form for a space; the address keeps it.
    expect(address).not.toContain('+');
  });

  it('shows the nearest screen beneath for one that acts as it opens, home at the bottom', () => {
    const shown = [step('index'), step('ReadBookPostDetail', [['po', '24']]), step('barcode_scan2', [], [['type', '3']]), step('Borrow', [], [['qr', 'Q']])];
    // Depth 3 is Borrow and depth 2 the scanner, neither with an address, so both fall through to
    // the station at depth 1.
    expect([0, 1, 2, 3].map((depth) => addressAt(shown, depth))).toEqual(['/', '/ReadBookPostDetail?po=24', '/ReadBookPostDetail?po=24', '/ReadBookPostDetail?po=24']);
    // The search ends at the guide, whose address is "/", the same as home's.
    expect(addressAt([step('Lpage'), step('Reg')], 1)).toBe('/');
  });
});

/**
 * Keeps the "?" with the second part, the form location.search has: "/BookDetail?i=372" gives
 * "/BookDetail" and "?i=372". Without a query the second part is empty.
 */
function split(address: string): [string, string] {
  const at = address.indexOf('?');
  return at < 0 ? [address, ''] : [address.slice(0, at), address.slice(at)];
}
