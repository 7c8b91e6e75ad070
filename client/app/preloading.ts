// The code of the screens a member can open next from the one shown, fetched while the app is
// idle, so that a tap on one of them waits for its request alone. One download at a time, and
// none while a request is under way: a screen's own request never shares the line with them.

import type { ScreenName } from '../frame/screenNames.ts';
import { loadRegionPicker } from '../regions/loadRegionPicker.ts';

/** Runs the task once the device has nothing more urgent to do. */
export type WhenIdle = (task: () => void) => void;

type Load = () => Promise<unknown>;

/** From each screen, the screens its own controls open. */
export const NEXT_SCREENS: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  index: ['BookClass', 'ReadBookPost', 'UserCenter', 'Search', 'BookHouse', 'AboutFolira', 'Login'],
  BookClass: ['BooksList'],
  BooksList: ['BookDetail'],
  Search: ['BookDetail', 'ReadBookPostDetail'],
  ReadBookPost: ['ReadBookPostDetail'],
  ReadBookPostDetail: ['Post_News', 'PostBooksClass', 'BookHouseMessages'],
  PostBooksClass: ['PostBooksList'],
  PostBooksList: ['BookDetail'],
  Post_News: ['Post_NewsDetail'],
  AboutFolira: ['News', 'Messages', 'AboutUS', 'Datas'],
  News: ['NewsDetail'],
  UserCenter: ['FavLists', 'BorrowLists', 'Donate', 'EditPass', 'EditMyHouse', 'EditInfo'],
  FavLists: ['BookDetail', 'ReadBookPostDetail'],
  BookHouse: ['MyBookHouse', 'OtherBookHouse'],
  Login: ['Reg', 'FindPass'],
};

/** The sanitiser of formatted texts, set up before a screen that shows one opens. */
const prepareRichText: Load = () => import('../service/RichText.tsx').then((module) => module.prepareRichText());

/**
 * Code and set-up the next screens take beyond their own code: the directory's region picker, and
 * the sanitiser of the details' formatted texts.
 */
export const NEXT_PARTS: Partial<Record<ScreenName, readonly Load[]>> = {
  ReadBookPost: [loadRegionPicker, prepareRichText],
  BooksList: [prepareRichText],
  PostBooksList: [prepareRichText],
  Search: [prepareRichText],
  FavLists: [prepareRichText],
  News: [prepareRichText],
  Post_News: [prepareRichText],
};

export interface PreloaderParts {
  readonly whenIdle: WhenIdle;
  /** Whether a request is under way. */
  readonly busy: () => boolean;
  readonly loadScreen: (name: string) => Promise<unknown>;
  readonly nextScreens?: Partial<Record<string, readonly string[]>>;
  readonly nextParts?: Partial<Record<string, readonly Load[]>>;
}

function listed<T>(table: Partial<Record<string, readonly T[]>>, name: string): readonly T[] {
  return (Object.hasOwn(table, name) ? table[name] : undefined) ?? [];
}

export class Preloader {
  private readonly seen = new Set<string>();
  private readonly fetched = new Set<string>();
  private readonly queue: Load[] = [];
  private waiting = false;

  constructor(private readonly parts: PreloaderParts) {}

  /**
   * A screen's content shows: what it can open next is fetched, once for each name, before what
   * the screens shown earlier can open.
   */
  shown(name: string): void {
    if (this.seen.has(name)) return;
    this.seen.add(name);
    const { nextScreens = NEXT_SCREENS, nextParts = NEXT_PARTS, loadScreen } = this.parts;
    const fetch = (next: string) => () => {
      if (this.fetched.has(next)) return Promise.resolve();
      this.fetched.add(next);
      return loadScreen(next);
    };
    this.queue.unshift(...listed(nextScreens, name).map(fetch), ...listed(nextParts, name));
    this.next();
  }

  private next(): void {
    if (this.waiting || this.queue.length === 0) return;
    this.waiting = true;
    this.parts.whenIdle(() => {
      this.waiting = false;
      if (this.parts.busy()) return this.next();
      const load = this.queue.shift()!;
      // A download that fails is the screen's own business when it is opened.
      load()
        .catch(() => undefined)
        .finally(() => this.next());
    });
  }
}
