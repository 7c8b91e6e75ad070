/*
 * Drives a real ScreenStack through sequences of navigation calls and checks the plain data that
 * results: which screens are open and in what order, which content steps stay set up, and which
 * handlers ran. Screens and steps are replaced rather than mutated, so a Screen returned by open
 * is a snapshot; its key stays valid, while its history may be out of date after later operations.
 * Step keys serve as evidence of a restart, because reload gives the content a new key. Tests
 * about notices swap the microtask queue for a list they flush by hand, which makes visible what
 * happens before and after delivery.
 */
import { describe, expect, it } from 'vitest';
import { mountedSteps, ScreenStack, shownPage } from './ScreenStack.ts';

/**
 * Passed as appId, it becomes the identifier of the first screen, and home() finds the home screen
 * by this identifier, not by the name 'index'.
 */
const APP = 'A6900000000001';

/**
 * Notices are deferred into an array here instead of a microtask, so nothing is delivered until
 * flush runs. A test that leaves out flush sees no notices, whether or not any were sent.
 */
function stackWithNotices() {
  const notices: string[] = [];
  const deferred: (() => void)[] = [];
  const stack = new ScreenStack(APP, (fn) => deferred.push(fn));
  // The default step is the first of the screen's history, looked up when listen is called.
  // Content added later by change or replace needs its own step key passed in, as the 'comments'
  // handler does. The function that unsets the handler is returned.
  const listen = (key: number, label: string, step = stack.find(key)!.history[0]!.key) =>
    stack.setNoticeHandler(key, step, () => notices.push(label));
  // Emptying the list before running it means each notice runs once, and one deferred during a
  // flush waits for the next flush.
  const flush = () => deferred.splice(0).forEach((fn) => fn());
  return { stack, notices, listen, flush };
}

/**
 * Lists the names the screens were opened with, bottom to top. A replace or change adds a step but
 * leaves this name alone, so topStep is needed to see the content.
 */
const names = (stack: ScreenStack) => stack.all.map((s) => s.name);

describe('opening and closing', () => {
  it('keeps home at the bottom with the application identifier; back never closes it', () => {
    const stack = new ScreenStack(APP);
    expect(stack.current.identifier).toBe(APP);
    stack.open('BookClass');
    stack.open('BooksList');
    stack.back();
    expect(names(stack)).toEqual(['index', 'BookClass']);
    stack.back();
    // Only home is left by now, so this second call must do nothing.
    stack.back();
    expect(names(stack)).toEqual(['index']);
  });

  it('closes a screen that replaced itself with one back, showing the screen below', () => {
    const stack = new ScreenStack(APP);
    stack.open('BookHouse');
    stack.open('AddBookHouse');
    // The replacement is a second step in the same screen's history. back closes the whole screen
    // with both steps, whereas historyBack would only have removed the upper one.
    stack.replace('MyBookHouse', [['pid', '5']]);
    expect(stack.current.name).toBe('AddBookHouse');
    expect(stack.topStep(stack.current).name).toBe('MyBookHouse');
    stack.back();
    expect(names(stack)).toEqual(['index', 'BookHouse']);
  });

  it('history back steps back within a screen, and on its first step closes it like back', () => {
    const stack = new ScreenStack(APP);
    stack.open('PostBooksList');
    stack.change('BookDetail');
    stack.historyBack();
    expect(stack.topStep(stack.current).name).toBe('PostBooksList');
    stack.historyBack();
    expect(names(stack)).toEqual(['index']);
  });

  it('close every other screen leaves only the current one; show home then does nothing', () => {
    const { stack, notices, listen, flush } = stackWithNotices();
    listen(stack.current.key, 'home');
    stack.open('BookHouse');
    // Home is closed too, and its handler is forgotten with it. No screen carries the application
    // identifier any more, so showHome and notifyHome return before anything is deferred.
    stack.closeOthers();
    expect(names(stack)).toEqual(['BookHouse']);
    stack.showHome();
    stack.notifyHome();
    flush();
    expect(names(stack)).toEqual(['BookHouse']);
    expect(notices).toEqual([]);
  });

  it('the home content replacing the last screen left makes it the home screen again', () => {
    const { stack, notices, listen, flush } = stackWithNotices();
    stack.open('Borrow', [['qr', 'x']]);
    stack.open('BookHouse', [['ty3', '3']]);
    const hub = stack.current.key;
    stack.closeOthers();
    // Two conditions make this a takeover: one screen is open, and none is home. Only the
    // identifier changes; the screen keeps the name 'BookHouse', hence the comparison by key.
    stack.replace('index');
    listen(hub, 'home');
    expect(stack.home()?.key).toBe(hub);
    stack.open('Borrow', [['qr', 'y']]);
    stack.showHome();
    flush();
    expect(stack.current.key).toBe(hub);
    expect(notices).toEqual(['home']);
    // Only the last screen left: a replace with home content on top of the home screen stays a screen of its own.
    stack.open('qr');
    stack.replace('index');
    expect(stack.home()?.key).toBe(hub);
  });

  it('close scanner screens spares the current one, even when it is a scanner', () => {
    const stack = new ScreenStack(APP);
    stack.open('barcode_scan2', [['type', '3']]);
    stack.open('Borrow', [['qr', 'x']]);
    stack.open('barcode_scan2', [['type', '3']]);
    stack.closeScanners();
    expect(names(stack)).toEqual(['index', 'Borrow', 'barcode_scan2']);
  });

  it('show home notifies home, then brings it to the front with the others behind it', () => {
    const { stack, notices, listen, flush } = stackWithNotices();
    listen(stack.current.key, 'home');
    stack.open('barcode_scan2');
    stack.open('Borrow');
    stack.showHome();
    expect(notices).toEqual([]); // the sender goes on at once
    flush();
    expect(notices).toEqual(['home']);
    expect(names(stack)).toEqual(['barcode_scan2', 'Borrow', 'index']);
    // Two other screens are still open beneath, but back stops at the home screen wherever it lies
    // in the stack, not just at the bottom.
    stack.back();
    expect(names(stack)).toEqual(['barcode_scan2', 'Borrow', 'index']);
  });
});

describe('notices', () => {
  it('notify by name reaches every open screen of that name, whatever its parameters, but not the sender', () => {
    const { stack, notices, listen, flush } = stackWithNotices();
    listen(stack.open('MyBookHouse', [['pid', '1']]).key, 'house 1');
    listen(stack.open('MyBookHouse', [['pid', '2']]).key, 'house 2');
    listen(stack.open('MyBookHouse', [['pid', '3']]).key, 'sender');
    // The last house opened is the current screen, which notifyByName takes to be the sender and
    // skips by key, although its name matches too.
    stack.notifyByName('MyBookHouse');
    flush();
    expect(notices).toEqual(['house 1', 'house 2']);
  });

  it('answers a notice sent before the screen set its answer, and drops one for a closed screen', () => {
    const { stack, notices, listen, flush } = stackWithNotices();
    const center = stack.open('UserCenter');
    stack.open('EditInfo');
    // No handler is set yet, so the notice is kept as pending for that screen. Setting the handler
    // afterwards defers the delivery, which the flush then runs.
    stack.notifyByName('UserCenter');
    listen(center.key, 'center');
    flush();
    expect(notices).toEqual(['center']);

    stack.back();
    stack.back();
    stack.notifyByName('UserCenter');
    flush();
    expect(notices).toEqual(['center']);
  });
});

describe('answers per content step', () => {
  it('content shown by a change answers first; its going leaves the host its own answer', () => {
    const { stack, notices, listen, flush } = stackWithNotices();
    const house = stack.open('MyBookHouse');
    listen(house.key, 'house');
    stack.change('BookHouseMessages');
    const unsetComments = listen(house.key, 'comments', stack.topStep(stack.current).key);
    // Another screen has to be on top, because notifyByName passes over the current one and the
    // house would otherwise hear nothing.
    stack.open('EditMyHouse');
    stack.notifyByName('MyBookHouse');
    flush();
    unsetComments();
    stack.notifyByName('MyBookHouse');
    flush();
    expect(notices).toEqual(['comments', 'house']);
  });

  it('the device back runs the back-key action of the content shown, else its host, else back', () => {
    const stack = new ScreenStack(APP);
    const actions: string[] = [];
    const host = stack.open('PostBooksList');
    stack.setBackKeyHandler(host.key, host.history[0]!.key, () => actions.push('host'));
    stack.change('BookDetail');
    const unset = stack.setBackKeyHandler(host.key, stack.topStep(stack.current).key, () => actions.push('detail'));
    // A handler takes the place of back, so neither of these first two presses closes anything.
    // The press on 'Other', which has no handler, falls through to back.
    stack.deviceBack();
    unset();
    stack.deviceBack();
    expect(actions).toEqual(['detail', 'host']);
    stack.open('Other');
    stack.deviceBack();
    expect(names(stack)).toEqual(['index', 'PostBooksList']);
  });
});

describe('in-screen history and parameters', () => {
  it('keeps pages of one screen set up, and drops content a replace covered', () => {
    const stack = new ScreenStack(APP);
    stack.open('Search');
    stack.changePage('tab2');
    const screen = stack.current;
    expect(shownPage(screen.history)).toBe('tab2');
    // A page belongs to its host and is not a content step, so only 'Search' counts as set up
    // although the history holds two steps.
    expect(mountedSteps(screen.history).map((s) => s.name)).toEqual(['Search']);
    stack.historyBack();
    expect(shownPage(stack.current.history)).toBeUndefined();

    stack.change('BookDetail');
    expect(mountedSteps(stack.current.history).map((s) => s.name)).toEqual(['Search', 'BookDetail']);
    // The history now holds Search, BookDetail and Other, but a replacement does not keep what
    // lies below it, so mountedSteps stops at Other.
    stack.replace('Other');
    expect(mountedSteps(stack.current.history).map((s) => s.name)).toEqual(['Other']);
  });

  it('reload starts the content the screen was opened with again, with its parameters', () => {
    const stack = new ScreenStack(APP);
    stack.open('MyBookHouse', [['pid', '7']]);
    const opened = stack.topStep(stack.current);
    stack.change('BookHouseMessages');
    // The change put a content step above the base, so reload cuts it off and gives the base step
    // a new key while keeping its parameters.
    stack.reload();
    const steps = mountedSteps(stack.current.history);
    expect(steps.map((s) => s.name)).toEqual(['MyBookHouse']);
    expect(steps[0]!.key).not.toBe(opened.key);
    expect(steps[0]!.params).toEqual([['pid', '7']]);
  });

  it('reload keeps the page of that content that was showing, and drops a change above it', () => {
    const stack = new ScreenStack(APP);
    stack.open('FavLists');
    stack.changePage('stations');
    stack.reload();
    expect(shownPage(stack.current.history)).toBe('stations');
    stack.change('BookDetail');
    stack.reload();
    // Reload keeps the pages directly above the base and stops at the first content step: of
    // FavLists, stations, BookDetail the first two remain.
    expect(stack.current.history.map((s) => s.name)).toEqual(['FavLists', 'stations']);
  });

  it('reload of a screen that replaced itself starts the content it was replaced with', () => {
    const stack = new ScreenStack(APP);
    stack.open('AddBookHouse');
    stack.replace('MyBookHouse', [['pid', '3']]);
    // The base is the topmost content step that does not keep what is below, here index 1, so the
    // reload does not fall back to 'AddBookHouse'.
    stack.reload();
    const steps = mountedSteps(stack.current.history);
    expect(steps.map((s) => [s.name, s.params])).toEqual([['MyBookHouse', [['pid', '3']]]]);
  });

  // Each row gives the title text, the parameters, the name asked for and the expected value. A
  // missing name gives undefined and an empty value gives '', so callers can tell the two apart.
  it.each([
    ['a longer name ending in the name is no match', [['housepid', '9']], 'pid', undefined],
    ['the first of a name given twice', [['pid', '1'], ['pid', '2']], 'pid', '1'],
    ['an empty value is the empty text', [['pid', '']], 'pid', ''],
    ['names are exact, case included', [['PID', '1']], 'pid', undefined],
    ['values arrive whole and unencoded', [['qr', 'a&b=c#d%20e\r\nf']], 'qr', 'a&b=c#d%20e\r\nf'],
  ] as const)('GetQueryString: %s', (_, params, name, value) => {
    const stack = new ScreenStack(APP);
    stack.open('MyBookHouse', params);
    expect(ScreenStack.getQueryString(stack.topStep(stack.current), name)).toBe(value);
  });

  it('gives content shown by an in-screen change no parameters', () => {
    const stack = new ScreenStack(APP);
    stack.open('BookDetail', [['version', '3']]);
    // A change starts with an empty parameter list, and the lookup reads only the step it is
    // given, so the host's version does not show through. A page, in contrast, carries its host's
    // parameters.
    stack.change('Other');
    expect(ScreenStack.getQueryString(stack.topStep(stack.current), 'version')).toBeUndefined();
  });
});

describe('a login the service ended', () => {
  /** The key of the content each open screen shows: a new key means it started again. */
  const contentKeys = (stack: ScreenStack) => stack.all.map((screen) => stack.topStep(screen).key);

  it('opens one Login on top for every refused screen, gives it back only when it opened it', () => {
    const stack = new ScreenStack(APP);
    const below = stack.open('UserCenter');
    const refused = stack.open('FavLists');
    const login = stack.loginRefused(refused.key);
    expect(login?.name).toBe('Login');
    // Undefined here means that a Login already covers the screen, not that the refusal was
    // ignored: the screen still joins those waiting on that Login.
    expect(stack.loginRefused(refused.key)).toBeUndefined();
    expect(stack.loginRefused(below.key)).toBeUndefined();
    expect(names(stack)).toEqual(['index', 'UserCenter', 'FavLists', 'Login']);
    // A closed screen waits for nothing, and a Login is itself the way back in.
    expect(stack.loginRefused(9999)).toBeUndefined();
    expect(stack.loginRefused(login!.key)).toBeUndefined();
    expect(names(stack)).toHaveLength(4);
  });

  it('a Login beneath the refused screen does not cover it: another opens on top', () => {
    const stack = new ScreenStack(APP);
    stack.open('Login');
    stack.open('Reg');
    // Three screens are open, so this replace does not make a new home; the old Login stays open
    // beneath whatever is opened next.
    stack.replace('index');
    const refused = stack.open('UserCenter');
    expect(stack.loginRefused(refused.key)?.name).toBe('Login');
    expect(names(stack)).toEqual(['index', 'Login', 'Reg', 'UserCenter', 'Login']);
    const before = stack.topStep(refused).key;
    stack.backLoggedIn();
    // The stack must be read again here, since refused still holds the history from before the
    // reload.
    expect(stack.topStep(stack.current).key).not.toBe(before);
  });

  it('after a successful login the refused screens start again, the others keep their content', () => {
    const stack = new ScreenStack(APP);
    const below = stack.open('UserCenter');
    const refused = stack.open('FavLists');
    stack.loginRefused(refused.key);
    stack.loginRefused(below.key);
    // Opening and closing a screen above the Login must not lose the waiting screens, which are
    // recorded under the Login's own key.
    stack.open('Reg');
    stack.back();
    const before = contentKeys(stack);
    stack.backLoggedIn();
    expect(names(stack)).toEqual(['index', 'UserCenter', 'FavLists']);
    const after = contentKeys(stack);
    // The lists run bottom to top: index 0 is home, which was not refused, and 1 and 2 are the two
    // that waited. The Login was the fourth entry of before and is gone.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[2]).not.toBe(before[2]);
  });

  it('backing out of the Login starts nothing again, and the next Login waits afresh', () => {
    const stack = new ScreenStack(APP);
    const first = stack.open('UserCenter');
    stack.loginRefused(first.key);
    // Closing the Login discards its set of waiting screens. The later Login has a key and a set
    // of its own, so only 'FavLists' restarts when that login succeeds.
    stack.back();
    const second = stack.open('FavLists');
    stack.loginRefused(second.key);
    const before = contentKeys(stack);
    stack.backLoggedIn();
    const after = contentKeys(stack);
    expect(names(stack)).toEqual(['index', 'UserCenter', 'FavLists']);
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(after[2]).not.toBe(before[2]);
  });

  it('a Login opened by the member comes back like back', () => {
    const stack = new ScreenStack(APP);
    stack.open('Login');
    const before = contentKeys(stack);
    stack.backLoggedIn();
    expect(names(stack)).toEqual(['index']);
    // No screen waits on this Login, so nothing is reloaded; the slice leaves out the closed
    // Login's own entry.
    expect(contentKeys(stack)).toEqual(before.slice(0, 1));
  });
});
