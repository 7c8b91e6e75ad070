// The code of every screen by name, each loaded only when first opened, so the first paint
// carries the frame, the home screen and the guide alone. An unknown name at run time shows the placeholder.

import type { ScreenComponent } from '../frame/context.ts';
import type { ScreenName } from '../frame/screenNames.ts';
// The home screen and the guide are part of the first paint: the page holds them prerendered,
// and the app takes them over at once, never after a download.
import Home from '../frame/Home.tsx';
import Lpage from '../frame/Lpage.tsx';

export type ScreenLoader = () => Promise<{ default: ScreenComponent }>;

export const screenLoaders = {
  // frame
  index: async () => ({ default: Home }),
  Lpage: async () => ({ default: Lpage }),
  // accounts
  Login: () => import('../accounts/Login.tsx'),
  Reg: () => import('../accounts/Reg.tsx'),
  UserCenter: () => import('../accounts/UserCenter.tsx'),
  EditInfo: () => import('../accounts/EditInfo.tsx'),
  EditPass: () => import('../accounts/EditPass.tsx'),
  FindPass: () => import('../accounts/FindPass.tsx'),
  CloseAccount: () => import('../accounts/CloseAccount.tsx'),
  // catalogue
  BookClass: () => import('../catalogue/BookClass.tsx'),
  BooksList: () => import('../catalogue/BooksList.tsx'),
  PostBooksClass: () => import('../catalogue/PostBooksClass.tsx'),
  PostBooksList: () => import('../catalogue/PostBooksList.tsx'),
  BookDetail: () => import('../catalogue/BookDetail.tsx'),
  Search: () => import('../catalogue/Search.tsx'),
  FavLists: () => import('../catalogue/FavLists.tsx'),
  // stations
  ReadBookPost: () => import('../stations/ReadBookPost.tsx'),
  ReadBookPostDetail: () => import('../stations/ReadBookPostDetail.tsx'),
  BookHouseMessages: () => import('../stations/BookHouseMessages.tsx'),
  Post_News: () => import('../stations/Post_News.tsx'),
  Post_NewsDetail: () => import('../stations/Post_NewsDetail.tsx'),
  // circulation
  barcode_scan2: () => import('../circulation/barcode_scan2.tsx'),
  Borrow: () => import('../circulation/Borrow.tsx'),
  Return: () => import('../circulation/Return.tsx'),
  Entry: () => import('../circulation/Entry.tsx'),
  ISBN: () => import('../circulation/ISBN.tsx'),
  qr: () => import('../circulation/qr.tsx'),
  BorrowLists: () => import('../circulation/BorrowLists.tsx'),
  Donate: () => import('../circulation/Donate.tsx'),
  // houses
  BookHouse: () => import('../houses/BookHouse.tsx'),
  MyBookHouse: () => import('../houses/MyBookHouse.tsx'),
  AddBookHouse: () => import('../houses/AddBookHouse.tsx'),
  EditMyHouse: () => import('../houses/EditMyHouse.tsx'),
  OtherBookHouse: () => import('../houses/OtherBookHouse.tsx'),
  // club
  AboutFolira: () => import('../club/AboutFolira.tsx'),
  News: () => import('../club/News.tsx'),
  NewsDetail: () => import('../club/NewsDetail.tsx'),
  Messages: () => import('../club/Messages.tsx'),
  Datas: () => import('../club/Datas.tsx'),
  AboutUS: () => import('../club/AboutUS.tsx'),
  AboutUS1: () => import('../club/AboutUS1.tsx'),
  AboutUS2: () => import('../club/AboutUS2.tsx'),
  AboutUS3: () => import('../club/AboutUS3.tsx'),
  AboutUS4: () => import('../club/AboutUS4.tsx'),
  AboutUS5: () => import('../club/AboutUS5.tsx'),
  Privacy: () => import('../club/Privacy.tsx'),
} satisfies Record<ScreenName, ScreenLoader>;

/** Screens that tests add at run time; the app itself never does. */
const extraLoaders = new Map<string, ScreenLoader>();

const placeholder: ScreenLoader = () => import('../frame/Placeholder.tsx').then((module) => ({ default: module.Placeholder }));

const loaded = new Map<string, ScreenComponent>();
const loading = new Map<string, Promise<ScreenComponent>>();

function loaderFor(name: string): ScreenLoader {
  const listed = Object.hasOwn(screenLoaders, name) ? screenLoaders[name as ScreenName] : undefined;
  return extraLoaders.get(name) ?? listed ?? placeholder;
}

/** Adds a screen under a name of its own; for tests of the frame. */
export function registerTestScreen(name: string, component: ScreenComponent): void {
  extraLoaders.set(name, async () => ({ default: component }));
  loaded.delete(name);
  loading.delete(name);
}

loaded.set('index', Home);
loaded.set('Lpage', Lpage);

/** The component already loaded for a name, if any (lets a reopened screen paint at once). */
export function loadedScreen(name: string): ScreenComponent | undefined {
  return loaded.get(name);
}

export function loadScreen(name: string): Promise<ScreenComponent> {
  const known = loading.get(name);
  if (known) return known;
  const promise = loaderFor(name)().then(
    (module) => {
      loaded.set(name, module.default);
      return module.default;
    },
    (error: unknown) => {
      // A failed download may succeed on the next open.
      loading.delete(name);
      throw error;
    },
  );
  loading.set(name, promise);
  return promise;
}
