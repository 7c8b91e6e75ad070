// @vitest-environment jsdom
// Under jsdom, which writes the properties the app sets back into attributes as browsers do
// (happy-dom leaves draggable out), so the markup compared is what a browser holds.
import { fireEvent } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_PAINT_STORES } from '../frame/firstPaint.ts';
import { FIRST_PAINTS, PRERENDERED_ATTRIBUTE, type FirstPaint } from '../frame/firstPaintScript.ts';
import { MemoryStore, StoreKeys, type StoreKey } from '../frame/LocalStore.ts';
import { FakeClock } from '../testing/FakeClock.ts';
import { FakeTransport } from '../testing/FakeTransport.ts';
import { settle, TEST_SETTINGS } from '../testing/startApp.tsx';
import { App } from './App.tsx';
import { AppEnv } from './AppEnv.ts';
import { openScreen } from './opening.ts';
import { prerenderedRoot } from './prerender.tsx';
import { showApp } from './showApp.tsx';

/**
 * Used both as the stored session and as the parameter expected in the request, so the two stay
 * the same text.
 */
const RECORD = '{"u":"13800000001","t":"abc"}';

/**
 * Makes a new store, clock and transport at each call, so the app under test and the one rendered
 * for comparison run apart; the transport comes back too, for tests that wait for a request.
 */
function makeEnv(store: Partial<Record<StoreKey, string>>): { env: AppEnv; transport: FakeTransport } {
  const transport = new FakeTransport(TEST_SETTINGS.serviceBase, TEST_SETTINGS.accountBase);
  const env = new AppEnv({
    settings: TEST_SETTINGS,
    store: new MemoryStore(store),
    transport: transport.transport,
    clock: new FakeClock(),
    openOutside: () => {},
    share: async () => 'shared',
  });
  return { env, transport };
}

/** A root holding the page's prerendered markup, as the build writes it. */
function prerenderedPage(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'app';
  // Holds all the paints side by side, so the app has to choose one and clear the others.
  root.innerHTML = prerenderedRoot(TEST_SETTINGS);
  document.body.append(root);
  return root;
}

/** What the app renders for that store into an empty root. */
function freshMarkup(store: Partial<Record<StoreKey, string>>, prepare: (env: AppEnv) => void = () => {}): string {
  const root = document.createElement('div');
  const { env } = makeEnv(store);
  prepare(env);
  render(<App env={env} />, root);
  // Read before the unmount below, which empties the root, and without waiting, so what effects
  // bring in later is not in it.
  const markup = root.innerHTML;
  render(null, root);
  return markup;
}

const roots: HTMLElement[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) {
    // Unmounting comes before removal so that the app's effects are cleaned up; splice empties the
    // list, so no root is handled again after the next test.
    render(null, root);
    root.remove();
  }
});

// The guide's content as home itself would put it in its place on a first start.
const asHomeShowsIt: Record<FirstPaint, (env: AppEnv) => void> = {
  // Home does this only after it opens, too late for markup read at once, so the guide is put in
  // place before the render.
  guide: (env) => openScreen(env, { how: 'replace', name: 'Lpage' }),
  home: () => {},
  member: () => {},
};

describe('the prerendered first paint', () => {
  it.each(FIRST_PAINTS)('%s: the app takes over the markup as it is, every node kept, and it is what the app renders', (paint) => {
    const root = prerenderedPage();
    roots.push(root);
    const chosen = root.querySelector(`[${PRERENDERED_ATTRIBUTE}="${paint}"]`)!;
    // Taken before the app starts: the comparison below is by node identity, so markup rebuilt
    // with the same look would fail.
    const prerenderedNodes = new Set<Node>([chosen, ...chosen.querySelectorAll('*')]);
    const { env } = makeEnv(FIRST_PAINT_STORES[paint]);
    showApp(env, root, '/');

    // Hydration leaves attributes as they came: only the same markup makes the same screen.
    expect(root.innerHTML).toBe(freshMarkup(FIRST_PAINT_STORES[paint], asHomeShowsIt[paint]));
    const after = [...root.querySelectorAll('*')];
    expect(after.filter((node) => !prerenderedNodes.has(node))).toEqual([]);
    // No new node and the same number together mean that the chosen paint's elements are all still
    // there and the other paints' are gone.
    expect(after).toHaveLength(prerenderedNodes.size);
    expect(root.querySelectorAll(`[${PRERENDERED_ATTRIBUTE}]`)).toHaveLength(0);
  });

  it('answers taps once taken over: the guide steps on and ends in home', async () => {
    const root = prerenderedPage();
    roots.push(root);
    const { env } = makeEnv({});
    showApp(env, root, '/');
    const shownStep = () => root.querySelector<HTMLElement>('.guide-step:not([hidden])')!;
    // The guide opens on step 1, so the first two taps lead to 2 and 3; the tap after the loop is
    // the one that finishes it.
    for (const step of ['2', '3']) {
      fireEvent.click(shownStep().querySelector('button')!);
      await settle();
      expect(shownStep().dataset.step).toBe(step);
    }
    fireEvent.click(shownStep().querySelector('button')!);
    await settle();
    expect(env.parts.store.read(StoreKeys.guideDone)).toBe('1');
    expect(root.querySelector('.home #a_login')?.textContent).toBe('登录');
  });

  it('a member start goes on as home does: the member photo is asked for', async () => {
    const root = prerenderedPage();
    roots.push(root);
    // With the guide done and a session stored, the start is a member's; the request then shows
    // that the app is running behind the markup it took over.
    const { env, transport } = makeEnv({ [StoreKeys.guideDone]: '1', [StoreKeys.session]: RECORD });
    showApp(env, root, '/');
    expect((await transport.next('UserCenter.aspx')).params).toContainEqual(['u', RECORD]);
    expect(root.querySelector('#a_login')?.getAttribute('aria-label')).toBe('个人中心');
  });

  it('at another address, drops every prerendered screen and renders the app afresh', () => {
    const root = prerenderedPage();
    roots.push(root);
    const { env } = makeEnv(FIRST_PAINT_STORES.home);
    const before = new Set(root.querySelectorAll('*'));
    showApp(env, root, '/BookClass');
    expect(root.querySelectorAll(`[${PRERENDERED_ATTRIBUTE}]`)).toHaveLength(0);
    expect(root.querySelectorAll('.app')).toHaveLength(1);
    expect([...root.querySelectorAll('*')].filter((node) => before.has(node))).toEqual([]);
    // Read without waiting, the root equals a plain start over the same store: the screen the
    // address names is not in it yet.
    expect(root.innerHTML).toBe(freshMarkup(FIRST_PAINT_STORES.home));
  });

  it('without prerendered markup, renders the app as before: home puts the guide in its place as it opens', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    roots.push(root);
    const { env } = makeEnv({});
    showApp(env, root, '/');
    // Until settle, home is what the first render shows; after it, home has given its place to the
    // guide.
    expect(root.querySelector('.home')).not.toBeNull();
    await settle();
    expect(root.querySelector('.home')).toBeNull();
    expect(root.querySelector('.guide-step:not([hidden])')?.getAttribute('data-step')).toBe('1');
  });
});
