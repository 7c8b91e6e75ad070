/*
 * Presses a fake device back button wired to the app's screen stack through a fake history, and
 * checks which screens remain. A press does not close a screen directly: it asks for a history
 * step, and the stack reacts once that step is delivered. The helper's `press` therefore does both
 * in that order.
 */
import { describe, expect, it } from 'vitest';
import { appWithHistory } from '../testing/fakeHistory.ts';
import { connectNativeBack, type BackButtonApp } from './nativeBack.ts';

/** The App plugin as the wrap has it: one back-button listener, and the app sent to the background. */
function fakeApp() {
  let listener: (() => void) | undefined;
  let minimized = 0;
  const app: BackButtonApp = {
    addListener: (_eventName, handler) => {
      listener = handler;
      return Promise.resolve({ remove: async () => void (listener = undefined) });
    },
    minimizeApp: async () => void minimized++,
  };
  return { app, press: () => listener?.(), minimized: () => minimized };
}

function setup() {
  const { env, history, names } = appWithHistory();
  const device = fakeApp();
  const stop = connectNativeBack(device.app, history.port);
  const press = () => {
    device.press();
    history.deliverQueued();
  };
  return { env, history, device, press, stop, names };
}

describe("the wrap's back button", () => {
  it('closes the screen in front on each press, through the same pop as the browser back', () => {
    const { env, history, device, press, names } = setup();
    env.stack.open('BookClass');
    env.stack.open('BooksList');
    press();
    expect(names()).toEqual(['index', 'BookClass']);
    press();
    expect(names()).toEqual(['index']);
    expect(history.index()).toBe(0);
    expect(device.minimized()).toBe(0);
  });

  it("runs the screen's own back-key action: on Borrow, home comes to the front and Borrow stays open", () => {
    const { env, history, press, names } = setup();
    env.stack.open('barcode_scan2');
    const borrow = env.stack.open('Borrow');
    // The handler is registered for Borrow's key together with the key of its first history entry.
    // It replaces the usual closing, so home is listed last, in front, with Borrow still open
    // behind it.
    env.stack.setBackKeyHandler(borrow.key, borrow.history[0]!.key, () => env.stack.showHome());
    press();
    expect(names()).toEqual(['barcode_scan2', 'Borrow', 'index']);
    expect(history.index()).toBe(2);
  });

  it('with home alone, sends the app to the background and touches neither screens nor history', () => {
    const { env, history, device, press, names } = setup();
    env.stack.open('BookClass');
    press();
    // The first press finds a depth above zero and asks for one step, which closes BookClass. The
    // second finds depth zero and minimizes the app instead, so the count of steps stays at 1.
    expect(history.stepsAsked()).toBe(1);
    press();
    expect(names()).toEqual(['index']);
    expect(device.minimized()).toBe(1);
    expect(history.stepsAsked()).toBe(1);
  });

  it('does nothing once disconnected', async () => {
    const { env, device, stop, names } = setup();
    env.stack.open('BookClass');
    stop();
    // Disconnecting removes the listener in a `then` on the registration promise, so it is still
    // attached when `stop()` returns. This await lets that callback run before the press.
    await Promise.resolve();
    device.press();
    expect(names()).toEqual(['index', 'BookClass']);
  });
});
