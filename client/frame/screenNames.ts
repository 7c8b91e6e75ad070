// Every screen's name, by subsystem. Screens open one another by these names alone; which code
// a name loads is the app's screen registry, which nothing below the app imports.

export const SCREEN_NAMES = [
  // frame
  'index',
  'Lpage',
  // accounts
  'Login',
  'Reg',
  'UserCenter',
  'EditInfo',
  'EditPass',
  'FindPass',
  'CloseAccount',
  // catalogue
  'BookClass',
  'BooksList',
  'PostBooksClass',
  'PostBooksList',
  'BookDetail',
  'Search',
  'FavLists',
  // stations
  'ReadBookPost',
  'ReadBookPostDetail',
  'BookHouseMessages',
  'Post_News',
  'Post_NewsDetail',
  // circulation
  'barcode_scan2',
  'Borrow',
  'Return',
  'Entry',
  'ISBN',
  'qr',
  'BorrowLists',
  'Donate',
  // houses
  'BookHouse',
  'MyBookHouse',
  'AddBookHouse',
  'EditMyHouse',
  'OtherBookHouse',
  // club
  'AboutFolira',
  'News',
  'NewsDetail',
  'Messages',
  'Datas',
  'AboutUS',
  'AboutUS1',
  'AboutUS2',
  'AboutUS3',
  'AboutUS4',
  'AboutUS5',
  'Privacy',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];
