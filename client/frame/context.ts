// What a screen may reach: its parameters, the store, the service, feedback and the stack.
// Nothing else; that is what lets a screen run in a test with fakes for all of it.

import type { ReadonlySignal } from '@preact/signals';
import type { Settings } from '../settings.ts';
import type { ServiceClient } from '../service/ServiceClient.ts';
import type { Param } from '../service/formEncoding.ts';
import type { Clock } from '../service/clock.ts';
import type { LocalStore } from './LocalStore.ts';
import type { PositionSource } from '../device/position.ts';
import type { CameraScanner } from '../device/scanner/index.ts';
import type { ScreenName } from './screenNames.ts';
import type { SharedLink, ShareOutcome } from '../device/share.ts';

export interface Feedback {
  showLoader(text: string): void;
  hideLoader(): void;
  ShowMsg(text: string): void;
  /** The message box; resolves after OK. */
  message(text: string): Promise<void>;
  /** The confirmation; resolves with the choice. */
  confirm(text: string): Promise<boolean>;
}

export interface Navigation {
  open(name: ScreenName, params?: readonly Param[]): void;
  back(): void;
  /** Back from a login that succeeded: the screens the service had refused for an ended login start again. */
  backLoggedIn(): void;
  historyBack(): void;
  replace(name: ScreenName, params?: readonly Param[]): void;
  reload(): void;
  /** In-screen change to named content. */
  change(name: ScreenName): void;
  /** In-screen change to another page of this screen. */
  changePage(page: string): void;
  closeOthers(): void;
  closeScanners(): void;
  /** Fetches a screen's code ahead of its opening; a failed download is left to the opening. */
  preload(name: ScreenName): void;
  showHome(): void;
  notifyHome(): void;
  notifyByName(name: ScreenName): void;
}

export interface ScreenContext {
  /** Name of the content shown. */
  readonly name: string;
  /** The page of this content now shown; undefined for its first page. Read `.value` in the view. */
  readonly page: ReadonlySignal<string | undefined>;
  /** The first parameter of exactly that name, or undefined; '' is a value. */
  GetQueryString(name: string): string | undefined;
  readonly store: LocalStore;
  readonly service: ServiceClient;
  readonly settings: Settings;
  /** Timers of this content: errors in them show the screen's error view. */
  readonly clock: Clock;
  readonly feedback: Feedback;
  readonly nav: Navigation;
  /** Sets this content's answer to the refresh notice; gives the function that unsets it. */
  onNotice(handler: () => void | Promise<void>): () => void;
  /** Replaces what the device's back key does while this content shows (by default back). */
  onBackKey(handler: () => void | Promise<void>): () => void;
  /** Hands an address to the device, outside the app. */
  openOutside(url: string): void;
  /** This content's address (path and query), or undefined for content that acts as it opens. */
  readonly address: string | undefined;
  /** Hands a link to the device's share sheet or, without one, copies it. */
  share(link: SharedLink): Promise<ShareOutcome>;
  /** The device position. */
  readonly position: PositionSource;
  /** The camera with its code decoder. */
  readonly camera: CameraScanner;
  /** Whether this screen is the one in front; false while another covers it. */
  readonly inFront: ReadonlySignal<boolean>;
  /** Something this content's code did went wrong: its error view shows, and the console says why. */
  reportError(error: unknown): void;
}

export type ScreenComponent = (props: { ctx: ScreenContext }) => preact.JSX.Element | null;
