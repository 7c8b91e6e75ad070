/*
 * Drives the screen stack against a fake browser history and checks that the history index stays
 * equal to the number of screens above home, whether the user goes back or the app closes a screen
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { appWithHistory } from '../testing/fakeHistory.ts';

describe('device back', () => {
  it('keeps one entry per screen above home; a pop closes the current screen', () => {
    const { env, history, names } = appWithHistory();
    env.stack.open('BookClass');
    env.stack.open('BooksList');
    expect(history.index()).toBe(2);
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
    env.stack.setBackKeyHandler(borrow.key, borrow.history[0]!.key, () => env.stack.showHome());
    history.userBack();
    // The pop leaves the browser at depth 1, but the handler only raises home over the other two
    // screens; with three screens still stacked, depth 2 is pushed again.
    expect(names()).toEqual(['barcode_scan2', 'Borrow', 'index']);
    expect(history.index()).toBe(2);
  });
});
