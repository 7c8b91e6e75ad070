/*
 * Runs an app over a fake browser history and checks that history entries and the screen stack
 * stay in step in both directions. Opening a screen through the stack or `openScreen` adds an
 * entry, and a pop from `userBack` closes the screen in front. A close made inside the app asks
 * the history to go back, and that pop arrives only with `deliverQueued`. The second group checks
 * the address each entry carries, and how an address at the start becomes a screen above home.
 */
import { describe, expect, it } from 'vitest';
import type { AppEnv } from '../app/AppEnv.ts';
import { openAddress, openScreen } from '../app/opening.ts';
import { appWithHistory } from '../testing/fakeHistory.ts';
import { MemoryStore } from './LocalStore.ts';
import { readAddress } from './readAddress.ts';
import type { Param } from './ScreenStack.ts';

describe('device back', () => {
  it('keeps one entry per screen above home; a pop closes the current screen', () => {
    const { env, history, names } = appWithHistory();
    env.stack.open('BookClass');
    env.stack.open('BooksList');
    expect(history.index()).toBe(2);
    // The pop reports depth 1 while the stack still reaches depth 2, so it counts as the user's
    // own and closes one screen.
    history.userBack();
    expect(names()).toEqual(['index', 'BookClass']);
    history.userBack();
    expect(names()).toEqual(['index']);
  });

  it('follows screens closed inside the app, without closing more', () => {
    const { env, history, names } = appWithHistory();
    env.stack.open('A');
    env.stack.open('B');
    env.stack.back();
    // Closing B left the browser one entry too deep, so a step back was requested and depth 1 is
    // awaited. The pop delivered here is that awaited one; taken for a user's back, it would close
    // A as well.
    history.deliverQueued();
    expect(history.index()).toBe(1);
    expect(names()).toEqual(['index', 'A']);
    env.stack.open('C');
    expect(history.index()).toBe(2);
  });

  it("runs a screen's own back-key action, and stays in step when it closes nothing", () => {
    const { env, history, names } = appWithHistory();
    env.stack.open('barcode_scan2');
    const borrow = env.stack.open('Borrow');
    // The handler is tied to both the screen and its content. `showHome` moves home to the front
    // and closes nothing, so three screens remain.
    env.stack.setBackKeyHandler(borrow.key, borrow.history[0]!.key, () => env.stack.showHome());
    history.userBack();
    expect(names()).toEqual(['barcode_scan2', 'Borrow', 'index']);
    // The pop took the browser to depth 1, but the stack still reaches depth 2, so an entry is
    // pushed again. Without it, the next back would be one entry short.
    expect(history.index()).toBe(2);
  });
});

describe('addresses in step with the screens', () => {
  const open = (env: AppEnv, name: string, params: readonly Param[] = []) => openScreen(env, { how: 'open', name, params });

  it('gives each entry the address of its screen, with the keys as that screen read them', () => {
    const { env, store, history } = appWithHistory({ store: new MemoryStore({ Lpage: '1' }) });
    open(env, 'ReadBookPost');
    store.write('po', '24');
    open(env, 'ReadBookPostDetail');
    // Another station chosen later does not move the address of the one already open.
    store.write('po', '25');
    // A parameter passed at opening goes into the address. `i` is not in the store yet, so only
    // `version=3` appears.
    open(env, 'BookDetail', [['version', '3']]);
    expect(history.addresses()).toEqual(['/', '/ReadBookPost', '/ReadBookPostDetail?po=24', '/BookDetail?version=3']);
    store.write('i', '372');
    env.stack.back();
    // No entry is pushed while a requested step back is awaited, so the pop has to arrive before
    // the next opening can get its own.
    history.deliverQueued();
    open(env, 'BookDetail');
    expect(history.addresses()).toEqual(['/', '/ReadBookPost', '/ReadBookPostDetail?po=24', '/BookDetail?i=372']);
    history.userBack();
    history.userBack();
    expect(history.address()).toBe('/ReadBookPost');
    expect(env.stack.all.map((screen) => screen.name)).toEqual(['index', 'ReadBookPost']);
  });

  it('rewrites the entry in front when its screen changes in place', () => {
    const { env, store, history } = appWithHistory();
    open(env, 'AddBookHouse');
    // A replace leaves the stack two deep, so no entry is pushed or popped and only the address at
    // depth 1 is rewritten.
    openScreen(env, { how: 'replace', name: 'MyBookHouse', params: [['pid', '12']] });
    expect(history.addresses()).toEqual(['/', '/MyBookHouse?pid=12']);
    store.write('i', '8');
    openScreen(env, { how: 'change', name: 'BookDetail' });
    expect(history.addresses()).toEqual(['/', '/BookDetail?i=8']);
    // The in-screen change kept the earlier content in the screen's history, so going back there
    // restores its address with `pid=12`.
    env.stack.historyBack();
    expect(history.addresses()).toEqual(['/', '/MyBookHouse?pid=12']);
    env.stack.showHome();
    expect(history.address()).toBe('/');
  });

  it('gives the screens that act as they open the address beneath, so a reload does not act again', () => {
    const { env, store, history } = appWithHistory();
    store.write('po', '24');
    open(env, 'ReadBookPostDetail');
    open(env, 'barcode_scan2', [['type', '3']]);
    open(env, 'Borrow', [['qr', 'http://x/?q=1']]);
    // Both acting screens still get an entry of their own, so back closes them one at a time; only
    // the address repeats.
    expect(history.addresses()).toEqual(['/', '/ReadBookPostDetail?po=24', '/ReadBookPostDetail?po=24', '/ReadBookPostDetail?po=24']);
  });

  it('starts at an address with home beneath it, so back shows home', () => {
    const { env, store, history, names } = appWithHistory({
      store: new MemoryStore({ Lpage: '1', i: '5' }),
      start: (env) => openAddress(env, readAddress('/BookDetail', '?i=372')),
    });
    // The value from the address replaces the stored 5 before the screen is checked.
    expect(store.read('i')).toBe('372');
    expect(names()).toEqual(['index', 'BookDetail']);
    expect(history.addresses()).toEqual(['/', '/BookDetail?i=372']);
    expect(history.index()).toBe(1);
    history.userBack();
    expect(names()).toEqual(['index']);
    expect(env.stack.current.history.map((step) => step.name)).toEqual(['index']);
  });

  it('starts a first run at an address over the guide, which shows when the screen is closed', () => {
    const { env, names } = appWithHistory({ start: (env) => openAddress(env, readAddress('/ReadBookPostDetail', '?po=24')) });
    expect(names()).toEqual(['index', 'ReadBookPostDetail']);
    env.stack.back();
    // The screen beneath is still named `index`; the guide is the content on top of its history,
    // which is why the step is read here and not the name.
    expect(env.stack.topStep(env.stack.current).name).toBe('Lpage');
  });

  it('starts at home for an address it does not take, the store untouched', () => {
    const { store, history, names } = appWithHistory({
      store: new MemoryStore({ i: '5' }),
      start: (env) => openAddress(env, readAddress('/Borrow', '?qr=1&i=6')),
    });
    expect(names()).toEqual(['index']);
    expect(history.addresses()).toEqual(['/']);
    // A refused address must not write its parameters either: `i=6` leaves the stored 5 alone.
    expect(store.read('i')).toBe('5');
  });
});
