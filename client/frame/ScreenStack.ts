// The open screens, home at the bottom, the current one on top. Plain data and operations:
// the view renders it, the tests drive it directly.

import type { Param } from '../service/formEncoding.ts';
import { StepHandlers } from './stepHandlers.ts';

export type { Param };

export const NOTICE = 'pageflowrefresh';
export const SCANNER = 'barcode_scan2';
const HOME = 'index';
const LOGIN = 'Login';

/** One step of a screen's in-screen history. */
export interface Step {
  /** Unique; a new key means the content starts from its beginning. */
  readonly key: number;
  /** The content shown: a screen name, or a page of the hosting screen. */
  readonly name: string;
  /** Parameters of the content; content shown by an in-screen change has none. */
  readonly params: readonly Param[];
  /** The hand-over keys of the store as the content found them when it was opened: part of its address. */
  readonly keys: readonly Param[];
  /** 'page': another page of the hosting screen, set up with it and keeping its state. */
  readonly kind: 'content' | 'page';
  /** Steps below an in-screen change stay set up, so going back shows them unchanged. */
  readonly keepsBelow: boolean;
}

export interface Screen {
  readonly key: number;
  readonly name: string;
  readonly params: readonly Param[];
  readonly identifier: string;
  readonly history: readonly Step[];
}

type Handler = () => void;

/** Index of the content step that hosts what is shown: the top step unless pages lie above it. */
export function hostIndex(history: readonly Step[]): number {
  for (let index = history.length - 1; index >= 0; index--) if (history[index]!.kind === 'content') return index;
  return 0;
}

/** The page shown by the host, or undefined for its first page. */
export function shownPage(history: readonly Step[]): string | undefined {
  const top = history[history.length - 1]!;
  return top.kind === 'page' ? top.name : undefined;
}

/**
 * Index of the content the screen was opened with or last replaced by: a reload starts it
 * again. Content shown above it by an in-screen change is dropped by a reload.
 */
export function baseIndex(history: readonly Step[]): number {
  for (let index = history.length - 1; index >= 0; index--) {
    const step = history[index]!;
    if (step.kind === 'content' && !step.keepsBelow) return index;
  }
  return 0;
}

/** Content steps still set up: the host, and below it each one an in-screen change covered. */
export function mountedSteps(history: readonly Step[]): Step[] {
  const mounted: Step[] = [];
  let index = hostIndex(history);
  mounted.push(history[index]!);
  for (;;) {
    const above = history[index]!;
    if (!above.keepsBelow) break;
    let below = index - 1;
    while (below >= 0 && history[below]!.kind === 'page') below--;
    if (below < 0) break;
    mounted.unshift(history[below]!);
    index = below;
  }
  return mounted;
}
type Listener = () => void;
type Defer = (fn: () => void) => void;

export class ScreenStack {
  private screens: Screen[] = [];
  private nextKey = 1;
  private readonly noticeHandlers = new StepHandlers<Handler>();
  private readonly backKeyHandlers = new StepHandlers<Handler>();
  private readonly pendingNotices = new Set<number>();
  /** By the Login screen they wait on: the screens whose login record the service refused. */
  private readonly waitingForLogin = new Map<number, Set<number>>();
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly appId: string,
    /** Runs a notice after the sender has gone on. */
    private readonly defer: Defer = (fn) => queueMicrotask(fn),
  ) {
    this.screens = [this.makeScreen('index', [], [], appId)];
  }

  // ---- reading

  get all(): readonly Screen[] {
    return this.screens;
  }

  get current(): Screen {
    return this.screens[this.screens.length - 1]!;
  }

  isOpen(key: number): boolean {
    return this.screens.some((screen) => screen.key === key);
  }

  find(key: number): Screen | undefined {
    return this.screens.find((screen) => screen.key === key);
  }

  /** Every open screen of that name; parameters do not count. */
  byName(name: string): Screen[] {
    return this.screens.filter((screen) => screen.name === name);
  }

  home(): Screen | undefined {
    return this.screens.find((screen) => screen.identifier === this.appId);
  }

  /** The value of the first parameter with exactly that name, or undefined. */
  static getQueryString(step: Step, name: string): string | undefined {
    return step.params.find(([key]) => key === name)?.[1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- operations of the navigation table

  open(name: string, params: readonly Param[] = [], keys: readonly Param[] = []): Screen {
    const screen = this.makeScreen(name, params, keys);
    this.screens = [...this.screens, screen];
    this.changed();
    return screen;
  }

  /** Closes the current screen; the home screen is never closed this way. */
  back(): void {
    if (this.screens.length <= 1 || this.current.identifier === this.appId) return;
    this.close(this.current.key);
  }

  historyBack(): void {
    const screen = this.current;
    if (screen.history.length <= 1) return this.back();
    this.update(screen.key, { history: screen.history.slice(0, -1) });
  }

  replace(name: string, params: readonly Param[] = [], keys: readonly Param[] = []): void {
    const screen = this.current;
    this.addStep(screen, { name, params, keys, kind: 'content', keepsBelow: false });
    // The home content put in place of the last screen left is the home screen from now on:
    // otherwise "返回主页", login and logout would find no home to show or refresh.
    if (name === HOME && this.screens.length === 1 && !this.home()) this.update(screen.key, { identifier: this.appId });
  }

  /** In-screen change to named content (no parameters of its own). */
  change(name: string, keys: readonly Param[] = []): void {
    this.addStep(this.current, { name, params: [], keys, kind: 'content', keepsBelow: true });
  }

  /** In-screen change to another page of the current screen. */
  changePage(page: string): void {
    const screen = this.current;
    const host = screen.history[hostIndex(screen.history)]!;
    this.addStep(screen, { name: page, params: host.params, keys: host.keys, kind: 'page', keepsBelow: true });
  }

  /**
   * The screen's content starts again from its beginning with the same parameters. Content
   * reached by an in-screen change is dropped; a page of that content which was showing stays.
   */
  reload(screenKey = this.current.key): void {
    const screen = this.find(screenKey);
    if (!screen) return;
    const base = baseIndex(screen.history);
    let end = base + 1;
    while (end < screen.history.length && screen.history[end]!.kind === 'page') end++;
    const history = [
      ...screen.history.slice(0, base),
      { ...screen.history[base]!, key: this.nextKey++ },
      ...screen.history.slice(base + 1, end),
    ];
    this.update(screen.key, { history });
  }

  closeOthers(): void {
    const keep = this.current;
    for (const screen of this.screens) if (screen.key !== keep.key) this.forget(screen.key);
    this.screens = [keep];
    this.changed();
  }

  closeScanners(): void {
    const current = this.current.key;
    const closing = this.screens.filter((screen) => screen.name === SCANNER && screen.key !== current);
    if (closing.length === 0) return;
    for (const screen of closing) this.forget(screen.key);
    this.screens = this.screens.filter((screen) => !closing.includes(screen));
    this.changed();
  }

  showHome(): void {
    const home = this.home();
    if (!home) return;
    this.notify(home.key);
    if (this.current.key === home.key) return;
    this.screens = [...this.screens.filter((screen) => screen !== home), home];
    this.changed();
  }

  notifyHome(): void {
    const home = this.home();
    if (home) this.notify(home.key);
  }

  notifyByName(name: string): void {
    const current = this.current.key;
    for (const screen of this.byName(name)) if (screen.key !== current) this.notify(screen.key);
  }

  // ---- a login the service ended

  /**
   * The service refused the login record that screen acted with: it waits for a new login on
   * the Login screen that covers it, or on one opened on top now. Gives the Login it opened.
   * A Login beneath (left by a registration that showed home in its place) does not count.
   */
  loginRefused(screenKey: number, open: (name: string) => Screen = (name) => this.open(name)): Screen | undefined {
    const at = this.screens.findIndex((screen) => screen.key === screenKey);
    if (at < 0 || this.screens[at]!.name === LOGIN) return undefined;
    const covering = this.screens.slice(at + 1).find((screen) => screen.name === LOGIN);
    const login = covering ?? open(LOGIN);
    const waiting = this.waitingForLogin.get(login.key) ?? new Set<number>();
    this.waitingForLogin.set(login.key, waiting.add(screenKey));
    return covering ? undefined : login;
  }

  /** Back from a login that succeeded: the screens that waited for it start again. */
  backLoggedIn(): void {
    const login = this.current.key;
    const waiting = this.waitingForLogin.get(login);
    this.back();
    if (this.isOpen(login)) return;
    for (const screenKey of waiting ?? []) this.reload(screenKey);
  }

  // ---- notices and the back key

  /**
   * The answer of one content step of a screen to the notice; the uppermost step that set one
   * answers. A notice that arrived before any answer was set (the screen's code still loading)
   * is answered once one is set. Gives the function that unsets it.
   */
  setNoticeHandler(screenKey: number, stepKey: number, handler: Handler): () => void {
    const unset = this.noticeHandlers.set(screenKey, stepKey, handler);
    if (this.pendingNotices.delete(screenKey)) this.defer(() => this.deliver(screenKey));
    return unset;
  }

  /** What the device's back key does while this content step is shown (by default back). */
  setBackKeyHandler(screenKey: number, stepKey: number, handler: Handler): () => void {
    return this.backKeyHandlers.set(screenKey, stepKey, handler);
  }

  /** The device's back key or gesture on the current screen. */
  deviceBack(): void {
    const action = this.backKeyHandlers.for(this.current);
    if (action) action();
    else this.back();
  }

  private notify(screenKey: number): void {
    const screen = this.find(screenKey);
    if (!screen) return;
    if (!this.noticeHandlers.for(screen)) {
      this.pendingNotices.add(screenKey);
      return;
    }
    this.defer(() => this.deliver(screenKey));
  }

  private deliver(screenKey: number): void {
    const screen = this.find(screenKey);
    if (screen) this.noticeHandlers.for(screen)?.();
  }

  // ---- inner workings

  topStep(screen: Screen): Step {
    return screen.history[screen.history.length - 1]!;
  }

  private close(screenKey: number): void {
    this.forget(screenKey);
    this.screens = this.screens.filter((screen) => screen.key !== screenKey);
    this.changed();
  }

  private forget(screenKey: number): void {
    this.noticeHandlers.forget(screenKey);
    this.backKeyHandlers.forget(screenKey);
    this.pendingNotices.delete(screenKey);
    // Backing out of a Login leaves the screens that waited on it as they are.
    this.waitingForLogin.delete(screenKey);
  }

  private addStep(screen: Screen, step: Omit<Step, 'key'>): void {
    this.update(screen.key, { history: [...screen.history, { ...step, key: this.nextKey++ }] });
  }

  private update(screenKey: number, change: Partial<Screen>): void {
    this.screens = this.screens.map((screen) => (screen.key === screenKey ? { ...screen, ...change } : screen));
    this.changed();
  }

  private makeScreen(name: string, params: readonly Param[], keys: readonly Param[], identifier?: string): Screen {
    const key = this.nextKey++;
    return {
      key,
      name,
      params: [...params],
      identifier: identifier ?? `${name}?${params.map(([k, v]) => `${k}=${v}`).join('&')}#${key}`,
      history: [{ key: this.nextKey++, name, params: [...params], keys: [...keys], kind: 'content', keepsBelow: false }],
    };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
