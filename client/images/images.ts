// Addresses of the app's own pictures. "?no-inline" keeps each one a file of our origin: small
// SVGs would otherwise become data: addresses, which the app's content policy does not load.

import tileBorrow from './tile-borrow.svg?no-inline';
import tileDonate from './tile-donate.svg?no-inline';
import tileReturn from './tile-return.svg?no-inline';
import tileStation from './tile-station.svg?no-inline';
import tileHouse from './tile-house.svg?no-inline';
import tileLibrary from './tile-library.svg?no-inline';
import tileAbout from './tile-about.svg?no-inline';
import tileUcenter from './tile-ucenter.svg?no-inline';
import guide01 from './guide01.svg?no-inline';
import guide02 from './guide02.svg?no-inline';
import guide03 from './guide03.svg?no-inline';
import fallbackBook from './fallback-book.svg?no-inline';
import fallbackStation from './fallback-station.svg?no-inline';
import fallbackMember from './fallback-member.svg?no-inline';
import searchIcon from './search.svg?no-inline';
import backIcon from './back.svg?no-inline';

export {
  tileBorrow,
  tileDonate,
  tileReturn,
  tileStation,
  tileHouse,
  tileLibrary,
  tileAbout,
  tileUcenter,
  guide01,
  guide02,
  guide03,
  fallbackBook,
  fallbackStation,
  fallbackMember,
  searchIcon,
  backIcon,
};
